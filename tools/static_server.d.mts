/**
 * Types for mapping request paths into a folder and for starting and stopping a server over it.
 */
export interface StaticServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export function resolve_inside(root: string, url_path: string): string | null;

export function start_static_server(opts: { root: string; host?: string; port?: number; quiet?: boolean }): Promise<StaticServer>;

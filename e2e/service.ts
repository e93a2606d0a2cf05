// The one place that decides what serves the built app to the browser tests: the local service
// (fresh in-memory data, seeded) when it is there, else the plain static server. Set
// MIREL_E2E_STATIC=1 to force the static server.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { start_static_server } from '../tools/static_server.mjs';

export interface Service {
  /** Origin of the service, without a trailing "/": the app is at url + "/". */
  url: string;
  kind: 'local-service' | 'static';
  stop(): Promise<void>;
}

interface ServerHandle {
  stop(): Promise<void>;
}

type StartServer = (opts: Record<string, unknown>) => Promise<ServerHandle>;

const E2E_LIMITS = [
  'signin_failures_per_address', 'signin_failures_per_account', 'signups_per_address',
  'anon_accounts_per_address', 'resets_per_address', 'resets_per_account',
];

const SERVER_MAIN = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));

async function load_start_server(): Promise<StartServer | null> {
  if (process.env.MIREL_E2E_STATIC === '1' || !existsSync(SERVER_MAIN)) return null;
  const mod: unknown = await import(/* @vite-ignore */ SERVER_MAIN);
  const start = (mod as { start_server?: unknown }).start_server;
  return typeof start === 'function' ? (start as StartServer) : null;
}

export async function start_service({ app_dir, port, cors = true }: { app_dir: string; port: number; cors?: boolean }): Promise<Service> {
  // The app is built with this exact origin as its "local" environment, so pages and API calls
  // share one origin.
  const url = `http://127.0.0.1:${port}`;
  const start_server = await load_start_server();
  if (start_server) {
    const handle = await start_server({
      host: '127.0.0.1',
      port,
      data_dir: null,
      app_dir,
      public_url: url,
      seed: true,
      log: false,
      cors,
      // The tests sign in, sign up and sign in anonymously many times from one address.
      limits: Object.fromEntries(E2E_LIMITS.map((name) => [name, { max: 100_000, window_ms: 60_000 }])),
    });
    return { url, kind: 'local-service', stop: () => handle.stop() };
  }
  const server = await start_static_server({ root: app_dir, host: '127.0.0.1', port });
  return { url, kind: 'static', stop: () => server.stop() };
}

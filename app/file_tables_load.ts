// The one load of the file table (see file_tables.ts), shared by the registry and the loader.
export type FileTables = typeof import('./file_tables');

let pending: Promise<FileTables> | null = null;

/** The file table; loads it the first time, and again after a failed load. */
export function file_tables(): Promise<FileTables> {
  if (!pending) {
    pending = import('./file_tables');
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

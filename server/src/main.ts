/*
 * Brings the service up and takes it down. The database and media store are opened first and
 * handed to the app; then crash leftovers are recovered, an empty database may be seeded, and last
 * the port is opened. The returned handle closes all three again. Run as a program, it also ties
 * that stop to the termination signals; when imported, it starts nothing by itself.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build_app } from './app.js';
import { open_db, type Db } from './db.js';
import { open_media_store, type MediaStore } from './media/media_store.js';
import { recover_media } from './photos_store.js';
import { DB_FILE, load_settings, with_settings, type Settings, type SettingsInput } from './settings.js';

export interface ServerHandle {
  url: string;
  port: number;
  stop(): Promise<void>;
}

type SeedFn = (db: Db, media: MediaStore, opts: { photos?: number }) => Promise<unknown> | unknown;

const SEED_MODULE = fileURLToPath(new URL('./seed.ts', import.meta.url));

async function load_seed(): Promise<SeedFn | null> {
  // Without the seed module the start goes on unseeded instead of failing.
  if (!existsSync(SEED_MODULE)) return null;
  const mod = (await import(pathToFileURL(SEED_MODULE).href)) as { seed?: unknown };
  return typeof mod.seed === 'function' ? (mod.seed as SeedFn) : null;
}

const is_empty = (db: Db): boolean => (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0;

/** Starts the service; port 0 picks a free port. Resolves once it is listening. */
export async function start_server(opts: SettingsInput = {}): Promise<ServerHandle> {
  const settings: Settings = with_settings(load_settings(), opts);
  let db_file = ':memory:';
  if (settings.data_dir) {
    mkdirSync(settings.data_dir, { recursive: true });
    db_file = join(settings.data_dir, DB_FILE);
  }
  const db = open_db(db_file);
  const media = open_media_store(settings.data_dir);
  const app = build_app(settings, db, { media });
  // The app closes before the database and media store that it was built on, so they outlast it.
  const stop = async (): Promise<void> => {
    await app.close();
    db.close();
    await media.dispose();
  };
  try {
    await recover_media(db, media);
    if (settings.seed && is_empty(db)) {
      const seed = await load_seed();
      if (seed) {
        // An unset variable becomes NaN and "abc" does too; both fail the integer test and leave
        // the seed to its own default, while "3" gives { photos: 3 }.
        const photos = Number(process.env.MIREL_SEED_PHOTOS);
        await seed(db, media, Number.isInteger(photos) && photos > 0 ? { photos } : {});
      }
    }
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // A failure while closing is swallowed so that the caller gets the original error; main()
    // reads its code to recognise a busy port.
    await stop().catch(() => undefined);
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Image addresses must name the port actually bound when the caller left the choice to us.
  if (!opts.public_url && !process.env.MIREL_PUBLIC_URL) settings.public_url = `http://localhost:${port}`;
  return { url: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`, port, stop };
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    // Loaded here as well as in start_server, so that bad settings end in a plain message and the
    // port is known for the "already in use" text.
    settings = load_settings();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
  let handle: ServerHandle;
  try {
    handle = await start_server();
  } catch (err) {
    const busy = (err as { code?: string }).code === 'EADDRINUSE';
    console.error(busy ? `Port ${settings.port} is already in use: set PORT to use another one.` : err);
    process.exit(1);
  }
  console.log(`\nThe local service is running. Open:\n\n  http://localhost:${handle.port}/#/?environment=local\n`);
  let stopping = false;
  const stop = async (): Promise<void> => {
    // A second signal during shutdown is ignored; closing twice would run the same steps on closed
    // resources.
    if (stopping) return;
    stopping = true;
    await handle.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}

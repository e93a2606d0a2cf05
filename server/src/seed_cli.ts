// Builds demo content into a data folder: `npm run seed -- --photos N [--data DIR]`.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { open_db } from './db.js';
import { open_media_store } from './media/media_store.js';
import { DEFAULT_SEED_PHOTOS, DEMO_PASSWORD, seed } from './seed.js';
import { DB_FILE, load_settings } from './settings.js';

interface Args {
  photos: number;
  data: string | null;
}

/**
 * Returns the options, or a string describing the first bad argument; main tells the two apart
 * with typeof. If an option is repeated, the last value wins.
 */
function read_args(argv: string[]): Args | string {
  const args: Args = { photos: DEFAULT_SEED_PHOTOS, data: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const value = argv[i + 1];
    if (a === '--photos') {
      // With nothing after the option this is Number(undefined), which is NaN and fails the
      // integer test.
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || n > 1_000_000) return '--photos needs a whole number from 0 to 1000000';
      args.photos = n;
      i++;
    } else if (a === '--data') {
      if (!value) return '--data needs a folder';
      args.data = resolve(value);
      i++;
    } else {
      return `unknown argument "${a}"`;
    }
  }
  return args;
}

/**
 * Resolves to the exit code: 0 when seeded, 1 when the database already has users, 2 for bad
 * arguments or no folder. Anything thrown reaches the rejection handler at the bottom, which also
 * exits with 1.
 */
async function main(): Promise<number> {
  const args = read_args(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(`seed: ${args}\nusage: npm run seed -- --photos N [--data DIR]`);
    return 2;
  }
  // load_settings runs only without --data, so a bad value it would refuse can't stop a run that
  // names its folder.
  const data_dir = args.data ?? load_settings().data_dir;
  if (!data_dir) {
    console.error('seed: give a data folder with --data DIR or MIREL_DATA_DIR');
    return 2;
  }
  mkdirSync(data_dir, { recursive: true });
  const db_file = join(data_dir, DB_FILE);
  // Has to be read before open_db, since a file created by opening would look like an old one.
  const fresh = !existsSync(db_file);
  const db = open_db(db_file);
  try {
    const people = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    // An existing database without users is still filled, so a run that stopped before storing its
    // records can be repeated.
    if (!fresh && people > 0) {
      console.error(`seed: ${data_dir} already has content; choose an empty folder`);
      return 1;
    }
    const started = Date.now();
    const summary = await seed(db, open_media_store(data_dir), { photos: args.photos, log: (l) => console.log(l) });
    console.log(
      `seed: ${summary.photos} photos, ${summary.favorites} likes, ${summary.comments} comments by ` +
        `${summary.users.length} people (${summary.users.join(', ')}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Only the stock demo password is shown; one chosen through the setting stays unprinted.
    console.log(
      process.env.MIREL_DEMO_PASSWORD
        ? 'seed: the demo people sign in with the password set in MIREL_DEMO_PASSWORD'
        : `seed: the demo people sign in with the password "${DEMO_PASSWORD}" (set MIREL_DEMO_PASSWORD to choose another)`,
    );
    return 0;
  } finally {
    // Runs after the early return and after a throw too; process.exit comes only once main has
    // settled.
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('seed failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);

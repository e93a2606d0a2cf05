/*
 * Kills a real service process in the middle of uploads, restarts it on the same data folder and
 * compares the photo rows with the image files. Three rounds each run six uploaders at once and
 * end in a SIGKILL; a last start does the recovery and is stopped normally. Only then are the
 * database and the media folder read directly. The rounds share the data folder, the port, one
 * access token and the position in the list of pictures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { open_db } from './db.js';
import { PHOTO_SIZES } from './media/sizes.js';
import { DB_FILE, REPO_DIR } from './settings.js';

const data_dir = mkdtempSync(join(tmpdir(), 'mirel-crash-'));
afterAll(() => rmSync(data_dir, { recursive: true, force: true }));

function free_port(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system choose a free port; the listener is closed before the number is
    // handed out, so the service can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

/** The service as its own process on the data folder; resolves once it takes requests. */
async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: String(port), MIREL_DATA_DIR: data_dir, MIREL_SEED: '0', MIREL_LOG: '0', MIREL_APP_DIR: join(data_dir, 'no-app') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // The startup line may arrive split over several chunks, so the text is gathered before it
      // is searched.
      out += c.toString('utf8');
      if (out.includes('The local service is running')) done();
    });
    // Once the start has resolved, a later exit rejects a settled promise and has no effect, so
    // the kills below raise no error here.
    child.once('exit', (code) => fail(new Error(`the service stopped at start (${code})`)));
  });
  return child;
}

/**
 * The exit event fires once, so this must be called before the process can have ended.
 */
const stopped = (child: ChildProcess): Promise<unknown> => new Promise((done) => child.once('exit', done));

async function post(url: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(params) });
  return (await res.json()) as Record<string, unknown>;
}

/** Every picture of a different noise, so that none is a duplicate of another. */
const pictures = (n: number): Promise<Buffer[]> =>
  Promise.all(
    Array.from({ length: n }, (_, i) =>
      sharp({ create: { width: 1200, height: 900, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 60 + i, sigma: 40 } } })
        .jpeg()
        .toBuffer(),
    ),
  );

async function upload(base: string, token: string, bytes: Buffer): Promise<boolean> {
  const form = new FormData();
  form.append('access_token', token);
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  try {
    const res = await fetch(`${base}/api/upload/`, { method: 'POST', body: form });
    return ((await res.json()) as { success: boolean }).success;
  } catch {
    return false; // the service was killed under it
  }
}

/** Image files by photo, from the media folder's addresses: "id secret" to the sizes found. */
async function image_sets(): Promise<Map<string, string[]>> {
  const media = join(data_dir, 'media');
  const sets = new Map<string, string[]>();
  // Only folders named by digits hold finished images; `staging` and `tmp` are checked separately.
  for (const server of (await readdir(media)).filter((d) => /^\d+$/.test(d))) {
    for (const size of await readdir(join(media, server))) {
      for (const secret of await readdir(join(media, server, size))) {
        for (const file of await readdir(join(media, server, size, secret))) {
          // The same "id secret" text is built from the database rows, so the two lists can be
          // compared directly.
          const key = `${file.replace(/\.jpg$/, '')} ${secret}`;
          sets.set(key, [...(sets.get(key) ?? []), size]);
        }
      }
    }
  }
  return sets;
}

/**
 * A folder that does not exist counts as empty.
 */
const leftovers = async (folder: string): Promise<string[]> =>
  (await readdir(join(data_dir, 'media', folder), { recursive: true }).catch(() => [])) as string[];

describe('a service killed during uploads', () => {
  it('leaves no image without its photo, and no photo without its images, after the next start', async () => {
    const port = await free_port();
    const base = `http://127.0.0.1:${port}`;
    const images = await pictures(48);
    let child = await start(port);
    await post(`${base}/api/user/signup/`, { username: 'crashy', password: 'secret-pw', email: 'crashy@example.com' });
    const grant = await post(`${base}/ext/oauth/access_token/`, {
      grant_type: 'password', client_id: 'test', username: 'crashy', password: 'secret-pw',
    });
    const token = grant.access_token as string;
    expect(token).toBeTruthy();

    let next = 0;
    let accepted = 0;
    for (let round = 0; round < 3; round++) {
      if (round > 0) child = await start(port);
      // Listens before the kill, so the exit cannot be missed.
      const exited = stopped(child);
      let first_done: () => void;
      const first = new Promise<void>((done) => (first_done = done));
      let alive = true;
      // Six uploads at a time; the process is killed a moment after the first one of the round is in.
      const workers = Array.from({ length: 6 }, async () => {
        // `next` is read and raised without an await between, so no two workers send the same
        // picture.
        while (alive && next < images.length) {
          if (await upload(base, token, images[next++]!)) {
            accepted++;
            first_done();
          }
        }
      });
      // If no upload succeeds, the workers run out of pictures and end the wait, which would
      // otherwise hang.
      await Promise.race([first, Promise.all(workers)]);
      // Waits 20, 35 and 50 ms in turn, so the kills land at different points of the work.
      await new Promise((r) => setTimeout(r, 20 + round * 15));
      // Cleared before the kill, or the workers would use up the remaining pictures on a dead
      // port.
      alive = false;
      // SIGKILL cannot be caught, so the service gets no chance to tidy up.
      child.kill('SIGKILL');
      await exited;
      // Uploads cut off by the kill must settle before the next round, which shares `next` and
      // `accepted`.
      await Promise.all(workers);
    }

    // The next start finishes or removes what the kills interrupted.
    child = await start(port);
    child.kill('SIGTERM');
    await stopped(child);

    const db = open_db(join(data_dir, DB_FILE));
    const rows = db.prepare('SELECT id, secret FROM photos').all() as { id: string; secret: string }[];
    db.close();
    const sets = await image_sets();
    // Without an accepted upload the comparisons below could pass on two empty lists.
    expect(accepted).toBeGreaterThan(0);
    // A kill can fall after a photo is stored but before its answer arrives, so there may be more
    // rows than accepted uploads.
    expect(rows.length).toBeGreaterThanOrEqual(accepted);
    // Equal lists rule out both images without a row and rows without images.
    expect([...sets.keys()].sort()).toEqual(rows.map((r) => `${r.id} ${r.secret}`).sort());
    // Compares whole lists, so a missing size fails as surely as an extra one.
    for (const sizes of sets.values()) expect(sizes.sort()).toEqual([...PHOTO_SIZES].sort());
    expect(await leftovers('staging')).toEqual([]);
    expect(await leftovers('tmp')).toEqual([]);
  }, 90_000);
});

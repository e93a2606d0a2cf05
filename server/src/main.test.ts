/*
 * Runs real servers on free ports over a temporary data folder and talks to them over HTTP. Both
 * tests take the same path: start, use, stop, then start again on the same folder and check what
 * survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { start_server, type ServerHandle } from './main.js';

describe('start_server', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so nothing carries into the next
    // test. Newest first: a server registered after its folder is stopped before that folder is
    // deleted.
    for (const fn of cleanup.splice(0).reverse()) await fn();
    vi.unstubAllEnvs();
  });
  const data_dir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-main-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  const start = async (opts: Parameters<typeof start_server>[0]): Promise<ServerHandle> => {
    // opts is spread last, so a test's own values win over these defaults.
    const h = await start_server({ port: 0, log: false, app_dir: null, ...opts });
    return h;
  };

  it('listens on a free loopback port and keeps what was stored across a restart', async () => {
    const dir = data_dir();
    const first = await start({ data_dir: dir, seed: false });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const join_up = await fetch(`${first.url}/api/user/signup/?_method=POST&username=keeper&password=secret1&email=k@example.com`);
    expect(await join_up.json()).toMatchObject({ success: true });
    await first.stop();

    const second = await start({ data_dir: dir, seed: false });
    cleanup.push(() => second.stop());
    const details = await (await fetch(`${second.url}/api/user/validate/?username=keeper`)).json();
    // The name is refused as taken, which shows that the second server reads the user stored by
    // the first.
    expect(details.error.type).toBe('validation.not_unique.username');
  });

  it('seeds an empty data folder once', async () => {
    vi.stubEnv('MIREL_SEED_PHOTOS', '3');
    const dir = data_dir();
    const first = await start({ data_dir: dir, seed: true });
    const count = async (h: ServerHandle) => ((await (await fetch(`${h.url}/api/user/search/?sort=score&n=100`)).json()).response.users as unknown[]).length;
    const people = await count(first);
    expect(people).toBeGreaterThan(3);
    await first.stop();
    const second = await start({ data_dir: dir, seed: true });
    cleanup.push(() => second.stop());
    // An equal count shows that the second start found users and skipped seeding, although seed
    // was true again.
    expect(await count(second)).toBe(people);
  });
});

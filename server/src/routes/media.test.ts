/*
 * Drives the image and avatar addresses of a running test service as a client would, checking
 * status, headers and decoded pixels. Each test starts its own service in the shared `svc`, which
 * is closed after it. Photos go in through the store, then are fetched by address or changed
 * through the API. The main rule under test is that an image opens only under the secret its photo
 * has now.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { create_photo, get_photo, set_status } from '../photos_store.js';
import { fixture, test_service, type TestService } from '../testing.js';

let svc: TestService;
// Optional, because `svc` is still undefined if the very first test fails before its service
// starts.
afterEach(async () => svc?.close());

describe('media and avatars', () => {
  const JPEG = () => fixture('Canon_40D.jpg');
  const at = '2024-05-01 10:00:00';

  // The random number in the name keeps two calls in one test from asking for the same user name.
  // `create_photo` gets a real JPEG, so there are files to serve and to move.
  async function stored_photo(status: 'public' | 'public_non_app' = 'public') {
    const { user, token } = await svc.make_user(`ann${Math.floor(Math.random() * 1e6)}`);
    const row = await create_photo(svc.db, svc.media, {
      user_id: user.id, status, description: '', date_added: at, date_taken: at, date_taken_utc: at, source: JPEG(),
    });
    return { row, token };
  }
  const image = (secret: string, id: string, size = 'thm2') => `/media/2/${size}/${secret}/${id}.jpg`;

  it('serves a photo by server, size, secret and id, and nothing else', async () => {
    svc = await test_service();
    const { row } = await stored_photo();
    const ok = await svc.raw(image(row.secret, row.id));
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/jpeg');
    expect(ok.headers['cache-control']).toContain('immutable');
    // Decoding the body shows that the reply is a real image at the width of `thm2`, not just one
    // with the right headers.
    expect((await sharp(ok.rawPayload).metadata()).width).toBe(300);
    // Files without a photo behind them (left by a crash, say) are not served either.
    const orphan = { server_id: 2, secret: 'Sec1234567890abc', id: 'Abc1234567' };
    await svc.media.store_photo(orphan, JPEG());
    for (const path of [
      image('WrongSecret12345', row.id),
      `/media/3/thm2/${row.secret}/${row.id}.jpg`,
      image(row.secret, row.id, 'huge'),
      `/media/2/thm2/${row.secret}/${row.id}.png`,
      `/media/2/thm2/..%2F..%2F${row.secret}/${row.id}.jpg`,
      `/media/2/thm2/${row.secret}/..%2F${row.id}.jpg`,
      image(orphan.secret, orphan.id),
    ]) {
      // Each path breaks one part of a good address. An encoded slash stays inside one segment
      // while the route is matched and arrives decoded in the parameter, so the handler itself has
      // to refuse it.
      const res = await svc.raw(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.headers['content-type'], path).toMatch(/^text\/plain/);
    }
  });

  it.each([
    ['/photo/change_status/', 'public'],
    ['/photo/', 'public'],
    ['/photo/change_status/', 'public_non_app'],
  ] as const)('going private by %s (from %s) gives a new secret and moves the images', async (path, from) => {
    svc = await test_service();
    const { row, token } = await stored_photo(from);
    // Taken before the change, while `row` still holds the old secret that the path is built from.
    const old_file = svc.media.photo_path(row, 'thm2');
    const reply = await svc.call(path, { id: row.id, status: 'private' }, { write: true, token });
    const photo = (reply.response as { photos: { secret: string; status: string }[] }).photos[0]!;
    expect(photo.status).toBe('private');
    expect(photo.secret).not.toBe(row.secret);
    // The old secret opens nothing any more, the new one everything.
    expect((await svc.raw(image(row.secret, row.id))).statusCode).toBe(404);
    // The route would refuse the old address from the row alone, so the disk is checked too: the
    // file must have moved, not been copied.
    expect(await svc.media.has_file(old_file)).toBe(false);
    expect((await svc.call('/photo/', { id: row.id, secret: row.secret })).error?.type).toBe('photo.not_found');
    expect((await svc.call('/photo/', { id: row.id, secret: photo.secret })).success).toBe(true);
    for (const size of ['thm2', 'lrg', 'img']) expect((await svc.raw(image(photo.secret, row.id, size))).statusCode, size).toBe(200);
    // Saving it private again keeps it where it is.
    const again = await svc.call(path, { id: row.id, status: 'private' }, { write: true, token });
    // A second save as private must not draw another secret, or addresses already handed out would
    // stop working.
    expect((again.response as { photos: { secret: string }[] }).photos[0]!.secret).toBe(photo.secret);
  });

  it('moves a photo once when two changes to private arrive together, leaving no copy behind', async () => {
    svc = await test_service();
    const { row, token } = await stored_photo();
    // A function rather than a promise, so that both changes start together in the `Promise.all`
    // below, with a search running beside them.
    const change = () => svc.call('/photo/change_status/', { id: row.id, status: 'private' }, { write: true, token });
    const replies = await Promise.all([change(), change(), svc.call('/search/', {})]);
    expect(replies.every((r) => r.success)).toBe(true);
    // Read from the store, as the two replies alone do not tell which secret was kept.
    const secret = get_photo(svc.db, row.id)!.secret;
    expect(secret).not.toBe(row.secret);
    expect((await svc.raw(image(secret, row.id))).statusCode).toBe(200);
    // One folder of this size for the photo: the new one.
    expect(readdirSync(join(svc.media.root, '2', 'thm2'))).toEqual([secret]);
  });

  it('serves no image of a moderated photo', async () => {
    svc = await test_service();
    const { row } = await stored_photo();
    // The address stays well formed and keeps the photo's own secret; `shown` reads the status on
    // each request and refuses this one.
    set_status(svc.db, row.id, 'moderated');
    for (const size of ['thm2', 'lrg', 'img']) expect((await svc.raw(image(row.secret, row.id, size))).statusCode, size).toBe(404);
  });

  it('draws an avatar for a person by id or by name, small or large', async () => {
    svc = await test_service();
    const { user } = await svc.make_user('ana');
    const by_id = await svc.raw(`/avatars/${user.id}`);
    expect(by_id.statusCode).toBe(200);
    expect(by_id.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(by_id.rawPayload).metadata()).width).toBe(100);
    // The route reads only `size`; `_salt` just makes the address a different one for caches.
    const large = await svc.raw(`/avatars/${user.id}?size=large&_salt=facebook`);
    expect((await sharp(large.rawPayload).metadata()).width).toBe(400);
    const by_name = await svc.raw('/avatars/ana');
    // Both addresses lead to the same user and size, so the bytes must be equal.
    expect(by_name.rawPayload.equals(by_id.rawPayload)).toBe(true);
    expect((await svc.raw('/avatars/999999999999')).statusCode).toBe(404);
    expect((await svc.raw('/avatars/nobody')).statusCode).toBe(404);
  });
});

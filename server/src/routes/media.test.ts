import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../settings.js';
import { test_service, type TestService } from '../testing.js';

let svc: TestService;
afterEach(async () => svc?.close());

describe('media and avatars', () => {
  it('serves a photo by server, size, secret and id, and nothing else', async () => {
    svc = await test_service();
    const key = { server_id: 2, secret: 'Sec1234567890abc', id: 'Abc1234567' };
    await svc.media.store_photo(key, readFileSync(resolve(REPO_DIR, '../shared/fixtures/photos/Canon_40D.jpg')));
    const ok = await svc.raw(`/media/2/thm2/${key.secret}/${key.id}.jpg`);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/jpeg');
    expect(ok.headers['cache-control']).toContain('immutable');
    expect((await sharp(ok.rawPayload).metadata()).width).toBe(300);
    for (const path of [
      `/media/2/thm2/WrongSecret12345/${key.id}.jpg`,
      `/media/3/thm2/${key.secret}/${key.id}.jpg`,
      `/media/2/huge/${key.secret}/${key.id}.jpg`,
      `/media/2/thm2/${key.secret}/${key.id}.png`,
      `/media/2/thm2/..%2F..%2F${key.secret}/${key.id}.jpg`,
      `/media/2/thm2/${key.secret}/..%2F${key.id}.jpg`,
    ]) {
      expect((await svc.raw(path)).statusCode, path).toBe(404);
    }
  });

  it('draws an avatar for a person by id or by name, small or large', async () => {
    svc = await test_service();
    const { user } = await svc.make_user('ana');
    const by_id = await svc.raw(`/avatars/${user.id}`);
    expect(by_id.statusCode).toBe(200);
    expect(by_id.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(by_id.rawPayload).metadata()).width).toBe(100);
    const large = await svc.raw(`/avatars/${user.id}?size=large&_salt=facebook`);
    expect((await sharp(large.rawPayload).metadata()).width).toBe(400);
    const by_name = await svc.raw('/avatars/ana');
    expect(by_name.rawPayload.equals(by_id.rawPayload)).toBe(true);
    expect((await svc.raw('/avatars/999999999999')).statusCode).toBe(404);
    expect((await svc.raw('/avatars/nobody')).statusCode).toBe(404);
  });
});

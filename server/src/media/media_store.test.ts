/*
 * Exercises the media store against real files in a temporary folder, and the JPEG probe against
 * small byte samples. Photos go through store_photo, which stages and commits in one call, and the
 * results are read back from disk with sharp and exifr rather than taken from the store's word.
 * Tests open their own store, so they can reuse one key without meeting each other's files.
 */
import { readFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import exifr from 'exifr';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture } from '../testing.js';
import { open_media_store, type MediaStore } from './media_store.js';
import { has_jpeg_magic, probe_jpeg } from './jpeg_check.js';
import { PHOTO_SIZES } from './sizes.js';

const key = { server_id: 2, secret: 'Sec1234567890abc', id: 'Abc1234567' };

let store: MediaStore;
// Deletes the temporary folder. The optional call covers a run of the probe tests alone, where no
// store was opened.
afterEach(async () => store?.dispose());

describe('MediaStore', () => {
  it('makes every size, upright and without the camera metadata', async () => {
    store = open_media_store(null);
    // Stored sideways with "rotate 90 CW": the served pictures must stand upright.
    const src = await sharp(fixture('portrait_6.jpg')).metadata();
    const upright = await store.store_photo({ ...key, id: 'Rot1234567' }, fixture('portrait_6.jpg'));
    // metadata() reports the size as stored, before orientation, so a file wider than tall must
    // come out taller than wide.
    expect(upright.width < upright.height).toBe(src.width! > src.height!);

    const size = await store.store_photo(key, fixture('jolla.jpg'));
    const dims = Object.fromEntries(
      await Promise.all(PHOTO_SIZES.map(async (s) => [s, await sharp(store.photo_path(key, s)).metadata()] as const)),
    );
    expect([dims.thm!.width, dims.thm!.height, dims.thm2!.width, dims.thm2!.height]).toEqual([150, 150, 300, 300]);
    // "Inside" sizes bound the longest edge and never enlarge, so these exact numbers need a
    // fixture at least 640 long.
    expect(Math.max(dims.lrg!.width!, dims.lrg!.height!)).toBe(640);
    expect(Math.max(dims.sml!.width!, dims.sml!.height!)).toBe(320);
    // The returned size is that of the decoded base, already limited to the "img" edge, so "img"
    // is not shrunk again.
    expect([dims.img!.width, dims.img!.height]).toEqual([size.width, size.height]);
    // A missing orientation tag counts as 1, upright: the turn is in the pixels, and a leftover
    // tag would make viewers turn them again.
    expect(dims.lrg!.orientation ?? 1).toBe(1);

    // The place stays out of the files: the owner decides whether to share it.
    await store.store_photo({ ...key, id: 'Gps1234567' }, fixture('DSCN0010.jpg'));
    expect(await exifr.gps(store.photo_path({ ...key, id: 'Gps1234567' }, 'img'))).toBeUndefined();
  });

  it('removes a photo, and leaves nothing behind when the bytes cannot be decoded', async () => {
    store = open_media_store(null);
    await store.store_photo(key, fixture('Canon_40D.jpg'));
    await store.remove_photo(key);
    expect(await store.has_file(store.photo_path(key, 'lrg'))).toBe(false);

    // Keeps the JPEG start but cuts the data short, so the failure comes from decoding, and
    // stage_photo has to discard its staged folder.
    const truncated = fixture('Canon_40D.jpg').subarray(0, 3000);
    await expect(store.store_photo(key, truncated)).rejects.toThrow();
    // Looks for files and not folders, because remove_photo leaves the emptied size folders in
    // place.
    expect(await readdir(store.root, { recursive: true }).then((l) => l.filter((f) => f.endsWith('.jpg')))).toEqual([]);
  });

  it('generates an avatar once per size and keeps it', async () => {
    store = open_media_store(null);
    const small = await store.avatar_file('123456789012', 'small');
    const large = await store.avatar_file('123456789012', 'large');
    expect((await sharp(small).metadata()).width).toBe(100);
    expect((await sharp(large).metadata()).width).toBe(400);
    const again = readFileSync(await store.avatar_file('123456789012', 'small'));
    expect(again.equals(readFileSync(small))).toBe(true);
  });
});

describe('probe_jpeg', () => {
  // Text, the PNG and the empty buffer fail on their first bytes. The bare header passes that
  // check and is refused when sharp reads it.
  it.each([
    ['a camera JPEG', fixture('jolla.jpg'), true],
    ['text', Buffer.from('hello, not an image'), false],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), false],
    ['a JPEG header with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s', async (_name, bytes, ok) => {
    expect((await probe_jpeg(bytes)).ok).toBe(ok);
    if (!ok && bytes.length === 0) expect(has_jpeg_magic(bytes)).toBe(false);
  });
});

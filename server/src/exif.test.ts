/*
 * Reads sample photos and compares the place and date found with known values. Photos without
 * usable metadata, and bytes that are no photo, must give an empty result rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { read_photo_meta } from './exif.js';
import { fixture } from './testing.js';


describe('read_photo_meta', () => {
  it.each([
    ['DSCN0010.jpg', { latitude: 43.4674, longitude: 11.8851, date_taken: '2008-10-22 16:28:39' }],
    ['DSCN0042.jpg', { latitude: 43.4645, longitude: 11.8815, date_taken: '2008-10-22 17:00:07' }],
    ['Canon_40D.jpg', { date_taken: '2008-05-30 15:56:01' }],
    ['jolla.jpg', { date_taken: '2014-09-21 16:00:56' }],
    ['portrait_6.jpg', {}],
    // Broken metadata: the photo is still usable, just without place and date.
    ['image01137.jpg', {}],
  ])('%s', async (name, want) => {
    const meta = await read_photo_meta(fixture(name));
    // Comparing the names makes an unexpected field fail too, such as an `offset_minutes` that no
    // row lists.
    expect(Object.keys(meta).sort()).toEqual(Object.keys(want).sort());
    if ('latitude' in want) {
      // Three digits allow a difference of less than 0.0005 degrees.
      expect(meta.latitude).toBeCloseTo(want.latitude, 3);
      expect(meta.longitude).toBeCloseTo(want.longitude, 3);
    }
    // For rows without a date this expects undefined.
    expect(meta.date_taken).toBe((want as { date_taken?: string }).date_taken);
  });

  it('gives nothing for bytes that are not a JPEG', async () => {
    expect(await read_photo_meta(Buffer.from('GIF89a not a photo'))).toEqual({});
    // An empty buffer must also end in the empty result, not in a rejection.
    expect(await read_photo_meta(Buffer.alloc(0))).toEqual({});
  });
});

/*
 * Feeds raw request parameters through read_photo_details, then combines the result with camera
 * data to settle an upload's place and dates. The expected order is parameters first, camera
 * second, and for dates the current time last. Bad parameters must throw an ApiError of the right
 * type.
 */
import { describe, expect, it } from 'vitest';
import { device_offset_minutes, read_photo_details, upload_dates, upload_place } from './details.js';

/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 31, 12, 0, 0);
const CAMERA = { latitude: 43.46, longitude: 11.88, date_taken: '2008-10-22 16:28:39' };

describe('upload details', () => {
  it('takes the place from the parameters, else from the camera, never when the owner keeps it back', () => {
    const given = read_photo_details({ latitude: '51.5', longitude: '-0.12', location: 'London' });
    expect(upload_place(given, CAMERA)).toEqual({ text: 'London', latitude: 51.5, longitude: -0.12 });
    expect(upload_place(read_photo_details({}), CAMERA)).toEqual({ latitude: 43.46, longitude: 11.88 });
    expect(upload_place(read_photo_details({ share_location: 'false' }), CAMERA)).toBeUndefined();
    // The refusal to share outranks even a place given in the same request.
    expect(upload_place(read_photo_details({ share_location: 'false', location: 'Home', latitude: '1', longitude: '2' }), CAMERA)).toBeUndefined();
    expect(upload_place(read_photo_details({}), {})).toBeUndefined();
  });

  it('dates the photo by the parameters, else by the camera, in UTC by the device clock', () => {
    // The device runs two hours ahead of UTC.
    const device_time = '2024-05-31 14:00:03';
    // The clocks differ by 120.05 minutes; rounding to the nearest quarter hour drops the three
    // seconds of delay.
    expect(device_offset_minutes(device_time, NOW)).toBe(120);
    // CAMERA has no offset of its own, so the device's 120 minutes apply: 16:28:39 becomes
    // 14:28:39 in UTC.
    expect(upload_dates(read_photo_details({}), CAMERA, device_time, NOW)).toEqual({
      date_added: '2024-05-31 12:00:00',
      date_taken: '2008-10-22 16:28:39',
      date_taken_utc: '2008-10-22 14:28:39',
    });
    const dated = read_photo_details({ date: '2024-05-30 09:00:00' });
    expect(upload_dates(dated, CAMERA, undefined, NOW).date_taken).toBe('2024-05-30 09:00:00');
    expect(upload_dates(read_photo_details({}), {}, undefined, NOW)).toEqual({
      date_added: '2024-05-31 12:00:00', date_taken: '2024-05-31 12:00:00', date_taken_utc: '2024-05-31 12:00:00',
    });
    // A clock that is decades off lies far beyond the 14 hours allowed, so it yields no offset.
    expect(device_offset_minutes('1999-01-01 00:00:00', NOW)).toBeUndefined();
  });

  it('reads the nested place of a saved photo record and the old form privacy', () => {
    const d = read_photo_details({
      'location[location]': 'Paris', 'location[latitude]': '48.85', 'location[longitude]': '2.35',
      'location[foursquare_venue_id]': 'v1', 'location[foursquare_venue_name]': 'Café', privacy: 'queued',
    });
    expect(d.place).toEqual({ text: 'Paris', latitude: 48.85, longitude: 2.35, venue_id: 'v1', venue_name: 'Café' });
    expect(d.status).toBe('private');
  });

  it.each([
    [{ status: 'moderated' }, 'validation.invalid_parameter'],
    [{ latitude: '91', longitude: '0' }, 'validation.invalid_parameter'],
    [{ latitude: '10' }, 'validation.required'],
    [{ date: 'soon' }, 'validation.invalid_parameter'],
    [{ description: 'x'.repeat(2001) }, 'validation.invalid_parameter'],
    [{ share_location: 'perhaps' }, 'validation.invalid_parameter'],
  ])('refuses %j', (params, type) => {
    // A lone latitude counts as a missing parameter, not an invalid one, and 2001 characters is
    // one over MAX_DESCRIPTION.
    expect(() => read_photo_details(params)).toThrow(expect.objectContaining({ type }));
  });
});

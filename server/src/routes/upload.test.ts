/*
 * Drives the upload address from end to end against a service that each test starts for itself.
 * The helpers build on one another: `upload` calls `post`, which sends the body made by
 * `multipart`. They all use the shared `svc`, so a test must assign it before calling them, and
 * the hook closes it afterwards. Results are checked in the answer, in the photos table and
 * through the addresses that serve the pictures.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { link_account, stand_in_profile } from '../linked/store.js';
import { fixture, test_service, type TestService } from '../testing.js';


type Fields = Record<string, string>;
/**
 * `success` tells which of the two optional parts to expect: `response` when true, `error` when
 * false.
 */
type Reply = { success: boolean; response?: Record<string, any>; error?: { type: string; message: string } };

/** A multipart body as a browser's FormData would send it. */
async function multipart(fields: Fields, file?: { bytes: Buffer; name: string; type?: string }) {
  // The fields go in before the file because the server reads the form in order and refuses a
  // photo that arrives ahead of its token.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('photo', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name);
  // Request picks the boundary and writes it into the content type, so body and header must be
  // taken from the same object. Nothing is sent to this address.
  const req = new Request('http://upload.test/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), content_type: req.headers.get('content-type')! };
}

let svc: TestService;
afterEach(async () => svc?.close());

/**
 * `headers` is spread last, so a test can add to the defaults or replace them.
 */
async function post(fields: Fields, file?: { bytes: Buffer; name: string; type?: string }, headers: Record<string, string> = {}) {
  const body = await multipart(fields, file);
  return svc.raw('/api/upload/', {
    method: 'POST',
    payload: body.payload,
    headers: { 'content-type': body.content_type, 'x-requested-with': 'XMLHttpRequest', ...headers },
  });
}

/**
 * Declares the true size, which the server compares with what it received. Refusals are answered
 * with 200 as well, so callers still have to look at `success`.
 */
async function upload(fields: Fields, name = 'DSCN0010.jpg'): Promise<Reply> {
  const bytes = fixture(name);
  const res = await post(fields, { bytes, name }, { 'x-file-name': name, 'x-file-size': String(bytes.length) });
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

/**
 * Counts the photos of all users, so one number shows whether a refused upload left a row behind.
 */
const photo_count = (): number => (svc.db.prepare('SELECT count(*) AS n FROM photos').get() as { n: number }).n;

describe('upload', () => {
  it('stores a camera JPEG with the place and date it carries, in every size', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    const r = await upload({
      access_token: token, description: 'Tuscan hills #italy', status: 'public', app_group: 'nibbo', comp_id: '5',
      device_time: '2024-05-31 14:00:00', local_id: '41234', source: 'input', tweet: 'true', facebook_album: 'false',
    });
    expect(r.success).toBe(true);
    const p = r.response!.photo;
    // The date comes from the picture and not from the `device_time` of 2024 sent along. The tag
    // is the hashtag in the description without its '#'.
    expect(p).toMatchObject({
      username: 'ana', description: 'Tuscan hills #italy', status: 'public', date_taken: '2008-10-22 16:28:39',
      app: { slug: 'nibbo', name: 'Nibbo' }, comp_id: '5', tags: ['italy'], width: 640, height: 480,
    });
    // Three digits means within 0.0005 degrees, which leaves room for rounding in the conversion
    // from the camera's notation.
    expect(p.location.latitude).toBeCloseTo(43.4674, 3);
    expect(p.location.longitude).toBeCloseTo(11.8851, 3);
    expect(r.response!.photos[0].id).toBe(p.id);
    // No twitter account is linked, so that share fails on its own while the upload succeeds. A
    // share set to 'false' gets no entry at all.
    expect(r.response!.twitter).toMatchObject({ success: false, error: { type: 'linked_service.twitter.no_account' } });
    expect(r.response!.facebook).toBeUndefined();
    // Every parameter is kept with the photo, the sign-in is not.
    const kept = JSON.parse((svc.db.prepare('SELECT upload_params FROM photos WHERE id = ?').get(p.id) as { upload_params: string }).upload_params);
    // `file_name` is not a form field: it comes from the `x-file-name` header that `upload` sets.
    expect(kept).toMatchObject({ local_id: '41234', source: 'input', device_time: '2024-05-31 14:00:00', tweet: 'true', file_name: 'DSCN0010.jpg' });
    // Searches the whole text, so the token would be found under any key.
    expect(JSON.stringify(kept)).not.toContain(token);

    for (const size of ['thm', 'thm2', 'sml', 'lrg', 'lrg2', 'img']) {
      const img = await svc.raw(`/media/${p.server_id}/${size}/${p.secret}/${p.id}.jpg`);
      expect(img.statusCode, size).toBe(200);
      expect((await sharp(img.rawPayload).metadata()).format).toBe('jpeg');
    }
    // Asked without a token, so this also shows that others can find the public photo.
    const listed = (await svc.call('/search/', { username: 'ana' })) as Reply;
    expect(listed.response!.photos.map((x: { id: string }) => x.id)).toEqual([p.id]);
  });

  it('takes the parameters over the camera, and keeps the camera position back when the place is not shared', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    // The same picture as in the test above, with its own place and date, so these values show
    // that the parameters win.
    const given = await upload({ access_token: token, latitude: '51.5', longitude: '-0.12', location: 'London', date: '2024-01-02 03:04:05' });
    expect(given.response!.photo).toMatchObject({
      location: { location: 'London', latitude: 51.5, longitude: -0.12 }, date_taken: '2024-01-02 03:04:05',
    });
    // Another picture, because the same user sending the first one again would be refused as a
    // duplicate.
    const kept_back = await upload({ access_token: token, share_location: 'false', status: 'private' }, 'DSCN0042.jpg');
    expect(kept_back.response!.photo.location).toBeUndefined();
    expect(kept_back.response!.photo.status).toBe('private');
    // Without any date the photo is dated by its upload.
    const undated = await upload({ access_token: token }, 'portrait_6.jpg');
    expect(undated.response!.photo.date_taken).toBe(undated.response!.photo.date);
  });

  it('checks in at a known venue: the photo joins its spot, and the share to a linked account succeeds', async () => {
    svc = await test_service();
    const { user, token } = await svc.make_user('ana');
    // Only foursquare is linked, so one upload shows both a share that succeeds and one that
    // fails.
    link_account(svc.db, user.id, 'foursquare', { username: 'ana4sq', profile: stand_in_profile('foursquare', 'ana4sq', 'Ana S') });
    const r = await upload({
      access_token: token, foursquare_checkin: 'true', tumblr: 'true', latitude: '48.8867', longitude: '2.3431',
      foursquare_venue: '4adcda09f964a520d23221e3', venue_name: 'Sacré-Cœur', location: 'Sacré-Cœur, Paris, France',
    });
    expect(r.response!.foursquare).toEqual({ success: true });
    expect(r.response!.tumblr).toMatchObject({ success: false, error: { type: 'linked_service.tumblr.no_account' } });
    // The request names no spot; 1003 is looked up from the venue id.
    expect(r.response!.photo.location).toMatchObject({ spot_id: '1003', foursquare_venue_id: '4adcda09f964a520d23221e3' });
    // A venue the service does not know is kept as given, without a spot.
    const other = await upload({ access_token: token, foursquare_venue: 'abc123', venue_name: 'Corner' }, 'DSCN0042.jpg');
    expect(other.response!.photo.location).toMatchObject({ foursquare_venue_id: 'abc123' });
    expect(other.response!.photo.location.spot_id).toBeUndefined();
  });

  it('takes the effects editor output as an image data address', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    const data = `data:image/jpeg;base64,${fixture('Canon_40D.jpg').toString('base64')}`;
    // Without a file argument the picture travels as an ordinary text field named `photo`. The
    // token still has to come before it.
    const res = await post({ access_token: token, photo: data, description: 'edited' });
    const r = res.json() as Reply;
    expect(r.success).toBe(true);
    // The date is read from the decoded bytes, so the picture's own details survive the base64
    // form.
    expect(r.response!.photo.date_taken).toBe('2008-05-30 15:56:01');
  });

  it('refuses a duplicate, a file that is not a JPEG, a missing sign-in and an oversized photo, storing nothing', async () => {
    // The limit is set between the fixtures: the small picture fits under 100,000 bytes and
    // DSCN0042.jpg does not. The other large picture is cut to 60,000 or 90,000 bytes, so that
    // size is not what gets it refused.
    svc = await test_service({ settings: { max_upload_bytes: 100_000 } });
    const ana = await svc.make_user('ana');
    const ben = await svc.make_user('ben');
    const small = fixture('Canon_40D.jpg');
    const send = async (fields: Fields, bytes: Buffer, name = 'x.jpg') => (await post(fields, { bytes, name })).json() as Reply;

    // This has to succeed first: it is the stored photo that the duplicate case below runs into.
    expect((await send({ access_token: ana.token }, small)).success).toBe(true);
    expect(photo_count()).toBe(1);
    const cases: [Fields, Buffer, string][] = [
      [{ access_token: ana.token }, small, 'validation.duplicate_upload'],
      [{ access_token: ana.token }, Buffer.from('just some text, named like a photo'), 'validation.corrupt_file'],
      [{ access_token: ana.token }, await sharp(small).png().toBuffer(), 'validation.corrupt_file'],
      // The right first bytes, but the picture breaks off.
      [{ access_token: ana.token }, fixture('jolla.jpg').subarray(0, 60_000), 'validation.corrupt_file'],
      [{}, fixture('jolla.jpg').subarray(0, 90_000), 'authentication.authentication_required'],
      [{ access_token: 'not-a-real-token-at-all-0000' }, small, 'authentication.authentication_required'],
      [{ access_token: ana.token }, fixture('DSCN0042.jpg'), 'validation.file_too_large'],
    ];
    for (const [fields, bytes, type] of cases) {
      const r = await send(fields, bytes);
      expect(r.success, type).toBe(false);
      expect(r.error!.type).toBe(type);
    }
    // Turned and encoded again, the picture is one ana has not stored, which leaves the unknown
    // status as the only reason to refuse it.
    expect((await send({ access_token: ana.token, status: 'moderated' }, await sharp(small).rotate(90).jpeg().toBuffer())).error!.type)
      .toBe('validation.invalid_parameter');
    expect(photo_count()).toBe(1);
    // The same picture from someone else is their own photo.
    expect((await send({ access_token: ben.token }, small)).success).toBe(true);
  });

  it('answers a broken or wrongly sent body with an envelope error', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    // A complete body; its first 2000 bytes serve as the upload that breaks off before the closing
    // boundary.
    const whole = await multipart({ access_token: token }, { bytes: fixture('Canon_40D.jpg'), name: 'a.jpg' });
    // A well-formed body that only lacks the photo, so the error is about the missing value and
    // not about the form.
    const empty = await multipart({ access_token: token });
    const cases: [string, Record<string, unknown>, string][] = [
      ['cut short', { method: 'POST', payload: whole.payload.subarray(0, 2000), headers: { 'content-type': whole.content_type } }, 'request.invalid_multipart'],
      ['no boundary', { method: 'POST', payload: 'x', headers: { 'content-type': 'multipart/form-data' } }, 'request.invalid_multipart'],
      ['not multipart', { method: 'POST', payload: 'photo=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 'request.invalid_multipart'],
      ['no photo', { method: 'POST', payload: empty.payload, headers: { 'content-type': empty.content_type } }, 'validation.required'],
      ['a GET', { method: 'GET' }, 'request.method_not_allowed'],
    ];
    for (const [name, init, type] of cases) {
      const res = await svc.raw('/api/upload/', init);
      // Refusals keep the HTTP status at 200, and the reason is in the envelope's `error.type`.
      expect(res.statusCode, name).toBe(200);
      expect((res.json() as Reply).error!.type, name).toBe(type);
    }
    const bytes = fixture('Canon_40D.jpg');
    // The form itself arrives whole; only the header, which claims 10 bytes more than were sent,
    // gives the mismatch away.
    const short = await post({ access_token: token }, { bytes, name: 'a.jpg' }, { 'x-file-size': String(bytes.length + 10) });
    expect((short.json() as Reply).error!.type).toBe('validation.incomplete_upload');
    expect(photo_count()).toBe(0);
  });

  it('sends the old form upload back to the app with the new photo, and only to the app', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    // The app's route lies in the fragment, so the result has to be added to the query inside it,
    // after `source=server`.
    const back = 'http://localhost:8000/#/share/?source=server';
    const file = { bytes: fixture('Canon_40D.jpg'), name: 'a.jpg' };
    const ok = await post({ access_token: token, redirect_uri: back, privacy: 'queued', 'device-time': '2024-05-31 14:00:00' }, file);
    expect(ok.statusCode).toBe(303);
    const location = new URL(ok.headers.location as string);
    // `searchParams` would be empty, since everything after '#' belongs to `hash`. Splitting at
    // '?' leaves `source=server&photo_id=...` to parse.
    const photo_id = new URLSearchParams(location.hash.split('?')[1]).get('photo_id')!;
    expect(location.origin + location.pathname).toBe('http://localhost:8000/');
    // Queued photos wait, private, until the share screen decides.
    const stored = (await svc.call('/photo/', { id: photo_id }, { token })) as Reply;
    expect(stored.response!.photos[0].status).toBe('private');

    // Once the return address is accepted, a refusal travels there too, as `error` in place of
    // `photo_id`.
    const again = await post({ access_token: token, redirect_uri: back }, file);
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toContain('error=validation.duplicate_upload');

    // A picture not yet stored, so the address is the only reason to refuse. With no accepted
    // address to go to, the error comes as JSON.
    const away = await post({ access_token: token, redirect_uri: 'https://elsewhere.example/#/share/' }, { ...file, bytes: fixture('jolla.jpg') });
    expect(away.statusCode).toBe(200);
    expect((away.json() as Reply).error!.type).toBe('validation.invalid_parameter');
    // The address is checked before anything is stored, so only the first upload counts.
    expect(photo_count()).toBe(1);
  });
});

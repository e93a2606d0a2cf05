/*
 * Drives the upload route end to end and checks the reply, the photos table and the media folder.
 * Uploads that must stop halfway go over a raw socket, where the test controls how much of the
 * body is sent; complete ones are encoded as form data and handed over in one piece. The helpers
 * read the shared `svc`, so a test has to assign its service before calling them.
 */
import { readdir, stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, test_service, type TestService } from '../testing.js';

let svc: TestService;
afterEach(async () => svc?.close());

type Reply = { success: boolean; error?: { type: string } };

/**
 * A folder that does not exist yet counts as empty. The names come back without their folders,
 * which is enough for counting.
 */
const files_under = async (dir: string): Promise<string[]> =>
  (await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])).filter((d) => d.isFile()).map((d) => d.name);
const photo_count = (): number => (svc.db.prepare('SELECT count(*) AS n FROM photos').get() as { n: number }).n;

/**
 * Sends the head and the start of a multipart upload over a real connection, then nothing more:
 * resolves with what the service answers before the rest of the body would have come.
 */
function start_upload(path: string, fields: Record<string, string>, declared_length: number): Promise<string> {
  const boundary = 'b0undary';
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const file_start = `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const port = Number(new URL(svc.url).port);
  return new Promise((done, fail) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${declared_length}\r\n\r\n${head}${file_start}`,
      );
      s.write(fixture('Canon_40D.jpg').subarray(0, 4096));
    });
    let text = '';
    s.on('data', (c: Buffer) => (text += c.toString('utf8')));
    s.on('error', fail);
    // The promise fulfils only when the connection closes, so the service has to hang up by
    // itself; if it waited for the missing body, the test would time out.
    s.on('close', () => done(text));
  });
}

describe('uploads from callers who may not upload', () => {
  // The three cases stop at different points: at the photo part with no user set, at the
  // `access_token` field, and at the query before the form is read.
  it.each([
    ['no sign-in before the photo', '/api/upload/', {}],
    ['a token in the form that signs nobody in', '/api/upload/', { access_token: 'not-a-real-token-at-all-0000' }],
    ['a token in the address that signs nobody in', '/api/upload/?access_token=not-a-real-token-at-all-0000', {}],
  ])('are refused before the photo is read: %s', async (_name, path, fields) => {
    svc = await test_service({ listen: true });
    // Declares 20 MB and sends 4 KB: the answer comes without waiting for the rest.
    const answer = await start_upload(path, fields, 20_000_000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"type":"authentication.authentication_required"');
    expect(answer.toLowerCase()).toContain('connection: close');
    expect((await svc.call('/search/', { n: 1 })).success).toBe(true);
    expect(await files_under(svc.media.root)).toEqual([]);
  });

  // With a limit of 100,000 the route accepts a declared length up to 133,333 for base64 plus
  // 2,020,000 for the other fields, about 2.15 MB. The 50 MB declared here exceeds that, so a
  // valid token does not help.
  it('refuses a declared size over the limit before reading anything', async () => {
    svc = await test_service({ listen: true, settings: { max_upload_bytes: 100_000 } });
    const { token } = await svc.make_user('ana');
    const answer = await start_upload('/api/upload/', { access_token: token }, 50_000_000);
    expect(answer).toContain('"type":"validation.file_too_large"');

    // This body is only 7 bytes long, so its length passes; the refusal comes from `x-file-size`,
    // one byte above the limit.
    const by_header = await svc.raw('/api/upload/', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'x-file-size': '100001' },
      payload: '--x--\r\n',
    });
    expect((by_header.json() as Reply).error?.type).toBe('validation.file_too_large');
  });
});

describe('a signed-in upload', () => {
  it('streams the photo to a file as it arrives, and removes it when the caller goes away', async () => {
    svc = await test_service({ listen: true });
    const { token } = await svc.make_user('ana');
    const boundary = 'b0undary';
    const s = connect({ host: '127.0.0.1', port: Number(new URL(svc.url).port) });
    await new Promise((r) => s.once('connect', r));
    s.write(
      `POST /api/upload/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: 5000000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    // These bytes need not be a JPEG: the probe runs after the whole form has been read, and this
    // form never ends.
    s.write(Buffer.alloc(300_000, 7));
    const received = join(svc.media.root, 'tmp');
    let size = 0;
    // Polls for about two seconds, since the service writes in its own time. A missing folder or
    // file counts as size 0.
    for (let i = 0; i < 200 && size < 300_000; i++) {
      const names = await readdir(received).catch(() => [] as string[]);
      size = names.length ? (await stat(join(received, names[0]!)).catch(() => ({ size: 0 }))).size : 0;
      if (size < 300_000) await new Promise((r) => setTimeout(r, 10));
    }
    expect(size).toBe(300_000);
    s.destroy();
    // The placeholder entry forces at least one look at the folder; an empty start would pass
    // without checking.
    let left = ['?'];
    for (let i = 0; i < 200 && left.length; i++) {
      left = await files_under(svc.media.root);
      if (left.length) await new Promise((r) => setTimeout(r, 10));
    }
    expect(left).toEqual([]);
    expect(photo_count()).toBe(0);
  });
});

describe('what an accepted upload leaves', () => {
  async function send(token: string, bytes: Buffer): Promise<Reply> {
    const form = new FormData();
    form.append('access_token', token);
    form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg');
    // This request is not sent anywhere: it encodes the form and supplies the content type with
    // the matching boundary.
    const req = new Request('http://upload.test/', { method: 'POST', body: form });
    const res = await svc.raw('/api/upload/', {
      method: 'POST',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')! },
    });
    return res.json() as Reply;
  }

  it('keeps only the photo\'s sizes: no received file, nothing staged', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    expect((await send(token, fixture('Canon_40D.jpg'))).success).toBe(true);
    // This upload fails the JPEG probe, so the six files counted below all belong to the first
    // one.
    expect((await send(token, Buffer.from('not a picture'))).error?.type).toBe('validation.corrupt_file');
    const names = await files_under(svc.media.root);
    expect(names).toHaveLength(6);
    expect(await svc.media.staged()).toEqual([]);
  });

  it('refuses a JPEG whose header claims a larger picture than its data holds', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    const small = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c83232' } }).jpeg().toBuffer();
    const lying = Buffer.from(small);
    // The frame header (SOF0) holds the height and then the width.
    const sof = lying.indexOf(Buffer.from([0xff, 0xc0]));
    // Counted from the marker's start, 2 bytes of marker, 2 of length and 1 of precision come
    // first, which puts the height at offset 5 and the width at 7.
    lying.writeUInt16BE(8900, sof + 5);
    lying.writeUInt16BE(8900, sof + 7);
    // Metadata comes from the header, so 8900 confirms that the right bytes were changed and that
    // a look at the header alone would not expose the mismatch.
    expect((await sharp(lying).metadata()).width).toBe(8900);

    expect((await send(token, lying)).error?.type).toBe('validation.corrupt_file');
    expect(photo_count()).toBe(0);
    expect(await files_under(svc.media.root)).toEqual([]);
    expect((await send(token, small)).success).toBe(true);
  });
});

/*
 * Sends raw HTTP bytes to a listening service and checks that each refusal takes the form its
 * address calls for: the envelope, the OAuth error or plain text. `exchange` writes the bytes to a
 * socket and returns the whole reply as text, which `status_of`, `type_of` and `body_of` then take
 * apart. One service and one temporary app folder serve all the tests, made before the first and
 * removed after the last. Finding the request line is also tested directly, without a socket.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request_target } from './client_errors.js';
import { test_service, type TestService } from './testing.js';

let svc: TestService;
let app_dir: string;

beforeAll(async () => {
  app_dir = mkdtempSync(join(tmpdir(), 'mirel-app-'));
  // The pipelined case asks for `/index.html` as its good request, so the app folder gets a page.
  writeFileSync(join(app_dir, 'index.html'), '<!doctype html><title>app</title>');
  svc = await test_service({ listen: true, settings: { app_dir } });
});
afterAll(async () => {
  // The service stops before its app folder is deleted, so nothing is served from a folder that is
  // half gone.
  await svc.close();
  rmSync(app_dir, { recursive: true, force: true });
});

/** Sends raw bytes (each string a separate write) and reads everything until the service closes. */
function exchange(chunks: string[]): Promise<string> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += d.toString('latin1')));
    // Only the close ends the wait: a service that answered but kept the connection open would
    // make the test time out.
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        // The service may refuse and close before every piece is sent; the rest is then dropped.
        if (socket.destroyed) break;
        socket.write(chunk, 'latin1');
        // The pause lets each piece reach the service as a chunk of its own, which tests that the
        // request line is kept from the first one.
        await new Promise((r) => setTimeout(r, 15));
      }
    });
  });
}

/**
 * A reply without a status line gives NaN, which equals no expected status.
 */
const status_of = (reply: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
const type_of = (reply: string): string => /\r\ncontent-type: ([^\r]+)/i.exec(reply)?.[1] ?? '';
const body_of = (reply: string): string => reply.slice(reply.indexOf('\r\n\r\n') + 4);

/**
 * 71,680 letters, more than the 65,536 bytes `request_target` looks at, so a target is found only
 * because the request line comes first.
 */
const BIG = `X-Big: ${'a'.repeat(70 * 1024)}\r\n`;
/**
 * A control character is not allowed in a header value, so the parser fails with a code other than
 * the overflow one.
 */
const BAD = 'X-Bad: a\x01b\r\n';

describe('requests refused while their head is read', () => {
  // Columns: name, chunks to write, status, content type, body. Envelopes go out with 200 even for
  // a refusal, and a valid callback turns the token endpoint's 400 into 200; only plain text shows
  // the 431 or 400 itself.
  it.each([
    ['an oversized head, API with callback', [`GET /api/search/?n=1&callback=cb HTTP/1.1\r\nHost: x\r\n${BIG}\r\n`], 200, /javascript/, /^cb\(\{"success":false,"error":\{"type":"request\.too_large"/],
    ['an oversized head sent in pieces', ['GET /api/search/?callback=cb HTTP/1.1\r\nHost: x\r\n', BIG.slice(0, 30_000), `${BIG.slice(30_000)}\r\n`], 200, /javascript/, /^cb\(\{"success":false,"error":\{"type":"request\.too_large"/],
    ['a bad header byte, API with callback', [`GET /api/user/feed/?callback=cb_2 HTTP/1.1\r\nHost: x\r\n${BAD}\r\n`], 200, /javascript/, /^cb_2\(\{"success":false,"error":\{"type":"request\.invalid_header"/],
    ['a bad header byte, API without callback', [`GET /api/search/ HTTP/1.1\r\nHost: x\r\n${BAD}\r\n`], 200, /json/, /^\{"success":false,"error":\{"type":"request\.invalid_header"/],
    ['an oversized head at the token endpoint', [`GET /ext/oauth/access_token/?callback=cb HTTP/1.1\r\nHost: x\r\n${BIG}\r\n`], 200, /javascript/, /^cb\(\{"error":"invalid_request"/],
    ['an oversized head for the app', [`GET /index.html HTTP/1.1\r\nHost: x\r\n${BIG}\r\n`], 431, /text\/plain/, /^The request is too large$/],
    ['a bad header byte for an image', [`GET /media/2/thm/Sec1234567890abc/Abc1234567.jpg HTTP/1.1\r\nHost: x\r\n${BAD}\r\n`], 400, /text\/plain/, /^The request could not be read$/],
    // The second request of a connection is answered in its own form, not the first one's.
    ['a bad head after a good request on one connection', [`GET /index.html HTTP/1.1\r\nHost: x\r\n\r\nGET /api/search/?callback=second HTTP/1.1\r\nHost: x\r\n${BAD}\r\n`], 200, /javascript/, /second\(\{"success":false/],
  ])('%s', async (_name, chunks, status, type, body) => {
    const reply = await exchange(chunks);
    // Pipelined: the last answer is the refusal.
    const last = reply.slice(reply.lastIndexOf('HTTP/1.1 '));
    expect(status_of(last)).toBe(status);
    expect(type_of(last)).toMatch(type);
    expect(body_of(last)).toMatch(body);
    // The service goes on answering.
    expect((await fetch(`${svc.url}/api/search/?n=1`)).status).toBe(200);
  });

  it('finds the request line of the request being refused', () => {
    expect(request_target(Buffer.from('GET /api/x/?a=1 HTTP/1.1\r\nHost: y\r\n'))).toBe('/api/x/?a=1');
    // A target needs one to sixteen capitals, a space and a slash at the start of a line, so
    // header filler is not taken for one.
    expect(request_target(Buffer.from('aaaaaaaa\r\n'))).toBeNull();
    expect(request_target(undefined)).toBeNull();
  });
});

describe('refused addresses outside the API', () => {
  it.each(['/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/index.html%00', '/media/../../x', '/a%00b', '/media/%ff'])(
    '%s is a plain refusal, not an envelope',
    async (path) => {
      // `fetch` would fold `/media/../../x` into `/x` before sending, so it could not carry these
      // paths as written.
      const res = await svc.raw(path);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).not.toMatch(/success/);
    },
  );

  it('still answers failures under /api/ with the envelope', async () => {
    const res = await svc.raw('/api/search/%00?callback=cb');
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^cb\(\{"success":false/);
  });
});

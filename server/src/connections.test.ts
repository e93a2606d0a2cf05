/*
 * Holds connections to a listening service to check two bounds: how long a request body may take,
 * and how many connections one address may have. `open` makes a raw socket, `until_closed` gathers
 * what it receives, and `read` sends an ordinary request to show that others are still served.
 * Each test starts its own service in `svc` with the settings it needs. The cleanup then ends the
 * sockets before the service.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { test_service, type TestService } from './testing.js';

let svc: TestService;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it returns it, so the next test starts with no old
  // sockets.
  for (const s of sockets.splice(0)) s.destroy();
  await svc?.close();
});

const port = (): number => Number(new URL(svc.url).port);

/** A raw connection from `from`; resolves once connected. */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((done, fail) => {
    // The local address is the one the service sees and counts, so one machine can act as several
    // callers.
    const s = connect({ host: '127.0.0.1', port: port(), localAddress: from }, () => done(s));
    s.once('error', fail);
    sockets.push(s);
  });
}

/** Everything the service sends on the socket until it closes it. */
function until_closed(s: Socket): Promise<string> {
  let text = '';
  s.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // A reset is an acceptable end here; without a listener the error would be thrown. The close
  // event still follows and resolves the promise.
  s.on('error', () => undefined);
  return new Promise((done) => s.once('close', () => done(text)));
}

/** A plain read on a connection of its own; the parsed envelope. */
function read(from = '127.0.0.1'): Promise<{ success: boolean }> {
  return new Promise((done, fail) => {
    // `agent: false` gives the request a new connection, which counts against the address's bound.
    const req = request({ host: '127.0.0.1', port: port(), localAddress: from, path: '/api/search/?n=1', agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c));
      res.on('end', () => {
        try {
          done(JSON.parse(body) as { success: boolean });
        } catch (err) {
          fail(err as Error);
        }
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Announces 1000 bytes, but the test sends 61 at first. At one more byte every 50 ms the remaining
 * 939 would take about 47 seconds, far past either short limit.
 */
const HEAD =
  'POST /api/user/signup/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';

describe('slow bodies', () => {
  // One limit is short and the other a minute in each row, so it is clear which of them cut the
  // body off.
  it.each([
    ['stops arriving', { idle_timeout_ms: 300, request_timeout_ms: 60_000 }, false],
    ['trickles in past the request time', { idle_timeout_ms: 60_000, request_timeout_ms: 400 }, true],
  ])('a body that %s is cut off while others are answered, and nothing is stored', async (_name, settings, trickle) => {
    svc = await test_service({ listen: true, settings });
    const s = await open();
    const closed = until_closed(s);
    s.write(`${HEAD}username=slowpoke&password=secret-pw&email=slow%40example.com`);
    // Each byte restarts the idle wait, so only the limit on the whole request can end this one.
    const timer = trickle ? setInterval(() => s.writable && s.write('&'), 50) : undefined;
    expect((await read()).success).toBe(true);
    const answer = await closed;
    clearInterval(timer);
    if (trickle) expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The fields sent so far would make a complete signup, yet an unfinished body must not create
    // a user.
    expect(svc.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});

describe('connections per address', () => {
  it('answers one past the bound with a refusal and closes it, while other addresses are served', async () => {
    svc = await test_service({ listen: true, settings: { connections_per_address: 3 } });
    const held = [await open(), await open(), await open()];
    const refused = await until_closed(await open());
    expect(refused).toMatch(/^HTTP\/1\.1 429/);
    expect(refused).toContain('"type":"request.too_many_connections"');

    // The three held connections still fill the first address's bound; the second has its own
    // count.
    expect((await read('127.0.0.2')).success).toBe(true);
    // A connection given up frees its place.
    held[0]!.destroy();
    let answered = false;
    // The place is freed only when the service notices the close, so this tries up to 40 times, 25
    // ms apart. A refused read may parse as a failure or reject, and both count as not yet.
    for (let i = 0; i < 40 && !answered; i++) {
      answered = await read().then((r) => r.success, () => false);
      if (!answered) await new Promise((r) => setTimeout(r, 25));
    }
    expect(answered).toBe(true);
  });
});

/*
 * Exercises the HTTP layer at three levels. The first group registers small endpoints through
 * api() on a bare Fastify app and sends requests with inject, so it covers parameter merging, the
 * envelope, the callback form and error handling without the real routes. The second calls the
 * parameter readers directly on a plain params object. The third starts the whole service to check
 * the answers given when no handler runs, the cross-origin headers and, over a real socket, an
 * oversized address.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse_form } from './body.js';
import { open_db } from './db.js';
import { ApiError } from './errors.js';
import { api, param_bool, param_float, param_int, param_str, type Ctx } from './http.js';
import { test_settings } from './settings.js';
import { test_service, type TestService } from './testing.js';

describe('api endpoints', () => {
  let app: FastifyInstance;
  // Shared by the write handlers of /echo/ and /only_write/ and not reset between tests.
  // Assertions therefore compare with a value read just before, or ask only for more than zero.
  let writes = 0;
  const db = open_db(':memory:');

  beforeAll(async () => {
    app = Fastify();
    // Handlers made by api() read the database and settings from this decoration on each request,
    // so it has to be in place before the first one arrives.
    app.decorate('mirel', { db, settings: test_settings() });
    // Fastify parses JSON bodies by itself but not URL-encoded forms. Without this parser the form
    // POST below would be turned away before it reached a handler.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, parse_form(String(body))),
    );
    api(app, '/echo/', { read: (ctx) => ({ params: ctx.params }), write: () => ({ wrote: ++writes }) });
    api(app, '/echo_post/', { write: (ctx) => ({ params: ctx.params }) });
    api(app, '/only_write/', { write: () => ({ wrote: ++writes }) });
    api(app, '/refuse/', { read: () => { throw new ApiError('thing.refused', 'No thanks'); } });
    // The message looks like an internal detail on purpose: the crash test checks that its text
    // does not reach the caller.
    api(app, '/crash/', { read: () => { throw new Error('secret internals at /srv/x.ts:12'); } });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // Parses the body only when the reply is JSON. A callback reply stays raw text, so tests can
  // match the wrapper around it.
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url });
    return { res, body: String(res.headers['content-type']).startsWith('application/json') ? JSON.parse(res.body) : res.body };
  };

  it('wraps the reply in an envelope, or in a call of a well-formed callback name', async () => {
    // A plus sign decodes to a blank and a repeated key becomes a list, so b=x+y&b=z arrives as
    // ['x y', 'z'] while the single a stays a string.
    const plain = await get('/api/echo/?a=1&b=x+y&b=z');
    expect(plain.res.statusCode).toBe(200);
    expect(plain.body).toEqual({ success: true, response: { params: { a: '1', b: ['x y', 'z'] } } });

    const wrapped = await get('/api/echo/?callback=jQuery123.cb_4&a=1');
    expect(wrapped.res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(wrapped.body).toMatch(/^jQuery123\.cb_4\(\{"success":true,.*\}\);$/);
  });

  // Each name breaks the rule in its own way: characters outside the pattern, an empty part
  // between dots, a leading digit, 101 characters where 100 are allowed, and a blank.
  it.each([['alert(1)//'], ['a..b'], ['1abc'], ['x'.repeat(101)], ['a b']])('refuses the callback name %j as plain JSON', async (name) => {
    const before = writes;
    // The call is made a write so that the counter would move if the name were checked only after
    // the handler had run.
    const { res, body } = await get(`/api/echo/?_method=POST&callback=${encodeURIComponent(name)}`);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(body.error.type).toBe('request.invalid_callback');
    expect(writes).toBe(before);
  });

  it('treats _method=POST and a real POST as writes, and refuses the wrong kind', async () => {
    expect((await get('/api/echo/?_method=POST')).body.response.wrote).toBeGreaterThan(0);
    const form = await app.inject({
      method: 'POST',
      url: '/api/echo/?from=query',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'from=body',
    });
    expect(JSON.parse(form.body).response.wrote).toBeGreaterThan(0);
    // A plain GET is a read, and /only_write/ has no read handler.
    const read_only = await get('/api/only_write/');
    expect(read_only.body.error.type).toBe('request.method_not_allowed');
  });

  it('merges a JSON or form body over the query string', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo_post/?a=query&c=kept',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ a: 'body', n: 3, flag: true, list: ['x', 2], nested: { k: 1 } }),
    });
    // The body's a replaces the query's, while c exists only in the query and survives. Numbers
    // and booleans become text, also inside the list, and the nested object is kept as its JSON
    // text.
    expect(JSON.parse(res.body).response.params).toEqual({ a: 'body', c: 'kept', n: '3', flag: 'true', list: ['x', '2'], nested: '{"k":1}' });
  });

  it('turns refusals into their type and hides unexpected failures', async () => {
    expect((await get('/api/refuse/')).body).toEqual({ success: false, error: { type: 'thing.refused', message: 'No thanks' } });
    const crash = await get('/api/crash/');
    // Failures are sent with status 200 as well; the caller learns of them from the envelope.
    expect(crash.res.statusCode).toBe(200);
    expect(crash.body.error.type).toBe('server.error');
    expect(crash.res.body).not.toContain('internals');
  });
});

describe('parameter readers', () => {
  const ctx = (params: Record<string, string | string[]>): Pick<Ctx, 'params'> => ({ params });
  // Returns the error's type, or 'no error' when nothing is thrown, so a reader that wrongly
  // accepts a value fails the comparison instead of passing unnoticed.
  const fails = (fn: () => unknown): string => {
    try {
      fn();
    } catch (err) {
      return (err as ApiError).type;
    }
    return 'no error';
  };

  it('reads and checks values', () => {
    expect(param_str(ctx({ a: '  x ' }), 'a')).toBe('x');
    expect(param_str(ctx({}), 'a', { def: 'd' })).toBe('d');
    expect(param_int(ctx({ n: '12' }), 'n', { min: 1, max: 50 })).toBe(12);
    expect(param_int(ctx({}), 'n', { def: 20 })).toBe(20);
    expect(param_float(ctx({ lat: '-33.86' }), 'lat')).toBe(-33.86);
    expect(param_bool(ctx({ b: 'TRUE' }), 'b')).toBe(true);
    expect(param_bool(ctx({ b: '0' }), 'b')).toBe(false);
  });

  // Blank text counts as missing because it is trimmed first. Forty nines fail the limit of 15
  // digits, and 'NaN' fails the number pattern. '1e999' fits that pattern but converts to
  // Infinity, which the finite check catches.
  it.each([
    ['missing required text', () => param_str(ctx({ a: ' ' }), 'a', { required: true }), 'validation.required'],
    ['text too long', () => param_str(ctx({ a: 'xxxx' }), 'a', { max: 3 }), 'validation.invalid_parameter'],
    ['repeated value', () => param_str(ctx({ a: ['1', '2'] }), 'a'), 'validation.invalid_parameter'],
    ['not a whole number', () => param_int(ctx({ n: '1.5' }), 'n'), 'validation.invalid_parameter'],
    ['huge number', () => param_int(ctx({ n: '9'.repeat(40) }), 'n'), 'validation.invalid_parameter'],
    ['below the minimum', () => param_int(ctx({ n: '0' }), 'n', { min: 1 }), 'validation.invalid_parameter'],
    ['above the maximum', () => param_int(ctx({ n: '101' }), 'n', { max: 100 }), 'validation.invalid_parameter'],
    ['not a number', () => param_float(ctx({ x: 'NaN' }), 'x'), 'validation.invalid_parameter'],
    ['infinite', () => param_float(ctx({ x: '1e999' }), 'x'), 'validation.invalid_parameter'],
    ['not a yes or no', () => param_bool(ctx({ b: 'maybe' }), 'b'), 'validation.invalid_parameter'],
    ['missing required number', () => param_int(ctx({}), 'n', { required: true }), 'validation.required'],
  ])('refuses %s', (_name, fn, type) => {
    expect(fails(fn)).toBe(type);
  });
});

describe('the whole service', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await test_service();
  });
  afterAll(() => svc.close());

  it('answers unknown API addresses, bad bodies and preflights in its own form', async () => {
    // No route matches here, yet the reply still has to be wrapped in the callback named in the
    // query.
    const missing = await svc.raw('/api/no/such/thing/?callback=cb');
    expect(missing.body).toBe('cb({"success":false,"error":{"type":"request.not_found","message":"There is nothing at this address"}});');

    // The JSON stops in the middle of a string, so parsing fails before the sign-up handler can
    // run.
    const bad_json = await svc.raw('/api/user/signup/', { method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{"user' });
    expect(bad_json.statusCode).toBe(200);
    expect(JSON.parse(bad_json.body).error.type).toBe('request.invalid_body');

    const odd_type = await svc.raw('/api/user/signup/', { method: 'POST', headers: { 'content-type': 'text/xml' }, payload: '<x/>' });
    expect(JSON.parse(odd_type.body).error.type).toBe('request.unsupported_body');

    const big = await svc.raw('/api/user/signup/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=${'a'.repeat(2 * 1024 * 1024)}`,
    });
    expect(JSON.parse(big.body).error.type).toBe('request.too_large');

    const preflight = await svc.raw('/api/user/settings/', { method: 'OPTIONS', headers: { origin: 'http://elsewhere.test' } });
    expect(preflight.statusCode).toBe(204);
    // Browsers do not accept a wildcard origin for requests with credentials, so the wildcard goes
    // together with the absence of the credentials header checked next.
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    // A path with a broken percent escape never reaches a route.
    const bad_path = await svc.raw('/api/search/%ff?n=1&callback=cb');
    expect(bad_path.statusCode).toBe(200);
    expect(bad_path.body).toBe('cb({"success":false,"error":{"type":"request.invalid_address","message":"The address could not be read"}});');
    // Outside /api the same broken escape gets a real 400 status, not a 200 envelope.
    expect((await svc.raw('/media/%ff')).statusCode).toBe(400);
  });

  it('sends no cross-origin headers when they are turned off, and still answers the callback form', async () => {
    // A second service beside the shared one, since the setting differs. It is closed in the
    // finally block, so a failed expectation does not leave it running.
    const closed = await test_service({ settings: { cors: false } });
    try {
      const read = await closed.raw('/api/search/?n=1&callback=cb', { headers: { origin: 'http://elsewhere.test' } });
      expect(read.body).toMatch(/^cb\(\{"success":true/);
      const preflight = await closed.raw('/api/search/', { method: 'OPTIONS', headers: { origin: 'http://elsewhere.test' } });
      for (const res of [read, preflight]) {
        expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      }
      expect(preflight.statusCode).not.toBe(204);
    } finally {
      await closed.close();
    }
  });

  it('refuses a huge value in the address with an envelope over a real connection', async () => {
    // Listening on a port sends the request through Node's own HTTP parser, whose default limit
    // for headers, address included, is 16 KiB. The 30,000 characters exceed that, and the caller
    // must still get a readable refusal.
    const live = await test_service({ listen: true });
    try {
      const res = await fetch(`${live.url}/api/search/?keywords=${'a'.repeat(30_000)}&callback=cb`);
      expect(res.status).toBe(200);
      expect(await res.text()).toMatch(/^cb\(\{"success":false,"error":\{"type":"validation\.invalid_parameter"/);
    } finally {
      await live.close();
    }
  });
});

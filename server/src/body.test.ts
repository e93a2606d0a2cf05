/*
 * Covers the bounds on request bodies at two levels. The first two groups call the form parser and
 * the JSON depth check directly; the last posts oversized or malformed bodies to a running test
 * service and checks the error form that each endpoint answers with. It also reads the database
 * afterwards, to show that refused bodies changed nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json_depth_within, parse_form } from './body.js';
import { test_service, type TestService } from './testing.js';

describe('parse_form', () => {
  it('keeps repeated names as lists, in order, within the bounds', () => {
    expect(parse_form('a=1&b=x+y&a=2&a=3')).toEqual({ a: ['1', '2', '3'], b: 'x y' });
    // A name without `=` still counts as a value, and exactly 100 repeats are accepted.
    expect(parse_form('a&'.repeat(100)).a).toHaveLength(100);
  });

  it.each([
    ['a name repeated past the bound', 'a&'.repeat(80_000), /"a" is given more than 100 times/],
    ['too many names', Array.from({ length: 201 }, (_, i) => `k${i}=1`).join('&'), /more than 200 parameters/],
  ])('refuses %s as an unreadable body', (_name, text, message) => {
    expect(() => parse_form(text)).toThrow(message);
  });
});

describe('json_depth_within', () => {
  // In the last row the escaped quote does not end the string, so the brackets after it are still
  // text and the depth stays 1.
  it.each([
    ['flat', '{"a":1,"b":[1,2]}', 2, true],
    ['at the bound', '[[[1]]]', 3, true],
    ['past the bound', '[[[[1]]]]', 3, false],
    ['brackets inside strings do not count', '{"a":"[[[[{{{{\\"[[["}', 1, true],
  ])('%s', (_name, text, max, ok) => {
    expect(json_depth_within(text, max)).toBe(ok);
  });
});

describe('hostile bodies', () => {
  let svc: TestService;
  // `?.` covers a first test whose service never started.
  afterEach(() => svc?.close());

  const post = (url: string, type: string, payload: string) =>
    svc.raw(url, { method: 'POST', headers: { 'content-type': type }, payload });

  it('answers a flood of repeated form names at once, with the envelope or the OAuth error, and keeps serving', async () => {
    svc = await test_service();
    const flood = 'a&'.repeat(80_000);
    // Sent together, so the search has to be answered while both floods are being handled.
    const [api, token, read] = await Promise.all([
      post('/api/user/signup/?callback=cb', 'application/x-www-form-urlencoded', flood),
      post('/ext/oauth/access_token/', 'application/x-www-form-urlencoded', flood),
      svc.call('/search/', { n: 1 }),
    ]);
    // The callback comes from the query string, so it still wraps the answer when the body could
    // not be parsed.
    expect(api.body).toMatch(/^cb\(\{"success":false,"error":\{"type":"request.invalid_body"/);
    expect(token.statusCode).toBe(400);
    expect(token.json()).toMatchObject({ error: 'invalid_request', error_description: expect.stringMatching(/more than 100 times/) });
    expect(read.success).toBe(true);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('refuses deeply nested JSON as an unreadable body, and still reads ordinary JSON', async () => {
    svc = await test_service();
    const { token } = await svc.make_user('ana');
    // The object adds one level to the 5000 arrays, and the brackets balance, so depth is the only
    // reason to refuse it.
    const deep = `{"name":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const refused = await post(`/api/user/settings/?access_token=${token}`, 'application/json', deep);
    expect(refused.json()).toMatchObject({ success: false, error: { type: 'request.invalid_body' } });

    const saved = await post(`/api/user/settings/?access_token=${token}`, 'application/json', '{"name":"Ana B"}');
    expect(saved.json()).toMatchObject({ success: true });
    // This list is shallow enough for the depth check; it is refused for its 101 entries.
    const long_list = await post(`/api/user/settings/?access_token=${token}`, 'application/json', JSON.stringify({ name: Array(101).fill('x') }));
    expect(long_list.json()).toMatchObject({ success: false, error: { type: 'request.invalid_body' } });
    // The framework's parser is created with `'error'` for prototype keys, so it fails here and
    // `fastify_error` maps that to `request.invalid_body`.
    const poisoned = await post(`/api/user/settings/?access_token=${token}`, 'application/json', '{"__proto__":{"x":1}}');
    expect(poisoned.json()).toMatchObject({ success: false, error: { type: 'request.invalid_body' } });
    // The name from the one accepted save remains.
    expect(svc.db.prepare("SELECT name FROM users WHERE username = 'ana'").get()).toEqual({ name: 'Ana B' });
  });
});

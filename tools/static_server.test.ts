// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { start_static_server, type StaticServer } from './static_server.mjs';

/**
 * The served folder is `app` below this one, which puts `secret.txt` on disk one level above it: a
 * path that climbs out would find a real file to return.
 */
const root = mkdtempSync(join(tmpdir(), 'static-'));
mkdirSync(join(root, 'app', 'assets'), { recursive: true });
writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(root, 'app', 'assets', 'main.js'), 'export{}');
writeFileSync(join(root, 'secret.txt'), 'outside the served folder');

let server: StaticServer;
beforeAll(async () => {
  // With no port given it defaults to 0 and the system picks a free one, so `get` has to read
  // `server.port` after this has resolved.
  server = await start_static_server({ root: join(root, 'app') });
});
afterAll(() => server.stop());

// Raw paths, so that nothing normalises the dots before the server sees them.
function get(path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('serves the index at "/" and files with their types', async () => {
  expect(await get('/')).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
  expect(await get('/assets/main.js?v=1')).toMatchObject({ status: 200, type: expect.stringContaining('javascript'), body: 'export{}' });
  // Nothing lies at this path, so `stat` fails and the answer is a plain 404 rather than the index
  // page.
  expect(await get('/api/search/?n=12')).toMatchObject({ status: 404 });
  expect(await get('/', 'POST')).toMatchObject({ status: 405 });
});

// Once decoded, `%2e%2e` is `..`, `%2f` a slash, `%5c` a back slash and `%00` a NUL; `%E0%A4%A`
// ends in a broken escape, so decoding throws. `resolve_inside` gives null for each of them, which
// the server answers with 400.
test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00', '/%E0%A4%A'])(
  'refuses %s without leaving the folder',
  async (path) => {
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('outside the served folder');
  },
);

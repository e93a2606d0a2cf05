import { afterEach, expect, it } from 'vitest';
import { test_service, type TestService } from '../testing.js';

let svc: TestService;
afterEach(async () => svc?.close());

it('serves the host simulator page, its styles and its script compiled to JavaScript', async () => {
  svc = await test_service();
  const page = await svc.raw('/dev/');
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  expect(page.headers['content-security-policy']).toContain("frame-src 'self'");
  expect(page.body).toContain('id="app-frame"');

  const script = await svc.raw('/dev/simulator.js');
  expect(script.statusCode).toBe(200);
  expect(script.headers['content-type']).toContain('text/javascript');
  expect(script.body).toContain('mirel:bridge-ready');
  // Types are gone: the browser gets plain JavaScript.
  expect(script.body).not.toMatch(/^interface /m);
  expect(script.body).not.toContain(': BridgeMessage');

  expect((await svc.raw('/dev/simulator.css')).statusCode).toBe(200);
  expect((await svc.raw('/dev')).headers.location).toBe('/dev/');
  expect((await svc.raw('/dev/../src/main.ts')).statusCode).not.toBe(200);
});

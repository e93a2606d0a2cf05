/*
 * Starts a service and fetches the terms page without a sign-in, then checks its status, content
 * type, policy and heading; the hook closes the service afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { test_service, type TestService } from '../testing.js';

let svc: TestService;
afterEach(async () => svc?.close());

it('serves the terms the sign-up forms link to, as a page without scripts', async () => {
  svc = await test_service();
  const page = await svc.raw('/terms/');
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  expect(page.body).toContain('<h1>Terms of Use</h1>');
});

/*
 * Checks the development simulator's routes through a test service: the page, its script and
 * styles, and the photos for the simulated camera. Each test opens its own service into the shared
 * variable, and the hook after it closes that one.
 */
import { afterEach, expect, it } from 'vitest';
import { test_service, type TestService } from '../testing.js';

let svc: TestService;
// The optional call matters when opening the service failed, since there is then nothing to close.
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
  // A type annotation would still be in the text if the TypeScript had been sent as written.
  expect(script.body).not.toContain(': BridgeMessage');

  expect((await svc.raw('/dev/simulator.css')).statusCode).toBe(200);
  expect((await svc.raw('/dev')).headers.location).toBe('/dev/');
  expect((await svc.raw('/dev/../src/main.ts')).statusCode).not.toBe(200);
});

it('hands the simulated camera the sample photos and a drawn one, by listed name only', async () => {
  svc = await test_service();
  const list = (await svc.raw('/dev/photos/')).json() as { photos: string[] };
  expect(list.photos).toEqual(expect.arrayContaining(['DSCN0010.jpg', 'drawn.jpg']));
  for (const name of ['DSCN0010.jpg', 'drawn.jpg']) {
    const photo = await svc.raw(`/dev/photos/${name}`);
    expect(photo.statusCode, name).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with the bytes FF D8, so this checks the content as well as the header.
    expect(photo.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  }
  // The encoded slashes and dots keep each name a single path segment, which is then not in the
  // photo list.
  for (const bad of ['README.md', '..%2Fsrc%2Fmain.ts', '%2E%2E%2F%2E%2E%2Fpackage.json', 'nothing.jpg']) {
    expect((await svc.raw(`/dev/photos/${bad}`)).statusCode, bad).toBe(404);
  }
});

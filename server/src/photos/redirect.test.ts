/*
 * Pins down which return addresses allowed_redirect lets through, http or https on the app's own
 * origin or a loopback host, and where with_params then puts the photo id.
 */
import { describe, expect, it } from 'vitest';
import { allowed_redirect, with_params } from './redirect.js';

const OWN = 'https://photos.example.org';

describe('form upload return address', () => {
  it.each([
    ['https://photos.example.org/#/share/?a=1', true],
    ['http://localhost:5173/#/share/', true],
    ['http://127.0.0.1:8000/', true],
    ['https://evil.example.com/#/share/', false],
    ['https://photos.example.org.evil.com/', false],
    ['javascript:alert(1)', false],
    ['//evil.example.com/', false],
    ['https://user:pw@photos.example.org/', false],
  ])('%s allowed: %s', (uri, ok) => {
    // A refused address comes back as null, an accepted one as a URL.
    expect(allowed_redirect(uri, OWN) !== null).toBe(ok);
  });

  it('adds the photo id where the app reads its query', () => {
    const at = (uri: string) => with_params(allowed_redirect(uri, OWN)!, { photo_id: 'Abc' });
    // A fragment that already holds a query is extended with "&", one without gets a "?", and an
    // address without a fragment uses its query part.
    expect(at('https://photos.example.org/#/share/?source=server')).toBe('https://photos.example.org/#/share/?source=server&photo_id=Abc');
    expect(at('https://photos.example.org/#/share/')).toBe('https://photos.example.org/#/share/?photo_id=Abc');
    expect(at('https://photos.example.org/done?x=1')).toBe('https://photos.example.org/done?x=1&photo_id=Abc');
  });
});

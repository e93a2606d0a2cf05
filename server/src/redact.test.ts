/*
 * Checks that secrets are blanked out of addresses and bodies while their surroundings, such as
 * ordinary parameters, a photo's file name and a plain avatar path, come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redact_body, redact_url } from './redact';

describe('redact_url', () => {
  it.each([
    ['/api/search/?n=12&access_token=abc', `/api/search/?n=12&access_token=${REDACTED}`],
    ['/ext/oauth/access_token/?username=kim&password=pw', `/ext/oauth/access_token/?username=kim&password=${REDACTED}`],
    ['/media/2/thm/s3cr3t/123.jpg', `/media/2/thm/${REDACTED}/123.jpg`],
    ['/media/2/lrg/s3cr3t/123.jpg?x=1', `/media/2/lrg/${REDACTED}/123.jpg?x=1`],
    ['/avatars/123?size=large', '/avatars/123?size=large'],
    ['/api/user/signup/?username=kim&email=kim%40example.com', `/api/user/signup/?username=kim&email=${REDACTED}`],
  ])('%s', (input, expected) => {
    expect(redact_url(input)).toBe(expected);
  });

  it('hides secret members at any depth of a body', () => {
    // The password sits inside an object inside an array, so this holds only if the copy descends
    // through both.
    expect(redact_body({ a: 1, nested: [{ password: 'pw' }] })).toEqual({ a: 1, nested: [{ password: REDACTED }] });
  });
});

/*
 * Checks the address helpers on literal strings: reading a fragment and its query, telling in-app
 * addresses from outside ones by returning the address itself or null, and dropping sign-in pairs.
 */
import { describe, expect, it } from 'vitest';
import { fragment_of, in_app_target, query_text_of, without_sign_in_values } from './address';

describe('addresses', () => {
  it('reads fragments and their queries', () => {
    expect(fragment_of('#/feed/?n=1')).toBe('feed/?n=1');
    expect(fragment_of('#feed/')).toBe('feed/');
    expect(query_text_of('#/feed/?n=1&a=b?tail')).toBe('n=1&a=b');
    expect(query_text_of('#/feed/')).toBe('');
  });

  it.each([
    ['#/feed/', '#/feed/'],
    [`${location.origin}/#/feed/`, `${location.origin}/#/feed/`],
    ['https://evil.example/#/feed/', null],
    ['//evil.example/', null],
    ['javascript:alert(1)', null],
    ['feed/', null],
    ['', null],
  ])('%s leads inside the app: %s', (address, expected) => {
    expect(in_app_target(address)).toBe(expected);
  });

  it('loses its sign-in values and keeps everything else as written', () => {
    expect(without_sign_in_values('#/?access_token=x&mirel_user=kim')).toBe('#/');
    // The second "?" ends the query, so "?tail" is cut off first and put back, and "%20" survives
    // because kept pairs are not encoded again.
    expect(without_sign_in_values('#/feed/?a=1%20&access_token=x&b=2?tail')).toBe('#/feed/?a=1%20&b=2?tail');
    expect(without_sign_in_values('#/feed/?a=1')).toBe('#/feed/?a=1');
  });
});

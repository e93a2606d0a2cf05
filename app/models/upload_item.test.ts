/*
 * Checks how an upload's description becomes an Instagram caption, and when that caption leaves
 * through the wrapper's bridge. Each test starts with a fresh capture of the sent addresses and
 * ends by putting back the configured message and emptying local storage, because both outlive a
 * single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capture_bridge } from '../test_support/bridge_capture';
import { config } from '../config';
import { upload_item } from './upload_item';

let sent: string[];
let stop: () => void;
const original_message = config.get('instagram_message');

beforeEach(() => {
  ({ sent, stop } = capture_bridge());
  // The spaces at both ends prove the trimming, since every expected caption lacks them.
  config.set('instagram_message', '  #nibbo @nibboapp ');
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
  window.localStorage.clear();
  config.set('instagram_message', original_message);
});

describe('Instagram share of an upload', () => {
  it.each([
    ['sunset', 'sunset - #nibbo @nibboapp'],
    ['', '#nibbo @nibboapp'],
    [undefined, '#nibbo @nibboapp'],
  ])('captions the description %j as %j', (description, caption) => {
    expect(new upload_item({ description }).instagram_caption()).toBe(caption);
  });

  it.each([
    [true, 1],
    ['true', 1],
    [false, 0],
    ['false', 0],
    [undefined, 0],
  ])('in appmode, instagram %j sends %i URL', (instagram, count) => {
    // This entry puts the code in appmode; the last test leaves it out and expects `false`.
    window.localStorage.setItem('appmode', 'iphone');
    new upload_item({ description: 'a & b', instagram }).instagram_share();
    expect(sent).toEqual(count ? ['mirel://instagram/share?description=a%20%26%20b%20-%20%23nibbo%20%40nibboapp'] : []);
  });

  it('sends nothing outside the wrapper', () => {
    expect(new upload_item({ instagram: true }).instagram_share()).toBe(false);
    expect(sent).toEqual([]);
  });
});

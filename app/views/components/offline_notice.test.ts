/*
 * Clicks through the offline notice in a real document, with `current_view` holding a mock page
 * whose `activate` calls can be checked. Two copies stand in the document, so a test can see that
 * a tap on one clears both and whether the page is asked to repeat its requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { offline_mode } from '../../utils/offline';
import { create_offline_notice } from './offline_notice';

// The handlers are installed once per document and stay; only the notices, the page and the wait
// are put back.
afterEach(() => {
  document.body.replaceChildren();
  config.set('current_view', null);
  offline_mode.reset();
});

function two_notices() {
  const a = create_offline_notice();
  const b = create_offline_notice();
  document.body.append(a, b);
  return [a, b] as const;
}

describe('the offline notice', () => {
  it('reads "Offline (click to retry connection)"', () => {
    const [notice] = two_notices();
    expect(notice.textContent!.replace(/\s+/g, ' ').trim()).toBe('Offline (click to retry connection)');
    expect(notice.querySelector('button[data-action="retry-connection"]')).not.toBeNull();
  });

  it('a tap on the notice removes every notice and repeats nothing', () => {
    const page = { activate: vi.fn() };
    config.set('current_view', page);
    const [notice] = two_notices();
    notice.click();
    expect(document.querySelectorAll('.offline-notice')).toHaveLength(0);
    expect(page.activate).not.toHaveBeenCalled();
  });

  it('a tap on retry also restores the normal wait and activates the page on screen again', () => {
    offline_mode.go_offline();
    expect(offline_mode.get_timeout()).toBe(5000);
    const page = { activate: vi.fn(), offline: vi.fn() };
    config.set('current_view', page);
    const [, second] = two_notices();
    // The second copy is tapped to show that the handlers do not depend on which notice was hit;
    // the wait goes from 5000 back to 20000.
    second.querySelector<HTMLElement>('[data-action="retry-connection"]')!.click();
    expect(document.querySelectorAll('.offline-notice')).toHaveLength(0);
    expect(offline_mode.get_timeout()).toBe(20000);
    expect(page.activate).toHaveBeenCalledWith({ retry: true });
  });
});

/*
 * Checks the pause detection on a fake clock, so no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on_scroll_stop } from './scroll_stop';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('on_scroll_stop', () => {
  it('reports once per pause in scrolling, and never after it is stopped', () => {
    const handler = vi.fn();
    const stop = on_scroll_stop(handler, 150);
    // Events fall at 0, 100, 200, 300 and 400 ms, each restarting the 150 ms wait. The loop ends
    // at 500, so the call is due at 550.
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(100);
    }
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(handler).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('scroll'));
    stop();
    vi.advanceTimersByTime(500);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

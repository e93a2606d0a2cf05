/*
 * Follows the waiting page through its visit on a fake clock: the spinner's delay, its end when
 * another page takes over, and the tap that leads away. The second test leaves before the delay is
 * over.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { config } from '../config';
import { spinner_shown } from '../ui';
import { page } from './base/page';
import { limbo } from './limbo';
import { load_templates } from '../templates/registry';

beforeAll(async () => {
  await load_templates(['limbo', 'about']);
});

beforeEach(() => {
  // The clock is faked before any view exists, so the spinner's delay runs on it.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/limbo/');
  config.set({ current_view: null, show_tab_bar: false });
});

afterEach(() => {
  config.set('current_view', null);
  vi.useRealTimers();
});

it('waits with the spinner from 100 ms on, hides it when left, and a tap leads to the initial page', async () => {
  const view = new limbo({ name: 'limbo', template: 'limbo', query: {} });
  view.initialize(view.options);
  // 99 ms and then 1 ms pin the delay to exactly 100 ms.
  vi.advanceTimersByTime(99);
  expect(spinner_shown()).toBe(false);
  vi.advanceTimersByTime(1);
  expect(spinner_shown()).toBe(true);

  // Offline mode draws nothing here.
  view.offline(true);
  expect(document.documentElement.classList.contains('x-offline')).toBe(false);

  // Moving to another page is what ends the visit; the spinner stops on the page's hide event.
  const next = new page({ name: 'about', template: 'about', query: {} });
  next.initialize(next.options);
  await vi.runAllTimersAsync();
  expect(spinner_shown()).toBe(false);

  view.el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  expect(location.hash).toBe('');
});

it('a visit that ends before 100 ms never shows the spinner', async () => {
  const view = new limbo({ name: 'limbo', template: 'limbo', query: {} });
  view.initialize(view.options);
  // No time passes between the two pages, so the spinner is still pending; running all timers
  // would reveal a start that was not cancelled.
  const next = new page({ name: 'about', template: 'about', query: {} });
  next.initialize(next.options);
  await vi.runAllTimersAsync();
  expect(spinner_shown()).toBe(false);
});

/*
 * Checks x_loading with a node list, a selector and a single element, covering both the class and
 * aria-busy.
 */
import { beforeEach, expect, it } from 'vitest';
import { x_loading } from './x_loading';

beforeEach(() => {
  document.body.innerHTML = '<button class="a">A</button><button class="b">B</button>';
});

it('marks a set of buttons busy, and false clears the mark', () => {
  const buttons = document.querySelectorAll('button');
  // An omitted flag counts as busy; only an explicit false clears.
  x_loading(buttons);
  expect([...buttons].map((b) => b.className)).toEqual(['a x-ajax-loading', 'b x-ajax-loading']);
  x_loading('.a', false);
  expect(buttons[0]!.classList.contains('x-ajax-loading')).toBe(false);
  expect(buttons[0]!.hasAttribute('aria-busy')).toBe(false);
  x_loading(buttons[1], true);
  expect(buttons[1]!.getAttribute('aria-busy')).toBe('true');
  // Nothing to mark, or a broken selector, is no failure.
  expect(() => x_loading(null)).not.toThrow();
  // The selector makes querySelectorAll throw; the helper catches that and marks nothing.
  expect(() => x_loading('[[')).not.toThrow();
});

/*
 * Runs side panels against a test DOM: markup placed in the page root becomes a panel, is opened,
 * then closed by key, scrim, swipe or direct call. The checks read classes, the hidden and inert
 * attributes, focus and events, so the panel code is exercised together with the focus, layer
 * stack, swipe and motion code it calls. Which panel is open is held at module level and outlives
 * a single test, hence the reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { close_panel, create_panel, open_panel, panel_is_open } from './panel';
import { ui_root } from './root';
import { make_page, press, reset_document } from './test_helpers';

function menu(): HTMLElement {
  const el = document.createElement('nav');
  el.innerHTML = `<button class="ui-btn close">x</button><ul class="ui-list"><li><a href="#/feed/">Feed</a></li><li><a href="#/map/">Map</a></li></ul>`;
  ui_root().appendChild(el);
  return el;
}

/**
 * The button takes focus before the panel opens, because open_panel records the focused element at
 * that moment as the one to return to.
 */
function opener(): HTMLButtonElement {
  const page = make_page('home', { button: true });
  ui_root().appendChild(page);
  const button = page.querySelector<HTMLButtonElement>('.opener')!;
  button.focus();
  return button;
}

/**
 * Travel is almost purely horizontal: y moves by 5 while x moves by dx, so -80 runs from 200 to
 * 120.
 */
function swipe(el: HTMLElement, dx: number): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, pointerId: 1, bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 105, pointerId: 1, bubbles: true }));
}

beforeEach(reset_document);

describe('side panel', () => {
  it('is built outside the page root, in its swatch, closed', () => {
    const el = create_panel(menu(), { theme: 'b' });
    expect(ui_root().contains(el)).toBe(false);
    expect(el.classList.contains('ui-theme-b')).toBe(true);
    expect(el.closest<HTMLElement>('.ui-panel-layer')!.hidden).toBe(true);
    expect(panel_is_open(el)).toBe(false);
  });

  it('only a swatch letter becomes a class', () => {
    // The pattern for a swatch accepts exactly one letter from a to e, so this string adds no
    // class at all. Passed on to classList.add, its space would throw.
    const el = create_panel(menu(), { theme: 'a ui-page-active' });
    expect([...el.classList].filter((c) => c.startsWith('ui-theme') || c === 'ui-page-active')).toEqual([]);
  });

  it('opens over an inert page, closes on Escape and gives focus back to the opener', () => {
    const button = opener();
    const el = create_panel(menu());
    const events: string[] = [];
    el.addEventListener('ui:panelopen', () => events.push('open'));
    el.addEventListener('ui:panelclose', () => events.push('close'));

    open_panel(el);
    expect(panel_is_open(el)).toBe(true);
    expect(ui_root().hasAttribute('inert')).toBe(true);
    expect(el.contains(document.activeElement)).toBe(true);

    press('Escape');
    expect(panel_is_open(el)).toBe(false);
    expect(ui_root().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(button);
    expect(events).toEqual(['open', 'close']);
  });

  it('keeps Tab inside the panel while open', () => {
    opener();
    const el = create_panel(menu());
    open_panel(el);
    // In document order these are the close button, Feed and Map, so Tab on index 2 must wrap to 0
    // and Shift+Tab must go back to 2.
    const items = [...el.querySelectorAll<HTMLElement>('button, a')];
    items[items.length - 1]!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(items[0]);
    expect(press('Tab', { shift: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(items[items.length - 1]);
  });

  it('closes on the scrim and, unless told not to, on a swipe towards its edge', () => {
    const left = create_panel(menu());
    const layer = left.closest<HTMLElement>('.ui-panel-layer')!;
    open_panel(left);
    layer.querySelector<HTMLElement>('.ui-scrim')!.click();
    expect(panel_is_open(left)).toBe(false);

    open_panel(left);
    // Swipes go to the layer, not the panel, because that is the element create_panel hands to
    // track_swipe.
    swipe(layer, 80); // the wrong way for a left panel
    expect(panel_is_open(left)).toBe(true);
    swipe(layer, -80);
    expect(panel_is_open(left)).toBe(false);

    const fixed = create_panel(menu(), { swipe_close: false });
    open_panel(fixed);
    swipe(fixed.closest<HTMLElement>('.ui-panel-layer')!, -80);
    expect(panel_is_open(fixed)).toBe(true);
  });

  it('opening one panel closes the other; close_panel() closes whichever is open', () => {
    const a = create_panel(menu());
    const b = create_panel(menu(), { position: 'right' });
    open_panel(a);
    // open_panel closes the remembered panel before it records the new one, so two are never open
    // together.
    open_panel(b);
    expect([panel_is_open(a), panel_is_open(b)]).toEqual([false, true]);
    close_panel();
    expect(panel_is_open(b)).toBe(false);
    expect(() => close_panel()).not.toThrow();
  });

  it('hides its layer once the closing slide has ended', async () => {
    vi.useFakeTimers();
    const real = window.getComputedStyle;
    // Only the panel gets a made-up 250 ms transition; other elements keep their real styles.
    window.getComputedStyle = ((el: Element) =>
      el.classList.contains('ui-panel')
        ? ({ transitionDuration: '0.25s', transitionDelay: '0s' } as CSSStyleDeclaration)
        : real.call(window, el)) as typeof window.getComputedStyle;
    try {
      const el = create_panel(menu());
      const layer = el.closest<HTMLElement>('.ui-panel-layer')!;
      open_panel(el);
      close_panel(el);
      // The async form also lets promise callbacks run, which matters because the layer is hidden
      // in one. At 200 ms the 250 ms slide is still going; at 400 ms it is over.
      await vi.advanceTimersByTimeAsync(200);
      expect(layer.hidden).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(layer.hidden).toBe(true);
    } finally {
      window.getComputedStyle = real;
      vi.useRealTimers();
    }
  });
});

/*
 * Sends bare touch events to two list items and moves a fake clock between them. The handler takes
 * its times from Date.now, which the fake timers control, so each gap is exact to the millisecond.
 * A listener on the list collects event targets in fired, so comparing that array shows both how
 * often the event fired and on which item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP, install_double_tap } from './double_tap';

let stop: () => void;
let photo: HTMLElement;
let fired: EventTarget[];

function touch(el: Element, type: 'touchend' | 'touchmove'): void {
  el.dispatchEvent(new Event(type, { bubbles: true }));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<ul><li class="photo"><img alt=""></li><li class="other"></li></ul>';
  photo = document.querySelector('.photo')!;
  fired = [];
  // One listener on the list serves every item: the event bubbles.
  document.querySelector('ul')!.addEventListener(DOUBLE_TAP, (event) => fired.push(event.target!));
  stop = install_double_tap();
});

afterEach(() => {
  // The listeners sit on the document, which outlives the replaced markup; left there, an earlier
  // test's handler would fire a second event.
  stop();
  vi.useRealTimers();
});

describe('double tap', () => {
  it.each([
    [50, false],
    [100, false],
    [101, true],
    [300, true],
    [499, true],
    [500, false],
    [600, false],
  ])('two touch ends %i ms apart fire: %s', (gap, fires) => {
    touch(photo, 'touchend');
    vi.advanceTimersByTime(gap);
    touch(photo, 'touchend');
    expect(fired).toEqual(fires ? [photo] : []);
  });

  it('a drag between the taps cancels it', () => {
    touch(photo, 'touchend');
    vi.advanceTimersByTime(150);
    // The taps are 300 ms apart, inside the window, so only the move, which deletes the stored
    // time, prevents the event.
    touch(photo, 'touchmove');
    vi.advanceTimersByTime(150);
    touch(photo, 'touchend');
    expect(fired).toEqual([]);
  });

  it('pairs taps on the same element only, and starts afresh after firing', () => {
    const other = document.querySelector('.other')!;
    touch(photo, 'touchend');
    vi.advanceTimersByTime(200);
    touch(other, 'touchend');
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(100);
    touch(photo, 'touchend');
    expect(fired).toEqual([photo]);
    vi.advanceTimersByTime(200);
    // Firing deleted the stored time, so this tap, 200 ms later, only starts a new pair.
    touch(photo, 'touchend');
    expect(fired).toEqual([photo]);
  });

  it('a too-early second tap becomes the first of a new pair', () => {
    touch(photo, 'touchend');
    vi.advanceTimersByTime(50);
    touch(photo, 'touchend');
    vi.advanceTimersByTime(200);
    touch(photo, 'touchend');
    expect(fired).toEqual([photo]);
  });
});

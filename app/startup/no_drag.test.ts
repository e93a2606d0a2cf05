/*
 * Sends touch moves to a marked element, its child and an unmarked element, and checks which are
 * cancelled.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { install_no_drag } from './no_drag';

let stop: () => void;
beforeEach(() => {
  document.body.innerHTML = '<div class="no-drag"><span class="inner"></span></div><div class="free"></div>';
  stop = install_no_drag();
});
afterEach(() => stop());

it('stops touch movement on no-drag elements and what they contain, and nowhere else', () => {
  const move = (selector: string) => {
    // It has to be cancelable, as touch moves normally are: the handler leaves other events alone.
    const event = new Event('touchmove', { bubbles: true, cancelable: true });
    document.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect([move('.no-drag'), move('.inner'), move('.free')]).toEqual([true, true, false]);
});

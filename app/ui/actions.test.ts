/*
 * Checks which handler a click reaches when views with named actions are nested. Each test builds
 * the same page with a bar inside it, registers handlers on one or both through actions_of, then
 * clicks real elements and looks at what ran. Between them the tests cover the choice of view,
 * aliases, disabled controls, failing handlers, stopping, and moving actions to another element.
 * The document is emptied and the spies are restored after each test, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actions_of, move_actions } from './actions';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A page holding a bar, each with its own actions; controls named by data-action or a class. */
function nested() {
  document.body.innerHTML = `<div class="page">
    <button class="ui-back"><span class="label">Back</span></button>
    <a class="plain" href="#/x/">x</a>
    <footer class="bar"><button data-action="menu"><span class="icon"></span></button>
      <button data-action="close" aria-disabled="true">close</button></footer>
  </div>`;
  const page = document.querySelector<HTMLElement>('.page')!;
  const bar = document.querySelector<HTMLElement>('.bar')!;
  // Looks the selector up in the whole document at the time of the click and takes the first
  // match.
  return { page, bar, click: (selector: string) => document.querySelector<HTMLElement>(selector)!.click() };
}

describe('named actions', () => {
  it('run the innermost view that knows the name, once per click, for the control itself', () => {
    const { page, bar, click } = nested();
    const calls: string[] = [];
    // Registered on the page as well, to show that the bar's own 'menu' keeps the click from
    // reaching it.
    actions_of(page).on('menu', () => calls.push('page menu'));
    // The back button has no data-action; the alias gives its class a name.
    actions_of(page).alias('.ui-back', 'back');
    actions_of(page).on('back', (control) => calls.push(`back ${control.className}`));
    actions_of(bar).on('menu', (control) => calls.push(`bar menu ${control.tagName}`));
    actions_of(bar).on('close', () => calls.push('close'));

    // Four clicks, two entries: the icon counts as its enclosing button, the label as the aliased
    // back button, the plain link has no name, and the close button is aria-disabled, so its
    // handler doesn't run.
    click('.icon');
    click('.label');
    click('.plain');
    click('[data-action="close"]');
    expect(calls).toEqual(['bar menu BUTTON', 'back ui-back']);
  });

  it('pass a name the inner view does not know to the views around it', () => {
    const { page, bar, click } = nested();
    const outer = vi.fn();
    // Gives the bar an action of its own, so this tests a view that lacks the name rather than one
    // with no actions.
    actions_of(bar).on('other', () => {});
    actions_of(page).on('menu', outer);
    click('.icon');
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('keep a failing handler to itself, can be stopped, and follow a view to its new element', () => {
    const { page, click } = nested();
    // Mocked so that anything logged about the error thrown below stays out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = actions_of(page).on('menu', () => {
      throw new Error('boom');
    });
    expect(() => click('.icon')).not.toThrow();
    // Removes the throwing handler first, so that only `later` answers 'menu' from here on.
    stop();
    const later = vi.fn();
    actions_of(page).on('menu', later);
    const replacement = document.createElement('div');
    replacement.innerHTML = '<button data-action="menu">m</button>';
    document.body.append(replacement);
    move_actions(page, replacement);
    // Both elements are in the document now, and '.icon' exists only in the old page, so this
    // click proves that the old element has let go of its actions.
    click('.icon');
    expect(later).not.toHaveBeenCalled();
    replacement.querySelector('button')!.click();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

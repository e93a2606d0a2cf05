/*
 * Exercises the people page in its three modes, from the first request through typed searches to
 * the follow button on an entry. Timers are fake, so a test moves the clock itself:
 * `runAllTimersAsync` lets requests and drawing finish, while exact steps measure the typing
 * delay. `fake_service` answers by itself, and `held_service` leaves the answers to the test,
 * which can then give them out of order. `open` builds the page, `type` imitates a key in the
 * field, and `names` reads what was drawn.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { API, fake_service, own_params, reset_service, sign_in, with_config, type ServiceCall } from '../models/fake_service';
import { held_service } from '../test_support/held_service';
import { load_templates } from '../templates/registry';
import { no_results_shown, no_results_element } from './components/no_results';
import { people, PEOPLE_SEARCH_DELAY_MS } from './people';

beforeAll(async () => {
  // The page is constructed directly rather than through `load_unit`, which would load the
  // templates the unit lists, so they are loaded by hand here.
  await load_templates(['people', 'components/person', 'components/no_results']);
});

let restore: () => void;

beforeEach(() => {
  // Must come before a page is opened, so that the page's search timer is set on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  config.set({ current_view: null });
  // `with_config` hands back the function that undoes these settings; `afterEach` calls it so they
  // do not reach the next test.
  restore = with_config({ show_tab_bar: false, follow_controls: true, get_user_points: false });
});

afterEach(() => {
  restore();
  reset_service();
  config.set('current_view', null);
  vi.useRealTimers();
});

/**
 * The one user most replies contain. The user name and the display name differ in case, so a test
 * can tell which of them is drawn.
 */
const kim = { user_id: 7, username: 'kim', display_username: 'Kim', relationship: { you_follow: false } };
const reply = (users: unknown[]) => ({ success: true, response: { users } });

function open(follow: string | undefined, username: string): people {
  // `follow` is left out rather than passed as undefined; the page then falls into search mode.
  const view = new people({ name: 'user/search', template: 'people', query: { username }, ...(follow ? { follow } : {}) });
  view.initialize(view.options);
  return view;
}

function field(view: people): HTMLInputElement {
  return view.el.querySelector<HTMLInputElement>('.people-search-field')!;
}

function type(view: people, value: string): void {
  field(view).value = value;
  // The page listens on its root element, not on the field, so the event has to bubble to be
  // noticed.
  field(view).dispatchEvent(new Event('input', { bubbles: true }));
}

function names(view: people): string[] {
  return [...view.el.querySelectorAll('.person-name')].map((el) => el.textContent ?? '');
}

describe('people modes', () => {
  // In the first two modes "ann" is the person whose list is shown; in a search it is the text
  // looked for. That is why `n` is 50 for the lists and 20 for the search, and why only the search
  // puts the name in the field.
  it.each([
    ['following', 'Following', 'Search users ann is following', '/user/following/', { username: 'ann', n: '50' }],
    ['followers', 'Followers', 'Search anns followers', '/user/followers/', { username: 'ann', n: '50' }],
    [undefined, 'Search', 'Search users', '/user/search/', { username: 'ann', n: '20', detail: '1', sort: '' }],
  ])('%s: header, hint and the first request', async (follow, title, hint, path, params) => {
    const calls = fake_service(() => reply([kim]));
    const view = open(follow, 'ann');
    await vi.runAllTimersAsync();
    expect(view.el.querySelector('h1')?.textContent).toBe(title);
    // A partial match, because the plain search hint ends in an ellipsis.
    expect(field(view).placeholder).toContain(hint);
    expect(calls.map((c) => c.path)).toEqual([API + path]);
    // Numbers are compared as text: the page passes `n: 20` and the recorded call holds '20'.
    expect(own_params(calls[0]!)).toMatchObject(params);
    expect(names(view)).toEqual(['Kim']);
    expect(field(view).value).toBe(follow ? '' : 'ann');
  });

  it('an empty answer shows the no-results message before the list, and results take it away', async () => {
    let users: unknown[] = [];
    // The reply is built per request, so changing `users` later changes the next answer.
    fake_service(() => reply(users));
    const view = open('followers', 'ann');
    await vi.runAllTimersAsync();
    expect(no_results_shown(view.el)).toBe(true);
    expect(no_results_element().textContent).toContain('Oops Nobody here yet');
    users = [kim];
    // One character is enough here, since the two-character minimum applies only to the user
    // search.
    type(view, 'k');
    await vi.runAllTimersAsync();
    expect(names(view)).toEqual(['Kim']);
    expect(no_results_shown(view.el)).toBe(false);
  });
});

describe('typing a search', () => {
  // The parameter names the other side of the relation: followers of ann are the users `following`
  // ann, and those ann follows are `followed_by` ann. In these two modes an empty text still
  // searches, as the first row shows.
  it.each([
    ['followers', '', { following: 'ann', username: '' }],
    ['following', 'ki', { followed_by: 'ann', username: 'ki' }],
    [undefined, 'ki', { username: 'ki' }],
  ])('%s with %j waits 300 ms, then searches', async (follow, text, expected) => {
    const calls = fake_service(() => reply([kim]));
    const view = open(follow, 'ann');
    await vi.runAllTimersAsync();
    // Empties the array the fake service records into, so the request made on opening is not
    // counted below.
    calls.length = 0;
    type(view, text);
    // At 299 ms nothing may have been sent; the one further millisecond below completes the 300.
    await vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c: ServiceCall) => c.path)).toEqual([API + '/user/search/']);
    expect(own_params(calls[0]!)).toMatchObject({ n: '20', detail: '1', ...expected });
    // `toMatchObject` ignores extra parameters, so a stray `followed_by` has to be ruled out
    // separately.
    expect('followed_by' in own_params(calls[0]!)).toBe('followed_by' in expected);
  });

  it('one character in the user search sends nothing and says nobody is here', async () => {
    const calls = fake_service(() => reply([kim]));
    const view = open(undefined, 'kim');
    await vi.runAllTimersAsync();
    calls.length = 0;
    type(view, 'k');
    await vi.runAllTimersAsync();
    // `search_data` returns null for a single character, so `typed` draws a new, empty list at
    // once and the entry for Kim goes away.
    expect(calls).toEqual([]);
    expect(names(view)).toEqual([]);
    expect(no_results_shown(view.el)).toBe(true);
  });

  it('each key restarts the wait, and an older search under way is not drawn', async () => {
    const calls = held_service();
    const view = open(undefined, '');
    // The opening search is sent while the page initializes, so it can be answered without
    // waiting.
    calls[0]!.answer(reply([]));
    await vi.runAllTimersAsync();
    type(view, 'ki');
    await vi.advanceTimersByTimeAsync(200);
    type(view, 'kim');
    await vi.advanceTimersByTimeAsync(200);
    // 400 ms after "ki" its search would have gone out at 300, had "kim" not cancelled it at 200;
    // the only call is still the opening one.
    expect(calls).toHaveLength(1);
    // Completes 300 ms since "kim", so that search goes out now and stays unanswered.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.map((c) => c.params.username)).toEqual(['', 'kim']);
    // Typing again replaces the page's list, so the "kim" search still under way now fills a list
    // that `draw` refuses.
    type(view, 'kimb');
    await vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS);
    calls[2]!.answer(reply([{ ...kim, username: 'kimber', display_username: 'Kimber' }]));
    await vi.runAllTimersAsync();
    // The answer to "kim" comes last, and is not drawn over the newer one.
    calls[1]!.answer(reply([kim]));
    await vi.runAllTimersAsync();
    expect(names(view)).toEqual(['Kimber']);
    // The newest answer ended the busy state, and the late one must not bring it back.
    expect(view.el.classList.contains('x-busy')).toBe(false);
  });
});

describe('person items', () => {
  function follow_button(view: people): HTMLButtonElement | null {
    return view.el.querySelector<HTMLButtonElement>('.person-follow');
  }

  it('the signed-in user sees no follow action on their own entry', async () => {
    // Signed in under the same user name as the entry in the reply, which is what makes the entry
    // their own.
    sign_in('kim');
    fake_service(() => reply([kim]));
    const view = open(undefined, 'kim');
    await vi.runAllTimersAsync();
    const control = view.el.querySelector('.person-follow')!;
    // A plain span without an action keeps the place of the button but cannot be tapped.
    expect(control.tagName).toBe('SPAN');
    expect(control.getAttribute('data-action')).toBeNull();
  });

  it('follow shows at once, keeps the focus, and a refusal puts the entry back', async () => {
    sign_in('ben');
    let refuse = false;
    const calls = fake_service((call) => {
      // Follow and unfollow share this branch; other requests get the list. While `refuse` is set,
      // both are turned down.
      if (call.path.endsWith('/user/follow/') || call.path.endsWith('/user/unfollow/')) {
        if (refuse) return { success: false, error: { type: 'x', message: 'no' } };
        // The leading slash matters: "/user/unfollow/" does not end with "/user/follow/", so this
        // is true for a follow only.
        const following = call.path.endsWith('/user/follow/');
        return { success: true, response: { users: [{ ...kim, relationship: { you_follow: following } }] } };
      }
      return reply([kim]);
    });
    const view = open(undefined, 'kim');
    await vi.runAllTimersAsync();
    const button = follow_button(view)!;
    expect(button.dataset.action).toBe('follow');
    button.focus();
    button.click();
    // Read before the timers run, so the change must come from the tap itself and not from the
    // service's answer.
    expect(follow_button(view)!.dataset.action).toBe('unfollow');
    await vi.runAllTimersAsync();
    expect(calls.some((c) => c.path === API + '/user/follow/' && c.params.username === 'kim')).toBe(true);
    // The same element must survive the redraw; a replaced button would lose the keyboard focus
    // checked next.
    expect(follow_button(view)).toBe(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-pressed')).toBe('true');

    refuse = true;
    button.click();
    // The entry first shows the unfollow as done; once the refusal arrives it returns to the
    // followed state, where the button offers "unfollow" again.
    expect(button.dataset.action).toBe('follow');
    await vi.runAllTimersAsync();
    expect(calls.some((c) => c.path === API + '/user/unfollow/')).toBe(true);
    expect(button.dataset.action).toBe('unfollow');
  });

  it('without sign-in a follow tap sends nobody a request and asks to sign in', async () => {
    const calls = fake_service(() => reply([kim]));
    const view = open(undefined, 'kim');
    await vi.runAllTimersAsync();
    follow_button(view)!.click();
    await vi.runAllTimersAsync();
    // The search path does not contain "follow", so this filter catches follow and unfollow
    // requests and nothing from opening the page.
    expect(calls.filter((c) => c.path.includes('follow'))).toEqual([]);
    expect(location.hash).toContain('#/welcome/');
  });

  it('a user name cannot leave the profile address', async () => {
    // These characters would end the value or start another part of the address if left as they
    // are; encoded, the whole name stays one `username` value.
    fake_service(() => reply([{ ...kim, username: 'a&b=c#/x' }]));
    const view = open(undefined, 'kim');
    await vi.runAllTimersAsync();
    expect(view.el.querySelector('.person-link')?.getAttribute('href')).toBe('#/user/?username=a%26b%3Dc%23%2Fx');
  });
});

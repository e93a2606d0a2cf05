/*
 * Runs the profile page against an in-process fake service that records its calls. Each test
 * builds a view with open(), lets the replies arrive with settle(), then checks the drawn header,
 * the feed instance and the recorded requests. The service must be set up before the view is
 * opened, because opening already sends the first requests. Sign-in, configuration and the service
 * are shared between tests, so the hooks put them back around each one.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { config } from '../config';
import { fake_service, reset_service, sign_in, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { user_page } from './user';

beforeAll(async () => {
  await load_templates(['user', 'components/feed/base', 'components/feed/list_item', 'components/feed/grid_item']);
});

beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/user/');
  config.set({ current_view: null, show_tab_bar: false, follow_controls: true });
});

afterEach(() => {
  config.set('current_view', null);
  reset_service();
});

/**
 * A zero timer fires only after the pending promise callbacks have run, so replies that settle
 * through promises are handled before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The counts matter: 3 followers here against 4 in the default follow reply, so a header shows
 * which state was drawn.
 */
const ann = { user_id: 7, username: 'ann', display_username: 'Ann', followers: 3, following: 1, relationship: { you_follow: false } };

/** The local service in small: ann exists, photos are empty, follow answers `follow`. */
function service(follow: (call: ServiceCall) => unknown = () => ({ success: true, response: { users: [{ ...ann, followers: 4, relationship: { you_follow: true } }] } })) {
  return fake_service((call) => {
    // The reply repeats the requested name, which is how bob's page can be told from ann's
    // although both share the other fields. A missing username matches neither and gets the error.
    if (call.path.endsWith('/user/details/')) {
      return call.params.username === 'ann' || call.params.username === 'bob'
        ? { success: true, response: { user: { ...ann, username: call.params.username, display_username: call.params.username } } }
        : { success: false, error: { type: 'user.not_found', message: 'No such user' } };
    }
    if (call.path.endsWith('/user/follow/')) return follow(call);
    return { success: true, response: { photos: [] } };
  });
}

function open(query: Record<string, string>) {
  const view = new user_page({ name: 'user', template: 'user', query });
  view.initialize(view.options);
  return view;
}

const header = (view: user_page) => view.el.querySelector('.user-header')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Cuts everything up to and including `/api`, so an address ending in `/api/user/details/` becomes
 * `/user/details/`.
 */
const paths = (calls: ServiceCall[]) => calls.map((c) => c.path.replace(/^.*\/api/, ''));

it('the same profile again refreshes header and photos; another user rebuilds both', async () => {
  const calls = service();
  const view = open({ username: 'ann' });
  await settle();
  expect(view.el.querySelector('h1')?.textContent).toBe('ann');
  const list = view.feed_list;
  // One search for two tabs: the second tab has asked for nothing yet. Sorting keeps the check
  // independent of which request went first.
  expect(paths(calls).sort()).toEqual(['/search/', '/user/details/']);

  view.activate({ query: { username: 'ann' } });
  await settle();
  expect(view.feed_list).toBe(list);
  // The same array keeps growing, so skipping the first two leaves just the requests of the second
  // activation.
  expect(paths(calls.slice(2)).sort()).toEqual(['/search/', '/user/details/']);

  view.activate({ query: { username: 'bob' } });
  await settle();
  expect(view.feed_list).not.toBe(list);
  expect(view.el.querySelector('h1')?.textContent).toBe('bob');
  expect(view.el.querySelectorAll('.feed-tab')).toHaveLength(2);
});

it('without a sign-in and a username it asks for nobody and says "User not found"', async () => {
  const calls = service();
  const view = open({});
  // Before the reply the header has to be empty; the message may appear only once the service has
  // answered.
  expect(header(view)).toBe('');
  await settle();
  const details = calls.find((c) => c.path.endsWith('/user/details/'))!;
  expect(details.params.username).toBeUndefined();
  expect(header(view)).toBe('User not found');
});

it('a refused follow returns the button and the count to what they were', async () => {
  sign_in('ben');
  const calls = service(() => ({ success: false, error: { type: 'server.error', message: 'No' } }));
  const view = open({ username: 'ann' });
  await settle();
  expect(header(view)).toContain('3');
  const button = view.el.querySelector<HTMLElement>('[data-action="follow"]')!;
  button.click();
  // Shown at once, before the reply.
  expect(header(view)).toContain('4');
  // This is the element found before the tap, so the early redraw has to update the button in
  // place; a detached one would still say `false`.
  expect(button.getAttribute('aria-pressed')).toBe('true');
  await settle();
  expect(calls.some((c) => c.path.endsWith('/user/follow/'))).toBe(true);
  expect(header(view)).toContain('3');
  expect(view.el.querySelector('[data-action="follow"]')?.getAttribute('aria-pressed')).toBe('false');
});

it('the own profile, reached without a username, forces the profile tab and offers settings', async () => {
  sign_in('ann');
  service();
  const view = open({});
  expect(view.get_override_tab()).toBe('profile');
  await settle();
  expect(view.el.querySelector('a[href="#/my-account/"]')).not.toBeNull();
  expect(view.el.querySelector('[data-action="follow"]')?.textContent).toContain("That's Me");
  // Changed without another activation: the tab is worked out from the current options at each
  // call.
  view.options.query = { username: 'someone' };
  expect(view.get_override_tab()).toBeNull();
});

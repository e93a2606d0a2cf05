/*
 * Drives the account screen against a fake service with a signed-in user. A plain visit fetches
 * the settings and draws one entry per service into two lists. A visit whose query holds `error`
 * or `username` draws nothing: it alerts if there is something to tell, then replaces the address.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { config } from '@mirel/config';
import { fake_service, own_params, reset_service, sign_in } from '@mirel/models/fake_service';
import { load_templates } from '@mirel/templates/registry';
import { Query } from '@mirel/utils/query';
import my_account, { templates } from './my_account';

beforeAll(async () => {
  await load_templates(['../../theme/templates/my_account', ...templates]);
});

let alerts: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  alerts = [];
  // Collects what the screen would show in a dialog, so that the tests can compare the texts.
  vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
  config.set({ current_view: null, show_tab_bar: false });
  sign_in('ben', 'tok-1');
});

afterEach(() => {
  config.set('current_view', null);
  reset_service();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The query goes into both the address and the view's options, because the screen reads a
 * linking's result from the options but builds the cleaned address from `location.href`.
 */
function open(query: string): my_account {
  history.replaceState(null, '', '#/my-account/?' + query);
  const view = new my_account({ name: 'my-account', template: '../../theme/templates/my_account', query: Query.parse(query).to_object() });
  view.initialize(view.options);
  return view;
}

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives a faked answer time
 * to be handled and drawn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('lists the services to link and the linked ones, and draws them again after an unlinking', async () => {
  let linked: Record<string, unknown> = { twitter: { username: 'kit_t' }, instagram: { username: 'kit_i' } };
  // `linked` is read anew at each call, so assigning it later changes what the next fetch returns.
  const calls = fake_service((call) =>
    call.path.endsWith('/delete/') ? { success: true, response: {} } : { success: true, response: { user: { username: 'ben' }, settings: {}, linked_services: linked } },
  );
  const view = open('');
  await settle();
  expect(own_params(calls[0]!)).toMatchObject({ linked_services: true, user_object: true });
  const names = (selector: string) => [...view.el.querySelectorAll<HTMLElement>(`${selector} [data-provider]`)].map((el) => el.dataset.provider);
  // Nibbo offers Facebook, Twitter, Tumblr and Instagram; Instagram is never offered for linking here.
  expect(names('.account-connect-list')).toEqual(['facebook', 'tumblr']);
  expect(names('.account-linked-list')).toEqual(['twitter', 'instagram']);

  linked = {};
  view.el.querySelector<HTMLElement>('[data-provider="twitter"] [data-action="unlink"]')!.click();
  // The lists change only after the deletion and then a new settings fetch have been answered,
  // hence two turns.
  await settle();
  await settle();
  // The order is that of LINKABLE, not of the theme's `services`, which names facebook first.
  // Foursquare drops out because the theme does not offer it.
  expect(names('.account-connect-list')).toEqual(['twitter', 'facebook', 'tumblr']);
  expect(names('.account-linked-list')).toEqual([]);
  expect(view.el.querySelector<HTMLElement>('[data-list-heading="linked"]')!.hidden).toBe(true);
});

// Only the result's own key leaves the query: `error=...&x=1` keeps `x=1`, and with nothing left
// the address still ends in `/?`.
it.each([
  ['shows an error from a linking once, as text, and cleans the address', 'error=' + encodeURIComponent('No <way>') + '&x=1', ['No <way>'], '#/my-account/?x=1'],
  ['says nothing when the user closed the linking', 'error=Linking+Closed', [], '#/my-account/?'],
  ['takes the linked name out of the address', 'username=kit_t&x=1', [], '#/my-account/?x=1'],
])('%s', (_name, query, expected, address) => {
  fake_service();
  // Mocked so that the new address is recorded and the test page does not navigate.
  const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
  open(query);
  expect(alerts).toEqual(expected);
  expect(String(replace.mock.calls[0]![0]).endsWith(address)).toBe(true);
});

it('goes home from its back button', () => {
  fake_service();
  const view = open('');
  view.back();
  expect(location.hash).toBe('#/');
});

/*
 * Drives the linked service row through real DOM events and checks what it sends, announces and
 * asks of its screen. Requests go to a fake service whose recorded calls give the path and
 * parameters, alert texts are gathered in a list, and the account screen is a pair of mocks
 * counting rebuilds and fetches. Templates are loaded once beforehand, then each test sets up its
 * reply, draws a row, acts on it and lets pending promises finish before asserting. The return
 * address helper is tested directly, as a function from one address to another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { config } from '../../config';
import { linked_service as linked_service_record } from '../../models/linked_service';
import { API, fake_service, own_params, reset_service, sign_in, TIMEOUT, type Answer } from '../../models/fake_service';
import { load_templates } from '../../templates/registry';
import { T } from '../../utils/translation';
import { escape_form } from '../../utils/query';
import { get_return_url, linked_service, templates } from './linked_service';

// Rows are drawn without waiting for anything, so their templates have to be loaded before the
// first test.
beforeAll(async () => {
  await load_templates(templates);
});

let alerts: string[];
let account: { rebuild: Mock<() => void>; fetch: Mock<() => void> };

// Fresh mocks and an empty alert list let the tests assert exact totals, such as one rebuild,
// whatever ran before.
beforeEach(() => {
  document.body.innerHTML = '';
  alerts = [];
  vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
  account = { rebuild: vi.fn<() => void>(), fetch: vi.fn<() => void>() };
  config.set({ user_profiles: true, twitter_xauth: true });
  sign_in('ben', 'tok-1');
});

// Restoring mocks undoes the spy on location.assign but not the stubbed alert, which needs its own
// call.
afterEach(() => {
  reset_service();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Pass the attributes in their starting state: the row is drawn at once, so configuration it
 * depends on must be set before this call.
 */
function entry(attrs: Record<string, unknown>, expanded = true): linked_service {
  const model = new linked_service_record(attrs as never, true);
  const view = new linked_service({ model, expanded, account });
  view.draw();
  document.body.appendChild(view.el);
  return view;
}

function click(view: linked_service, selector: string): void {
  view.el.querySelector<HTMLElement>(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Setting `checked` from script fires no event, so the change event is dispatched by hand.
 */
function toggle(view: linked_service, selector: string): void {
  const input = view.el.querySelector<HTMLInputElement>(selector)!;
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply that needs no longer
 * timer has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the return address of a linking', () => {
  it.each([
    ['drops what an earlier linking left', 'http://a.example/#/my-account/?username=kit&url=u&id=3&x=1', {}, 'http://a.example/#/my-account/?x=1'],
    ['asks for the page list', 'http://a.example/#/my-account/?', { facebook_page: true }, 'http://a.example/#/my-account/?facebook_page=true'],
    ['keeps the query of the document apart', 'http://a.example/?environment=local#/my-account/?id=1', {}, 'http://a.example/?environment=local#/my-account/?'],
  ])('%s', (_name, href, options, expected) => {
    // The call clears `facebook_page` on the object it receives, so a copy keeps the case table
    // intact. The flag counts for one address only.
    const opts: { facebook_page?: boolean } = { ...options };
    expect(get_return_url(opts, href)).toBe(expected);
    expect(opts.facebook_page).toBeUndefined();
  });
});

describe('a linked service', () => {
  it('saves a switch as it changes; a refusal says so and has the screen rebuilt', async () => {
    // The fake reads this variable at each request, so assigning it later changes the next reply
    // without a new fake.
    let answer: ReturnType<Answer> = { success: true, response: {} };
    const calls = fake_service(() => answer);
    const view = entry({ provider: 'twitter', username: 'kit_t', show_username: false });
    toggle(view, 'input[data-setting="show_username"]');
    await settle();
    expect(calls[0]!.path).toBe(`${API}/linked_services/twitter/`);
    expect(own_params(calls[0]!)).toMatchObject({ provider: 'twitter', username: 'kit_t', show_username: true, _method: 'POST' });
    expect(alerts).toEqual([]);

    answer = { success: false, error: { type: 'x', message: 'no' } };
    toggle(view, 'input[data-setting="show_username"]');
    await settle();
    // Matching the whole list also shows that the successful save before it raised no alert.
    expect(alerts).toEqual([`${T('Error')}: ${T('Sorry we had trouble saving your settings')}`]);
    expect(account.rebuild).toHaveBeenCalledTimes(1);
  });

  it('imports the profile and tells the screen; a lost request says nothing', async () => {
    let answer: ReturnType<Answer> = { success: true, response: {} };
    const calls = fake_service(() => answer);
    const view = entry({ provider: 'facebook', username: 'Kit' });
    const imported = vi.fn();
    view.on('import', imported);
    click(view, '[data-action="import-profile"]');
    await settle();
    expect(calls[0]!.path).toBe(`${API}/linked_services/facebook/import_profile/`);
    // An exact match: unlike saving and unlinking, importing sends none of the record's settings.
    expect(own_params(calls[0]!)).toEqual({ access_token: 'tok-1', _method: 'POST' });
    expect(imported).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([`${T('Success')}: ${T('Profile imported')}`]);
    answer = TIMEOUT;
    click(view, '[data-action="import-profile"]');
    await settle();
    expect(imported).toHaveBeenCalledTimes(1);
  });

  it('unlinks with the record\'s settings and has the screen fetch again; a failure says so', async () => {
    let answer: ReturnType<Answer> = { success: true, response: {} };
    const calls = fake_service(() => answer);
    const view = entry({ provider: 'tumblr', username: 'blog', allow_posts: true });
    click(view, '[data-action="unlink"]');
    await settle();
    expect(calls[0]!.path).toBe(`${API}/linked_services/tumblr/delete/`);
    expect(own_params(calls[0]!)).toMatchObject({ provider: 'tumblr', allow_posts: true, _method: 'POST' });
    expect(account.fetch).toHaveBeenCalledTimes(1);
    answer = TIMEOUT;
    click(view, '[data-action="unlink"]');
    await settle();
    expect(alerts).toEqual([`${T('Error')}: ${T('Sorry we had trouble unlinking your account')}`]);
    // Still one, from the successful unlinking: a failed one does not make the screen fetch again.
    expect(account.fetch).toHaveBeenCalledTimes(1);
  });

  it('shows no profile controls unless profiles are on', () => {
    config.set({ user_profiles: false });
    const view = entry({ provider: 'twitter', username: 'kit_t' });
    expect(view.el.querySelector('[data-action="import-profile"], [data-setting="show_username"]')).toBeNull();
    expect(view.el.querySelector('[data-action="unlink"]')).not.toBeNull();
  });
});

describe('the Facebook page choice', () => {
  it('lists the pages, and a chosen one is saved and shown as the current page', async () => {
    // One fake serves both steps, telling the page list from the save by the end of the path.
    const calls = fake_service((call) =>
      call.path.endsWith('/pages/')
        ? { success: true, response: { pages: [{ id: '11', name: 'Cats <b>Daily</b>' }, { id: '12', name: 'Dogs' }] } }
        : { success: true, response: {} },
    );
    const view = entry({ provider: 'facebook', username: 'Kit', page_id: '', page_name: '' });
    view.open_page_choice();
    // Checked before settling, while the page list is still awaited.
    expect(view.el.querySelector('.facebook-pages-waiting')?.textContent).toBe(T('Getting pages'));
    await settle();
    expect(own_params(calls[0]!)).toEqual({ access_token: 'tok-1' });
    const rows = [...view.el.querySelectorAll<HTMLElement>('[data-action="choose-page"]')];
    // The tags must survive as text. Had the name been inserted as markup, textContent would read
    // "Cats Daily".
    expect(rows.map((r) => r.textContent)).toEqual(['Cats <b>Daily</b>', 'Dogs']);
    click(view, '[data-page-id="11"]');
    await settle();
    expect(own_params(calls[1]!)).toMatchObject({ page_id: '11', page_name: 'Cats <b>Daily</b>' });
    const options = [...view.el.querySelectorAll('select option')].map((o) => o.textContent);
    expect(options).toEqual([T('My wall'), 'Cats <b>Daily</b>', T('Another Page')]);
  });

  it('without the permission for pages, links Facebook again asking for it', async () => {
    fake_service(() => ({ success: false, error: { type: 'linked_service.facebook.permission_error', message: 'no' } }));
    // Keeps the test from navigating away and records the address the row would have opened.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    history.replaceState(null, '', '#/my-account/?username=old');
    const view = entry({ provider: 'facebook', username: 'Kit' });
    await view.facebook_get_pages();
    const address = String(assign.mock.calls[0]![0]);
    expect(address).toContain(`${API}/linked_services/facebook/oauth/?`);
    // Rejoining on "?" keeps everything after the first one, even if the redirect value holds
    // another.
    const params = new URLSearchParams(address.split('?').slice(1).join('?'));
    expect(params.get('pages')).toBe('true');
    // The old username in the hash is gone and the page request has taken its place, so the return
    // address went through the same cleaning as in the table above.
    expect(params.get('redirect')).toMatch(/#\/my-account\/\?facebook_page=true$/);
  });
});

it('a service to link starts its linking from the row', () => {
  history.replaceState(null, '', '#/my-account/');
  // With a provider name instead of a record, the row offers linking.
  const view = new linked_service({ provider: 'twitter', account });
  view.draw();
  document.body.appendChild(view.el);
  expect(view.el.textContent).toContain(`${T('Link')} Twitter`);
  click(view, '[data-action="link"]');
  // The return address is escaped so that its own "#" and "?" stay inside the redirect parameter.
  // Cutting at "#" makes the expectation independent of the hash the click has just changed.
  expect(location.hash).toBe('#/twitter-xauth/?redirect=' + escape_form(location.href.split('#')[0] + '#/my-account/?'));
});

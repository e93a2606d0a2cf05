/*
 * Drives the router through whole page changes: a test puts an address in place, awaits
 * `check_url`, then looks at the shown page, the address, the stores and the notices. Building a
 * `routers` replaces the contents of the shared `urls` table, and the shown page is read back from
 * `current_view` in config. Since config, auth, localStorage and the document outlive a test, the
 * hooks reset them around each one. Tests about overlapping loads start a second `check_url`
 * before awaiting the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { environments as theme_environments, pages as theme_pages } from '@theme/config';
import { create_router, reset_ui_ready, routers, urls, type RouteEntry } from './routers';
import { auth } from './auth';
import { config } from './config';
import { native_bridge } from './native_bridge';
import { register_template } from './templates/registry';
import { alerts } from './utils/alerts';
import { analytics } from './utils/analytics';
import { spinner_shown } from './ui';
import { dialog } from './utils/dialog';
import { local_storage } from './utils/local_storage';
// The base page announces itself when loaded, as start-up does; a theme's own page may not import it.
import { page as base_page } from './views/base/page';
import type { page } from './views/base/page';
import { provide_unit } from './views/loader';
import { ui_root } from './ui/root';

// The title "Probe" is read back through `dataset.title` to prove that this template drew the
// page.
register_template('test/probe', ({ T }) => html`<div class="ui-page" data-role="page" data-title="Probe">
  <header data-role="header"><h1>${T('Probe')}</h1></header><main class="ui-content"></main>
</div>`);

const snapshot = config.toJSON();

function restore_config(): void {
  // Setting the snapshot alone would leave keys that a test added, so those are unset first.
  for (const key of Object.keys(config.toJSON())) if (!(key in snapshot)) config.unset(key);
  config.set(snapshot);
}

/**
 * replaceState changes the address without a hashchange event, so the router acts only when the
 * test calls `check_url`.
 */
function at(address: string): void {
  history.replaceState(null, '', location.pathname + address);
}

function entry(name: string): RouteEntry {
  // Failing here names the absent page, where an undefined entry would only break a later
  // assertion.
  const found = urls.find((u) => u.name === name);
  if (!found) throw new Error(`no entry ${name}`);
  return found;
}

function current(): page {
  return config.get('current_view') as page;
}

let notifications: Array<[string, string | null | undefined]>;

beforeEach(() => {
  localStorage.clear();
  auth.set({ access_token: undefined, mirel_user: undefined, display_username: undefined });
  document.body.innerHTML = '';
  // With no current page, the first page a test shows has no `previous_view`.
  config.set('current_view', null);
  reset_ui_ready();
  at('#/');
  notifications = [];
  // Notices are recorded as title and text pairs instead of being shown; a notice given without a
  // text leaves undefined in second place.
  vi.spyOn(alerts, 'notification').mockImplementation((title, text) => {
    notifications.push([title, text]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  restore_config();
});

describe('the page table', () => {
  it('puts theme entries first, skips later duplicates and fills the defaults', () => {
    new routers(
      [{ name: 'about', view: '../../theme/views/about', template: '../../theme/templates/about' }, 'my-page', 'my-page', { name: 'spots', view: '../../theme/views/spots/list' }],
      [{ name: 'about', view: 'base/page', template: 'about' }, 'find-friends-twitter', { name: 'user/followers', view: 'people', extra: { follow: 'followers' } }],
    );
    // Seven entries go in and five come out: the core "about" loses to the theme's, and the second
    // "my-page" to the first.
    expect(urls.map((u) => u.name)).toEqual(['about', 'my-page', 'spots', 'find-friends-twitter', 'user/followers']);
    // A theme's unit named alone is drawn by the theme's template of the same name.
    expect(entry('spots')).toMatchObject({ view: 'views/../../theme/views/spots/list', template: '../../theme/templates/spots/list' });
    // "views/" is put in front of any view without resolving the "../../" in it, while a template
    // that is named stays as written.
    expect(entry('about')).toMatchObject({ view: 'views/../../theme/views/about', template: '../../theme/templates/about' });
    // A bare name becomes unit and template with "-" turned into "_", so "my-page" gives
    // "my_page"; the page name itself keeps its hyphen.
    expect(entry('my-page')).toMatchObject({ view: 'views/my_page', template: 'my_page', extra: {}, advance_spinner: false });
    // The unnamed template follows the view, not the page name: it is "people", not
    // "user_followers".
    expect(entry('user/followers')).toMatchObject({ view: 'views/people', template: 'people', extra: { follow: 'followers' } });
  });

  it('keeps the core table in its order, with its options', () => {
    const router = new routers([]);
    // The count covers the core table alone, since the theme list is empty; adding or removing a
    // core page changes it.
    expect(urls.length).toBe(42);
    expect(router.match('find-friends-twitter/')).toMatchObject({ view: 'views/find_friends_list', template: 'find_friends_twitter', extra: { service: 'twitter' } });
    expect(router.match('map/?lat=1')).toMatchObject({ advance_spinner: true });
    expect(router.match('join-success/')).toMatchObject({ view: 'views/base/page', template: 'join_success' });
    expect(router.match('prize_detail/')).toMatchObject({ view: 'views/components/prize_detail' });
  });

  it.each([
    ['feed/', 'feed'],
    ['feed/?n=3', 'feed'],
    ['feed/x', 'feed'],
    ['user/followers/?username=kim', 'user/followers'],
    ['user/search/?username=a', 'user/search'],
    ['user/', 'user'],
    ['find-friends/', 'find-friends'],
    ['find-friends-facebook/', 'find-friends-facebook'],
    ['feed', null],
    ['feeds/', null],
    ['', null],
    ['?appmode=iphone', null],
    ['no-such-page/', null],
  ])('resolves "%s" to %s', (fragment, name) => {
    const router = new routers([]);
    // "feed/x" shows that text may follow the slash, so "user/followers/" would fit "user" as
    // well; it resolves to the longer name because that entry stands earlier in the table. Without
    // its slash "feed" matches nothing.
    expect(router.match(fragment)?.name ?? null).toBe(name);
  });
});

describe('routes', () => {
  it('shows the initial page for unknown addresses without changing them', async () => {
    const router = create_router();
    for (const address of ['#/', '#/no-such-page/?a=1', '#/?appmode=iphone']) {
      at(address);
      await router.check_url();
      expect(current().options.name).toBe(config.get('initial_view'));
      expect(location.hash).toBe(address);
    }
    // The last address carried `appmode`: it is stored and kept out of the page's query, although
    // the visible address still shows it.
    expect(local_storage.get('appmode')).toBe('iphone');
    expect(current().options.query).toEqual({});
  });

  it('builds a page once with its options and reuses it, recording the page it came from', async () => {
    // Only "probe" is given as a theme entry; "about" comes from the core table behind it. The
    // entry's `extra` is merged into the page's options, which is how `service` gets there.
    const router = new routers([{ name: 'probe', view: 'base/page', template: 'test/probe', extra: { service: 'twitter' } }]);
    const loads: unknown[] = [];
    analytics.on('page_load', (view: unknown) => loads.push(view));

    at('#/probe/?username=kim');
    await router.check_url();
    const probe = current();
    expect(probe.options).toMatchObject({ name: 'probe', template: 'test/probe', dialog: false, service: 'twitter', query: { username: 'kim' } });
    expect(probe.previous_view).toBeNull();

    at('#/about/');
    await router.check_url();
    const about = current();
    // The listener goes on before the next change of page, so it counts the one deactivation
    // caused by leaving "about".
    const deactivated = vi.fn();
    about.on('deactivate', deactivated);

    at('#/probe/?username=lee');
    await router.check_url();
    analytics.off('page_load');
    // The same object comes back with its query replaced, so state kept on a page lasts from one
    // visit to the next.
    expect(current()).toBe(probe);
    expect(probe.previous_view).toBe(about);
    expect(probe.options.query).toEqual({ username: 'lee' });
    expect(deactivated).toHaveBeenCalledTimes(1);
    // The event fires for each showing, not for each building: the reused page is listed twice.
    expect(loads).toEqual([probe, about, probe]);
    expect(document.querySelectorAll('[data-page="probe"]').length).toBe(1);

    // Shown again over itself with a new query, the page is told it was left before it is
    // activated again, and keeps the page it came from.
    const left = vi.fn();
    probe.on('deactivate', left);
    at('#/probe/?username=kai');
    await router.check_url();
    expect(left).toHaveBeenCalledTimes(1);
    expect(probe.options.query).toEqual({ username: 'kai' });
    expect(probe.previous_view).toBe(about);
  });

  it('falls back to the base page when only the template exists, else to the initial page', async () => {
    // The theme's pages are included because the fallback goes to `initial_view`, which must be
    // found in the table. "only-template" names no view, so its unit defaults to
    // "views/only_template"; "nothing-yet" names neither a unit nor a template.
    const router = new routers([...theme_pages, { name: 'only-template', template: 'test/probe' }, { name: 'nothing-yet' }]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    at('#/only-template/');
    await router.check_url();
    expect(current().options.name).toBe('only-template');
    expect(current().el.dataset.title).toBe('Probe');

    at('#/nothing-yet/?n=2');
    await router.check_url();
    // The fallback keeps the query of the address that failed, so `n` reaches the initial page.
    expect(current().options).toMatchObject({ name: config.get('initial_view'), query: { n: '2' } });
    expect(warn).toHaveBeenCalled();
  });

  it('drops a page that breaks while it is built, leaving nothing of it behind', async () => {
    // The error is thrown from `post_initialize`, during building, so the router has to undo a
    // page that was already begun.
    class broken_page extends base_page {
      override post_initialize(): void {
        throw new Error('broken');
      }
    }
    provide_unit('test/broken', { default: broken_page });
    const router = new routers([...theme_pages, { name: 'broken', view: 'test/broken', template: 'test/probe' }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    at('#/about/');
    await router.check_url();
    const about = current();
    at('#/broken/');
    await router.check_url();
    expect(current().options.name).toBe(config.get('initial_view'));
    expect(current()).not.toBeInstanceOf(broken_page);
    // The broken page must not enter the chain either: the initial page records "about" as the one
    // before it.
    expect(current().previous_view).toBe(about);
    // Each drawing in the page root is its element between two markers; none is left of the broken one.
    const root = ui_root();
    const markers = [...root.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE).length;
    // A leftover pair of markers without its element would raise the left side only and break the
    // equality.
    expect(markers).toBe(2 * root.querySelectorAll(':scope > .ui-page').length);
  });

  it('sends mirelkit://ui-ready/ once, on the first page inside the wrapper', async () => {
    const router = create_router();
    local_storage.set('appmode', 'iphone');
    const passed: string[] = [];
    const stop = native_bridge.observe((url) => passed.push(url));
    // The third address returns to a page already built, so showing one again must not repeat the
    // message either.
    for (const address of ['#/about/', '#/about-mirel/', '#/about/']) {
      at(address);
      await router.check_url();
    }
    stop();
    // The observer receives whatever crosses the bridge, so the list is filtered to the one URL
    // under test.
    expect(passed.filter((u) => u === 'mirelkit://ui-ready/')).toEqual(['mirelkit://ui-ready/']);
  });

  it('takes down the early spinner of a page that was left before its unit arrived', async () => {
    const router = create_router();
    at('#/map/?lat=1');
    // Not awaited: "map" has `advance_spinner`, so its spinner must be up as soon as the call
    // returns, while the page is still loading.
    const first = router.check_url();
    expect(spinner_shown()).toBe(true);
    at('#/about/');
    const second = router.check_url();
    // Both calls are awaited so that the abandoned one has also finished; a spinner it left up
    // would show in the last check.
    await Promise.all([first, second]);
    expect(current().options.name).toBe('about');
    expect(spinner_shown()).toBe(false);
  });

  it('lets the newest address win when units load out of order', async () => {
    const router = create_router();
    at('#/about/');
    // The first call is still under way when the address changes, so it must not put its own page
    // over the newer one when it finishes.
    const first = router.check_url();
    at('#/about-mirel/');
    const second = router.check_url();
    await Promise.all([first, second]);
    expect(current().options.name).toBe('about-mirel');
  });

  it('takes sign-in values out of the visible address', async () => {
    const router = create_router();
    at('#/about/?access_token=t2&mirel_user=kim&x=1');
    await router.check_url();
    expect(auth.get('access_token')).toBe('t2');
    // The token and user name move into `auth` and leave both the address and the page's query;
    // `x` is untouched.
    expect(location.hash).toBe('#/about/?x=1');
    expect(current().options.query).toEqual({ x: '1' });
  });

  it('sends a new user to the welcome page once', async () => {
    const router = create_router();
    // Both the config flag and the stored `new_user` are set. Afterwards `new_user` is gone and
    // `welcome_shown` is stored.
    config.set('show_welcome', true);
    local_storage.set('new_user', '1');
    at('#/about/');
    await router.check_url();
    expect(location.hash).toBe('#/welcome/');
    expect(local_storage.get('welcome_shown')).toBe(true);
    expect(local_storage.get('new_user')).toBeUndefined();
  });

  it('sets the environment from the store before each page', async () => {
    const router = create_router();
    const [name, entry] = Object.entries(theme_environments)[0]!;
    // The stale `api_base` proves that the value is really written, not merely left over from an
    // earlier setting.
    config.set({ environment: '', api_base: 'http://stale.example/api' });
    local_storage.set('environment', name);
    await router.check_url();
    expect(config.get('api_base')).toBe(entry.base_url + '/api');
    local_storage.remove('environment');
    await router.check_url();
    // Removing the stored name clears `environment`, but `api_base` keeps the address from the
    // last environment that was set.
    expect(config.get('environment')).toBe('');
    expect(config.get('api_base')).toBe(entry.base_url + '/api');
  });

  describe('the age refusal', () => {
    it.each([
      ['error=min_age%2Bnot%2Bmet', true],
      ['error=min_age+not+met', true],
      ['error=other', false],
    ])('%s is reported: %s', async (query, reported) => {
      const router = create_router();
      // `min_age` supplies the 13 in the notice, and `show_welcome` is on for the move to the
      // welcome address checked below.
      config.set({ min_age: 13, show_welcome: true });
      at('#/about/?' + query);
      // Two spellings must be recognised: "%2B" decodes to a plus sign, giving "min_age+not+met",
      // while a bare "+" decodes to a space, giving "min_age not met".
      await router.check_url();
      expect(notifications.length > 0).toBe(reported);
      if (reported) {
        expect(notifications[0]).toEqual(['Age restricted', 'You must be at least 13']);
        expect(location.hash).toBe('#/welcome/');
      }
      // The page itself is still shown.
      expect(current().options.name).toBe('about');
    });

    it('is not reported without min_age', async () => {
      const router = create_router();
      // The same refusal as above, but this test sets no `min_age`, so there is no age to name and
      // no notice.
      at('#/about/?error=min_age%2Bnot%2Bmet');
      await router.check_url();
      expect(notifications).toEqual([]);
    });
  });

  describe('the return from a web sign-in', () => {
    it('welcomes the user and goes to an in-app redirect with the rest of the query', async () => {
      const router = create_router();
      const signups: unknown[] = [];
      analytics.on('signup', (q: unknown) => signups.push(q));
      // The redirect is encoded twice. Reading the query takes off one layer, leaving
      // "%23%2Ffeed%2F%3Fn%3D1" as the signup event shows; the second decoding gives
      // "#/feed/?n=1", to which the remaining `x=2` is joined with "&".
      at('#/login/?oauth_signin=true&access_token=t&mirel_user=kim&redirect=%2523%252Ffeed%252F%253Fn%253D1&x=2');
      await router.check_url();
      analytics.off('signup');
      expect(notifications).toEqual([['Logged in as kim', undefined]]);
      expect(signups).toEqual([{ oauth_signin: 'true', redirect: '%23%2Ffeed%2F%3Fn%3D1', x: '2' }]);
      expect(location.hash).toBe('#/feed/?n=1&x=2');
    });

    it.each([
      ['https://evil.example/steal', 'an outside address'],
      ['javascript:alert(1)', 'a script address'],
    ])('ignores a redirect to %s (%s) and stays on its own page', async (redirect) => {
      const router = create_router();
      at('#/login/?oauth_signin=true&access_token=t&mirel_user=kim&redirect=' + encodeURIComponent(encodeURIComponent(redirect)));
      await router.check_url();
      // The refused redirect is dropped along with the sign-in values, so only an empty query is
      // left behind the "?".
      expect(location.hash).toBe('#/login/?');
    });

    it('sends a new user to choose a username, carrying the join-success address', async () => {
      const router = create_router();
      at('#/login/?oauth_signin=true&user_created=true&access_token=t&mirel_user=kim&name=Kim+Lee');
      await router.check_url();
      // The address names no redirect, so the join-success page is passed on in encoded form. The
      // suggested username is "Kim", the first word of the name, and the welcome notice is left
      // out.
      expect(location.hash).toBe('#/choose-username/?name=Kim+Lee&redirect=%23%2Fjoin-success%2F&username=Kim');
      expect(notifications).toEqual([]);
    });

    it.each([
      ['https://evil.example/', '%23%2F'],
      ['%23%2Ffeed%2F', '%2523%252Ffeed%252F'],
    ])('passes a new user on to choose a username only with an in-app redirect (%s)', async (redirect, sent) => {
      const router = create_router();
      config.set('join_success_url', '');
      at('#/login/?oauth_signin=true&user_created=true&access_token=t&mirel_user=kim&redirect=' + encodeURIComponent(redirect));
      await router.check_url();
      // An outside address is replaced by "%23%2F", which decodes to "#/". An in-app one arrives
      // as "%23%2Ffeed%2F" and is encoded once more, so the next reader of the query gets the same
      // text back.
      expect(location.hash).toBe('#/choose-username/?redirect=' + sent);
    });

    it.each([
      ['error_type=linked_service.facebook.insufficient_permissions&n=1', 'You need to enable  all requested permissions in order to post', '#/login/?n=1'],
      ['error=Denied&n=1', 'Denied', '#/login/?n=1'],
      ['n=1', 'Unknown error', '#/login/?n=1'],
    ])('reports a failure (%s) and returns to its own page', async (query, message, address) => {
      const router = create_router();
      at('#/login/?oauth_signin=true&' + query);
      await router.check_url();
      // None of these addresses carries a token, and the title is the same for all three. A known
      // `error_type` gives its own wording, `error` is shown as it came, and with neither the text
      // is "Unknown error".
      expect(notifications).toEqual([['Error Linking Facebook', message]]);
      // The error and sign-in keys are removed while `n` stays, so the corrected address no longer
      // holds the failure.
      expect(location.hash).toBe(address);
    });
  });

  describe('the hand-over to the window that opened this one', () => {
    it('hands over only to a window of the same origin', async () => {
      // The window is closed from a timer, so the fake clock lets the test check the opener's new
      // address first and then fire the close.
      vi.useFakeTimers();
      const router = create_router();
      const close = vi.spyOn(window, 'close').mockImplementation(() => {});
      const opener = { location: { origin: location.origin, href: '' } };
      // `configurable` is needed so that the hook below can define the property again.
      Object.defineProperty(window, 'opener', { value: opener, configurable: true });
      at('#/about/?new_window=true&linked=1');
      await router.check_url();
      expect(opener.location.href).toBe(location.href);
      vi.advanceTimersByTime(0);
      expect(close).toHaveBeenCalled();
      vi.useRealTimers();
    });

    it('stays when the opener belongs to another origin', async () => {
      const router = create_router();
      const opener = {
        // Reading the location throws, as browsers do across origins; the router must survive that
        // and still show the page in this window.
        get location(): never {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      };
      Object.defineProperty(window, 'opener', { value: opener, configurable: true });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      at('#/about/?new_window=true');
      await router.check_url();
      expect(current().options.name).toBe('about');
    });

    afterEach(() => {
      // restoreAllMocks doesn't undo defineProperty, so the opener has to be put back by hand.
      Object.defineProperty(window, 'opener', { value: null, configurable: true });
    });
  });

  it('tells a framing page the address, without sign-in values, at the set origin only', async () => {
    const router = create_router();
    const post = vi.fn();
    const top = { postMessage: post } as unknown as Window;
    const real_top = Object.getOwnPropertyDescriptor(window, 'top');
    // A `top` other than the window itself is what marks the page as framed; only `postMessage` is
    // provided on it.
    Object.defineProperty(window, 'top', { value: top, configurable: true });
    try {
      config.set('frame_target_origin', 'https://host.example');
      at('#/about/?x=1');
      await router.check_url();
      config.set('frame_target_origin', null);
      at('#/about-mirel/');
      await router.check_url();
    } finally {
      // Restored in `finally`, because a failed step would otherwise leave the false `top` in
      // place for later tests.
      if (real_top) Object.defineProperty(window, 'top', real_top);
    }
    // The first address is posted with the configured origin as its target, the second, after that
    // setting is null, with "*".
    expect(post.mock.calls).toEqual([
      ['#/about/?x=1', 'https://host.example'],
      ['#/about-mirel/', '*'],
    ]);
  });
});

describe('dialog', () => {
  it('opens the matching page over the current one, with the dialog query and extra data', async () => {
    const router = new routers([{ name: 'probe', view: 'base/page', template: 'test/probe' }]);
    at('#/about/?q=beneath');
    await router.check_url();
    const beneath = current();

    expect(dialog('probe/?username=kim', { source: 'search' })).toBe(true);
    // `dialog` answers at once whether a page matches; the page itself appears later, so the test
    // polls until the current one changes.
    await vi.waitFor(() => expect(current()).not.toBe(beneath));
    expect(current().options).toMatchObject({ dialog: true, source: 'search', query: { username: 'kim' } });
    expect(current().previous_view).toBe(beneath);
    // The dialog's query comes from the address given to `dialog`, while the visible address still
    // belongs to the page beneath.
    expect(location.hash).toBe('#/about/?q=beneath');
  });

  it('is false when no page matches', () => {
    // The router is built only for its effect on shared state; with an empty theme list the core
    // pages are the ones to match.
    new routers([]);
    expect(dialog('nothing-here/')).toBe(false);
  });
});

// Sign-in state and offline mode in a real browser against the local service: a password
// sign-in, an anonymous account and a sign-out through the app's shared `auth` record, each kept
// across a reload; guarded photo controls while signed out; and the switch into and out of
// offline mode when the service cannot be reached.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, hash, heading, open_app, wait_ready } from './helpers/app';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';
import type { Target } from './helpers/targets';

const new_page = use_app_pages();

// The shipped theme's default environment is a hosted one; the start address picks the local
// service (and the app keeps that choice across reloads).
const LOCAL = '#/?environment=local';

/** What these tests reach on the app's window. */
interface AppWindow {
  auth: {
    get_token(username: string, password: string, options: { success?: () => void; error?: (attributes?: Record<string, unknown>) => void }): void;
    anon_login(success?: () => void, error?: () => void): void;
    get(key: string): unknown;
  };
  config: { get(key: string): unknown; set(key: string, value: unknown): void };
  logout(): void;
  __outcome?: string | null;
  __hashes?: string[];
}

interface SignInState {
  user: unknown;
  token: unknown;
  display: unknown;
  logged_in: boolean;
  logged_out: boolean;
  stored: Record<string, unknown> | null;
}

function sign_in_state(page: Page): Promise<SignInState> {
  return page.evaluate(() => {
    const w = window as unknown as AppWindow;
    const root = document.documentElement.classList;
    const stored = localStorage.getItem('auth');
    return {
      user: w.auth.get('mirel_user') ?? null,
      token: w.auth.get('access_token') ?? null,
      display: w.auth.get('display_username') ?? null,
      logged_in: root.contains('logged-in'),
      logged_out: root.contains('logged-out'),
      stored: stored === null ? null : (JSON.parse(stored) as Record<string, unknown>),
    };
  });
}

function password_sign_in(page: Page, username: string, password: string): Promise<{ ok: boolean; reply: Record<string, unknown> | null }> {
  return page.evaluate(
    ([u, p]) =>
      new Promise<{ ok: boolean; reply: Record<string, unknown> | null }>((resolve) => {
        (window as unknown as AppWindow).auth.get_token(u!, p!, {
          success: () => resolve({ ok: true, reply: null }),
          error: (attributes) => resolve({ ok: false, reply: attributes ?? null }),
        });
      }),
    [username, password],
  );
}

function anonymous_sign_in(page: Page): Promise<boolean> {
  return page.evaluate(
    () => new Promise<boolean>((resolve) => (window as unknown as AppWindow).auth.anon_login(() => resolve(true), () => resolve(false))),
  );
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await wait_ready(page);
}

/** Whether the service itself takes the token (the settings of the signed-in user). */
async function service_user(t: Target, token: unknown): Promise<unknown> {
  const reply = await fetch(`${t.url}/api/user/settings/?access_token=${encodeURIComponent(String(token))}`);
  const envelope = (await reply.json()) as { success?: boolean; response?: { user?: { username?: unknown } } };
  return envelope.success === true ? envelope.response?.user?.username : null;
}

describe.each(targets())('signing in and out against the local service ($name)', (t) => {
  test('a password sign-in sets the flags, is stored, and survives a reload', async () => {
    const app = await new_page(t);
    await open_app(app, t, LOCAL);
    const { page } = app;
    expect(await sign_in_state(page)).toMatchObject({ token: null, logged_in: false, logged_out: true, stored: null });

    const refused = await password_sign_in(page, 'ana', 'not-the-password');
    expect(refused.ok).toBe(false);
    expect(refused.reply).toMatchObject({ error: 'invalid_grant' });
    expect(await sign_in_state(page)).toMatchObject({ token: null, logged_out: true, stored: null });

    expect(await password_sign_in(page, 'ana', DEMO_PASSWORD)).toEqual({ ok: true, reply: null });
    const signed_in = await sign_in_state(page);
    expect(signed_in).toMatchObject({ user: 'ana', display: '', logged_in: true, logged_out: false });
    expect(signed_in.token).toEqual(expect.any(String));
    expect(signed_in.stored).toMatchObject({ mirel_user: 'ana', access_token: signed_in.token });
    // The password itself is never kept.
    expect(JSON.stringify(signed_in.stored)).not.toContain(DEMO_PASSWORD);
    expect(await service_user(t, signed_in.token)).toBe('ana');

    await reload(page);
    expect(await sign_in_state(page)).toMatchObject({ user: 'ana', token: signed_in.token, logged_in: true, logged_out: false });
  });

  test('an anonymous account signs in, is stored, and survives a reload', async () => {
    const app = await new_page(t);
    await open_app(app, t, LOCAL);
    const { page } = app;
    expect(await anonymous_sign_in(page)).toBe(true);
    const state = await sign_in_state(page);
    const anon_name = await page.evaluate(() => (window as unknown as AppWindow).config.get('anon_username'));
    expect(state).toMatchObject({ display: anon_name, logged_in: true, logged_out: false });
    expect(state.user).toMatch(/^anon_/);
    expect(state.stored).toMatchObject({ mirel_user: state.user, access_token: state.token });
    expect(await service_user(t, state.token)).toBe(state.user);

    await reload(page);
    expect(await sign_in_state(page)).toMatchObject({ user: state.user, token: state.token, logged_in: true });
  });

  test('the global sign-out clears the record and the store, shows the initial page, and a reload restores nothing', async () => {
    const app = await new_page(t);
    await open_app(app, t, LOCAL);
    const { page } = app;
    const initial = await heading(page);
    expect(await password_sign_in(page, 'ben', DEMO_PASSWORD)).toMatchObject({ ok: true });
    await after_page_change(page, () => page.evaluate(() => void (location.hash = '#/about/')));

    await after_page_change(page, () => page.evaluate(() => (window as unknown as AppWindow).logout()));
    expect(await sign_in_state(page)).toMatchObject({ user: null, token: null, logged_in: false, logged_out: true, stored: null });
    expect(['', '#', '#/']).toContain(await hash(page));
    expect(await heading(page)).toBe(initial);

    await reload(page);
    expect(await sign_in_state(page)).toMatchObject({ token: null, logged_in: false, logged_out: true });
  });
});

describe('guarded photo controls while signed out', () => {
  // The camera control is guarded when the setting asks for it; an entry to a competition
  // always needs an account.
  test.each([
    ['the camera control, with login_required_for_camera on', '<button type="button" data-action="camera">camera</button>', true],
    ['the photo-options control of a competition', '<button type="button" data-action="photo-options" data-extra="comp_id=5">enter</button>', false],
  ])('%s goes to the welcome page with the return address and the message', async (_name, markup, guard_camera) => {
    const t = target('test-theme');
    const app = await new_page(t);
    await open_app(app, t, '#/about/');
    const { page } = app;
    const from = await page.evaluate(
      ([html, guard]) => {
        const w = window as unknown as AppWindow;
        w.config.set('login_required_for_camera', guard);
        w.__hashes = [];
        window.addEventListener('hashchange', () => w.__hashes!.push(location.hash));
        document.querySelector('#ui-root > .ui-page.ui-page-active')!.insertAdjacentHTML('beforeend', `<div id="e2e-control">${html}</div>`);
        return location.href;
      },
      [markup, guard_camera] as const,
    );

    await page.locator(`${ACTIVE_PAGE} #e2e-control button`).click();
    await page.waitForFunction(() => location.hash.startsWith('#/welcome/'));

    const message = text_of(t.name, 'Oops please log in first');
    // The escape form of the return address and the message: what `escape` gives for ASCII.
    expect(await hash(page)).toBe('#/welcome/?redirect=' + escape(from) + '&message=' + escape(message));
    // The control's own action (the upload page, outside the wrapper) did not run.
    const visited = await page.evaluate(() => (window as unknown as AppWindow).__hashes ?? []);
    expect(visited.filter((h) => !h.startsWith('#/welcome/'))).toEqual([]);
    expect(await sign_in_state(page)).toMatchObject({ logged_out: true });
  });
});

describe('offline mode', () => {
  /** An anonymous sign-in (any service request would do), awaited to its end. */
  function request_outcome(page: Page): Promise<string> {
    return page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          (window as unknown as AppWindow).auth.anon_login(() => resolve('answered'), () => resolve('failed'));
        }),
    );
  }

  /** Starts the same request and records how it ends, for requests that end by the page's clock. */
  function start_request(page: Page): Promise<void> {
    return page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.__outcome = null;
      w.auth.anon_login(
        () => (w.__outcome = 'answered'),
        () => (w.__outcome = 'failed'),
      );
    });
  }

  /**
   * How the last request ended, read after one task of the page has run (a message-channel
   * task: the page's own timers are under the test's clock).
   */
  function outcome(page: Page): Promise<string | null> {
    return page.evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve((window as unknown as AppWindow).__outcome ?? null);
          channel.port2.postMessage(0);
        }),
    );
  }

  async function offline_state(page: Page) {
    return page.evaluate((active) => {
      const bar = document.querySelector<HTMLElement>(`${active} .ui-offline-bar`);
      return {
        offline: (window as unknown as AppWindow).config.get('offline') === true,
        bar_shown: !!bar && bar.checkVisibility(),
        bar_text: bar?.textContent?.trim() ?? null,
      };
    }, ACTIVE_PAGE);
  }

  const API = (url: URL) => url.pathname.startsWith('/api/');

  /** A request that the service never answers fails after exactly `ms` of the page's clock. */
  async function expect_time_out_after(page: Page, ms: number): Promise<void> {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Held, never answered: a service that has stopped answering.
    await page.route(API, () => {});
    await start_request(page);
    await page.clock.runFor(ms - 1);
    expect(await outcome(page), `still waiting after ${ms - 1} ms`).toBeNull();
    await page.clock.runFor(1);
    expect(await outcome(page), `failed at ${ms} ms`).toBe('failed');
  }

  test('an unreachable service switches the app into offline mode, and the next answered request ends it', async () => {
    // The test theme draws the tab bar, which carries the offline bar.
    const t = target('test-theme');
    const app = await new_page(t);
    await app.page.clock.install();
    await open_app(app, t, '#/start/');
    const { page } = app;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const bar_text = text_of(t.name, 'Connection Error');
    expect(await offline_state(page)).toMatchObject({ offline: false, bar_shown: false });

    // A stopped service refuses the connection: what the page sees of it.
    await page.route(API, (route) => route.abort('connectionrefused'));
    expect(await request_outcome(page)).toBe('failed');
    expect(await offline_state(page)).toEqual({ offline: true, bar_shown: true, bar_text });

    // While offline a request waits 5000 ms; offline mode stays on.
    await expect_time_out_after(page, 5000);
    expect(await offline_state(page)).toMatchObject({ offline: true, bar_shown: true });

    // The service is back: the next answered request ends offline mode.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(await request_outcome(page)).toBe('answered');
    expect(await offline_state(page)).toMatchObject({ offline: false, bar_shown: false });

    // And requests wait the normal 20000 ms again; one that gets no answer starts offline mode.
    await expect_time_out_after(page, 20000);
    expect(await offline_state(page)).toMatchObject({ offline: true, bar_shown: true });
  });
});

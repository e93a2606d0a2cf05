/*
 * Checks how `create_config` builds a settings record from a theme and how that record behaves
 * afterwards. Each test makes its own record, so the shared `config` is never touched; what tests
 * do share is the browser's local storage and the build environment, which are put back after use.
 * The cases follow the layers from the core defaults up to `post_config`, then the derived service
 * addresses, the change notifications and the compile-time contract for themes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core_defaults, create_config, type ThemeModule, type ThemeSettings } from './config';

/**
 * Only `live` carries `app_group`, to show that an entry may set more than its two required
 * fields.
 */
const environments = {
  dev: { base_url: 'http://dev.example', client_id: 'dev-id' },
  live: { base_url: 'https://live.example', client_id: 'live-id', app_group: 'live-group' },
};

// Every record reads the stored language and locale while it is built, so a locale left behind
// would override the next test's.
afterEach(() => {
  window.localStorage.clear();
});

describe('building the record', () => {
  it('starts from every core default', () => {
    const record = create_config({});
    const defaults = core_defaults;
    // The key is passed as the assertion's message, so a failure names the setting concerned.
    for (const key of Object.keys(defaults)) expect(record.get(key), key).toEqual(defaults[key as keyof typeof defaults]);
    expect(record.get('side_menu_options').map((o) => o.slug)).toEqual([
      'feed', 'explore', 'competitions', 'activity', 'spots', 'profile', 'login',
    ]);
    expect(record.get('current_view')).toBeNull();
    expect(record.get('offline')).toBe(false);
    expect(record.get('upload_mode')).toBe('On');
    expect(record.get('upload_paused')).toBe(false);
    expect(record.get('tumblr_key')).toBe('');
  });

  // No environment is chosen here, so the default `dev` applies. The theme's `de` is cleared
  // because no language is stored, while the stored `pt_BR` beats its `de_DE`.
  it('lets the theme replace values whole, then the stored language, environment and post_config', () => {
    window.localStorage.setItem('locale', 'pt_BR');
    const order: string[] = [];
    const theme: ThemeModule = {
      config: { side_menu_options: [], services: ['facebook'], language: 'de', locale: 'de_DE', app_name: 'T' },
      environments,
      post_config: (record) => {
        // Recording `api_base` here proves that the addresses are already derived when
        // `post_config` runs.
        order.push(String(record.get('api_base')));
        record.set('app_name', record.get('app_name') + '!');
      },
    };
    const record = create_config(theme);
    expect(record.get('side_menu_options')).toEqual([]);
    expect(record.get('services')).toEqual(['facebook']);
    expect(record.get('language')).toBeNull();
    expect(record.has('language')).toBe(false);
    expect(record.get('locale')).toBe('pt_BR');
    expect(order).toEqual(['http://dev.example/api']);
    expect(record.get('app_name')).toBe('T!');
  });

  // Each record starts from a structured clone, which is not frozen, so the push succeeds and
  // stays in that one record. Checking an entry inside the list shows that the freeze reaches
  // nested values.
  it('does not share lists between records, and keeps the defaults frozen', () => {
    const a = create_config({});
    a.get('services').push('myspace');
    expect(create_config({}).get('services')).not.toContain('myspace');
    expect(Object.isFrozen(core_defaults.side_menu_options[0])).toBe(true);
  });

  // Zero and empty text count as set values; `min_age` is null by default, so it counts as absent.
  it('has is true only for values other than null', () => {
    const record = create_config({ config: { feed_count: 0, web_link_base: '' } });
    expect(record.has('min_age')).toBe(false);
    expect(record.has('feed_count')).toBe(true);
    expect(record.has('web_link_base')).toBe(true);
    expect(record.has('nothing')).toBe(false);
    record.unset('zero');
    expect(record.has('zero')).toBe(false);
  });
});

describe('environments', () => {
  it('derives the service addresses from the chosen entry', () => {
    const record = create_config({ config: { environment: 'live' }, environments });
    expect(record.toJSON()).toMatchObject({
      base_url: 'https://live.example',
      client_id: 'live-id',
      app_group: 'live-group',
      api_base: 'https://live.example/api',
      avatar_url: 'https://live.example/avatars',
      access_token_url: 'https://live.example/ext/oauth/access_token/',
    });
  });

  // The listener is attached after the build, so it misses the first derivation from `dev` and
  // hears only the switch to `live`. The two later names match no entry, so nothing is written and
  // the `live` addresses remain.
  it('recomputes at once on a change, and keeps the addresses for a name without an entry', () => {
    const record = create_config({ environments });
    const seen: unknown[] = [];
    record.on('change:api_base', (_r: unknown, value: unknown) => seen.push(value));
    record.set('environment', 'live');
    expect(record.get('api_base')).toBe('https://live.example/api');
    expect(seen).toEqual(['https://live.example/api']);
    record.set('environment', 'other-theme');
    record.set('environment', '');
    expect(record.get('access_token_url')).toBe('https://live.example/ext/oauth/access_token/');
  });

  // The build variable is read on each `create_config` call, so the same theme gives `dev` before
  // the stub and `local` after it.
  it('opens a local build on the environment it was built for, over the theme\'s default', () => {
    const theme = { config: { environment: 'dev' }, environments: { ...environments, local: { base_url: 'http://localhost:8000', client_id: 'local' } } };
    expect(create_config(theme).get('base_url')).toBe('http://dev.example');
    vi.stubEnv('VITE_MIREL_ENVIRONMENT', 'local');
    try {
      const record = create_config(theme);
      expect(record.get('environment')).toBe('local');
      expect(record.get('api_base')).toBe('http://localhost:8000/api');
    } finally {
      // In `finally`, so that a failed assertion cannot leave later records opening on `local`.
      vi.unstubAllEnvs();
    }
  });

  // The default environment name is still `dev` here, but without a map of entries the step
  // returns before it derives an address.
  it('derives nothing when the theme has no environments', () => {
    expect(create_config({}).has('api_base')).toBe(false);
  });
});

describe('notifications', () => {
  // Zoom is already 15 and the cloned menu equals the current one by content, so only `offline` is
  // announced. Removing `zoom` later counts as a change, and its own notification comes before the
  // general one.
  it('sends change:KEY per changed key and one change, and nothing for equal values', () => {
    const record = create_config({});
    const events: string[] = [];
    record.on('change:offline', () => events.push('offline'));
    record.on('change:zoom', () => events.push('zoom'));
    record.on('change', () => events.push('change'));
    record.set({ offline: true, zoom: 15 });
    record.set('side_menu_options', structuredClone(core_defaults.side_menu_options));
    expect(events).toEqual(['offline', 'change']);
    record.unset('zoom');
    expect(events).toEqual(['offline', 'change', 'zoom', 'change']);
  });

  it('survives a post_config that throws', () => {
    // The build catches the error and logs it; the mock keeps that expected message out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = create_config({ post_config: () => { throw new Error('theme bug'); } });
    expect(record.get('app_name')).toBe('Mirel');
    spy.mockRestore();
  });
});

describe('the theme contract', () => {
  it('refuses a misspelt key and a wrong value type at the type check', () => {
    // @ts-expect-error a key that is no setting
    const misspelt: ThemeSettings = { show_tabbar: true };
    // @ts-expect-error a number as text
    const wrong_type: ThemeSettings = { feed_count: '12' };
    // @ts-expect-error an environment without its client id
    const no_client: ThemeModule = { environments: { live: { base_url: 'https://a.example' } } };
    expect([misspelt, wrong_type, no_client]).toHaveLength(3);
  });
});

// The builds served beside the local service open on its `local` environment at their bare
// address: no `?environment=local` is needed for the app to reach the service.
import { describe, expect, test } from 'vitest';
import { use_app_pages } from './helpers/browser';
import { open_app } from './helpers/app';
import { targets } from './helpers/themes';

const new_page = use_app_pages();

interface AppWindow {
  config: { get(key: string): unknown };
  auth: { anon_login(success?: () => void, error?: () => void): void };
}

describe.each(targets())('the bare address ($name)', (t) => {
  test('reads from the local service that serves it, and stays online', async () => {
    const app = await new_page(t);
    await open_app(app, t, '');
    const { page } = app;
    expect(page.url()).toBe(t.url + '/');
    const answered = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          (window as unknown as AppWindow).auth.anon_login(() => resolve('answered'), () => resolve('failed'));
        }),
    );
    const state = await page.evaluate(() => {
      const { config } = window as unknown as AppWindow;
      return { api_base: config.get('api_base'), offline: config.get('offline') };
    });
    expect(answered).toBe('answered');
    expect(state).toEqual({ api_base: t.url + '/api', offline: false });
    // Nothing went to a hosted environment.
    expect(app.blocked).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

/*
 * Drives the old upload form through one whole cycle: opened, photo chosen, sent, photo taken away
 * again. The clock, page address, settings and sign-in are fixed before the view is built, since
 * the expected return address, device time and token derive from them. The checks read the drawn
 * form rather than the view's private state, so they cover what a browser would really post.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { spinner_shown } from '../ui/spinner';
import { load_templates } from '../templates/registry';
import { upload } from './upload';

beforeAll(async () => {
  await load_templates(['upload']);
});

beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from 0, so this is 5 January in local time, which the device-time field must
  // show as 2026-01-05 07:08:09.
  vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9));
  document.body.innerHTML = '';
  history.replaceState(null, '', '/app/?x=1#/upload/?comp_id=5');
  config.set({ current_view: null, base_url: 'http://service.test', app_group: 'grp', app_directory_url: 'http://service.test/apps' });
  auth.set({ access_token: 'tok', mirel_user: 'ann' });
});

afterEach(() => {
  auth.clear();
  config.set({ current_view: null, app_group: null });
  vi.useRealTimers();
});

/**
 * Looks the field up anew on each call, because a redraw can give an input its name or take it
 * away; null means that nothing would be posted under that name.
 */
const field = (view: upload, name: string) => view.el.querySelector<HTMLInputElement>(`[name="${name}"]`);

it('posts to the service, returns to the share screen, and names the token only once a photo is chosen', () => {
  const view = new upload({ name: 'upload', template: 'upload', query: { comp_id: '5' } });
  view.initialize(view.options);
  const form = view.el.querySelector('form')!;
  const submit = view.el.querySelector<HTMLButtonElement>('.upload-submit')!;
  expect(form.getAttribute('action')).toBe('http://service.test/api/upload/');
  expect(field(view, 'redirect_uri')!.value).toBe(location.origin + '/app/?x=1#/share/?comp_id=5');
  expect(field(view, 'access_token')).toBeNull();
  expect(submit.disabled).toBe(true);
  expect(view.el.querySelector<HTMLAnchorElement>('a[target="_blank"]')!.href).toBe('http://service.test/apps/grp');

  const photo = field(view, 'photo')!;
  // A script may not give a file input a non-empty value, so the property is shadowed on the
  // element itself; `configurable` lets the later step replace it with an empty one.
  Object.defineProperty(photo, 'value', { value: 'C:\\fakepath\\cat.jpg', configurable: true });
  photo.dispatchEvent(new Event('change', { bubbles: true }));
  // The button was found before the redraw, so this also requires that rendering updates the same
  // element instead of replacing it.
  expect(submit.disabled).toBe(false);
  expect(field(view, 'access_token')!.value).toBe('tok');
  expect(field(view, 'app_group')!.value).toBe('grp');
  expect(field(view, 'device-time')!.value).toBe('2026-01-05 07:08:09');

  // The view stops a submit while no photo is chosen and shows no spinner then, so this step has
  // to follow the change event.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  expect(spinner_shown()).toBe(true);

  Object.defineProperty(photo, 'value', { value: '', configurable: true });
  photo.dispatchEvent(new Event('change', { bubbles: true }));
  expect(submit.disabled).toBe(true);
  expect(field(view, 'access_token')).toBeNull();
});

/*
 * Runs the feed page on a fake service and checks when it asks for photos, how its upload list
 * follows the shared collection and when the feed is thrown away. The tests sign in, open a page
 * and let pending work finish before they look at the DOM and the recorded calls. Configuration,
 * address and upload collection live outside the page, so they are set afresh between tests. Later
 * changes to the uploads reach the page only after a `ui:pageshow` event, which the upload tests
 * send by hand.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { upload_progress } from '../collections/upload_progress';
import { fake_service, reset_service, sign_in, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { feed, templates } from './feed';

beforeAll(async () => {
  await load_templates(templates);
});

// With `app_banners` off, post_initialize builds no banner, so nothing of it mixes with the
// requests and markup under test.
beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/feed/');
  config.set({ current_view: null, show_tab_bar: false, app_banners: false });
});

afterEach(() => {
  config.set('current_view', null);
  // The collection outlives the page: an entry left here would be drawn by the next test's page as
  // it opens.
  upload_progress.update([]);
  reset_service();
});

/**
 * A zero timeout fires after the promise reactions already queued, which gives the fake answers
 * time to be drawn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const feed_calls = (calls: ServiceCall[]) => calls.filter((c) => c.path.endsWith('/user/feed/'));

function open() {
  const view = new feed({ name: 'feed', template: 'feed', query: { keywords: 'ignored' } });
  view.initialize(view.options);
  return view;
}

it('shows the followed users in one "Feed" tab, whatever the address asks', async () => {
  sign_in();
  const calls = fake_service(() => ({ success: true, response: { photos: [{ id: '1', secret: 's', server_id: 1 }] } }));
  const view = open();
  await settle();
  expect(feed_calls(calls)).toHaveLength(1);
  expect(feed_calls(calls)[0]!.params.keywords).toBeUndefined();
  expect([...view.el.querySelectorAll('.feed-tab')].map((b) => b.getAttribute('data-tab'))).toEqual(['Feed']);
  expect(view.el.querySelectorAll('.photo-item')).toHaveLength(1);
});

it('lists the uploads while shown, and a finished upload leaves the list and refreshes the feed', async () => {
  sign_in();
  const calls = fake_service(() => ({ success: true, response: { photos: [] } }));
  const view = open();
  view.el.dispatchEvent(new Event('ui:pageshow'));
  await settle();
  const box = view.el.querySelector<HTMLElement>('.feed-uploads')!;
  expect(box.hidden).toBe(true);

  upload_progress.update([{ local_id: 'a', percent_complete: 40, thumbnail: 'javascript:alert(1)' }]);
  expect(box.hidden).toBe(false);
  expect(box.querySelectorAll('.feed-upload')).toHaveLength(1);
  expect(box.querySelector('img')).toBeNull();

  const before = feed_calls(calls).length;
  // The page's handler removes the item, redraws the uploads and renders the feed, hence exactly
  // one more feed request.
  upload_progress.get('a')!.trigger('complete', upload_progress.get('a')!, {} as never);
  await settle();
  expect(box.hidden).toBe(true);
  expect(feed_calls(calls).length).toBe(before + 1);
});

it('a report that no longer lists an upload takes its entry away and updates the others in place', async () => {
  sign_in();
  fake_service(() => ({ success: true, response: { photos: [] } }));
  const view = open();
  view.el.dispatchEvent(new Event('ui:pageshow'));
  await settle();
  const box = view.el.querySelector<HTMLElement>('.feed-uploads')!;
  upload_progress.update([
    { local_id: 'A', upload_status: 'active', percent_complete: 10 },
    { local_id: 'B', upload_status: 'waiting' },
  ]);
  // The page keeps its components by upload item, so B must stay the same item through the update
  // for its element to be reused.
  const entry_b = box.querySelector('.x-upload-id-B');
  expect([...box.children].map((li) => li.querySelector('.feed-upload')!.getAttribute('data-upload-id'))).toEqual(['A', 'B']);
  upload_progress.update([{ local_id: 'B', upload_status: 'active', percent_complete: 60 }]);
  expect(box.children).toHaveLength(1);
  expect(box.querySelector('.x-upload-id-B')).toBe(entry_b);
  expect(box.querySelector<HTMLProgressElement>('progress')!.value).toBe(60);
});

it('a sign-in change drops the feed; the next visit builds a new one', async () => {
  sign_in();
  fake_service(() => ({ success: true, response: { photos: [] } }));
  const view = open();
  await settle();
  const first = view.feed_list;
  auth.trigger('logout', auth);
  expect(view.feed_list).toBeNull();
  // With no list left, post_activate takes the branch that builds a new photos_view.
  view.activate({ query: {} });
  await settle();
  expect(view.feed_list).not.toBe(first);
  expect(view.feed_list).not.toBeNull();
});

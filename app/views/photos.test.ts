/*
 * Checks two things about the photos page: which title a photo query gets, and when a feed list is
 * reused or replaced. The table calls photo_query_title directly. The last test drives one page
 * object through initialize and repeated activate calls against a fake service, comparing
 * feed_list by identity and counting requests.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { fake_service, reset_service, sign_in } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { T } from '../utils/translation';
import { photo_query_title, photos } from './photos';

beforeAll(async () => {
  await load_templates(['photos', 'components/feed/base', 'components/feed/list_item', 'components/feed/grid_item']);
});

beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/photos/');
  config.set({ current_view: null, show_tab_bar: false });
});

afterEach(() => {
  config.set('current_view', null);
  reset_service();
});

// Rows with two keys pin the order of the rules: rating '2' with username '.' gives Featured
// because the rating is tested first. Spot 7 needs a venue_name to be titled and otherwise falls
// through to Photos.
it.each([
  [{ keywords: 'sunset' }, '#sunset'],
  [{ tag: 'sea', sort: 'score' }, 'sea'],
  [{ rating: 2 }, T('Featured')],
  [{ rating: '2', username: '.' }, T('Featured')],
  [{ username: '.' }, T('My Photos')],
  [{ username: 'ann' }, T('Photos')],
  [{ area: '1,2,3,4' }, T('Location')],
  [{ favorited_by: 'ann' }, T('Favorites')],
  [{ spot: 7, venue_name: 'The Pier' }, '@ The Pier'],
  [{ spot: 7 }, T('Photos')],
  [{ sort: 'weighted_score' }, T('Popular')],
  [{ sort: 'score' }, T('Popular')],
  [{ sort: 'date' }, T('Photos')],
  [{}, T('Photos')],
])('the query %j is titled "%s"', (query, title) => {
  expect(photo_query_title(query)).toBe(title);
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the fake replies are in
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('the same query refreshes the list it has; a sign-in makes the next visit build a new one', async () => {
  const calls = fake_service(() => ({ success: true, response: { photos: [{ id: '1', secret: 's', server_id: 1 }] } }));
  const view = new photos({ name: 'photos', template: 'photos', query: { tag: '<b>sea</b>' } });
  view.initialize(view.options);
  await settle();
  const first = view.feed_list;
  expect(calls).toHaveLength(1);
  // The title from the address is text, never markup.
  expect(view.el.querySelector('h1')?.textContent).toBe('<b>sea</b>');
  expect(view.el.querySelector('h1 b')).toBeNull();

  view.activate({ query: { tag: '<b>sea</b>' } });
  await settle();
  expect(view.feed_list).toBe(first);
  expect(calls).toHaveLength(2);

  view.activate({ query: { tag: 'lake' } });
  await settle();
  expect(view.feed_list).not.toBe(first);
  expect(view.el.querySelector('h1')?.textContent).toBe('lake');

  const second = view.feed_list;
  sign_in();
  // The login handler clears last_query, so the identical 'lake' query no longer counts as the
  // same and a new list is built.
  auth.trigger('login', auth);
  view.activate({ query: { tag: 'lake' } });
  await settle();
  expect(view.feed_list).not.toBe(second);
  expect(view.el.querySelectorAll('.photo-item')).toHaveLength(1);
});

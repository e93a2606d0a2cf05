// The popular, explore, search and photo-message pages, and the thumbnail grid they share.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { photo_list } from '../collections/photo';
import { API, fake_service, own_params, reset_service, with_config } from '../models/fake_service';
import { held_service } from '../test_support/held_service';
import { load_templates } from '../templates/registry';
import { history_state } from '../utils/history_state';
import { local_storage } from '../utils/local_storage';
import { string_utils } from '../utils/string';
import { page, type PageOptions } from './base/page';
import { no_results_element, no_results_shown } from './components/no_results';
import { thumbnail } from './components/thumbnail';
import { explore } from './explore';
import { photo_message } from './photo_message';
import { popular, POPULAR_TIME_KEY } from './popular';
import { search } from './search';

// The templates are loaded once and before any page is made, because several tests query a page's
// elements right after open(), with no wait in between.
beforeAll(async () => {
  await load_templates([
    'popular', 'explore', 'search', 'photo_message', 'about',
    'components/thumbnail', 'components/no_results', 'components/person',
  ]);
});

/**
 * Undoes the config overrides of the running test. It is set afresh in beforeEach and called in
 * afterEach.
 */
let restore: () => void;

// The document body, the address and config outlive a single test, so each one starts from an
// empty body, the address '#/' and no current view.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/');
  config.set({ current_view: null });
  restore = with_config({ show_tab_bar: false, get_user_points: false, media_base_url: 'https://media.test/{server}' });
});

// The chosen period is kept in local storage, so it has to be removed here: the popular test that
// expects "All" relies on finding none stored.
afterEach(() => {
  restore();
  reset_service();
  local_storage.remove(POPULAR_TIME_KEY);
  config.set('current_view', null);
  vi.useRealTimers();
});

/**
 * A photo record as the service sends it. The secret is derived from the id, so 'a1' gets 'sa1',
 * which is what the image paths below are checked for. extra is spread last and so overrides the
 * defaults.
 */
const shot = (id: string, extra: Record<string, unknown> = {}) => ({
  id, secret: 's' + id, server_id: 1, username: 'kim', description: 'cat ' + id, weighted_score: 1, ...extra,
});
const photos = (...list: unknown[]) => ({ success: true, response: { photos: list } });

/**
 * Builds a page and runs its first activation, as navigation would. The template name comes from
 * the page name with its first hyphen replaced, so 'photo-message' uses 'photo_message'. A page
 * that reads its history entry or stored settings needs those set before this call.
 */
function open<P extends page>(Kind: new (options: PageOptions) => P, name: string, query: Record<string, string> = {}): P {
  const view = new Kind({ name, template: name.replace('-', '_'), query });
  view.initialize(view.options);
  return view;
}

describe('thumbnail grid', () => {
  it('draws a link per photo to its single view, and an empty list says so after the grid', async () => {
    let reply = photos(shot('a1', { weighted_score: 9 }), shot('b2', { username: 'x&y' }));
    // The reply is looked up at each request, so assigning a new value to it changes what the next
    // fetch gets.
    fake_service(() => reply);
    const list = new photo_list({ data: { sort: 'weighted_score' } });
    const container = document.createElement('div');
    document.body.append(container);
    // The grid is created before the fetch and not kept: the test sees it only through the
    // container, which must follow each later fetch of the collection.
    new thumbnail({ collection: list, container });
    await list.fetch();
    const links = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The second username holds an ampersand. Unless it is written as %26, the link would carry
    // the username 'x' and a separate parameter 'y'.
    expect(links).toEqual(['#/feed/?photo_id=a1&n=1&username=kim', '#/feed/?photo_id=b2&n=1&username=x%26y']);
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('cat a1');
    expect(container.querySelector('img')?.getAttribute('src')).toContain('/thm2/sa1/a1.jpg');
    // Kept for the comparison at the end: when the same photo returns after an empty list, its
    // item must be a newly drawn element.
    const first = container.querySelector('li');

    reply = photos();
    await list.fetch();
    expect(container.querySelectorAll('li')).toHaveLength(0);
    expect(no_results_shown(container)).toBe(true);
    expect(no_results_element().textContent).toContain('No photos yet...');
    reply = photos(shot('a1'));
    await list.fetch();
    expect(no_results_shown(container)).toBe(false);
    expect(container.querySelector('li')).not.toBe(first);
  });
});

describe('popular', () => {
  it('without a stored period shows "All" and sends no min_date', async () => {
    const calls = fake_service(() => photos(shot('a1')));
    const view = open(popular, 'popular');
    await vi.runAllTimersAsync();
    expect(own_params(calls[0]!)).toMatchObject({ sort: 'weighted_score', n: '20' });
    // Tests for the key itself, so a min_date that is present but undefined would fail too.
    expect('min_date' in own_params(calls[0]!)).toBe(false);
    expect(view.el.querySelector('.ui-btn-active')?.getAttribute('data-period')).toBe('time-all');
    expect(view.el.querySelectorAll('.thumbnail')).toHaveLength(1);
  });

  it.each([
    ['time-today', 24 * 3600e3],
    ['time-week', 7 * 24 * 3600e3],
  ])('%s asks from that long ago in UTC, is stored, and "All" drops the date again', async (period, ago) => {
    // With the clock at 10 March 01:30 UTC, one day back is 9 March and seven days back is 3
    // March. Both begin with '2026-03-0', which the check below uses for either period.
    vi.setSystemTime(new Date('2026-03-10T01:30:00Z'));
    const calls = fake_service(() => photos());
    const view = open(popular, 'popular');
    await vi.runAllTimersAsync();
    // The opening of the page has already made request 0, so the tap makes request 1, the return
    // to the page request 2 and the tap on "All" request 3.
    view.el.querySelector<HTMLElement>(`[data-period="${period}"]`)!.click();
    await vi.runAllTimersAsync();
    const expected = string_utils.date_to_mirel_format(Date.now() - ago, true);
    expect(own_params(calls[1]!).min_date).toBe(expected);
    expect(expected.startsWith('2026-03-0')).toBe(true);
    expect(local_storage.get(POPULAR_TIME_KEY)).toBe(period);
    // Comparing the whole list also proves that "All" has lost its active mark.
    expect([...view.el.querySelectorAll('.ui-btn-active')].map((b) => b.getAttribute('data-period'))).toEqual([period]);

    // Back on the page later, the stored period is the one asked for.
    view.activate({ query: {} });
    await vi.runAllTimersAsync();
    expect(own_params(calls[2]!).min_date).toBe(string_utils.date_to_mirel_format(Date.now() - ago, true));
    view.el.querySelector<HTMLElement>('[data-period="time-all"]')!.click();
    await vi.runAllTimersAsync();
    expect('min_date' in own_params(calls[3]!)).toBe(false);
  });

  it('shows only the period tapped last, and coming back to its entry asks for nothing', async () => {
    // Replies are held until answer() is called, which lets the test choose the order in which
    // they arrive.
    const calls = held_service();
    const view = open(popular, 'popular');
    calls[0]!.answer(photos(shot('all1')));
    await vi.runAllTimersAsync();
    view.el.querySelector<HTMLElement>('[data-period="time-today"]')!.click();
    view.el.querySelector<HTMLElement>('[data-period="time-week"]')!.click();
    // Request 0 is the opening one, 1 is today and 2 is the week. The week is answered first and
    // today afterwards, so a page that drew whatever came last would end up showing 'today1'.
    calls[2]!.answer(photos(shot('week1')));
    await vi.runAllTimersAsync();
    calls[1]!.answer(photos(shot('today1')));
    await vi.runAllTimersAsync();
    const shown = () => [...view.el.querySelectorAll('.thumbnail')].map((li) => li.getAttribute('data-id'));
    expect(shown()).toEqual(['week1']);
    // The overtaken request must not leave the loading mark behind either.
    expect(document.documentElement.classList.contains('x-bg-loading')).toBe(false);

    // post_activate is called directly here, so returning is set both in the view's own options
    // and in the argument, and the page finds it in whichever it reads.
    view.options.returning = true;
    view.post_activate({ ...view.options, returning: true });
    await vi.runAllTimersAsync();
    // Still the opening request and the two taps: the return adds none.
    expect(calls).toHaveLength(3);
    expect(shown()).toEqual(['week1']);
  });
});

describe('explore', () => {
  const tags = (...names: string[]) => ({ success: true, response: { tags: names.map((tag) => ({ tag, photo_count: 3 })) } });

  it('with no text shows the featured tags under "Popular Now"; a text searches tags', async () => {
    // Only a request for featured tags gets any. A text search gets an empty list, which is what
    // brings up 'No Results' further down.
    const calls = fake_service((call) => (call.params.featured ? tags('cats', 'a b') : tags()));
    const view = open(explore, 'explore');
    await vi.runAllTimersAsync();
    expect(calls[0]!.path).toBe(API + '/tags/');
    expect(own_params(calls[0]!).featured).toBe(true);
    const hrefs = [...view.el.querySelectorAll('.explore-tags a')].map((a) => a.getAttribute('href'));
    // The reply holds two tags but three links are expected: the first is the page's own link to
    // popular photos and stands before the tags. The blank in 'a b' must come out as %20.
    expect(hrefs).toEqual([
      '#/photos/?list_style=grid&sort=weighted_score&min_date=-10d',
      '#/photos/?list_style=grid&tag=cats',
      '#/photos/?list_style=grid&tag=a%20b',
    ]);
    const field = view.el.querySelector<HTMLInputElement>('.explore-search-field')!;
    field.value = 'dogs';
    // Assigning a value from script fires no event, so the input event is sent by hand. It
    // bubbles, so a listener on an ancestor of the field hears it as well.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.runAllTimersAsync();
    expect(own_params(calls[1]!)).toMatchObject({ search: 'dogs' });
    expect(view.el.querySelector('.explore-popular-now')).toBeNull();
    expect(view.el.querySelector('.explore-none')?.textContent).toBe('No Results');
    // The text is kept in the history entry, from which a later opening of the page can take it
    // back.
    expect(history_state.get('search')).toBe('dogs');
  });

  it('the users tab with no text sends nothing and shows the hint; a text searches people', async () => {
    const calls = fake_service((call) =>
      call.path.endsWith('/user/search/')
        ? { success: true, response: { users: [{ user_id: 3, username: 'kim', display_username: 'Kim', photo_count: 2 }] } }
        : tags('cats'),
    );
    const view = open(explore, 'explore');
    await vi.runAllTimersAsync();
    // Empties the array in place, because the fake service goes on adding to this same one. From
    // here on, index 0 is the first request after the tab was tapped.
    calls.length = 0;
    view.el.querySelector<HTMLElement>('[data-tab="users"]')!.click();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
    expect(history_state.get('tab')).toBe('users');
    expect(view.el.querySelector('.explore-hint')?.textContent).toBe('Type a username to search for');
    // The tags are hidden and not removed, so the element must still be found.
    expect(view.el.querySelector<HTMLElement>('.explore-tags')!.hidden).toBe(true);

    const field = view.el.querySelector<HTMLInputElement>('.explore-search-field')!;
    field.value = 'ki';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.runAllTimersAsync();
    expect(calls[0]!.path).toBe(API + '/user/search/');
    expect(own_params(calls[0]!)).toMatchObject({ username: 'ki' });
    // The two names have separate uses: the link carries username 'kim', while the text shows
    // display_username 'Kim' with an at sign before it.
    expect(view.el.querySelector('.explore-user a')?.getAttribute('href')).toBe('#/user/?username=kim');
    expect(view.el.querySelector('.explore-user-name')?.textContent).toBe('@Kim');
    expect(view.el.querySelector('.explore-hint')).toBeNull();
  });

  it('the tab and text come back from the history entry, and the query text wins', async () => {
    // Both values are put in the history entry before the page opens, since they are read while it
    // opens. The tab has no rival in the query and is restored; 'old' gives way to the query's
    // 'new'.
    history_state.set('tab', 'users');
    history_state.set('search', 'old');
    const calls = fake_service(() => ({ success: true, response: { users: [] } }));
    const view = open(explore, 'explore', { search: 'new' });
    await vi.runAllTimersAsync();
    expect(view.el.querySelector<HTMLInputElement>('.explore-search-field')!.value).toBe('new');
    // A username parameter, not search, shows that the restored tab decided which kind of request
    // was sent.
    expect(own_params(calls[0]!)).toMatchObject({ username: 'new' });
    expect(view.el.querySelector('.explore-users .explore-none')?.textContent).toBe('No Results');
    // Coming back to its entry, the page shows what it had without asking again.
    view.post_activate({ ...view.options, returning: true });
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(view.el.querySelector('.explore-users .explore-none')).not.toBeNull();
  });

  it('only the answer to the latest text is drawn', async () => {
    const calls = held_service();
    const view = open(explore, 'explore');
    const field = view.el.querySelector<HTMLInputElement>('.explore-search-field')!;
    field.value = 'ca';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // Request 0 asks for the featured tags and request 1 for 'ca'. Request 1 is there right after
    // the input event, with no timer run, so the search goes out at once. The featured reply then
    // arrives late and must not replace 'cats'.
    calls[1]!.answer(tags('cats'));
    await vi.runAllTimersAsync();
    calls[0]!.answer(tags('featured-one'));
    await vi.runAllTimersAsync();
    expect([...view.el.querySelectorAll('.explore-tag-name')].map((el) => el.textContent)).toEqual(['cats']);
  });
});

describe('search', () => {
  // Fills in the form and submits it. Without a type the current choice stays. A change event is
  // needed for the page to notice a new type, as setting the select's value fires none; the submit
  // event is cancelable so that the page can stop the form's own submission.
  function submit(view: search, keywords: string, type?: string): void {
    view.el.querySelector<HTMLInputElement>('.search-keywords')!.value = keywords;
    if (type) {
      const select = view.el.querySelector<HTMLSelectElement>('.search-type')!;
      select.value = type;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    view.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }

  it('starts on tags with no page before it, on places over the map, and keeps its choice otherwise', () => {
    const view = open(search, 'search');
    expect(view.type).toBe('tag');
    expect(view.el.querySelector<HTMLInputElement>('.search-keywords')!.placeholder).toBe('Keywords\u2026');
    const map = new page({ name: 'map', template: 'about', query: {} });
    // The page before this one is set by hand, and the same view is activated again, as happens
    // when a page is revisited.
    view.previous_view = map;
    view.activate({ query: {} });
    expect(view.type).toBe('location');
    expect(view.el.querySelector<HTMLSelectElement>('.search-type')!.value).toBe('location');
    expect(view.el.querySelector<HTMLInputElement>('.search-keywords')!.placeholder).toBe('Place Name\u2026');
    view.previous_view = new page({ name: 'about', template: 'about', query: {} });
    // The choice is moved off 'location' first, so that finding 'user' after the next activation
    // proves the page kept the person's choice and did not fall back to either default.
    const select = view.el.querySelector<HTMLSelectElement>('.search-type')!;
    select.value = 'user';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    view.activate({ query: {} });
    expect(view.type).toBe('user');
    expect(view.el.querySelector<HTMLInputElement>('.search-keywords')!.placeholder).toBe('Username\u2026');
  });

  it('a tag leads to the grid of its photos, the typed words kept as one query value', () => {
    const view = open(search, 'search');
    submit(view, 'cats&list_style=list', 'tag');
    // The typed text contains a whole parameter. Encoded as %26 and %3D it stays inside keywords,
    // and the only real list_style is the grid one added by the page.
    expect(location.hash).toBe('#/feed/?keywords=cats%26list_style%3Dlist&list_style=grid');
    // Already there: the dialog only closes.
    const back = vi.spyOn(view, 'back').mockImplementation(() => {});
    submit(view, 'cats&list_style=list', 'tag');
    expect(back).toHaveBeenCalledOnce();
  });

  it('a place leads to the map, or has the map underneath search for it', () => {
    const view = open(search, 'search');
    submit(view, 'New York', 'location');
    // The blank is written as a plus sign here, unlike the %20 in the explore links.
    expect(location.hash).toBe('#/map/?location=New+York');
    // A plain page named 'map' with a location_search method is enough to play the map underneath.
    const map = Object.assign(new page({ name: 'map', template: 'about', query: {} }), { location_search: vi.fn() });
    view.previous_view = map;
    const back = vi.spyOn(view, 'back').mockImplementation(() => {});
    submit(view, 'Paris', 'location');
    expect(back).toHaveBeenCalledOnce();
    expect(map.location_search).toHaveBeenCalledWith('Paris');
    // The address still names the first place: the second search was handed to the map and no
    // navigation took place.
    expect(location.hash).toBe('#/map/?location=New+York');
  });

  it('a name opens the people search as a dialog', async () => {
    // The module is imported as an object so that its dialog function can be replaced by a spy,
    // which keeps a real dialog from opening.
    const dialogs = await import('../utils/dialog');
    const opened = vi.spyOn(dialogs, 'dialog').mockReturnValue(true);
    const view = open(search, 'search');
    submit(view, 'kim b', 'user');
    expect(opened).toHaveBeenCalledWith('user/search/?username=kim+b');
    // The shared afterEach restores no spies, and this one sits on a module that later tests use
    // too.
    opened.mockRestore();
  });
});

describe('photo message', () => {
  const one = { success: true, response: { photos: [shot('p9', { width: 400, height: 200, username: 'kim' })] } };

  it('reads the photo by id and secret and stays transparent until it arrives', async () => {
    const calls = held_service();
    const view = open(photo_message, 'photo-message', { id: 'p9', secret: 'sp9' });
    expect(view.el.classList.contains('x-transparent')).toBe(true);
    expect(calls[0]!.path).toBe(API + '/photo/');
    expect(calls[0]!.params).toMatchObject({ id: 'p9', secret: 'sp9' });
    calls[0]!.answer(one);
    await vi.runAllTimersAsync();
    expect(view.el.classList.contains('x-transparent')).toBe(false);
    expect(view.el.querySelector('.photo-message-from')?.textContent).toContain('@kim');
    expect(view.el.querySelector('img')?.getAttribute('src')).toContain('/lrg/sp9/p9.jpg');
    // The same photo again: no new request.
    view.activate({ query: { id: 'p9', secret: 'sp9' } });
    // Checked without running timers: the first request was already there right after opening, so
    // a second one would be there by now.
    expect(calls).toHaveLength(1);
  });

  it('a failed read leaves the page transparent', async () => {
    // Unlike the photo that arrived in the test above, a failed read must not count as having the
    // photo, or the second opening would stay silent.
    const calls = fake_service(() => ({ success: false, error: { type: 'photo.not_found', message: 'gone' } }));
    const view = open(photo_message, 'photo-message', { id: 'p9', secret: 'x' });
    await vi.runAllTimersAsync();
    expect(view.el.classList.contains('x-transparent')).toBe(true);
    // Opened again, it asks again.
    view.activate({ query: { id: 'p9', secret: 'x' } });
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(2);
  });

  // Each row gives the report reply, the word expected in the alert and whether the photo is
  // hidden afterwards. Only a moderated photo disappears from the page.
  it.each([
    [{ flagged: true }, 'Flagged', false],
    [{ moderated: true }, 'Moderated', true],
    [{ removed: true }, 'Removed', false],
  ])('flag without signing in: %j', async (response, title, hidden) => {
    // The address tells the two requests apart: the report gets the row's reply, anything else
    // gets the photo.
    const calls = fake_service((call) => (call.path.endsWith('/report/') ? { success: true, response } : one));
    const view = open(photo_message, 'photo-message', { id: 'p9', secret: 'sp9' });
    await vi.runAllTimersAsync();
    // Returning true plays the person agreeing to the question before the report is sent.
    const confirm = vi.fn(() => true);
    const alert = vi.fn();
    vi.stubGlobal('confirm', confirm);
    vi.stubGlobal('alert', alert);
    view.el.querySelector<HTMLElement>('[data-action="flag"]')!.click();
    await vi.runAllTimersAsync();
    expect(confirm).toHaveBeenCalledWith('Flag this image as inappropriate');
    // Found by its path, because the read of the photo comes before it in the list.
    expect(own_params(calls.find((c) => c.path === API + '/report/')!)).toMatchObject({ id: 'p9' });
    // A mock declared without parameters has calls typed as empty lists, hence the cast before the
    // first argument can be read.
    expect(String((alert.mock.calls as unknown[][])[0]![0])).toContain(title);
    expect(view.el.querySelector<HTMLElement>('.photo-message')!.hidden).toBe(hidden);
    // Put back here because the shared afterEach leaves stubbed globals alone.
    vi.unstubAllGlobals();
  });
});

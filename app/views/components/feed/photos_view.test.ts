/*
 * Drives the feed list in a DOM against a fake service and checks two things: the requests it
 * sends and the items it draws. A test installs its replies, builds the feed, waits with `settle`,
 * then reads the recorded calls and the page. The replies must be installed before `build`,
 * because building already asks for the first page. The tests share `box`, the service, the mocks
 * and the history entry, so the hooks below renew or reset these around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import { fake_service, own_params, reset_service, sign_in, type ServiceCall } from '../../../models/fake_service';
import { load_templates } from '../../../templates/registry';
import { alerts } from '../../../utils/alerts';
import { geo } from '../../../utils/geo';
import { history_state } from '../../../utils/history_state';
import { Query } from '../../../utils/query';
import { photos_view, type FeedTabOptions, type PhotosViewOptions } from './photos_view';

// Loading these templates once up front keeps that work out of the tests, whose usual wait is a
// single zero-delay timer.
beforeAll(async () => {
  await load_templates(['components/feed/base', 'components/feed/list_item', 'components/feed/grid_item']);
});

let box: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="ui-page"><div class="area"></div></div>';
  box = document.querySelector<HTMLElement>('.area')!;
  // The null state drops whatever the current entry carried, so a tab remembered there by one test
  // does not decide which tab the next one opens.
  history.replaceState(null, '', '#/photos/');
});

afterEach(() => {
  reset_service();
  // Puts back the spied functions, such as the silenced `console.warn` and the stubbed
  // geolocation, even when a test stopped at a failed assertion.
  vi.restoreAllMocks();
});

/**
 * The fields follow from the id: '9' gives the secret 's9' and the description 'photo 9', which
 * the grid test expects as the picture's alt text.
 */
function photos(ids: string[]) {
  return ids.map((id) => ({ id, secret: 's' + id, server_id: 1, width: 640, height: 480, description: 'photo ' + id }));
}

/** A service whose pages come from `pages(call)`: the photo ids of the reply. */
function service(pages: (call: ServiceCall) => string[] | 'refuse') {
  // `pages` runs again for every request, so a test can answer by parameters or change its answer
  // between calls. 'refuse' stands for a reply that arrived but reports failure, not for a broken
  // connection. The returned array grows as requests are made.
  return fake_service((call) => {
    const ids = pages(call);
    if (ids === 'refuse') return { success: false, error: { type: 'server.error', message: 'No' } };
    return { success: true, response: { photos: photos(ids) } };
  });
}

function build(tabs: FeedTabOptions[], more: Partial<PhotosViewOptions> = {}) {
  return new photos_view({ el: box, tabs, ...more });
}

/**
 * A zero-delay timer fires after the pending promise callbacks, so replies that are already
 * resolved have been handled by then. It needs real timers: under fake ones this promise would
 * wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A missing element counts as not shown, so an expected false holds both for an absent element and
 * for a hidden one.
 */
const shown = (selector: string) => {
  const el = box.querySelector<HTMLElement>(selector);
  return !!el && !el.hidden;
};
/**
 * Without a tab name this collects the items of all lists in document order, hidden lists
 * included, so an id missing here was not drawn in any tab.
 */
const item_ids = (tab = '') =>
  [...box.querySelectorAll<HTMLElement>(`.feed-list${tab ? `[data-tab="${tab}"]` : ''} .photo-item`)].map((el) => el.dataset.photoId);

describe('first page', () => {
  it.each([
    ['one tab shows no strip, and n is the feed page size', [{ title: 'A', query: { tag: 'x' } }], {}, false, String(config.get('feed_count'))],
    ['a tab query keeps its own n', [{ title: 'A', query: { tag: 'x', n: 5 } }], {}, false, '5'],
    ['show_tabs true shows a strip for one tab', [{ title: 'A', query: {} }], { show_tabs: true }, true, String(config.get('feed_count'))],
    ['two tabs show a strip', [{ title: 'A', query: {} }, { title: 'B', query: {} }], {}, true, String(config.get('feed_count'))],
  ])('%s', async (_name, tabs, more, strip, n) => {
    const calls = service(() => ['1']);
    build(tabs, more);
    await settle();
    expect(box.querySelectorAll('.feed-tab').length > 0).toBe(strip);
    expect(calls).toHaveLength(1);
    // Parameters are compared as strings, which is why a tab's `n: 5` is expected back as '5'.
    expect(calls[0]!.params).toMatchObject({ n, include_comments: '10', include_favorites: '10' });
    expect(calls[0]!.path).toMatch(/\/search\/$/);
  });

  it('a feed tab reads the followed users through its own address and does not send "feed"', async () => {
    const calls = service(() => ['1']);
    build([{ title: 'Feed', query: { feed: true } }]);
    await settle();
    expect(calls[0]!.path).toMatch(/\/user\/feed\/$/);
    expect(calls[0]!.params.feed).toBeUndefined();
  });

  it('an empty first page says "No Photos" and offers no "Load More"', async () => {
    service(() => []);
    build([{ title: 'A', query: {} }]);
    await settle();
    expect(shown('.feed-no-photos')).toBe(true);
    expect(shown('.feed-load-more')).toBe(false);
  });

  it('with no tabs it warns and draws nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls = service(() => []);
    build([]);
    expect(warn).toHaveBeenCalledWith('feed initialised with no queries');
    expect(box.innerHTML).toBe('');
    expect(calls).toHaveLength(0);
  });

  it('a refused first page draws nothing', async () => {
    service(() => 'refuse');
    build([{ title: 'A', query: {} }]);
    await settle();
    expect(item_ids()).toEqual([]);
    // A refusal must not look like an empty feed: the message belongs to a successful reply with
    // zero photos.
    expect(shown('.feed-no-photos')).toBe(false);
  });
});

describe('older pages', () => {
  it('a short page still offers "Load More"; an empty older page ends the tab for good', async () => {
    // The first page carries no `paginate_from`, so that parameter tells the two kinds of request
    // apart here and in the tests below.
    const calls = service((call) => (call.params.paginate_from ? [] : ['3', '2']));
    const feed = build([{ title: 'A', query: {} }]);
    await settle();
    expect(item_ids()).toEqual(['3', '2']);
    expect(shown('.feed-load-more')).toBe(true);

    box.querySelector<HTMLElement>('.feed-load-more')!.click();
    await settle();
    // The older page continues from the last photo drawn: after ['3', '2'] that is '2'.
    expect(own_params(calls[1]!).paginate_from).toBe('2');
    expect(shown('.feed-load-more')).toBe(false);
    expect(shown('.feed-end')).toBe(true);
    expect(item_ids()).toEqual(['3', '2']);

    // Calling the method directly bypasses the hidden button, so the count staying at 2 shows that
    // the ended tab itself refuses to ask again.
    feed.load_more();
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('adds older pages below, and a refresh starts again from the top', async () => {
    const calls = service((call) => (call.params.paginate_from === '2' ? ['1', '0'] : ['3', '2']));
    const feed = build([{ title: 'A', query: {} }]);
    await settle();
    feed.load_more();
    await settle();
    expect(item_ids()).toEqual(['3', '2', '1', '0']);

    const done = vi.fn();
    feed.render(done);
    await settle();
    // The third request is the refresh. Without `paginate_from` it gets ['3', '2'] again, and
    // these replace the four items instead of joining them.
    expect(calls[2]!.params.paginate_from).toBeUndefined();
    expect(item_ids()).toEqual(['3', '2']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failed older page can be tried again', async () => {
    // Only the first older-page request is refused: call 1 is the first page, call 2 fails, and
    // call 3 is the retry that brings '1'.
    let refuse = true;
    const calls = service((call) => {
      if (!call.params.paginate_from) return ['3', '2'];
      if (refuse) {
        refuse = false;
        return 'refuse';
      }
      return ['1'];
    });
    const feed = build([{ title: 'A', query: {} }]);
    await settle();
    feed.load_more();
    await settle();
    const button = box.querySelector<HTMLElement>('.feed-load-more')!;
    expect(button.classList.contains('ui-btn-busy')).toBe(false);
    expect(item_ids()).toEqual(['3', '2']);

    button.click();
    await settle();
    expect(calls).toHaveLength(3);
    expect(item_ids()).toEqual(['3', '2', '1']);
  });

  it('one older-page request at a time', async () => {
    const calls = service((call) => (call.params.paginate_from ? ['1'] : ['2']));
    const feed = build([{ title: 'A', query: {} }]);
    await settle();
    feed.load_more();
    // The second call comes before the first reply can arrive, so the total is one first page plus
    // one older page.
    feed.load_more();
    await settle();
    expect(calls).toHaveLength(2);
  });
});

describe('tabs', () => {
  const two: FeedTabOptions[] = [
    { title: 'Photos', query: { username: 'ann' } },
    { title: 'Favs', query: { favorited_by: 'ann' }, list_style: 'grid' },
  ];

  it('a tab change voids the first page in flight and remembers the tab in the history entry', async () => {
    const calls = service((call) => (call.params.favorited_by ? ['f1'] : ['p1']));
    const feed = build(two);
    // There is no wait after `build`, so the request of the Photos tab is still open when the tab
    // changes. Its reply 'p1' must then be dropped.
    feed.change_tab('Favs');
    await settle();
    // Both queries name 'ann', so this counts one request per tab; the 'f1' drawn below shows
    // whose reply was used.
    expect(calls.map((c) => c.params.favorited_by ?? c.params.username)).toEqual(['ann', 'ann']);
    expect(item_ids()).toEqual(['f1']);
    expect(box.querySelector('.feed-tab.ui-btn-active')?.getAttribute('data-tab')).toBe('Favs');
    expect(history_state.get('feed_tab')).toBe('Favs');
  });

  it('the tab chosen last in the history entry is the one shown again', async () => {
    // Must be set before `build`, since the feed asks for its opening tab's first page straight
    // away.
    history_state.set('feed_tab', 'Favs');
    const calls = service(() => ['f1']);
    build(two);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.params.favorited_by).toBe('ann');
    expect(box.querySelector('.feed-tab.ui-btn-active')?.getAttribute('data-tab')).toBe('Favs');
  });

  it('grid items link to the photos page with the query as the page gave it, on that one photo', async () => {
    service(() => ['9']);
    build([{ title: 'Feed', query: { feed: true, tag: 'sea', list_style: 'grid' }, list_style: 'grid' }]);
    await settle();
    const link = box.querySelector<HTMLAnchorElement>('.photo-item a')!.getAttribute('href')!;
    expect(link.startsWith('#/photos/?')).toBe(true);
    // `feed` stays in the link although the search request leaves it out, while `list_style` goes.
    // `n` and `photo_id` narrow the query to the one photo.
    expect(Query.parse(link.slice('#/photos/?'.length)).to_object()).toEqual({ feed: true, tag: 'sea', n: '1', photo_id: '9' });
    const img = box.querySelector<HTMLImageElement>('img.photo-img')!;
    expect(img.alt).toBe('photo 9');
    expect(img.getAttribute('srcset')).toContain('300w');
    expect(img.getAttribute('height')).toBeTruthy();
  });
});

describe('the current location', () => {
  const tab: FeedTabOptions[] = [{ title: 'Near', query: { location: 'current_location' } }];

  it('a refresh sends the location with its coordinates', async () => {
    vi.spyOn(geo, 'get_location').mockImplementation((success) => success({ coords: { latitude: 51.5, longitude: -0.1 } }));
    const calls = service(() => ['1']);
    build(tab);
    await settle();
    expect(calls[0]!.params).toMatchObject({ location: 'current_location', latitude: '51.5', longitude: '-0.1' });
    expect(shown('.feed-no-location')).toBe(false);
  });

  it('without a location it says so, notifies, and sends nothing', async () => {
    vi.spyOn(geo, 'get_location').mockImplementation((_success, error) => error('denied'));
    const note = vi.spyOn(alerts, 'notification').mockImplementation(() => {});
    const calls = service(() => ['1']);
    build(tab);
    await settle();
    expect(shown('.feed-no-location')).toBe(true);
    expect(note).toHaveBeenCalledWith('Error', 'Please enable location settings');
    expect(calls).toHaveLength(0);
  });
});

describe('endless scrolling', () => {
  function page_height(height: number) {
    // An own property on the element hides the inherited `scrollHeight`. It has to be
    // configurable, or the `delete` after each test would fail and the faked height would stay.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, get: () => height });
  }
  afterEach(() => {
    delete (document.documentElement as { scrollHeight?: number }).scrollHeight;
  });

  it('loads more near the bottom of a long page, and only the feed that listened last does', async () => {
    vi.useFakeTimers();
    try {
      const calls = service((call) => (call.params.paginate_from ? [] : ['2']));
      const first = build([{ title: 'A', query: { tag: 'a' } }]);
      const other = document.createElement('div');
      document.body.appendChild(other);
      const second = new photos_view({ el: other, tabs: [{ title: 'B', query: { tag: 'b' } }] });
      await vi.runAllTimersAsync();
      const load_first = vi.spyOn(first, 'load_more');
      const load_second = vi.spyOn(second, 'load_more');

      // At scroll position 1000 the window's lower edge meets the page end exactly:
      // `window_height` + 1000 in both cases. At position 10 below, 990 pixels remain.
      page_height(first.window_height + 1000);
      window.scrollY = 1000;
      window.dispatchEvent(new Event('scroll'));
      await vi.runAllTimersAsync();
      expect(load_first).not.toHaveBeenCalled();
      expect(load_second).toHaveBeenCalledTimes(1);
      expect(own_params(calls.at(-1)!)).toMatchObject({ tag: 'b', paginate_from: '2' });

      // Far from the bottom nothing loads.
      window.scrollY = 10;
      window.dispatchEvent(new Event('scroll'));
      await vi.runAllTimersAsync();
      expect(load_second).toHaveBeenCalledTimes(1);
      second.stop();
    } finally {
      // Runs after a failed assertion too; with fake timers left on, `settle` in the next test
      // would hang.
      window.scrollY = 0;
      vi.useRealTimers();
    }
  });
});

describe('competition grid items', () => {
  it('the Like control likes the photo and redraws only itself and the count', async () => {
    // The Like control asks for a login, so without a signed-in user the click would not reach the
    // like itself.
    sign_in('ben');
    const calls = fake_service((call) =>
      call.path.endsWith('/favorite/')
        ? { success: true, response: { id: '4', user: 'ben', favorite: true, favorite_count: 3 } }
        : { success: true, response: { photos: [{ ...photos(['4'])[0], favorite: false, favorite_count: 2 }] } },
    );
    build([{ title: 'Comp', query: { comp_id: 1 }, list_style: 'grid' }], { photo_templates: { grid: 'components/feed/comp_grid_item' } });
    await settle();
    // Kept from before the click, so the later comparison is by identity: an equal but newly made
    // picture element would fail it.
    const img = box.querySelector('img.photo-img');
    box.querySelector<HTMLElement>('[data-action="toggle_favorite"]')!.click();
    // Checked before any wait: the count goes from 2 to 3 on the click itself, ahead of the
    // service's answer.
    expect(box.querySelector('.like-count')?.textContent).toBe('3');
    expect(box.querySelector('[data-action="toggle_favorite"]')?.classList.contains('ui-btn-active')).toBe(true);
    expect(box.querySelector('img.photo-img')).toBe(img);
    await settle();
    expect(calls.some((c) => c.path.endsWith('/favorite/') && c.params.id === '4')).toBe(true);
  });
});

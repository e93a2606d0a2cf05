/*
 * Drives photo_view through its drawn markup: a photo model is rendered with the feed's list item
 * template, controls are found by their data-action and clicked, and the outcome is read from the
 * DOM, the model, the recorded requests and the analytics events. The template is loaded once
 * beforehand, because show() renders at once. Time is faked, so timed effects move when a test
 * advances the timers, and a test can look at an item both before and after the service answers.
 * Config, storage, the address hash and the page body are shared by the tests, so they are set up
 * again before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { photo, type PhotoAttributes } from '../../../models/photo';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, with_config, type ServiceCall } from '../../../models/fake_service';
import { load_templates } from '../../../templates/registry';
import { local_storage } from '../../../utils/local_storage';
import { analytics } from '../../../utils/analytics';
import { capture_bridge } from '../../../test_support/bridge_capture';
import { popup_is_open } from '../../../ui/popup';
import { DOUBLE_TAP } from '../../../startup/double_tap';
import { load_kik } from '../../../utils/kik_container';
import { auth } from '../../../auth';
import { T } from '../../../utils/translation';
import { city_of, photo_srcset } from '../../../utils/photo_item';
import { photo_view } from './photo_view';

const ITEM = 'components/feed/list_item';

beforeAll(async () => {
  await load_templates([ITEM]);
});

/**
 * Undoes the config set in beforeEach. Tests that need other values call with_config on top and
 * restore that layer themselves before afterEach runs this one.
 */
let restore_config: () => void;
beforeEach(() => {
  // Has to come before an item is shown, so that the timers its actions start are fake ones.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  document.documentElement.className = '';
  // Storage outlasts a test. A share choice left behind would tick boxes in the next item drawn,
  // and a leftover appmode would carry over in the same way.
  local_storage.remove('feed_share_settings');
  local_storage.remove('appmode');
  history.replaceState(null, '', '#/feed/');
  restore_config = with_config({
    user_details: null, likes: null, comments: null, moderation_controls: true, double_tap_like: true,
    map_enabled: true, zoom: 15, services: ['twitter', 'facebook', 'tumblr'], instagram_message: ' #nibbo',
  });
  // The viewer is ben while make_photo() gives its photo to ann, so a default photo belongs to
  // someone else. Tests about an own photo pass the username themselves.
  sign_in('ben');
});

afterEach(() => {
  restore_config();
  reset_service();
  local_storage.remove('feed_share_settings');
  local_storage.remove('appmode');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The overrides are spread last and replace whole values: passing latest_favorites swaps the list
 * and does not merge it. The 800 by 600 size matters too, since the height checks are worked out
 * from it.
 */
function make_photo(attrs: Partial<PhotoAttributes> = {}): photo {
  return new photo({
    id: 'P1', secret: 'S1', server_id: 1, width: 800, height: 600, description: 'At the #beach',
    username: 'ann', display_username: 'Ann', user_id: 7, status: 'public', date: '2026-12-20 10:00:00',
    favorite: false, favorite_count: 0, latest_favorites: [], comments: 0, latest_comments: [], share_count: 2,
    ...attrs,
  });
}

/**
 * The item goes into the document because focus and the document-wide popup lookups do not work on
 * a detached element. Repeated calls add further items to the same page, which the tests on shared
 * share choices and on moving focus rely on.
 */
function show(model: photo = make_photo()): photo_view {
  const item = new photo_view({ model, template: ITEM, query: { n: 1, photo_id: model.id ?? '' }, width: 360 });
  item.render();
  item.move_to(document.body);
  return item;
}

/**
 * Throws when the control is missing, so a wrong selector fails right there and not as a puzzling
 * expectation later. The click bubbles, so a listener on an ancestor gets it as well.
 */
function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('no such control');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
}

/**
 * Searches inside the item's own element. The entries of an opened menu are looked up through the
 * element that open_menu() returns instead.
 */
function control(item: photo_view, action: string): HTMLElement | null {
  return item.el.querySelector<HTMLElement>(`[data-action="${action}"]`);
}

/**
 * Runs of white space from the template's layout are folded into one space, so the line can be
 * compared as a sentence. It gives null when the item has no likes line.
 */
const likes_text = (item: photo_view) => item.el.querySelector('.photo-likes')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** A service that answers by path; anything unnamed succeeds with an empty response. */
function service(answers: Record<string, (call: ServiceCall) => unknown>): ServiceCall[] {
  return fake_service((call) => {
    // Keys in the answers are paths without the API prefix, such as "/favorite/".
    const path = call.path.slice(API.length);
    // The fallback also applies when a handler returns null or undefined. A string such as "bad
    // reply" passes through unchanged and stands for an unusable answer.
    return answers[path]?.(call) ?? { success: true, response: {} };
  });
}

describe('city', () => {
  it.each([
    ['Bethnal Green, London E2 7DJ, UK', ' London DJ'],
    ['Paris 751', 'Paris'],
    ['New York', 'New York'],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (text, city) => {
    // Compared exactly, spaces included: the Bethnal Green address gives " London DJ" with its
    // leading space, while both an empty text and undefined give "".
    expect(city_of(text)).toBe(city);
  });

  it('is in the item context', () => {
    const item = new photo_view({ model: make_photo({ location: { location: 'Soho, London W1, UK' } }), template: ITEM, query: {}, width: 360 });
    // The height follows from the item's width and the photo's proportions: 360 × 600 / 800 = 270.
    // The share settings are empty because beforeEach cleared the stored choice.
    expect(item.item_context()).toMatchObject({ city: ' London ', height: 270, share_settings: {} });
  });
});

describe('drawing', () => {
  // The first four names are fixed and later ones are numbered by index, so a fifth would be "u4".
  const likers = (n: number) => Array.from({ length: n }, (_v, i) => ({ user: ['amy', 'bob', 'cat', 'dan'][i] ?? `u${i}` }));
  it.each([
    [0, 0, null],
    [1, 1, 'amy likes this'],
    [3, 3, 'amy, bob & cat like this'],
    // The service may know more likes than the names it sends: the names still read as a list.
    [4, 2, 'amy & bob like this'],
    [10, 4, '10 likes'],
  ])('likes line for %i likes with %i names', (count, names, line) => {
    const item = show(make_photo({ favorite_count: count, latest_favorites: likers(names) }));
    // With no likes the element may be absent or just empty, and both count as null here.
    expect(count === 0 ? item.el.querySelector('.photo-likes')?.textContent?.trim() || null : likes_text(item)).toBe(line);
    // The control that opens the list of likers starts at ten likes, the same point where the line
    // changes from names to a number.
    expect(!!control(item, 'show_favorites')).toBe(count >= 10);
  });

  // Ten and eleven are the two sides of the limit. The model holds a single comment in both rows,
  // so it is the count that decides, not the length of the list.
  it.each([
    [10, false],
    [11, true],
  ])('with %i comments "Show more comments" shows: %s', (count, shown) => {
    const latest = [{ user: 'amy', comment: 'nice @bob' }];
    const item = show(make_photo({ comments: count, latest_comments: latest }));
    expect(!!control(item, 'show_comments')).toBe(shown);
    expect(item.el.querySelector('.photo-comment a[href*="bob"]')).not.toBeNull();
  });

  it('reserves the picture height, offers the sizes up to lrg2 and drops the preset height once loaded', () => {
    const item = show();
    const img = item.el.querySelector<HTMLImageElement>('img.photo-img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.alt).toBe('At the #beach');
    // Space reserved before the picture arrives: 360 pixels wide at 800 by 600 makes 270 high.
    expect(img.style.height).toBe('270px');
    expect(img.getAttribute('srcset')).toBe(photo_srcset(item.model));
    // The pattern is anchored at its end, so no size may follow lrg2. Its 800w equals the width of
    // the photo.
    expect(img.getAttribute('srcset')).toMatch(/\/sml\/.* 320w, .*\/lrg\/.* 640w, .*\/lrg2\/.* 800w$/);
    // The load event is sent by hand. After it the preset height has to go, so that the picture
    // itself sets its size.
    img.dispatchEvent(new Event('load'));
    expect(img.style.height).toBe('');

    // Both attributes must go: an image that lost its src but kept its srcset would still have a
    // picture to show.
    item.release_image();
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.hasAttribute('srcset')).toBe(false);
    item.restore_image();
    expect(img.getAttribute('src')).toContain('/lrg/S1/P1.jpg');
  });

  it('shows a moderated photo as "Image not found" only', () => {
    const item = show(make_photo({ status: 'moderated' }));
    expect(item.el.textContent?.trim()).toBe('Image not found');
    // The item keeps its class and photo id even with nothing else in it, so it can still be found
    // by them.
    expect(item.el.matches('.photo-item[data-photo-id="P1"]')).toBe(true);
  });

  it('shows every service field as text and links only to web addresses', () => {
    // Put into the page as markup, this would create an extra image with an onerror attribute and
    // a script element. As text it creates no element, which is what the checks below look for.
    const hostile = '<img src=x onerror="alert(1)"><script>bad()</script>';
    const restore = with_config({ app_group: 'mirel', app_directory_url: 'https://apps.example/dir' });
    const item = show(
      make_photo({
        description: hostile, username: 'a"b', display_username: hostile,
        location: { location: hostile, spot_id: '5', foursquare_venue_name: hostile },
        app: { slug: 'a b/../x?y', name: hostile },
        favorite_count: 1, latest_favorites: [{ user: hostile }], comments: 1, latest_comments: [{ user: hostile, comment: hostile }],
      }),
    );
    // Config can be put back right after drawing, because the checks read the finished DOM.
    restore();
    // Leaves out the two kinds of image the template draws itself, the photo and the avatar;
    // another image or a script would have come from a field.
    expect(item.el.querySelectorAll('script, img:not(.photo-img):not(.photo-avatar)')).toHaveLength(0);
    expect(item.el.querySelector('[onerror]')).toBeNull();
    // The slug is encoded as one path segment: the space becomes %20, the slashes %2F and the
    // question mark %3F, so the dots between them cannot climb to another folder.
    expect(item.el.querySelector('.photo-via a')!.getAttribute('href')).toBe('https://apps.example/dir/a%20b%2F..%2Fx%3Fy/');

    // With a directory address that is not a web address the whole "via" part is left out, not
    // just its link.
    const unsafe = with_config({ app_group: 'mirel', app_directory_url: 'javascript:alert(1)//' });
    const other = show(make_photo({ app: { slug: 'x', name: 'X' } }));
    unsafe();
    expect(other.el.querySelector('.photo-via')).toBeNull();
  });
});

describe('like and unlike', () => {
  // The columns are the name, whether the photo is liked at the start, the service's reply, and
  // whether it is liked in the end. Where the last differs from the opposite of the first flag,
  // the change was taken back.
  it.each([
    ['a like the service takes', false, { success: true, response: {} }, true],
    ['a refused like', false, { success: false, error: { type: 'photo.not_found', message: 'gone' } }, false],
    ['a like that gets no answer', false, 'bad reply', false],
    ['an unlike the service takes', true, { success: true, response: {} }, false],
    ['a refused unlike', true, { success: false, error: { type: 'auth.required', message: 'no' } }, true],
  ])('%s', async (_name, liked, reply, liked_after) => {
    const calls = service({ '/favorite/': () => reply, '/favorite/remove/': () => reply });
    const seen = vi.fn();
    analytics.on('favorite', seen);
    // Ben is among the names when the photo starts out liked, so the count agrees with the list: 1
    // before a like, 2 before an unlike.
    const latest = liked ? [{ user: 'amy' }, { user: 'ben' }] : [{ user: 'amy' }];
    const item = show(make_photo({ favorite: liked, favorite_count: latest.length, latest_favorites: latest }));

    tap(control(item, 'toggle_favorite'));
    // Shown at once, before the service answers.
    expect(item.model.get('favorite')).toBe(!liked);
    // A like goes from 1 to 2 and an unlike from 2 to 1 at this point, whatever the service will
    // say.
    expect(item.model.get('favorite_count')).toBe(liked ? 1 : 2);
    expect(control(item, 'toggle_favorite')!.getAttribute('aria-pressed')).toBe(String(!liked));
    // The big heart appears for a like and stays hidden for an unlike.
    expect(item.el.querySelector<HTMLElement>('.photo-heart')!.hidden).toBe(liked);

    // Lets the reply arrive and the heart's timers finish, so what follows is the settled state.
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.path).toBe(`${API}${liked ? '/favorite/remove/' : '/favorite/'}`);
    expect(own_params(calls[0]!)).toEqual({ id: 'P1', user: 'ben', _method: 'POST', access_token: 'tok-1', ...APP_GROUP });
    expect(item.model.get('favorite')).toBe(liked_after);
    // After a refusal the count is back where it began: a refused like runs 1, 2, 1 and a refused
    // unlike 2, 1, 2. The names and the button below must go back with it.
    expect(item.model.get('favorite_count')).toBe(liked_after ? 2 : 1);
    expect(likes_text(item)).toBe(liked_after ? 'amy & ben like this' : 'amy likes this');
    expect(control(item, 'toggle_favorite')!.classList.contains('ui-btn-active')).toBe(liked_after);
    // The event is reported for a like the service took, and not for an unlike or a refusal.
    expect(seen).toHaveBeenCalledTimes(!liked && liked_after ? 1 : 0);
    // The analytics object is shared between tests, so the listener has to be taken off again.
    analytics.off('favorite', seen);
  });

  it('a double tap likes a photo once; on a liked photo it only shows the heart', async () => {
    const calls = service({});
    const item = show();
    const img = item.el.querySelector('.photo-img')!;
    img.dispatchEvent(new CustomEvent(DOUBLE_TAP, { bubbles: true }));
    // Advancing by zero lets the request and its reply through without reaching the timers that
    // fade the heart.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.path)).toEqual([`${API}/favorite/`]);
    expect(item.model.get('favorite')).toBe(true);

    // Runs the first heart to its end, so that the second double tap starts from a hidden one.
    await vi.runAllTimersAsync();
    const heart = item.el.querySelector<HTMLElement>('.photo-heart')!;
    expect(heart.hidden).toBe(true);
    // The browser's own dblclick is accepted as well as the app's event. The photo is liked by
    // now, so this shows the heart and sends no second request.
    img.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(heart.hidden).toBe(false);
    // The heart stands for one second, fades during the next and is hidden after two in total.
    await vi.advanceTimersByTimeAsync(1000);
    expect(heart.classList.contains('photo-heart-fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heart.hidden).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it('signed out, sends nothing and leads to the welcome page', async () => {
    // Undoes the sign-in from beforeEach before the item is drawn.
    auth.clear();
    const calls = service({});
    const item = show();
    tap(control(item, 'toggle_favorite'));
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(0);
    expect(item.model.get('favorite')).toBe(false);
    // The address carries a redirect parameter beside the welcome page. The model must stay
    // unliked, so the like is not shown first and taken back later.
    expect(location.hash).toMatch(/^#\/welcome\/\?redirect=/);
  });
});

describe('comment', () => {
  // The last column serves as three numbers at once: comments left in the item, the model's count,
  // and events reported. A refusal brings them all to 0.
  it.each([
    ['taken', { success: true, response: { id: 'C1' } }, 1],
    ['refused', { success: false, error: { type: 'validation.invalid_parameter', message: 'too long' } }, 0],
  ])('a comment the service has %s', async (_name, reply, kept) => {
    const calls = service({ '/comment/': () => reply });
    const seen = vi.fn();
    analytics.on('comment', seen);
    const item = show();
    tap(control(item, 'comment_area'));
    const area = item.el.querySelector<HTMLElement>('.photo-comment-area')!;
    expect(area.hidden).toBe(false);
    // Holds markup on purpose: the comment has to appear with its tags as plain text and reach the
    // service unchanged.
    area.querySelector('textarea')!.value = 'Lovely <b>light</b>';
    tap(control(item, 'comment'));
    // From here to the wait below is the state before an answer: the form is closed and emptied,
    // and the comment is already listed.
    expect(area.hidden).toBe(true);
    expect(area.querySelector('textarea')!.value).toBe('');
    expect(item.el.querySelectorAll('.photo-comment')).toHaveLength(1);
    expect(item.el.querySelector('.photo-comment')!.textContent).toContain('Lovely <b>light</b>');

    await vi.runAllTimersAsync();
    expect(own_params(calls[0]!)).toEqual({
      photo_id: 'P1', comment: 'Lovely <b>light</b>', user: 'ben', _method: 'POST', access_token: 'tok-1', ...APP_GROUP,
    });
    // A refused comment is taken out of the list again.
    expect(item.el.querySelectorAll('.photo-comment')).toHaveLength(kept);
    expect(item.model.get('comments')).toBe(kept);
    expect(seen).toHaveBeenCalledTimes(kept);
    analytics.off('comment', seen);
  });
});

describe('re-share', () => {
  function choose(item: photo_view, name: string, on = true): void {
    const box = item.el.querySelector<HTMLInputElement>(`input.share-service-box[name="${name}"]`)!;
    // Setting checked from a script fires no event, so the change event is sent by hand, and it
    // bubbles like a real one.
    box.checked = on;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('keeps one choice for every item on screen, and stores it', () => {
    const first = show();
    // Drawn before the choice is made, so its box can be ticked just by the running item being
    // updated. The third item below is drawn afterwards and has to start out ticked.
    const second = show(make_photo({ id: 'P2' }));
    choose(first, 'twitter');
    expect(second.el.querySelector<HTMLInputElement>('input[name="twitter"]')!.checked).toBe(true);
    expect(local_storage.get('feed_share_settings')).toEqual({ twitter: true });
    expect(show(make_photo({ id: 'P3' })).el.querySelector<HTMLInputElement>('input[name="twitter"]')!.checked).toBe(true);
    // The names follow the order of the configured services, but "facebook" becomes
    // "facebook_album", which is also the key used in the stored settings and in the request.
    expect([...first.el.querySelectorAll<HTMLInputElement>('input.share-service-box')].map((b) => b.name)).toEqual([
      'twitter', 'facebook_album', 'tumblr',
    ]);
  });

  it('with nothing chosen says "Oops" and sends nothing', async () => {
    const calls = service({});
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // A stored false counts as not chosen, so settings that exist but hold no true value lead to
    // the notice.
    local_storage.set('feed_share_settings', { twitter: false });
    const item = show();
    tap(control(item, 'share_area'));
    tap(control(item, 'share'));
    await vi.runAllTimersAsync();
    expect(alert).toHaveBeenCalledWith('Oops: Please select the services you want to share to');
    expect(calls).toHaveLength(0);
  });

  it('counts the services that took it and sends the user to link the ones that need an account', async () => {
    // The request as a whole succeeds while the services inside it differ: twitter lacks an
    // account and tumblr takes the photo.
    const calls = service({
      '/photo/share/': () => ({
        success: true,
        response: { twitter: { success: false, error: { type: 'linked_service.no_account' } }, tumblr: { success: true } },
      }),
    });
    local_storage.set('feed_share_settings', { twitter: true, tumblr: true, facebook_album: false });
    const item = show(make_photo({ username: 'ann', display_username: 'Ann' }));
    tap(control(item, 'share_area'));
    const area = item.el.querySelector<HTMLElement>('.photo-share-area')!;
    // The message is filled in from the description and the display name when the form opens, and
    // the user may replace it.
    expect(area.querySelector('textarea')!.value).toBe('"At the #beach" — via @Ann');
    area.querySelector('textarea')!.value = 'Look & see';
    tap(control(item, 'share'));
    // The thanks replace the form on the tap itself, before the service has answered.
    expect(area.querySelector<HTMLElement>('.photo-share-success')!.hidden).toBe(false);
    expect(area.querySelector<HTMLElement>('.photo-share-form')!.hidden).toBe(true);

    await vi.advanceTimersByTimeAsync(0);
    // The stored choice is sent whole, with the services that are switched off as false, together
    // with the edited message.
    expect(own_params(calls[0]!)).toEqual({
      twitter: true, tumblr: true, facebook_album: false, message: 'Look & see', id: 'P1', access_token: 'tok-1', _method: 'POST',
    });
    // One service took the photo, so the count goes from the default 2 to 3; the failed one adds
    // nothing.
    expect(item.model.get('share_count')).toBe(3);
    // The photo id and message travel along to the linking page. Form encoding turns "Look & see"
    // into "Look+%26+see", so the ampersand does not start a new parameter.
    expect(location.hash).toBe('#/connect/?to_link=twitter&photo_id=P1&message=Look+%26+see&instagram=false');
    // The thanks stay up for two seconds before the area closes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(area.hidden).toBe(true);
  });

  it('hands the message to Instagram inside the wrapper when nothing needs linking', async () => {
    service({ '/photo/share/': () => ({ success: true, response: {} }) });
    local_storage.set('feed_share_settings', { instagram: true });
    // The stored app mode is what puts this test inside the wrapper, so it must be set before the
    // share.
    local_storage.set('appmode', 'iphone');
    const bridge = capture_bridge();
    const item = show();
    tap(control(item, 'share_area'));
    item.el.querySelector('textarea')!.value = 'Sun & sea';
    tap(control(item, 'share'));
    await vi.advanceTimersByTimeAsync(0);
    bridge.stop();
    // The configured " #nibbo" is added to the typed "Sun & sea", and the sum is encoded as one
    // value, with %26 for the ampersand and %23 for the hash sign.
    expect(bridge.sent).toEqual(['mirel://instagram/share?description=Sun%20%26%20sea%20%23nibbo']);
    // Still on the feed, because the reply named no service without an account.
    expect(location.hash).toBe('#/feed/');
  });
});

describe('More menu', () => {
  // The last column lists the menu's entries; null means there is no More button. "BEN" gets the
  // button through moderation and then "Delete", because the menu compares names without regard to
  // case.
  it.each([
    ['the owner, with the name in another case', 'BEN', true, ['Delete']],
    ['the owner, without moderation', 'ben', false, ['Delete']],
    ['someone else', 'ann', true, ['flag']],
    ['someone else, without moderation', 'ann', false, null],
    // More shows for the exact name only; "Delete" in the menu ignores case.
    ['the owner in another case, without moderation', 'Ben', false, null],
  ])('for %s', (_name, username, moderation, entries) => {
    const restore = with_config({ moderation_controls: moderation });
    const item = show(make_photo({ username }));
    restore();
    const more = control(item, 'more');
    expect(more ? [...item.el.querySelectorAll('.photo-more-menu [data-action]')].map((b) => b.textContent!.trim()) : null).toEqual(entries);
  });

  it('shows "flagged" for a flagged photo', () => {
    const item = show(make_photo({ flagged: true }));
    expect(item.el.querySelector('.photo-more-menu')!.textContent).toContain('flagged');
    expect(item.el.querySelector('.photo-more-menu [data-action="flag"]')).toBeNull();
  });

  // Focus is set first because a scripted click does not move it, and closing a popup is expected
  // to hand focus back to its opener. The wait of zero lets the opening finish, after which the
  // menu is found in the popup layer.
  async function open_menu(item: photo_view): Promise<HTMLElement> {
    const more = control(item, 'more')!;
    more.focus();
    tap(more);
    await vi.advanceTimersByTimeAsync(0);
    const menu = document.querySelector<HTMLElement>('.ui-popup-layer .photo-more-menu')!;
    expect(popup_is_open(menu)).toBe(true);
    return menu;
  }

  it('opens above everything, and cancelling a confirmation leaves it open', async () => {
    const calls = service({});
    vi.stubGlobal('confirm', vi.fn(() => false));
    const item = show();
    const menu = await open_menu(item);
    await vi.advanceTimersByTimeAsync(100);
    // One above the scrim behind it at 900, so the dimming does not cover the menu.
    expect(menu.style.zIndex).toBe('901');
    expect(menu.parentElement!.querySelector<HTMLElement>('.ui-scrim')!.style.zIndex).toBe('900');
    tap(menu.querySelector('[data-action="flag"]'));
    expect(window.confirm).toHaveBeenCalledWith(T('Flag this image as inappropriate'));
    // Answering no must stop before the request and leave the menu usable.
    expect(calls).toHaveLength(0);
    expect(popup_is_open(menu)).toBe(true);
    tap(menu.querySelector('.close-popup'));
    expect(document.activeElement).toBe(control(item, 'more'));
  });

  // The last two columns are whether the item's element is hidden and whether its model reports
  // destroy. A removed photo reports destroy without its element being hidden, a moderated one
  // does both, and a flagged one does neither.
  it.each([
    ['removed', { removed: true }, 'Removed: The photo has been removed from the app', false, true],
    ['moderated', { moderated: true }, 'Moderated: The photo has been moderated', true, true],
    ['flagged', { flagged: true }, 'Flagged: The photo has been flagged and a moderater will review it shortly', false, false],
  ])('flagging a photo that the service has %s', async (_name, response, notice, hidden, dropped) => {
    const calls = service({ '/report/': () => ({ success: true, response }) });
    vi.stubGlobal('confirm', vi.fn(() => true));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const item = show();
    const destroyed = vi.fn();
    item.model.on('destroy', destroyed);
    const menu = await open_menu(item);
    tap(menu.querySelector('[data-action="flag"]'));
    await vi.runAllTimersAsync();
    expect(calls[0]!.path).toBe(`${API}/report/`);
    expect(own_params(calls[0]!)).toMatchObject({ access_token: 'tok-1', mirel_user: 'ben', id: 'P1', _method: 'POST' });
    expect(alert).toHaveBeenCalledWith(notice);
    expect(item.el.hidden).toBe(hidden);
    expect(destroyed).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(popup_is_open(menu)).toBe(false);
    // The flagged photo stays in the feed, so its model and its menu must show the new state.
    if (_name === 'flagged') {
      expect(item.model.get('flagged')).toBe(true);
      expect(item.el.querySelector('.photo-more-menu')!.textContent).toContain('flagged');
    }
  });

  it.each([
    ['takes it', { success: true, response: { removed: true } }, true],
    ['refuses', { success: false, error: { type: 'photo.not_owner', message: 'no' } }, false],
  ])('deleting one own photo when the service %s', async (_name, reply, gone) => {
    const calls = service({ '/remove/': () => reply });
    vi.stubGlobal('confirm', vi.fn(() => true));
    const item = show(make_photo({ username: 'ben' }));
    // A second photo on the page gives focus somewhere to go once the first is hidden.
    const next = show(make_photo({ id: 'P2' }));
    const destroyed = vi.fn();
    item.model.on('destroy', destroyed);
    const menu = await open_menu(item);
    tap(menu.querySelector('[data-action="delete_photo"]'));
    expect(window.confirm).toHaveBeenCalledWith(T('Are you sure you want to delete this photo'));
    await vi.runAllTimersAsync();
    expect(own_params(calls[0]!)).toMatchObject({ access_token: 'tok-1', id: 'P1', _method: 'POST' });
    // The photo disappears after the service agrees; a refusal keeps it and its model, though the
    // menu closes either way.
    expect(item.el.hidden).toBe(gone);
    expect(destroyed).toHaveBeenCalledTimes(gone ? 1 : 0);
    expect(popup_is_open(menu)).toBe(false);
    // Focus stays on a photo that is still shown.
    expect((gone ? next : item).el.contains(document.activeElement)).toBe(true);
  });
});

describe('reactions popup', () => {
  it('reads the photo again and lists who liked it; a failed read opens nothing', async () => {
    // The model gets three of these names and the service returns twelve, so twelve rows in the
    // popup prove that it lists the fresh reply. The count of 12 is what makes the opening control
    // appear.
    const likers = Array.from({ length: 12 }, (_v, i) => ({ user: `u${i}` }));
    const calls = service({
      '/photo/': () => ({ success: true, response: { photos: [{ id: 'P1', favorite_count: 12, latest_favorites: likers }] } }),
    });
    const item = show(make_photo({ favorite_count: 12, latest_favorites: likers.slice(0, 3) }));
    const opener = control(item, 'show_favorites')!;
    tap(opener);
    await vi.runAllTimersAsync();
    expect(own_params(calls[0]!)).toMatchObject({ id: 'P1', include_favorites: '20', include_comments: '20', secret: 'S1' });
    const popup = document.querySelector<HTMLElement>('.ui-popup-layer .photo-reactions')!;
    expect(popup_is_open(popup)).toBe(true);
    expect(popup.querySelector('h2')!.textContent).toBe(T('favorites'));
    expect(popup.querySelectorAll('.reaction')).toHaveLength(12);
    expect(popup.querySelector('.reaction a')!.getAttribute('href')).toMatch(/^#\/user\/\?username=u/);
    tap(popup.querySelector('.close-popup'));
    expect(popup_is_open(popup)).toBe(false);
    // The test did not focus the control itself, so closing has to put focus there.
    expect(document.activeElement).toBe(opener);

    service({ '/photo/': () => ({ success: false, error: { type: 'photo.not_found', message: 'gone' } }) });
    tap(control(item, 'show_favorites'));
    await vi.runAllTimersAsync();
    // The popup's element is back inside the item and stays closed when the photo cannot be read
    // again.
    expect(popup_is_open(item.el.querySelector<HTMLElement>('.photo-reactions')!)).toBe(false);
  });
});

describe('inside Kik', () => {
  it('sends the photo as a card and saves it to the gallery, saying how the save went', async () => {
    const send = vi.fn();
    // Read when the save is called, so changing it between two taps gives one success and one
    // failure from the same fake.
    let saved = true;
    const save = vi.fn((_address: string, done: (ok: boolean) => void) => done(saved));
    // Must be in place before load_kik() runs, and before the item is drawn with its extra
    // controls.
    (window as { cards?: unknown }).cards = { kik: { send }, photo: { saveToGallery: save } };
    await load_kik();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const restore = with_config({ kik_send_title: 'Look', kik_send_text: 'At this', kik_send_big: true });
    try {
      const item = show();
      tap(control(item, 'kik'));
      expect(send).toHaveBeenCalledWith({
        title: 'Look', text: 'At this', pic: item.model.image_url('lrg', 2), big: true, data: { photo_id: 'P1', secret: 'S1' },
      });
      tap(control(item, 'kik_save'));
      saved = false;
      tap(control(item, 'kik_save'));
      expect(save).toHaveBeenCalledWith(item.model.image_url('img', 2), expect.any(Function));
      // The order matters: the first save succeeds, the second fails, and the user is told after
      // both.
      expect(alert.mock.calls.map((c) => c[0])).toEqual([
        `${T('kik.save.success.title')}: ${T('kik.save.success.text')}`,
        `${T('kik.save.failure.title')}: ${T('kik.save.failure.text')}`,
      ]);
    } finally {
      restore();
      // The cards object was assigned to window directly, so the global clean-up after each test
      // does not remove it. Doing it in finally keeps a failed check from leaking it into later
      // tests.
      delete (window as { cards?: unknown }).cards;
    }
    // An item drawn once the object is gone has no such control.
    expect(control(show(), 'kik')).toBeNull();
  });
});

/*
 * Exercises the uploading page from outside: tests feed reports into the shared upload list,
 * trigger its events or answer service calls, then read the drawn page, the address and the
 * messages sent to the native wrapper. Each test starts with a clean address, a fake clock, a
 * captured bridge and a fake service. The stored `appmode` decides whether the page believes it
 * runs inside the wrapper, which changes how cancel and retry behave. The list, settings and
 * storage outlive a single test, so the teardown has to put them back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { upload_progress as list } from '../collections/upload_progress';
import { fake_service, reset_service, with_config, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { capture_bridge, type BridgeCapture } from '../test_support/bridge_capture';
import { alerts } from '../utils/alerts';
import { kik } from '../utils/kik';
import { local_storage } from '../utils/local_storage';
import { place_of, redirect_address, stream_tab, uploading, templates } from './uploading';

// The browser upload itself is tested on its own; here only whether the page offers its retry.
const web = vi.hoisted(() => ({ can_retry: false, retried: 0, failed_id: undefined as string | undefined }));
// Vitest lifts this call above the imports, which is why `web` is made with vi.hoisted: an
// ordinary constant would not exist yet. The functions read `web` when called, so a test can
// change the answers midway.
vi.mock('../utils/web_upload', () => ({
  can_retry_web_upload: () => web.can_retry,
  failed_web_upload_id: () => (web.can_retry ? web.failed_id : undefined),
  failed_web_upload_picture: () => (web.can_retry ? 'blob:kept' : undefined),
  // A retry uses up the offer: the first call counts and returns true, and a second returns false
  // until a test sets `can_retry` again.
  retry_web_upload: () => {
    if (!web.can_retry) return false;
    web.retried += 1;
    web.can_retry = false;
    return true;
  },
}));

beforeAll(async () => {
  await load_templates(['uploading', 'components/paused', ...templates]);
});

let bridge: BridgeCapture;
let restore: () => void;
let calls: ServiceCall[];
let answers: boolean[];

// Runs before the view is opened in each test, so that the page meets the fake clock, the emptied
// document and the captured bridge from its first step.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/uploading/');
  restore = with_config({ current_view: null, show_tab_bar: false, post_upload_redirect: null, upload_paused: false, offline: false });
  bridge = capture_bridge();
  answers = [];
  // Stands in for the confirmation dialog. Each call takes the next entry of `answers`: true runs
  // the yes callback, while false or an empty queue runs the no callback, so an unexpected
  // question counts as a refusal.
  vi.spyOn(alerts, 'approve').mockImplementation((options = {}) => {
    (answers.shift() ? options.yes_callback : options.no_callback)?.();
  });
  // Answers by the end of the path. A photo request gets back the id it asked for, with a fixed
  // secret, which lets tests predict image addresses; any path other than the two named gets an
  // empty photo list.
  calls = fake_service((call) =>
    call.path.endsWith('/photo/')
      ? { success: true, response: { photos: [{ id: call.params.id, secret: 'sec', server_id: 1 }] } }
      : call.path.endsWith('/comps/')
        ? { success: true, response: { comps: [{ id: 5, title: 'Best Cat' }] } }
        : { success: true, response: { photos: [] } },
  );
});

afterEach(() => {
  config.set('current_view', null);
  // The list is one module-level object, so an upload left in it would show up in the next test.
  list.update([]);
  bridge.stop();
  restore();
  // A leftover mode would make later tests run as if inside the wrapper.
  local_storage.remove('appmode');
  reset_service();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds the page as the app would and announces it by hand: the element is put into the document
 * and `ui:pageshow` is dispatched, as no navigation takes place here to do so. Reports for the
 * upload can be sent after this returns.
 */
function open(query: Record<string, string>) {
  const view = new uploading({ name: 'uploading', template: 'uploading', query });
  view.initialize(view.options);
  document.body.append(view.el);
  view.el.dispatchEvent(new Event('ui:pageshow'));
  return view;
}

const progress_of = (view: uploading) => view.el.querySelector<HTMLElement>('.uploading-progress')!;
/**
 * The state text of the first upload shown, or an empty string when there is none, so a missing
 * item fails a comparison instead of throwing.
 */
const state = (view: uploading) => progress_of(view).querySelector('.upload-state')?.textContent ?? '';

describe('where the page looks for photos to show', () => {
  // Separate coordinates win over `ll`, but only as a pair: with a latitude of 3 and no longitude,
  // the "1,2" of `ll` is used whole. `spot` wins over `foursquare_venue`, and plus signs in a
  // venue name become spaces.
  it.each([
    [{ ll: '51.5,-0.1' }, { latitude: '51.5', longitude: '-0.1' }],
    [{ ll: '1,2', latitude: '3', longitude: '4' }, { latitude: '3', longitude: '4' }],
    [{ ll: '1,2', latitude: '3' }, { latitude: '1', longitude: '2' }],
    [{ foursquare_venue: 'v1', spot: 's1', venue_name: 'The+Old+Pier' }, { venue: 's1', venue_name: 'The Old Pier' }],
  ])('%o', (query, place) => {
    expect(place_of(query)).toMatchObject(place);
  });

  // The rows run in order of precedence: a competition beats a venue, a venue gives its own name
  // as the title, and coordinates alone give "Nearby". The pair 0,0 and a latitude that is not a
  // number both count as no place and fall back to "Latest".
  it.each([
    [{ id: '5', title: 'x' }, { foursquare_venue: 'v' }, 'Popular Entries', { comp: '5', sort: 'weighted_score', min_rating: 0 }],
    [null, { foursquare_venue_id: 'v', venue_name: 'Pier' }, 'Pier', { foursquare_venue: 'v' }],
    [null, { ll: '51.5,-0.1' }, 'Nearby', { latitude: '51.5', longitude: '-0.1' }],
    [null, { latitude: '0', longitude: '0' }, 'Latest', {}],
    [null, { latitude: 'north', longitude: '2' }, 'Latest', {}],
  ])('competition %o and %o give the tab "%s"', (competition, query, title, tab_query) => {
    const tab = stream_tab(competition, place_of(query));
    expect(tab.title).toBe(title);
    expect(tab.query).toMatchObject(tab_query);
    expect(tab.list_style).toBe('grid');
  });
});

describe('the upload on the page', () => {
  it('shows the upload once a report lists it, and a cancel outside the wrapper leaves for the start page', () => {
    const view = open({ local_id: 'L1' });
    expect(progress_of(view).children).toHaveLength(0);
    // A report about another upload must leave the page empty; the page follows the `local_id`
    // from its address.
    list.update([{ local_id: 'OTHER', upload_status: 'waiting' }]);
    expect(progress_of(view).children).toHaveLength(0);
    // An active upload at 0 percent reads "Preparing". The matching entry comes second, so it has
    // to be found by id and not by position.
    list.update([{ local_id: 'OTHER' }, { local_id: 'L1', upload_status: 'active', percent_complete: 0 }]);
    expect(state(view)).toBe('Preparing');
    list.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 30 }]);
    expect(progress_of(view).querySelectorAll('.s-upload-progress-item')).toHaveLength(1);

    answers = [true];
    progress_of(view).querySelector<HTMLElement>('[data-action="upload-cancel"]')!.click();
    expect(list.length).toBe(0);
    expect(location.hash).toBe('#/');
    // Outside the wrapper no native queue exists to be told, so the item just leaves the list and
    // the address changes.
    expect(bridge.sent.some((url) => url.startsWith('mirel://upload?cancel'))).toBe(false);
  });

  it('in the wrapper a cancel is sent, and the page stays showing "Canceled"', () => {
    local_storage.set('appmode', 'android');
    const view = open({ local_id: 'L1' });
    list.update([{ local_id: 'L1', upload_status: 'waiting' }]);
    answers = [false];
    progress_of(view).querySelector<HTMLElement>('[data-action="upload-cancel"]')!.click();
    expect(list.length).toBe(1);
    answers = [true];
    progress_of(view).querySelector<HTMLElement>('[data-action="upload-cancel"]')!.click();
    expect(bridge.sent).toContain('mirel://upload?cancel=L1');
    expect(state(view)).toBe('Canceled');
    expect(list.length).toBe(0);
    // The address must not move here, unlike the cancel outside the wrapper, so the user can read
    // the "Canceled" state.
    expect(location.hash).toBe('#/uploading/');
  });

  it('a cancel with nothing shown goes to the start page; the wrapper cancelling does too', () => {
    const view = open({ local_id: 'L1' });
    view.cancel();
    expect(location.hash).toBe('#/');
    // The first cancel already moved to the start page; without this reset the last check would
    // pass even if the second cancel did nothing.
    history.replaceState(null, '', '#/uploading/');
    list.update([{ local_id: 'L1', upload_status: 'waiting' }]);
    const item = list.find_by_local_id('L1')!;
    item.trigger('cancel', item);
    expect(location.hash).toBe('#/');
  });
});

describe('a failed browser upload', () => {
  // Replays a failure in the order the page has to cope with: the kept upload is marked as
  // retryable, the list is emptied, and then the error event names the upload. By the time of the
  // event the item can no longer be found in the list.
  const fail = (local_id: string) => {
    web.can_retry = true;
    web.failed_id = local_id;
    list.update([]);
    list.trigger('error', local_id, '');
  };
  const retry_control = (view: uploading) => progress_of(view).querySelector<HTMLButtonElement>('button[data-action="upload-retry"]');

  it('stays on screen as failed with a Retry button, which sends it again and follows it', () => {
    web.retried = 0;
    const view = open({ local_id: 'L1', description: 'Lake' });
    list.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 40, description: 'Lake', thumbnail: 'blob:gone' }]);
    // The failure of a different upload must not put a Retry button on this page.
    fail('OTHER');
    expect(retry_control(view)).toBeNull();
    fail('L1');
    expect(state(view)).toBe('Upload failed');
    expect(retry_control(view)!.textContent).toBe('Retry');
    expect(progress_of(view).textContent).toContain('Lake');
    // The released local picture gives way to the one the uploader kept.
    expect(progress_of(view).querySelector('img')!.getAttribute('src')).toBe('blob:kept');

    retry_control(view)!.click();
    expect(web.retried).toBe(1);
    // The retried upload comes back under the same `local_id`, so the page must pick it up and
    // replace the failed entry; the count of one below guards against showing both.
    list.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 0, thumbnail: 'blob:new' }]);
    expect(state(view)).toBe('Preparing');
    expect(progress_of(view).querySelectorAll('.s-upload-progress-item')).toHaveLength(1);
  });

  it('failed before the page was shown, it is offered as soon as the page opens', () => {
    // No error event is sent in this test, so the page has to ask the uploader about a kept
    // failure while it opens.
    web.can_retry = true;
    web.failed_id = 'L9';
    const view = open({ local_id: 'L9' });
    expect(state(view)).toBe('Upload failed');
    expect(retry_control(view)).not.toBeNull();
    // `web` is shared by the tests and the teardown does not reset it, so the offer is withdrawn
    // here.
    web.can_retry = false;
  });

  it('offers nothing inside the wrapper, whose queue retries by itself, nor when nothing can be sent again', () => {
    local_storage.set('appmode', 'iphone');
    const inside = open({ local_id: 'L2' });
    list.update([{ local_id: 'L2', upload_status: 'active', percent_complete: 10 }]);
    fail('L2');
    expect(retry_control(inside)).toBeNull();
    local_storage.remove('appmode');
    // Takes the first page out of the document before the second opens with a different mode.
    inside.el.remove();

    const outside = open({ local_id: 'L3' });
    list.update([{ local_id: 'L3', upload_status: 'active', percent_complete: 10 }]);
    list.update([]);
    web.can_retry = false;
    // An error with a reason while the uploader keeps nothing to send: a button here could not do
    // anything.
    list.trigger('error', 'L3', 'This image has been uploaded before');
    expect(retry_control(outside)).toBeNull();
  });
});

describe('a finished upload', () => {
  it('goes to the theme address with the photo and competition', async () => {
    config.set('post_upload_redirect', '#/love-it/?shared=true');
    open({ local_id: 'L1', comp_id: '5' });
    list.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 100 }]);
    const item = list.find_by_local_id('L1')!;
    // The photo's id is set on the item before the completion is announced, so that the item and
    // the event agree on it.
    item.set({ id: 'MAD' });
    item.trigger('complete', item, { local_id: 'L1', mirel_id: 'MAD', to_link: [] });
    // The theme address already has a query, so the values are joined with "&". The call below
    // starts from an address without one and gets "?"; there the space in "P 1" becomes %20 and
    // the undefined competition is left out.
    expect(location.hash).toBe('#/love-it/?shared=true&photo_id=MAD&source=server&comp_id=5');
    expect(redirect_address('#/done/', 'P 1', undefined)).toBe('#/done/?photo_id=P%201&source=server');
  });

  it('with services to link leaves the page as it is', async () => {
    config.set('post_upload_redirect', '#/love-it/');
    const view = open({ local_id: 'L1' });
    list.update([{ local_id: 'L1', upload_status: 'active', percent_complete: 100 }]);
    const item = list.find_by_local_id('L1')!;
    item.trigger('complete', item, { local_id: 'L1', mirel_id: 'P1', to_link: ['facebook'] });
    // Runs whatever is still waiting, so a delayed change of address would have happened before
    // the check.
    await vi.runAllTimersAsync();
    expect(location.hash).toBe('#/uploading/');
    expect(progress_of(view).querySelector('.s-upload-progress-item')).not.toBeNull();
  });

  it('drawn finishing, is replaced by the completed photo from the service', async () => {
    const view = open({ local_id: 'L1' });
    list.update([{ local_id: 'L1', upload_status: 'finishing', username: 'ben' }]);
    const item = list.find_by_local_id('L1')!;
    item.set({ id: 'P1' });
    item.trigger('complete', item, { local_id: 'L1', mirel_id: 'P1', to_link: [] });
    // The item leaves the list straight after completing, while the photo is still to be fetched.
    // The page must end with one entry, neither losing it nor adding the fetched photo beside the
    // old one.
    list.remove(item);
    await vi.runAllTimersAsync();
    const shown = progress_of(view).querySelectorAll('.s-upload-progress-item');
    expect(shown).toHaveLength(1);
    expect(state(view)).toBe('Complete');
    // The secret and id in the address come from the fake service's reply, which shows that the
    // fetched record is drawn and not the local upload.
    expect(shown[0]!.querySelector('img')!.getAttribute('src')).toMatch(/\/thm\/sec\/P1\.jpg$/);
    expect(shown[0]!.classList.contains('x-upload-id-P1')).toBe(true);
  });

  it('a photo already at the service is shown at once (outside the wrapper), with its competition', async () => {
    // No `local_id` is given, so there is no upload to follow and the photo must be requested by
    // the id in the address.
    const view = open({ photo: 'P7', comp_id: '5' });
    await vi.runAllTimersAsync();
    expect(calls.some((c) => c.path.endsWith('/photo/') && c.params.id === 'P7')).toBe(true);
    expect(state(view)).toBe('Complete');
    expect(view.el.querySelector('.uploading-comp-title')!.textContent).toBe('Best Cat');
    expect(view.el.querySelector('.uploading-facebook')!.getAttribute('href')).toBe('#/facebook_post/?comp_id=5');
  });

  it('inside the Kik container the photo goes out as a card, then to the theme address unchanged', async () => {
    config.set({ post_upload_redirect: '#/love-it/', kik_send_title: 'Look', kik_send_text: 'My photo', kik_send_big: true });
    // Makes the page believe it runs inside Kik; `send` is replaced by an empty function, so the
    // card can be inspected without a container.
    vi.spyOn(kik, 'present').mockReturnValue(true);
    const send = vi.spyOn(kik, 'send').mockImplementation(() => {});
    open({ photo_id: 'P3' });
    await vi.runAllTimersAsync();
    expect(send).toHaveBeenCalledWith({
      title: 'Look',
      text: 'My photo',
      pic: expect.stringMatching(/\/lrg\/sec\/P3\.jpg$/),
      big: true,
      data: { photo_id: 'P3', secret: 'sec' },
    });
    // The address gains no photo or competition values here, unlike the redirect after a finished
    // upload above; the card itself carries the photo's id and secret.
    expect(location.hash).toBe('#/love-it/');
  });

  it('while uploading, photos from near the place are shown', async () => {
    const view = open({ local_id: 'L1', ll: '51.5,-0.1' });
    await vi.runAllTimersAsync();
    const photo_calls = calls.filter((c) => c.path.endsWith('/search/'));
    // The coordinates in `ll` must reach the search request as two separate values, still as text.
    expect(photo_calls[0]?.params).toMatchObject({ latitude: '51.5', longitude: '-0.1' });
    expect(view.el.querySelector('.uploading-streams .feed-tab')).not.toBeNull();
  });
});

describe('the paused bar', () => {
  it('appears once however often the queue pauses, and a tap starts the queue even outside the wrapper', () => {
    const view = open({ local_id: 'L1' });
    // Two real pauses with a resume between them, then the same value set once more; a bar added
    // per change without removing the old one would leave more than one.
    config.set('upload_paused', true);
    config.set('upload_paused', false);
    config.set('upload_paused', true);
    config.set('upload_paused', true);
    expect(view.el.querySelectorAll('.paused-bar')).toHaveLength(1);
    expect(progress_of(view).firstElementChild!.textContent).toContain('Queue Paused');
    // A tap both sends the start message and clears the paused setting, and with that the bar goes
    // away. No `appmode` is stored, so the message must go out even outside the wrapper.
    view.el.querySelector<HTMLElement>('.paused-bar')!.click();
    expect(bridge.sent).toContain('mirel://upload?start');
    expect(config.get('upload_paused')).toBe(false);
    expect(view.el.querySelector('.paused-bar')).toBeNull();
  });
});

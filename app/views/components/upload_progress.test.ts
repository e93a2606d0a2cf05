/*
 * Checks how an upload's status and percentage become a phase, and what the progress component
 * puts on screen with the uploading page's template and with the feed's. The component tests build
 * an item through `shown`, which mounts it in a box, then read the drawn DOM, the list and what
 * reached the bridge. Changes arrive as events on the item, and confirmations are answered from a
 * queue that a test fills before it clicks. Timers are faked throughout, so a test that waits for
 * the service has to run them itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { upload_list } from '../../collections/upload_progress';
import { upload_item, upload_state } from '../../models/upload_item';
import { fake_service, reset_service, type ServiceCall } from '../../models/fake_service';
import { local_storage } from '../../utils/local_storage';
import type { Alerts } from '../../utils/alerts';
import { capture_bridge } from '../../test_support/bridge_capture';
import { load_templates } from '../../templates/registry';
import { upload_progress } from './upload_progress';

// The constructor looks its template up by name and draws at once, so both templates have to be in
// place before the first test.
beforeAll(async () => {
  await load_templates(['components/uploading/header', 'components/feed/upload_progress']);
});

// With no configured template, a component that names none falls back to the uploading header. The
// `thm` size turns up again in the thumbnail address expected after completion.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  config.set({ upload_progress_template: null, upload_thm_size: 'thm' });
  asked = [];
  answers = [];
  box = document.body.appendChild(document.createElement('div'));
});

// Clearing `appmode` matters for order: the cancel test that sets it would otherwise leave later
// tests running as if inside the wrapper.
afterEach(() => {
  local_storage.remove('appmode');
  reset_service();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The confirmations asked, and the answers to give them in turn. */
/** Where the components are shown (the bridge capture holds back what goes to the body itself). */
let box: HTMLElement;
let asked: Array<{ title?: string; no?: string }> = [];
let answers: boolean[] = [];
/**
 * Answers within the same call, so a test can check the outcome right after a click. An empty
 * queue counts as a refusal, because `shift` then gives undefined.
 */
const approve: Pick<Alerts, 'approve'> = {
  approve(options = {}) {
    asked.push({ title: options.title, no: options.no });
    (answers.shift() ? options.yes_callback : options.no_callback)?.();
  },
};

/**
 * Each call gets a list of its own unless one is passed, so a cancel here never removes anything
 * from the shared list. `fields` is spread last and may replace the local id.
 */
function shown(fields: Record<string, unknown>, template?: string, list = new upload_list()) {
  const item = list.add(new upload_item({ local_id: 'L1', ...fields }));
  const view = new upload_progress({ photo: item, template, list, update_on_complete: true, alerts: approve });
  box.appendChild(view.el);
  return { item, view, list, el: view.el };
}

/**
 * A missing state element and an empty one both read as '', so an empty text in the tables means
 * only that no wording is shown.
 */
const state_text = (el: HTMLElement) => el.querySelector('.upload-state')?.textContent?.trim() ?? '';

describe('where an upload stands', () => {
  // Columns are status, percentage, phase and resulting percentage. Letter case is ignored, active
  // at 100 already counts as processing, and finishing reports 100 without being given a number.
  // An unknown status has a null phase, and the unreadable 'x' becomes 0.
  it.each([
    ['Active', 40, 'sending', 40],
    ['active', 0, 'sending', 0],
    ['active', 100, 'processing', 100],
    ['finishing', undefined, 'processing', 100],
    ['waiting', 0, 'waiting', 0],
    ['queued', 0, 'waiting', 0],
    ['completed', 100, 'done', 100],
    ['FAILED', 30, 'failed', 30],
    ['canceled', 20, 'canceled', 20],
    ['odd', 'x', null, 0],
  ])('%s at %s%% is %s', (status, percent, phase, expected_percent) => {
    expect(upload_state(status, percent)).toEqual({ phase, percent: expected_percent });
  });
});

describe('the uploading page item', () => {
  // The last two columns are the cancel control and the spinner. An active upload without a
  // percentage is drawn like one at 0. Cancel is offered only while waiting or partway, so it is
  // gone once the percentage reaches 100.
  it.each([
    [{ upload_status: 'Active', percent_complete: 100 }, 'Finishing', false, true],
    [{ upload_status: 'active', percent_complete: 0 }, 'Preparing', false, true],
    [{ upload_status: 'active' }, 'Preparing', false, true],
    [{ upload_status: 'active', percent_complete: 55 }, '', true, false],
    [{ upload_status: 'waiting' }, 'Waiting', true, false],
    [{ upload_status: 'canceled' }, 'Canceled', false, false],
    [{ upload_status: 'queued' }, 'Queued', false, false],
    [{ upload_status: 'completed' }, 'Complete', false, false],
    [{ upload_status: 'finishing' }, '', false, false],
  ])('%o shows "%s"', (fields, text, cancel, spinner) => {
    const { el } = shown(fields);
    expect(state_text(el)).toBe(text);
    expect(el.querySelector('[data-action="upload-cancel"]') !== null).toBe(cancel);
    expect(el.querySelector('.upload-spinner') !== null).toBe(spinner);
  });

  // Flags arrive as strings, so 'true' and '1' switch a service on while 'false' and '0' leave it
  // off. That gives Twitter from `shared` and Tumblr from the item, and no Facebook.
  it('draws the bar, caption, venue fallbacks, services and the key marker', () => {
    const { el, item } = shown({
      upload_status: 'active',
      percent_complete: 40,
      description: 'Caf%E9 %u263A <b>x</b>',
      location: { foursquare_venue_name: 'The Pier' },
      shared: { tweeted: 'true', facebook_album: '0' },
      facebook_newsfeed: 'false',
      tumblr: '1',
      thumbnail: 'javascript:alert(1)',
    });
    expect((el.querySelector('progress') as HTMLProgressElement).value).toBe(40);
    // The caption of an upload item is in escape form: %E9 becomes é and %u263A becomes ☺. The
    // tags in it must come out as literal text, hence the check for no `b` element.
    expect(el.querySelector('.upload-description')!.textContent).toContain('Café ☺ <b>x</b>');
    expect(el.querySelector('.upload-description b')).toBeNull();
    expect(el.querySelector('.upload-venue')!.textContent).toBe('@ The Pier');
    expect([...el.querySelectorAll('.upload-services li')].map((li) => li.className)).toEqual([
      'service-icon service-icon-twitter',
      'service-icon service-icon-tumblr',
    ]);
    expect(el.querySelector('.upload-services')!.classList.contains('shared')).toBe(true);
    // The thumbnail address starts with none of http(s), data:image/ or blob:, so the context
    // carries an empty string and no picture is drawn.
    expect(el.querySelector('img')).toBeNull();
    expect(el.classList.contains('s-upload-progress-item')).toBe(true);
    expect(el.classList.contains('x-upload-id-L1')).toBe(true);

    // The item's own venue wins; a new key adds a second marker.
    item.set({ venue_name: 'Own venue', id: 'P9' });
    expect(el.querySelector('.upload-venue')!.textContent).toBe('@ Own venue');
    // Drawing only ever adds marker classes. L1 stays from the first drawing and P9 joins it after
    // the change, so a page can still find the element by the earlier key.
    expect(el.classList.contains('x-upload-id-L1') && el.classList.contains('x-upload-id-P9')).toBe(true);
  });

  // Drawing a finishing status freezes the component. The later change still calls `render`, which
  // returns early, so the text stays empty instead of turning to "Complete".
  it('an item once drawn finishing is not drawn again', () => {
    const { el, item } = shown({ upload_status: 'finishing' });
    item.set({ upload_status: 'completed' });
    expect(state_text(el)).toBe('');
  });

  it('a finished upload shows the photo fetched from the service, linked', async () => {
    const calls: ServiceCall[] = fake_service(() => ({ success: true, response: { photos: [{ id: 'P1', secret: 'sec', server_id: 1 }] } }));
    const { el, item } = shown({ upload_status: 'active', percent_complete: 100, username: 'ben' });
    // The id has to be set before the event: the completion handler ignores the event's arguments
    // and fetches by the item's current key, which would otherwise still be L1.
    item.set({ id: 'P1' });
    item.trigger('complete', item, { local_id: 'L1', mirel_id: 'P1', to_link: [] });
    // Lets the fetch and the promise steps after it finish under the fake timers; only then does
    // the item hold its completed status and thumbnail.
    await vi.runAllTimersAsync();
    expect(calls.some((c) => c.path.endsWith('/photo/') && c.params.id === 'P1')).toBe(true);
    expect(state_text(el)).toBe('Complete');
    expect(el.querySelector('img')!.getAttribute('src')).toMatch(/\/thm\/sec\/P1\.jpg$/);
    expect(el.querySelector('a.upload-thumb')!.getAttribute('href')).toBe('#/photos/?photo_id=P1&username=ben&n=1');
  });

  // The item is active at 100 and so not frozen. An unchanged "Finishing" therefore shows that the
  // failed fetch set nothing on it.
  it('a failed fetch after completion leaves the item as it was', async () => {
    fake_service(() => ({ success: false, error: { type: 'NotFound', message: 'gone' } }));
    const { el, item } = shown({ upload_status: 'active', percent_complete: 100 });
    item.trigger('complete', item, { local_id: 'L1', mirel_id: 'L1', to_link: [] });
    await vi.runAllTimersAsync();
    expect(state_text(el)).toBe('Finishing');
  });
});

describe('the feed entry', () => {
  // The last column is the bar's value, with null for no bar at all, which differs from a bar at
  // 0. Unlike the uploading page, the feed draws a bar at 0 instead of "Preparing", and gives it
  // up for the text at 100.
  it.each([
    [{ upload_status: 'active', percent_complete: 0 }, '', 0],
    [{ upload_status: 'active', percent_complete: 70 }, '', 70],
    [{ upload_status: 'active', percent_complete: 100 }, 'Finishing', null],
    [{ upload_status: 'waiting' }, 'Waiting', null],
    [{ upload_status: 'completed' }, 'Complete', null],
    [{ upload_status: 'hold' }, '', null],
  ])('%o', (fields, text, bar) => {
    const { el } = shown(fields, 'components/feed/upload_progress');
    expect(state_text(el)).toBe(text);
    const progress = el.querySelector('progress') as HTMLProgressElement | null;
    expect(progress ? progress.value : null).toBe(bar);
  });

  it('the whole entry cancels: confirmed, the wrapper is told, the item leaves the screen and the list', () => {
    local_storage.set('appmode', 'android');
    const bridge = capture_bridge();
    // The queue must be filled before the click, as the confirmation is answered while the click
    // is being handled.
    answers = [true];
    const { el, list } = shown({ upload_status: 'active', percent_complete: 20 }, 'components/feed/upload_progress');
    (el.querySelector('.feed-upload') as HTMLElement).click();
    expect(asked).toEqual([{ title: 'Cancel this upload?', no: 'No' }]);
    // The address carries the item's key, here its local id, since the service has given it no id
    // yet.
    expect(bridge.sent).toContain('mirel://upload?cancel=L1');
    expect(el.isConnected).toBe(false);
    expect(list.length).toBe(0);
    bridge.stop();
  });

  it('a refused confirmation keeps everything, and outside the wrapper nothing goes to the bridge', () => {
    const bridge = capture_bridge();
    // The first click is refused and the second accepted on the same element, which also shows
    // that a refusal leaves the cancel control working.
    answers = [false, true];
    const { el, list } = shown({ upload_status: 'waiting' }, 'components/feed/upload_progress');
    (el.querySelector('.feed-upload') as HTMLElement).click();
    expect(list.length).toBe(1);
    expect(el.isConnected).toBe(true);
    (el.querySelector('.feed-upload') as HTMLElement).click();
    expect(list.length).toBe(0);
    // Without `appmode` the accepted cancel skips the bridge but still removes the item. The
    // filter keeps other bridge traffic from affecting the check.
    expect(bridge.sent.filter((url) => url.startsWith('mirel://upload'))).toEqual([]);
    bridge.stop();
  });
});

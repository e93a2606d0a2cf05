/*
 * Exercises the photo controls and the camera and library actions inside the wrapper, in a browser
 * and with the Kik picker. The appmode key in localStorage puts a test inside the wrapper, where
 * results are bridge URLs; without it they are page addresses or an opened file chooser. Bridge
 * URLs are collected in sent and analytics events in launched, both emptied before each test. Fake
 * timers hold back the delayed steps until a test moves the clock. Actions called directly need no
 * sign-in here, while taps on installed controls pass the sign-in guard first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { upload_progress } from '../collections/upload_progress';
import { config } from '../config';
import { native_bridge, parse_bridge_url } from '../native_bridge';
import { alerts } from '../utils/alerts';
import { analytics } from '../utils/analytics';
import { load_kik } from '../utils/kik_container';
import { PHOTO_INPUT, chooser_extra } from './file_chooser';
import { camera, camera_action, install_photo_controls, library_action, with_back_url } from './photo_actions';

let sent: string[];
let stop_observing: () => void;
let stop_controls: () => void;
let launched: Array<[string, unknown]>;

/**
 * The body carries no data-action, so a tap on it gives a directly called action an event to
 * cancel without running an installed control too.
 */
function tap(target: Element = document.body): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Appends to the body, so earlier controls stay; the markup must have a single root element for
 * the last child to be the whole control.
 */
function control(html: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild as HTMLElement;
}

function sign_in(): void {
  auth.set({ access_token: 'tok', mirel_user: 'ann' });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // This address is the one the tests expect back, encoded, as back_url.
  history.replaceState(null, '', '#/feed/');
  // The wrapper would intercept the bridge frames; the test document must not try to load them.
  const append = document.body.appendChild.bind(document.body);
  // The real method is bound before the spy replaces it, or the mock would call itself endlessly.
  // A frame is returned unattached, so the caller gets the node it expects.
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => (node instanceof HTMLIFrameElement ? node : append(node)));
  sent = [];
  stop_observing = native_bridge.observe((url) => sent.push(url));
  launched = [];
  for (const name of ['launch_camera', 'launch_photo_library', 'launch_camera_options']) {
    analytics.on(name, (extra: unknown) => launched.push([name, extra]));
  }
  stop_controls = install_photo_controls();
  // Set again before every test, which also undoes the settings that single tests switch off.
  config.set({ login_required_for_camera: true, xhr_uploads: true });
});

afterEach(() => {
  stop_controls();
  stop_observing();
  analytics.off();
  auth.clear();
  // The upload queue is shared: an active entry left here would make the next options tap in a
  // browser refuse.
  upload_progress.update([]);
  // Also removes appmode, or the following browser tests would run as if inside the wrapper.
  localStorage.clear();
  delete (window as { cards?: unknown }).cards;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('camera and library inside the wrapper', () => {
  beforeEach(() => localStorage.setItem('appmode', 'iphone'));

  it('passes the camera URL after 0 ms with the return address first, then shows limbo at 600 ms', () => {
    const event = tap();
    camera_action(event, 'comp_id=5');
    expect(event.defaultPrevented).toBe(true);
    expect(launched).toEqual([['launch_camera', 'comp_id=5']]);
    // The URL is passed from a timer, so nothing has been sent when the action returns, even
    // though the delay is 0 ms.
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(sent).toEqual(['mirel://camera?back_url=%23/feed/&comp_id=5']);
    expect(parse_bridge_url(sent[0]!).params.back_url).toBe('#/feed/');
    // Brings the clock to 599 ms after the tap, one short of the limit; the next step reaches 600.
    vi.advanceTimersByTime(599);
    expect(location.hash).toBe('#/feed/');
    vi.advanceTimersByTime(1);
    expect(location.hash).toBe('#/limbo/');
  });

  it('shows no limbo when the wrapper has led the app on before the wait is over', () => {
    camera_action(tap());
    vi.advanceTimersByTime(300);
    // The address moves on 300 ms after the tap, so at 600 ms the app is no longer on the page
    // where the wait began.
    history.replaceState(null, '', '#/share/?photo_path=x');
    vi.advanceTimersByTime(300);
    expect(location.hash).toBe('#/share/?photo_path=x');
  });

  it('takes the control’s own extra parameters when none are given', () => {
    const button = control('<button data-action="camera" data-extra="comp_id=7&fx_mod=stickers">Go</button>');
    // The tap goes through an installed control, and with the login setting on a signed-out user
    // would land on the welcome page.
    sign_in();
    tap(button);
    vi.advanceTimersByTime(0);
    expect(sent).toEqual(['mirel://camera?back_url=%23/feed/&comp_id=7&fx_mod=stickers']);
  });

  it('passes the library URL without cancelling the tap', () => {
    const event = tap();
    library_action(event);
    vi.advanceTimersByTime(600);
    expect(event.defaultPrevented).toBe(false);
    // With no extra parameters the "&" after the return address stays.
    expect(sent).toEqual(['mirel://photo-library?back_url=%23/feed/&']);
    expect(launched).toEqual([['launch_photo_library', '']]);
    expect(location.hash).toBe('#/limbo/');
  });
});

// An empty address drops back_url altogether. The "?", "=" and space of an address are encoded as
// %3F, %3D and %20, so its own parameters stay inside back_url and do not mix with the extra ones.
it.each([
  ['comp_id=5', '#/feed/', 'back_url=%23/feed/&comp_id=5'],
  ['', '#/feed/', 'back_url=%23/feed/&'],
  ['comp_id=5', '', 'comp_id=5'],
  ['', '#/user/?username=a b', 'back_url=%23/user/%3Fusername%3Da%20b&'],
])('with_back_url(%j) on %j', (extra, address, expected) => {
  expect(with_back_url(extra, address)).toBe(expected);
});

it('outside the wrapper the camera goes to the upload page and passes nothing', () => {
  camera_action(tap(), 'comp_id=5');
  // Running every pending timer first means the empty list also rules out a URL passed late.
  vi.runAllTimers();
  expect(location.hash).toBe('#/upload/?back_url=%23/feed/&comp_id=5');
  expect(sent).toEqual([]);
});

describe('the options action', () => {
  it('inside the wrapper asks with the photo choice sheet, whose buttons run camera or library', () => {
    localStorage.setItem('appmode', 'android');
    sign_in();
    const button = control('<button data-action="photo-options" data-extra="comp_id=5">Share</button>');
    const event = tap(button);
    expect(event.defaultPrevented).toBe(true);
    expect(launched).toEqual([['launch_camera_options', 'comp_id=5']]);
    const sheet = parse_bridge_url(sent[0]!);
    expect(sheet.base).toBe('action');
    expect(sheet.params).toMatchObject({ title: 'Share Photo', otherButton1: 'Take Picture', otherButton2: 'Use Existing', cancelButton: 'Cancel' });

    // Answers as the wrapper would, with the sheet's id and the tapped button: 1 is otherButton1,
    // Take Picture, which passes on the control's comp_id=5.
    alerts.tapped_action(Number(sheet.params.actionID), 1);
    vi.advanceTimersByTime(0);
    expect(sent[1]).toBe('mirel://camera?back_url=%23/feed/&comp_id=5');

    tap(button);
    const second = parse_bridge_url(sent[2]!);
    // The second sheet has a larger id than the first, so answers to the two can be told apart.
    expect(Number(second.params.actionID)).toBeGreaterThan(Number(sheet.params.actionID));
    alerts.tapped_action(Number(second.params.actionID), 0);
    vi.runAllTimers();
    // Button 0 starts nothing: the three URLs are the first sheet, the camera and the second
    // sheet.
    expect(sent).toHaveLength(3);
  });

  it('sends a signed-out competition entry to sign in, whatever the camera setting', () => {
    localStorage.setItem('appmode', 'iphone');
    config.set('login_required_for_camera', false);
    const event = tap(control('<button data-action="photo-options" data-extra="comp_id=5">Enter</button>'));
    expect(event.defaultPrevented).toBe(true);
    expect(location.hash.startsWith('#/welcome/?redirect=')).toBe(true);
    expect(sent).toEqual([]);
    // The redirect comes before the launch is counted, so a refused tap leaves no analytics event.
    expect(launched).toEqual([]);
  });

  describe('in a browser', () => {
    let input: HTMLInputElement;
    let opened: ReturnType<typeof vi.fn>;

    beforeEach(() => {
      sign_in();
      input = control('<input type="file" data-role="photo-input" hidden>') as HTMLInputElement;
      // Ties the markup above to the selector by which the app finds its shared input; the buttons
      // are neither labels for it nor contain it.
      expect(input.matches(PHOTO_INPUT)).toBe(true);
      opened = vi.fn();
      // An own property hides the built-in click, so the call is counted and no picker opens.
      input.click = opened as unknown as () => void;
    });

    it('opens the file chooser with the extra parameters kept on it', () => {
      const event = tap(control('<button data-action="photo-options" data-extra="comp_id=9">Share</button>'));
      expect(opened).toHaveBeenCalledTimes(1);
      expect(event.defaultPrevented).toBe(false);
      expect(chooser_extra(input)).toBe('comp_id=9');
      // A tap without extra parameters must overwrite the kept ones, or comp_id=9 would go along
      // with the next photo.
      tap(control('<button data-action="photo-options">Share</button>'));
      expect(chooser_extra(input)).toBe('');
    });

    it('refuses while an upload is still in the queue', () => {
      const notification = vi.fn();
      vi.stubGlobal('alert', notification);
      upload_progress.update([{ local_id: '1', upload_status: 'active' }]);
      const event = tap(control('<button data-action="photo-options">Share</button>'));
      expect(notification).toHaveBeenCalledWith('Error: The previous photo is still uploading');
      expect(event.defaultPrevented).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });

    it('tells a browser that cannot upload from the page to update', () => {
      const box = vi.fn();
      vi.stubGlobal('alert', box);
      config.set('xhr_uploads', false);
      const event = tap(control('<button data-action="photo-options">Share</button>'));
      expect(box.mock.calls[0]![0]).toMatch(/^Your browser is not supported/);
      expect(event.defaultPrevented).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });

    it('uses the Kik picker on Android and opens the effects page with the chosen photo', async () => {
      // Hands over the photo within the call itself, so its path and the new address can be
      // checked right after the tap.
      const get = vi.fn((_options: unknown, done: (photos: string[]) => void) => done(['kik://photo/1.jpg']));
      (window as { cards?: unknown }).cards = { kik: {}, photo: { get }, utils: { platform: { os: { name: 'android' } } } };
      // As start-up does when it finds the container.
      await load_kik();
      const event = tap(control('<button data-action="photo-options">Share</button>'));
      expect(get.mock.calls[0]![0]).toMatchObject({ quality: 0.8, maxResults: 1, maxWidth: 400, maxHeight: 400 });
      expect(window.photo_path).toBe('kik://photo/1.jpg');
      // The address says only that the photo is in a variable; the path itself is on
      // window.photo_path.
      expect(location.hash).toBe('#/fx/?source=variable');
      expect(event.defaultPrevented).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });
  });
});

describe('the sign-in guard', () => {
  // Inside the wrapper a tap that got past the guard would pass a URL, so an empty list shows that
  // the guard held.
  beforeEach(() => localStorage.setItem('appmode', 'iphone'));

  it('sends a signed-out tap to the welcome page instead of the camera', () => {
    const event = tap(control('<button data-action="camera">Camera</button>'));
    vi.runAllTimers();
    expect(event.defaultPrevented).toBe(true);
    expect(location.hash.startsWith('#/welcome/?redirect=')).toBe(true);
    expect(sent).toEqual([]);
  });

  it('lets the controls and the global camera act signed out when the setting is off', () => {
    config.set('login_required_for_camera', false);
    tap(control('<button data-action="photo-library">Library</button>'));
    // The global camera works without a tap event; its URL follows the library's, in the order of
    // the calls.
    camera(null, 'comp_id=1');
    vi.advanceTimersByTime(0);
    expect(sent).toEqual(['mirel://photo-library?back_url=%23/feed/&', 'mirel://camera?back_url=%23/feed/&comp_id=1']);
  });
});

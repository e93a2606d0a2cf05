/*
 * Checks both visits to the page that opens the camera for a parent app, once as inside the app
 * and once in browser testing mode. The way out is observed through two recorders: left collects
 * the addresses the page leaves for, and bridge collects the URLs sent to the native side. Local
 * storage decides the mode and is read at activation, so a test must set it before open().
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { config } from '../config';
import { native_bridge } from '../native_bridge';
import { spinner_shown } from '../ui/spinner';
import { load_templates } from '../templates/registry';
import { page } from './base/page';
import { camera_direct, PARENT_EXIT } from './camera_direct';

let left: string[];
let bridge: string[];

beforeAll(async () => {
  await load_templates(['camera_direct', 'about']);
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/camera-direct/');
  localStorage.clear();
  // The camera control needs no sign-in here; in appmode it passes the camera URL.
  config.set({ current_view: null, login_required_for_camera: false });
  localStorage.setItem('appmode', 'iphone');
  // The wrapper would intercept the bridge frames; the test document must not try to load them.
  const append = document.body.appendChild.bind(document.body);
  // Frames are returned without being attached; other nodes go through the original method, bound
  // before the spy took its place.
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => (node instanceof HTMLIFrameElement ? node : append(node)));
  left = [];
  // Replaces the static way out, so that no test really navigates.
  camera_direct.leave = (address) => left.push(address);
  bridge = [];
  const stop = native_bridge.observe((url) => bridge.push(url));
  afterEach(stop);
});

afterEach(() => {
  config.set('current_view', null);
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(): camera_direct {
  const view = new camera_direct({ name: 'camera-direct', template: 'camera_direct', query: {} });
  view.initialize(view.options);
  return view;
}

it('opened first, starts the camera and draws nothing but the spinner; a later visit waits for a tap to exit', async () => {
  const view = open();
  // Exactly the page's spinner delay of 100 ms, so the spinner is just due.
  await vi.advanceTimersByTimeAsync(100);
  expect(bridge.some((url) => url.startsWith('mirel://camera?'))).toBe(true);
  expect(view.el.querySelector('main')!.textContent!.trim()).toBe('');
  expect(spinner_shown()).toBe(true);

  // The second activation no longer counts as first, so the camera stays off and only the click
  // leaves.
  view.activate({ query: {} });
  expect(left).toEqual([]);
  view.el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  expect(left).toEqual([PARENT_EXIT]);
});

it('for browser testing, says what would happen instead of doing it, and exits on the way back', async () => {
  localStorage.removeItem('appmode');
  localStorage.setItem('browser_testing', 'true');
  const view = open();
  const text = () => [...view.el.querySelectorAll('main > *')].map((el) => el.textContent!.trim());
  expect(text()).toEqual(['browser_testing=true', 'Camera would have been launched now', 'Click here for camera']);
  expect(view.el.querySelector('[data-action="photo-options"]')).not.toBeNull();
  expect(bridge).toEqual([]);

  const next = new page({ name: 'about', template: 'about', query: {} });
  // Opening another page hides this one, which stops the spinner before its delay has passed.
  next.initialize(next.options);
  await vi.runAllTimersAsync();
  expect(spinner_shown()).toBe(false);
  view.activate({ query: {} });
  expect(text()).toEqual(['browser_testing=true', 'Calling mirelkit-parent://exit']);
  // In testing mode the second visit leaves by itself, without a tap.
  expect(left).toEqual([PARENT_EXIT]);
});

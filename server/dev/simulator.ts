// The host simulator: runs the app in a frame as the native wrapper would, shows every bridge
// URL the app passes, and answers like the wrapper: action sheets and confirmations through
// `tapped_action`, alerts shown, location requests through `set_location` / `location_error`,
// the upload timeline of `test_upload`, and the modal web view in which the wrapper opens
// linking and sign-in pages, handing their result back to the app. The frame is on this page's origin; the app tells
// this page when its bridge exists, and the page watches it through `native_bridge.observe`.
//
// Served by the local service at /dev/ (compiled on the fly); for development and the browser
// tests only. Every value from the app is shown as text, never as markup.

export {};

interface BridgeMessage {
  url: string;
  /** The URL with its secrets masked: the only form shown here. */
  redacted: string;
  scheme: string;
  base: string;
  params: Record<string, string | string[]>;
}

// Only what the simulator uses of the app's window.
interface AppWindow {
  native_bridge?: { observe(fn: (url: string, message: BridgeMessage) => void): () => void };
  tapped_action?: (id: number, index: number) => void;
  tapped_alert?: (id: number, index: number) => void;
  set_location?: (latitude: number, longitude: number) => void;
  location_error?: (message: string) => void;
  upload_share?: (params: Record<string, unknown>) => void;
  test_upload?: (steps?: number) => () => void;
  camera?: () => void;
  back?: () => void;
}

const BRIDGE_READY = 'mirel:bridge-ready';

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the simulator page lacks #${id}`);
  return found as T;
}

const frame = element<HTMLIFrameElement>('app-frame');
const cards = element<HTMLDivElement>('host-cards');
const no_screens = element<HTMLParagraphElement>('no-screens');
const log = element<HTMLOListElement>('bridge-log');
const lat_input = element<HTMLInputElement>('location-lat');
const lng_input = element<HTMLInputElement>('location-lng');
const message_input = element<HTMLInputElement>('location-message');
const auto_answer = element<HTMLInputElement>('location-auto');
const steps_input = element<HTMLInputElement>('timeline-steps');
const run_button = element<HTMLButtonElement>('run-timeline');
const stop_button = element<HTMLButtonElement>('stop-timeline');
const web_view = element<HTMLDivElement>('web-view');
const web_view_frame = element<HTMLIFrameElement>('web-view-frame');
const close_web_view_button = element<HTMLButtonElement>('close-web-view');

let app: AppWindow | null = null;
let stop_observing: (() => void) | null = null;
let stop_timeline: (() => void) | null = null;
let loads = 0;

function param(message: BridgeMessage, key: string): string | undefined {
  const value = message.params[key];
  return Array.isArray(value) ? value[0] : value;
}

/** Calls an entry point of the app; a failure there is shown, not raised into this page. */
function call_app(name: keyof AppWindow, ...args: unknown[]): void {
  const fn = app?.[name];
  if (typeof fn !== 'function') {
    add_log_line(`(the app has no entry point "${String(name)}")`);
    return;
  }
  try {
    (fn as (...a: unknown[]) => unknown).apply(app, args);
  } catch (err) {
    add_log_line(`(entry point "${String(name)}" failed: ${String(err)})`);
  }
}

// ---------------------------------------------------------------------------------------------
// The log

function add_log_line(text: string): void {
  const item = document.createElement('li');
  const time = new Date().toISOString().slice(11, 23);
  item.textContent = `${time}  ${text}`;
  log.appendChild(item);
  log.scrollTop = log.scrollHeight;
}

// ---------------------------------------------------------------------------------------------
// The wrapper's screens

function update_hint(): void {
  no_screens.hidden = cards.childElementCount > 0;
}

function card(kind: string, title: string, text?: string): { el: HTMLElement; buttons: HTMLElement; close(): void } {
  const el = document.createElement('article');
  el.className = 'host-card';
  el.dataset.kind = kind;
  const heading = document.createElement('h3');
  heading.textContent = title;
  el.appendChild(heading);
  if (text) {
    const body = document.createElement('p');
    body.textContent = text;
    el.appendChild(body);
  }
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  el.appendChild(buttons);
  cards.appendChild(el);
  update_hint();
  return {
    el,
    buttons,
    close() {
      el.remove();
      update_hint();
    },
  };
}

function button(parent: HTMLElement, label: string, onclick: () => void, data: Record<string, string> = {}): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  Object.assign(el.dataset, data);
  el.addEventListener('click', onclick);
  parent.appendChild(el);
  return el;
}

// The wrapper numbers sheet buttons: destructive -1, cancel 0, the others 1 to 3.
const SHEET_BUTTONS: Array<[string, number]> = [
  ['destructiveButton', -1],
  ['otherButton1', 1],
  ['otherButton2', 2],
  ['otherButton3', 3],
  ['cancelButton', 0],
];

function show_action_sheet(message: BridgeMessage): void {
  const id = Number(param(message, 'actionID'));
  const sheet = card('action', param(message, 'title') ?? 'Action');
  for (const [key, index] of SHEET_BUTTONS) {
    const label = param(message, key);
    if (label === undefined) continue;
    const el = button(sheet.buttons, label, () => {
      sheet.close();
      add_log_line(`-> tapped_action(${id}, ${index})`);
      call_app('tapped_action', id, index);
    }, { index: String(index) });
    if (index === -1) el.classList.add('destructive');
  }
}

function show_alert(message: BridgeMessage): void {
  const box = card('alert', param(message, 'title') ?? '', param(message, 'message'));
  const id = Number(param(message, 'alertID') ?? 0);
  button(box.buttons, param(message, 'otherButton1') ?? 'OK', () => {
    box.close();
    call_app('tapped_alert', id, 1);
  }, { index: '1' });
}

function position(): [number, number] | null {
  const lat = Number(lat_input.value);
  const lng = Number(lng_input.value);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [Number(lat.toFixed(6)), Number(lng.toFixed(6))];
}

function send_position(): boolean {
  const found = position();
  if (!found) {
    add_log_line('(the position on this page is not valid degrees)');
    return false;
  }
  add_log_line(`-> set_location(${found[0]}, ${found[1]})`);
  call_app('set_location', found[0], found[1]);
  return true;
}

function show_location_request(): void {
  if (auto_answer.checked) {
    send_position();
    return;
  }
  const request = card('location', 'Location request', 'The app asks where the device is.');
  button(request.buttons, 'Send position', () => {
    if (send_position()) request.close();
  }, { answer: 'position' });
  button(request.buttons, 'Fail', () => {
    request.close();
    add_log_line(`-> location_error(${JSON.stringify(message_input.value)})`);
    call_app('location_error', message_input.value);
  }, { answer: 'failure' });
}

function show_capture(message: BridgeMessage): void {
  const what = message.base === 'camera' ? 'Camera' : 'Photo library';
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.params)) {
    if (key) params[key] = Array.isArray(value) ? (value[0] ?? '') : value;
  }
  const screen = card('capture', what, `Return address: ${params.back_url ?? '(none)'}`);
  button(screen.buttons, 'Use a test photo', () => {
    screen.close();
    const found = position();
    const share = { ...params, photo_path: 'file:///simulator/photo.jpg', ...(found ? { latitude: found[0], longitude: found[1] } : {}) };
    add_log_line('-> upload_share(' + JSON.stringify(share) + ')');
    call_app('upload_share', share);
  }, { answer: 'photo' });
  button(screen.buttons, 'Close', () => screen.close(), { answer: 'close' });
}

function on_bridge_url(message: BridgeMessage): void {
  add_log_line(message.redacted);
  if (message.scheme !== 'mirel') return;
  switch (message.base) {
    case 'action':
      show_action_sheet(message);
      break;
    case 'alert':
      show_alert(message);
      break;
    case 'get_location':
      show_location_request();
      break;
    case 'camera':
    case 'photo-library':
      show_capture(message);
      break;
    case 'link': {
      const url = param(message, 'url');
      if (url) open_web_view(url);
      break;
    }
    case 'redirect':
      return_to_app(message.url);
      break;
    default:
      break;
  }
}


// ---------------------------------------------------------------------------------------------
// The web view: the wrapper opens outside addresses (the service's linking and sign-in pages) in
// a modal web view of its own, and catches the page's last navigation to `mirel://redirect`.

const WRAPPER_RETURN = 'mirel://redirect?';
const SECRET_PARAM = /((?:^|[?&]|%26|%3F)(?:[a-z0-9_]*token|password)(?:=|%3D))[^&#%]*/gi;

/** An address with its secrets masked, for the log. */
const masked = (url: string): string => url.replace(SECRET_PARAM, '$1[hidden]');

/** The escape form undone: %XX and %uXXXX become their code units, "+" stays a plus sign. */
function unescape_form(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt((wide ?? narrow)!, 16)),
  );
}

/** The `mirel://redirect` address a linking page was given to come back to, if any. */
function return_of(address: string): string | null {
  try {
    const redirect = new URL(address, location.href).searchParams.get('redirect');
    return redirect !== null && redirect.startsWith(WRAPPER_RETURN) ? redirect : null;
  } catch {
    return null;
  }
}

let web_view_return: string | null = null;

/** The app's addresses stay in the app; anything else is an outside page for the web view. */
function is_outside(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return parsed.origin !== location.origin || parsed.pathname.startsWith('/api/');
}

function open_web_view(url: string): void {
  let address: string;
  try {
    address = new URL(url, location.href).href;
  } catch {
    add_log_line('(the wrapper cannot open an address it cannot read)');
    return;
  }
  if (!address.startsWith('http:') && !address.startsWith('https:')) {
    add_log_line('(the wrapper opens only web addresses in its web view)');
    return;
  }
  web_view_return = return_of(address);
  add_log_line(`(web view opened: ${masked(address)})`);
  web_view.hidden = false;
  web_view_frame.src = address;
  close_web_view_button.focus();
}

function close_web_view(): void {
  web_view.hidden = true;
  web_view_frame.src = 'about:blank';
  web_view_return = null;
}

/** Loads the app at an address afresh, as the wrapper loads its web view. */
function load_app_at(address: string): void {
  let url: URL;
  try {
    url = new URL(address, frame.contentWindow?.location.href ?? location.href);
  } catch {
    add_log_line('(the return address could not be read)');
    return;
  }
  if (url.origin !== location.origin) {
    add_log_line(`(the return address is not the app's: ${masked(url.href)})`);
    return;
  }
  // A new search part makes the frame load afresh even when only the fragment differs.
  loads += 1;
  url.searchParams.set('simulator', String(loads));
  frame.src = url.href;
}

/**
 * `mirel://redirect?redirect_url=ADDRESS&...`: the app address (escape form) with every other
 * parameter appended, loaded in the app.
 */
function return_to_app(url: string): void {
  const query = url.startsWith(WRAPPER_RETURN) ? url.slice(WRAPPER_RETURN.length) : '';
  let target: string | null = null;
  const extra: string[] = [];
  for (const piece of query.split('&')) {
    if (piece.startsWith('redirect_url=') && target === null) target = unescape_form(piece.slice('redirect_url='.length));
    else if (piece) extra.push(piece);
  }
  close_web_view();
  if (target === null) {
    add_log_line('(mirel://redirect without a redirect_url)');
    return;
  }
  const address = extra.length ? target + (target.includes('?') ? '&' : '?') + extra.join('&') : target;
  add_log_line(`(web view returned to the app: ${masked(address)})`);
  load_app_at(address);
}

interface NavigateEvent extends Event {
  destination: { url: string };
  cancelable: boolean;
}

interface NavigationTarget {
  addEventListener(type: 'navigate', fn: (event: NavigateEvent) => void): void;
}

/** Watches a frame's navigations (each document has its own navigation object). */
function watch_navigations(win: Window | null, on: (url: string, event: NavigateEvent) => void): void {
  let navigation: NavigationTarget | undefined;
  try {
    navigation = (win as unknown as { navigation?: NavigationTarget } | null)?.navigation;
  } catch {
    return;
  }
  navigation?.addEventListener('navigate', (event) => on(event.destination.url, event));
}

/**
 * The app in the frame knows it is framed and opens a linking page in a new window; the
 * wrapper has no windows, so the page opens in its web view. The window handed back only takes
 * the focus.
 */
function take_new_windows(win: Window | null): void {
  const opened = { focus() {}, close: close_web_view, closed: false };
  try {
    if (win) {
      (win as unknown as { open: (url?: string | URL) => unknown }).open = (url?: string | URL) => {
        if (url !== undefined && String(url) !== '') open_web_view(String(url));
        return opened;
      };
    }
  } catch {
    // Not ours to change (the frame left this origin).
  }
}

// The app leaving for an outside page, or for `mirel://link`: the wrapper opens it in its web
// view instead and the app stays where it was.
frame.addEventListener('load', () => {
  take_new_windows(frame.contentWindow);
  watch_navigations(frame.contentWindow, (url, event) => {
    if (url.startsWith('mirel://link?')) {
      event.preventDefault();
      const m = /[?&]url=([^&]*)/.exec(url);
      if (m) open_web_view(unescape_form(m[1]!));
    } else if (is_outside(url)) {
      event.preventDefault();
      open_web_view(url);
    }
  });
});

web_view_frame.addEventListener('load', () => {
  if (web_view.hidden) return;
  watch_navigations(web_view_frame.contentWindow, (url, event) => {
    if (!url.startsWith(WRAPPER_RETURN)) return;
    event.preventDefault();
    return_to_app(url);
  });
  // A page that hands back before the watch was in place (or a browser without it) still shows
  // its way back.
  let doc: Document | null = null;
  try {
    doc = web_view_frame.contentDocument;
  } catch {
    doc = null;
  }
  const link = doc?.querySelector<HTMLAnchorElement>('a[data-wrapper-return]');
  const href = link?.getAttribute('href');
  if (href && href.startsWith(WRAPPER_RETURN)) return_to_app(href);
});

web_view.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') close_web_view_button.click();
});

// Closing the web view: the app comes back at its return address with "Linking Closed".
close_web_view_button.addEventListener('click', () => {
  const back = web_view_return;
  if (back) return_to_app(`${back}&error=Linking%20Closed`);
  else close_web_view();
});

// ---------------------------------------------------------------------------------------------
// The app in its frame

/** The app in the frame says its bridge exists, before it passes any URL. */
window.addEventListener(BRIDGE_READY, (event) => {
  const detail = (event as CustomEvent<unknown>).detail;
  if (detail !== frame.contentWindow) return;
  stop_observing?.();
  stop_timeline?.();
  stop_timeline = null;
  app = detail as AppWindow;
  const bridge = app.native_bridge;
  if (!bridge || typeof bridge.observe !== 'function') {
    add_log_line('(the app in the frame has no bridge to observe)');
    return;
  }
  stop_observing = bridge.observe((_url, message) => on_bridge_url(message));
  add_log_line(`(app started in appmode "${chosen_mode()}")`);
});

function chosen_mode(): string {
  const checked = document.querySelector<HTMLInputElement>('input[name="appmode"]:checked');
  return checked?.value === 'android' ? 'android' : 'iphone';
}

function load_app(): void {
  close_web_view();
  cards.replaceChildren();
  update_hint();
  stop_timeline?.();
  stop_timeline = null;
  run_button.disabled = false;
  stop_button.disabled = true;
  loads += 1;
  // A new search part makes the frame load afresh even when only the mode changed. Like the
  // wrapper, the page names the service environment: the local service that serves this page.
  frame.src = `/?simulator=${loads}#/?appmode=${chosen_mode()}&environment=local`;
}

for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="appmode"]')) {
  radio.addEventListener('change', load_app);
}
element<HTMLButtonElement>('reload-app').addEventListener('click', load_app);
element<HTMLButtonElement>('call-camera').addEventListener('click', () => {
  add_log_line('-> camera()');
  call_app('camera');
});
element<HTMLButtonElement>('call-back').addEventListener('click', () => {
  add_log_line('-> back()');
  call_app('back');
});
element<HTMLButtonElement>('clear-log').addEventListener('click', () => log.replaceChildren());

run_button.addEventListener('click', () => {
  const run = app?.test_upload;
  if (typeof run !== 'function') {
    add_log_line('(the app has no test_upload)');
    return;
  }
  stop_timeline?.();
  const steps = Number(steps_input.value);
  add_log_line(`-> test_upload(${Number.isFinite(steps) ? steps : 100})`);
  stop_timeline = run.call(app, Number.isFinite(steps) ? steps : 100);
  stop_button.disabled = false;
});

stop_button.addEventListener('click', () => {
  stop_timeline?.();
  stop_timeline = null;
  stop_button.disabled = true;
  add_log_line('(upload timeline stopped)');
});

load_app();

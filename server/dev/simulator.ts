// The host simulator: runs the app in a frame as the native wrapper would, shows every bridge
// URL the app passes, and answers like the wrapper: action sheets and confirmations through
// `tapped_action`, alerts shown, location requests through `set_location` / `location_error`,
// the wrapper's upload queue (it uploads the photos to this local service for real and reports
// to the app as the wrapper does), the upload timeline of `test_upload`, and the modal web view in which the wrapper opens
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
  upload_progress?: (report: { uploads: QueueItem[] }) => void;
  upload_completed?: (record: { local_id: string; mirel_id: string; to_link: string[] }) => void;
  upload_failed?: (local_id: string, message: string) => void;
  upload_canceled?: (local_id: string) => void;
  queue_settings?: (setting: string, paused: boolean) => void;
  logout?: () => void;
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
const photo_choice = element<HTMLSelectElement>('camera-photo');
const queue_list = element<HTMLOListElement>('upload-queue');
const queue_state = element<HTMLParagraphElement>('queue-state');
const mode_choice = element<HTMLSelectElement>('queue-mode');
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
    // The wrapper's local file; here one of the sample photos this service hands out.
    const photo_path = new URL(`/dev/photos/${encodeURIComponent(photo_choice.value || 'drawn.jpg')}`, location.href).href;
    const share = { ...params, photo_path, ...(found ? { latitude: found[0], longitude: found[1] } : {}) };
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
    case 'upload':
      on_upload_url(message);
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
// The upload queue: one upload at a time, in order, to this service's /api/upload/, reported to
// the app after every change. Server errors and lost connections pause it; a refusal that no
// retry can mend (a duplicate, a file that is not a JPEG) cancels the upload; a refused sign-in
// signs the app out. The queue lives in this page, so it outlasts a reload of the app, as the
// wrapper's outlasts a restart.

type QueueItem = Record<string, string | number> & { local_id: string; upload_status: string; percent_complete: number };

interface Entry {
  item: QueueItem;
  /** Every parameter of the URL that queued it, sent on to the service. */
  params: Record<string, string>;
}

const QUEUE_MODES = ['On', 'Wi-Fi Only', 'Stopped'];
// No reply this long after the whole photo was sent: the upload has timed out. The page's
// `reply_timeout_ms` query value shortens it (for tests that would not wait half a minute).
const REPLY_TIMEOUT_MS = ms_setting('reply_timeout_ms', 30_000);
// A connection lost while the photo is going up is tried again this soon, once, before the
// queue pauses: a short interruption is bridged, as the wrapper does.
const RECONNECT_MS = ms_setting('reconnect_ms', 1_000);

function ms_setting(name: string, fallback: number): number {
  const raw = new URLSearchParams(location.search).get(name);
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 && value <= 600_000 ? value : fallback;
}
// Kept from what the app is told about its uploads: the sign-in travels only to the service.
const NOT_REPORTED = new Set(['access_token']);

const queue: Entry[] = [];
let queue_mode = 'On';
let queue_paused = false;
let active: { entry: Entry; xhr: XMLHttpRequest; timer: ReturnType<typeof setTimeout> | null } | null = null;

const key_of = (item: QueueItem): string => String(item.id ?? item.local_id);

function reported(entry: Entry): QueueItem {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(entry.item)) if (!NOT_REPORTED.has(k)) out[k] = v;
  return out as QueueItem;
}

function draw_queue(): void {
  queue_state.textContent = `Mode ${queue_mode}, ${queue_paused ? 'paused' : 'running'}, ${queue.length} in the queue`;
  queue_list.replaceChildren(
    ...queue.map((e) => {
      const li = document.createElement('li');
      li.dataset.localId = e.item.local_id;
      li.dataset.status = e.item.upload_status;
      li.textContent = `${e.item.local_id}: ${e.item.upload_status} ${e.item.percent_complete}%` +
        (e.item.description ? ` "${String(e.item.description)}"` : '');
      return li;
    }),
  );
}

function report_queue(): void {
  draw_queue();
  const report = { uploads: queue.map(reported) };
  add_log_line(`-> upload_progress(${queue.map((e) => `${e.item.local_id} ${e.item.upload_status} ${e.item.percent_complete}%`).join(', ') || 'empty'})`);
  call_app('upload_progress', report);
}

function report_settings(): void {
  draw_queue();
  add_log_line(`-> queue_settings(${JSON.stringify(queue_mode)}, ${queue_paused})`);
  call_app('queue_settings', queue_mode, queue_paused);
}

function wrapper_alert(message: string): void {
  const box = card('wrapper-alert', 'Upload Error', message);
  button(box.buttons, 'OK', () => box.close());
}

function one_value(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

function on_upload_url(message: BridgeMessage): void {
  const keys = Object.keys(message.params);
  if (keys.length === 1 && keys[0] === 'start' && one_value(message.params.start) === '') return set_paused(false);
  if (keys.length === 1 && keys[0] === 'stop' && one_value(message.params.stop) === '') return set_paused(true);
  if (keys.length === 1 && keys[0] === 'clear' && one_value(message.params.clear) === '') return clear_queue();
  if (keys.length === 1 && keys[0] === 'setting') return set_mode(one_value(message.params.setting));
  if (keys.length === 1 && keys[0] === 'cancel') return cancel(one_value(message.params.cancel));
  add_upload(message);
}

function add_upload(message: BridgeMessage): void {
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.params)) if (k) params[k] = one_value(v);
  let local_id = /^\d+$/.test(params.local_id ?? '') ? params.local_id! : String(Date.now() % 1e9);
  // The app's local ids can repeat; the queue keeps them apart.
  while (queue.some((e) => e.item.local_id === local_id)) local_id = String(Number(local_id) + 1);
  const item: QueueItem = {
    ...params, local_id, upload_status: 'waiting', percent_complete: 0,
    thumbnail: params.photo ?? '',
  };
  queue.push({ item, params: { ...params, local_id } });
  report_queue();
  run_queue();
}

function set_paused(paused: boolean): void {
  queue_paused = paused;
  if (paused) abort_active();
  report_settings();
  report_queue();
  run_queue();
}

function set_mode(mode: string): void {
  if (!QUEUE_MODES.includes(mode)) {
    add_log_line(`(the queue has no setting ${JSON.stringify(mode)})`);
    return;
  }
  queue_mode = mode;
  mode_choice.value = mode;
  if (mode === 'Stopped') abort_active();
  report_settings();
  report_queue();
  run_queue();
}

function clear_queue(): void {
  abort_active();
  queue.length = 0;
  report_queue();
}

function remove(entry: Entry): void {
  const at = queue.indexOf(entry);
  if (at >= 0) queue.splice(at, 1);
}

function cancel(key: string): void {
  const entry = queue.find((e) => key_of(e.item) === key || e.item.local_id === key);
  if (!entry) {
    add_log_line(`(no upload ${JSON.stringify(key)} in the queue)`);
    return;
  }
  if (active?.entry === entry) abort_active();
  remove(entry);
  add_log_line(`-> upload_canceled(${JSON.stringify(entry.item.local_id)})`);
  call_app('upload_canceled', entry.item.local_id);
  report_queue();
  run_queue();
}

/** Stops the upload in progress; its item waits again from the start. */
function abort_active(): void {
  if (!active) return;
  const { entry, xhr, timer } = active;
  active = null;
  if (timer) clearTimeout(timer);
  xhr.abort();
  entry.item.upload_status = 'waiting';
  entry.item.percent_complete = 0;
}

function run_queue(): void {
  if (active || queue_paused || queue_mode === 'Stopped') return;
  const next = queue.find((e) => e.item.upload_status === 'waiting');
  if (next) void start_upload(next);
}

/** The photo's bytes: only addresses of this page's own origin, as the wrapper reads only its own files. */
async function photo_bytes(address: string): Promise<{ blob: Blob; name: string }> {
  const url = new URL(address || '/dev/photos/drawn.jpg', location.href);
  if (url.origin !== location.origin) throw new Error('the photo is not a file of this device');
  url.search = '';
  const res = await fetch(url.href);
  if (!res.ok) throw new Error(`the photo could not be read (${res.status})`);
  return { blob: await res.blob(), name: decodeURIComponent(url.pathname.split('/').pop() || 'photo.jpg') };
}

async function start_upload(entry: Entry, retried = false): Promise<void> {
  const xhr = new XMLHttpRequest();
  active = { entry, xhr, timer: null };
  entry.item.upload_status = 'active';
  entry.item.percent_complete = 0;
  report_queue();
  let photo: { blob: Blob; name: string };
  try {
    photo = await photo_bytes(entry.params.photo ?? '');
  } catch (err) {
    if (active?.entry !== entry) return;
    active = null;
    remove(entry);
    add_log_line(`(${String(err instanceof Error ? err.message : err)})`);
    fail(entry, 'Invalid File');
    return;
  }
  if (active?.entry !== entry) return;
  const form = new FormData();
  for (const [k, v] of Object.entries(entry.params)) if (k !== 'photo' && k !== 'thumbnail') form.append(k, v);
  form.append('photo', photo.blob, photo.name);
  xhr.open('POST', '/api/upload/');
  xhr.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
  xhr.setRequestHeader('X-File-Name', photo.name);
  xhr.setRequestHeader('X-File-Size', String(photo.blob.size));
  const sent = (percent: number): void => {
    if (active?.xhr !== xhr || percent === entry.item.percent_complete) return;
    entry.item.percent_complete = percent;
    report_queue();
    if (percent === 100 && !active.timer) active.timer = setTimeout(() => timed_out(entry), REPLY_TIMEOUT_MS);
  };
  xhr.upload.addEventListener('progress', (event) => {
    if (event.lengthComputable && event.total > 0) sent(Math.min(100, Math.ceil((event.loaded * 100) / event.total)));
  });
  // A small photo may go in one piece without progress events: its end counts as 100 %.
  xhr.upload.addEventListener('load', () => sent(100));
  xhr.addEventListener('load', () => {
    if (active?.xhr !== xhr) return;
    if (active.timer) clearTimeout(active.timer);
    active = null;
    on_reply(entry, xhr.status, xhr.responseText);
  });
  xhr.addEventListener('error', () => {
    if (active?.xhr !== xhr) return;
    if (active.timer) clearTimeout(active.timer);
    // Once every byte is out the service may have the photo: it is never sent again by itself.
    if (!retried && entry.item.percent_complete < 100) {
      add_log_line(`(connection lost while sending ${entry.item.local_id}: trying again)`);
      const timer = setTimeout(() => {
        if (active?.entry !== entry || active.timer !== timer) return;
        void start_upload(entry, true);
      }, RECONNECT_MS);
      active = { entry, xhr, timer };
      return;
    }
    active = null;
    pause_for(entry, 'Server Error');
  });
  xhr.send(form);
}

function timed_out(entry: Entry): void {
  if (active?.entry !== entry) return;
  abort_active();
  pause_for(entry, 'The upload timed out, please try again later');
}

/** A failure that a later try may mend: the queue stops until the user resumes it. */
function pause_for(entry: Entry, message: string): void {
  wrapper_alert(message);
  entry.item.upload_status = 'waiting';
  entry.item.percent_complete = 0;
  queue_paused = true;
  report_settings();
  report_queue();
}

function fail(entry: Entry, message: string): void {
  wrapper_alert(message);
  report_queue();
  add_log_line(`-> upload_failed(${JSON.stringify(entry.item.local_id)}, ${JSON.stringify(message)})`);
  call_app('upload_failed', entry.item.local_id, message);
  run_queue();
}

interface UploadReply {
  success?: unknown;
  response?: Record<string, unknown> & { photo?: { id?: unknown } };
  error?: { type?: unknown; message?: unknown };
}

const SERVICES = ['facebook', 'twitter', 'tumblr', 'foursquare', 'instagram', 'appdotnet'];

function on_reply(entry: Entry, status: number, text: string): void {
  let reply: UploadReply | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') reply = parsed as UploadReply;
  } catch {
    reply = null;
  }
  // An error page, or anything that is not the service's answer, is a server error.
  if (status >= 500 || !reply || typeof reply.success !== 'boolean') return pause_for(entry, 'Server Error');
  const photo_id = reply.response?.photo?.id;
  if (reply.success && (typeof photo_id === 'string' || typeof photo_id === 'number')) {
    const to_link = SERVICES.filter((s) => {
      const answer = reply.response?.[s] as { error?: { type?: unknown } } | undefined;
      return answer?.error?.type === `linked_service.${s}.no_account`;
    });
    entry.item.upload_status = 'completed';
    entry.item.percent_complete = 100;
    entry.item.id = String(photo_id);
    report_queue();
    const record = { local_id: entry.item.local_id, mirel_id: String(photo_id), to_link };
    add_log_line(`-> upload_completed(${JSON.stringify(record)})`);
    call_app('upload_completed', record);
    remove(entry);
    report_queue();
    run_queue();
    return;
  }
  remove(entry);
  const type = typeof reply.error?.type === 'string' ? reply.error.type : '';
  if (type === 'validation.duplicate_upload') return fail(entry, 'This image has been uploaded before');
  if (type === 'validation.corrupt_file') return fail(entry, 'Invalid File');
  if (type === 'authentication.authentication_required') {
    fail(entry, 'Invalid login details');
    // The wrapper forgets the sign-in it kept and starts the app afresh, signed out.
    add_log_line('-> logout()');
    call_app('logout');
    void fill_photo_choice();
draw_queue();
load_app();
    return;
  }
  const message = typeof reply.error?.message === 'string' && reply.error.message ? reply.error.message : 'Unknown error';
  fail(entry, message);
}

async function fill_photo_choice(): Promise<void> {
  let names = ['drawn.jpg'];
  try {
    const res = await fetch('/dev/photos/');
    const body = (await res.json()) as { photos?: unknown };
    if (Array.isArray(body.photos)) names = body.photos.filter((n): n is string => typeof n === 'string');
  } catch {
    add_log_line('(the sample photos could not be listed)');
  }
  photo_choice.replaceChildren(...names.map((name) => new Option(name, name)));
  if (names.includes('DSCN0010.jpg')) photo_choice.value = 'DSCN0010.jpg';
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
  // A relaunched app hears of the queue at once, and the queue tries to go on.
  if (queue.length || queue_paused || queue_mode !== 'On') {
    if (queue_paused) queue_paused = false;
    report_settings();
    report_queue();
    run_queue();
  }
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
mode_choice.addEventListener('change', () => set_mode(mode_choice.value));
element<HTMLButtonElement>('queue-pause').addEventListener('click', () => set_paused(true));
element<HTMLButtonElement>('queue-resume').addEventListener('click', () => set_paused(false));
element<HTMLButtonElement>('queue-clear').addEventListener('click', clear_queue);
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

void fill_photo_choice();
draw_queue();
load_app();

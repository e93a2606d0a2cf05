// The browser's own uploader, for when no wrapper holds the camera. It reads the place and date
// out of the photo chosen in the page's file input, sends the user on to the effects editor or the
// share screen, and later sends the photo with a multipart request. Its progress goes through the
// same entry points as the wrapper's queue reports, so the upload list cannot tell the two apart.
//
// The upload keeps what it sent (the parameters and the photo itself) until it succeeds, so a
// failed one can be sent again without choosing the photo a second time.
import { go_to } from '../address';
import { auth } from '../auth';
import type { EntryPoints } from '../bridge_entry_points';
import { config } from '../config';
import { file_tables } from '../file_tables_load';
import { chooser_extra, file_chooser_for } from '../startup/file_chooser';
import { encode_query, type QueryMap } from './query';
import { string_utils } from './string';

/** Place and date as read from the photo; each is left out when the photo does not carry it. */
export interface PhotoFacts {
  latitude?: number;
  longitude?: number;
  date?: string;
}

// The small build reads JPEG metadata only, which is all we need; it loads with the first choice.
const load_reader = () => import('exifr/dist/mini.esm.mjs');

function is_jpeg(bytes: ArrayBuffer): boolean {
  const head = new Uint8Array(bytes, 0, Math.min(3, bytes.byteLength));
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * The photo's GPS position in decimal degrees and the date it was taken. Never fails: a file that
 * is not a JPEG, or whose metadata is broken, gives what could be read (often nothing).
 */
export async function read_photo_facts(file: Blob): Promise<PhotoFacts> {
  let tags: Record<string, unknown> | undefined;
  try {
    const bytes = await file.arrayBuffer();
    if (!is_jpeg(bytes)) return {};
    const reader = await load_reader();
    tags = await reader.parse(bytes, { tiff: true, exif: true, gps: true, ifd1: false, interop: false, translateValues: false });
  } catch (err) {
    console.warn('the photo metadata could not be read; it goes on without place and date', err);
    return {};
  }
  const facts: PhotoFacts = {};
  const { latitude, longitude } = tags ?? {};
  if (typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)
    && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) {
    facts.latitude = latitude;
    facts.longitude = longitude;
  }
  const date = date_taken(tags?.[DATE_TIME_ORIGINAL] ?? tags?.[DATE_TIME_DIGITIZED]);
  if (date) facts.date = date;
  return facts;
}

// The small reader names tags by number and leaves dates as the camera wrote them.
const DATE_TIME_ORIGINAL = 36867;
const DATE_TIME_DIGITIZED = 36868;

/**
 * The camera's "YYYY:MM:DD HH:MM:SS" (local time, no zone) in the service's date format, unchanged
 * in value; cameras whose clock was never set write zeros, which count as no date.
 */
function date_taken(value: unknown): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : string_utils.date_to_mirel_format(value);
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})[:-](\d{2})[:-](\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`;
}

/** The page a chosen photo goes to: the effects editor, or straight to sharing without effects. */
export async function next_page(): Promise<string> {
  const modules = config.get('fx_modules');
  const wants_fx = !Array.isArray(modules) || modules.length > 0;
  // Until this build has an effects editor, the photo goes to sharing as if effects were off.
  if (wants_fx && (await has_page_unit('fx'))) return 'fx';
  return auth.is_logged_in() ? 'share' : 'share-preview';
}

async function has_page_unit(name: string): Promise<boolean> {
  try {
    return `./views/${name}.ts` in (await file_tables()).core_units;
  } catch {
    return false;
  }
}

/** The photo chosen in the file input, or null. */
export function chosen_photo(input: HTMLInputElement | null = file_chooser_for()): File | null {
  return input?.files?.[0] ?? null;
}

/** Handles a choice in the file input: reads the place and date, then shows the next page. */
export async function file_chosen(input: HTMLInputElement): Promise<void> {
  const file = chosen_photo(input);
  if (!file) return;
  const facts = await read_photo_facts(file);
  const query: QueryMap = {};
  for (const key of ['latitude', 'longitude', 'date'] as const) if (facts[key] !== undefined) query[key] = String(facts[key]);
  query.source = 'input';
  const extra = chooser_extra(input);
  go_to('#/' + (await next_page()) + '/?' + encode_query(query) + (extra ? '&' + extra : ''));
}

type Reporter = Pick<EntryPoints, 'upload_progress' | 'upload_completed' | 'upload_failed'>;

function reporter(): Reporter {
  const host = window as unknown as Partial<Reporter>;
  return {
    upload_progress: (report) => host.upload_progress?.(report),
    upload_completed: (record) => host.upload_completed?.(record),
    upload_failed: (local_id, message) => host.upload_failed?.(local_id, message),
  };
}

/** What one upload sends: kept whole so that it can be sent again. */
interface Sending {
  params: Record<string, unknown>;
  source: 'fx' | undefined;
  /** The chosen file, or the editor's output as a data address. */
  photo: File | string | null;
}

/** The last upload that failed without reaching the service's answer, for a retry. */
let failed: Sending | null = null;
/** A picture of that upload's photo, for the screen that offers the retry; the retry sends it as its thumbnail. */
let failed_picture: string | null = null;

function keep_failed(sending: Sending | null): void {
  if (failed_picture?.startsWith('blob:')) URL.revokeObjectURL(failed_picture);
  failed = sending;
  const photo = sending?.photo;
  failed_picture = typeof photo === 'string' ? photo : photo ? URL.createObjectURL(photo) : null;
}

const MESSAGES: Record<string, string> = {
  'validation.duplicate_upload': 'This image has been uploaded before',
  'validation.corrupt_file': 'Invalid File',
  'authentication.authentication_required': 'Invalid login details',
};

function field_text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

// Header values must be Latin-1; a name in any other script is sent percent-encoded.
function header_safe(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text);
}

function release(thumbnail: unknown): void {
  if (typeof thumbnail === 'string' && thumbnail.startsWith('blob:')) URL.revokeObjectURL(thumbnail);
}

function services_to_link(response: Record<string, unknown>): string[] {
  const services = config.get('services');
  if (!Array.isArray(services)) return [];
  return services.filter((service): service is string => {
    if (typeof service !== 'string') return false;
    const entry = response[service] as { error?: { type?: unknown } } | null | undefined;
    return typeof entry === 'object' && entry !== null && entry.error?.type === `linked_service.${service}.no_account`;
  });
}

function reply_of(text: string): { success?: unknown; response?: unknown; error?: { type?: unknown } } | null {
  try {
    const reply: unknown = JSON.parse(text);
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as ReturnType<typeof reply_of>) : null;
  } catch {
    return null;
  }
}

function send(sending: Sending, points: Reporter): void {
  const { params, photo } = sending;
  const item: Record<string, unknown> = { ...params, upload_status: 'active', percent_complete: 0 };
  const local_id = params.local_id;
  const report = (items: unknown[]) => points.upload_progress({ uploads: items });
  let finishing = false;
  let done = false;

  const fail = (message?: string) => {
    keep_failed(sending);
    report([]);
    points.upload_failed(local_id, message);
  };

  const request = new XMLHttpRequest();
  request.open('POST', String(config.get('base_url') ?? '') + '/api/upload/', true);
  request.setRequestHeader('Cache-Control', 'no-cache');
  request.setRequestHeader('X-Requested-With', 'XMLHttpRequest');

  // The service checks the sign-in before it reads the photo, so the photo goes last.
  const form = new FormData();
  for (const [name, value] of Object.entries(params)) {
    if (name === 'thumbnail' || name === 'photo') continue;
    const text = field_text(value);
    if (text !== null) form.append(name, text);
  }
  if (typeof photo === 'string') {
    form.append('photo', photo);
  } else if (photo) {
    request.setRequestHeader('X-File-Name', header_safe(photo.name));
    request.setRequestHeader('X-File-Size', String(photo.size));
    form.append('photo', photo, photo.name);
  }

  request.upload.onprogress = (event) => {
    if (done || !event.lengthComputable || event.total <= 0) return;
    if (finishing) item.upload_status = 'finishing';
    item.percent_complete = Math.min(100, Math.ceil((event.loaded * 100) / event.total));
    report([{ ...item }]);
    // The bytes are all out: what remains is the service's own work, shown from the next report.
    if (item.percent_complete === 100) finishing = true;
  };
  // The last progress event may be the 100 % one; the service's work is shown all the same.
  request.upload.onload = () => {
    if (done || item.upload_status === 'finishing') return;
    item.upload_status = 'finishing';
    item.percent_complete = 100;
    report([{ ...item }]);
  };

  request.onload = () => {
    if (done) return;
    done = true;
    release(params.thumbnail);
    const reply = reply_of(request.responseText);
    if (!reply) {
      // A page that is not the service's answer (a proxy's error page): the upload did not land.
      console.warn('the upload reply is not JSON', request.status);
      fail();
      return;
    }
    item.upload_status = 'completed';
    report([{ ...item }]);
    if (reply.success === true) {
      keep_failed(null);
      const response = (typeof reply.response === 'object' && reply.response !== null ? reply.response : {}) as Record<string, unknown>;
      const photo_record = response.photo as { id?: unknown } | undefined;
      points.upload_completed({ local_id, mirel_id: photo_record?.id, to_link: services_to_link(response) });
      return;
    }
    report([]);
    const type = typeof reply.error?.type === 'string' ? reply.error.type : '';
    const message = MESSAGES[type];
    if (message) points.upload_failed(local_id, message);
    if (type === 'authentication.authentication_required') {
      auth.logout();
      go_to('#');
    }
  };

  const on_failure = () => {
    if (done) return;
    done = true;
    release(params.thumbnail);
    fail();
  };
  request.onerror = on_failure;
  request.onabort = on_failure;
  request.ontimeout = on_failure;

  request.send(form);
  report([{ ...item }]);
}

/**
 * Starts one upload of the chosen photo (or, for the source "fx", of the effects editor's output,
 * which the share screen hands over as `thumbnail`) and returns at once.
 */
export function web_upload(params: Record<string, unknown>, source?: 'fx', points: Reporter = reporter()): void {
  const photo = source === 'fx' ? (typeof params.thumbnail === 'string' ? params.thumbnail : null) : chosen_photo();
  send({ params: { ...params }, source, photo }, points);
}

/** True when an upload failed and can be sent again. */
export function can_retry_web_upload(): boolean {
  return failed !== null;
}

/** The local id of the upload that failed and can be sent again, if any. */
export function failed_web_upload_id(): string | undefined {
  const id = failed?.params.local_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** A picture of the photo of the upload that can be sent again (a local or data address), if any. */
export function failed_web_upload_picture(): string | undefined {
  return failed_picture ?? undefined;
}

/** Sends the last failed upload again, with the photo it had; false when there is none. */
export function retry_web_upload(points: Reporter = reporter()): boolean {
  const last = failed;
  if (!last) return false;
  // The first thumbnail address was released when the upload failed; the retry's is the picture kept since.
  const thumbnail = failed_picture ?? undefined;
  failed = null;
  failed_picture = null;
  send({ ...last, params: { ...last.params, thumbnail } }, points);
  return true;
}

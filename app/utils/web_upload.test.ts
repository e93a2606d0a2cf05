/*
 * Takes real photo fixtures through the browser uploader, from metadata and the next address to
 * the multipart request and the service's reply. A fake XMLHttpRequest lets each test decide when
 * bytes move and how the request ends. Reports pass through a recording wrapper into the real
 * entry points, which update a real upload list, so assertions cover both what was reported and
 * what the list made of it. The chosen file, the sign-in, the config and the address are shared
 * state, set up before each test. The uploader's memory of a failed upload lives in its module and
 * is not reset here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { create_entry_points } from '../bridge_entry_points';
import { upload_list } from '../collections/upload_progress';
import { config } from '../config';
import { install_photo_input, keep_chooser_extra } from '../startup/file_chooser';
import { can_retry_web_upload, failed_web_upload_picture, file_chosen, read_photo_facts, retry_web_upload, web_upload } from './web_upload';

const PHOTOS = join(process.cwd(), '../shared/fixtures/photos');
const photo_file = (name: string, type = 'image/jpeg') => new File([readFileSync(join(PHOTOS, name))], name, { type });

/** A request that the test answers by hand. */
class FakeRequest {
  /**
   * Requests in the order they were created. The list is emptied before each test, so index 0 is a
   * test's first upload and index 1 its retry.
   */
  static made: FakeRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  responseText = '';
  status = 0;
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeRequest.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  /**
   * Keeps the browser's order: the upload side ends first, then the response arrives. The uploader
   * therefore reports "finishing" before it reads the reply. A broken connection is played by
   * calling onerror directly instead.
   */
  reply(text: string, status = 200) {
    this.upload.onload?.();
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

let list: upload_list;
let reports: Array<Array<[unknown, unknown]>>;
let failures: Array<[string, string]>;
let visited: string[];
let points: ReturnType<typeof create_entry_points>;
let input: HTMLInputElement;

/**
 * The files property cannot simply be assigned a plain array, so an own property hides the
 * built-in one. It stays configurable because some tests choose twice.
 */
function choose(file: File | null): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
}

beforeEach(() => {
  FakeRequest.made = [];
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/feed/');
  // Upload tests do not hand this input to web_upload, which finds it through file_chooser_for().
  // It has to be installed after the body is emptied.
  input = install_photo_input();
  list = new upload_list();
  visited = [];
  reports = [];
  failures = [];
  const real = create_entry_points({ list, navigate: (address) => visited.push(address) });
  // Listening on the list rather than on upload_failed shows the message as the user's side gets
  // it: an upload that fails without a message arrives here as an empty string.
  list.on('error', (local_id: string, message: string) => failures.push([local_id, message]));
  points = {
    ...real,
    // Notes status and percentage before passing the report on, so the order of reports can be
    // checked while the real list still changes.
    upload_progress(report) {
      reports.push(((report as { uploads: Array<Record<string, unknown>> }).uploads).map((i) => [i.upload_status, i.percent_complete]));
      real.upload_progress(report);
    },
  };
  config.set({ base_url: 'http://service.test', services: ['twitter', 'facebook', 'tumblr'], fx_modules: [] });
});

afterEach(() => {
  auth.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading place and date', () => {
  it.each([
    ['DSCN0010.jpg', { latitude: expect.closeTo(43.4674, 3), longitude: expect.closeTo(11.8851, 3), date: '2008-10-22 16:28:39' }],
    ['Canon_40D.jpg', { date: '2008-05-30 15:56:01' }],
    ['portrait_6.jpg', {}],
  ])('%s', async (name, facts) => {
    expect(await read_photo_facts(photo_file(name))).toEqual(facts);
  });

  it('gives what it can, never failing, for broken metadata and for files that are not JPEGs', async () => {
    const broken = await read_photo_facts(photo_file('image01137.jpg'));
    expect(broken.latitude).toBeUndefined();
    expect(await read_photo_facts(new File(['GIF89a not a photo'], 'x.gif', { type: 'image/gif' }))).toEqual({});
    // The first three bytes pass the JPEG check, so this reaches the metadata reader. The segment
    // announces 200 bytes but the file ends after eight. The GIF above is turned away before the
    // reader is needed.
    expect(await read_photo_facts(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 200, 1, 2])], 'cut.jpg'))).toEqual({});
  });
});

describe('choosing a photo', () => {
  it('leads to sharing with the place, date, source and the extra parameters of the control', async () => {
    // Signed in, so the page without effects is "share"; the signed-out case below gets
    // "share-preview".
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    // Effects off: straight to sharing; on: to the effects editor first, with the same query.
    config.set('fx_modules', []);
    keep_chooser_extra(input, 'comp_id=5');
    choose(photo_file('DSCN0010.jpg'));
    await file_chosen(input);
    // The order is fixed by the uploader: facts, then source, then the control's extra text
    // appended as it stands. In the date, the space becomes "+" and each colon "%3A".
    expect(location.hash).toMatch(/^#\/share\/\?latitude=43\.46\d+&longitude=11\.88\d+&date=2008-10-22\+16%3A28%3A39&source=input&comp_id=5$/);
    // Modules in the config are not enough for this route: next_page() also looks for the fx view
    // among the core units and otherwise goes to sharing.
    config.set('fx_modules', ['stickers', 'filters']);
    await file_chosen(input);
    expect(location.hash).toMatch(/^#\/fx\/\?latitude=43\.46\d+&longitude=11\.88\d+&date=2008-10-22\+16%3A28%3A39&source=input&comp_id=5$/);
  });

  it('signed out, leads to the share preview; without metadata the query has only the source', async () => {
    // An empty extra must not leave a trailing "&" in the address.
    keep_chooser_extra(input, '');
    choose(photo_file('portrait_6.jpg'));
    await file_chosen(input);
    expect(location.hash).toBe('#/share-preview/?source=input');
  });

  it('does nothing when the input holds no file', async () => {
    choose(null);
    await file_chosen(input);
    expect(location.hash).toBe('#/feed/');
  });
});

describe('the upload', () => {
  const params = { local_id: '5123', description: 'Sunset', access_token: 'tok', thumbnail: 'blob:x', status: 'public' };

  beforeEach(() => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    choose(photo_file('DSCN0010.jpg'));
  });

  it('sends the fields and then the file, reports byte progress and the service phase, and completes', () => {
    web_upload(params, undefined, points);
    const [request] = FakeRequest.made;
    expect([request!.method, request!.url]).toEqual(['POST', 'http://service.test/api/upload/']);
    // The exact match also rules out a Content-Type header. The browser has to write that one
    // itself, because it alone knows the multipart boundary.
    expect(request!.headers).toEqual({
      'Cache-Control': 'no-cache',
      'X-Requested-With': 'XMLHttpRequest',
      'X-File-Name': 'DSCN0010.jpg',
      'X-File-Size': String(photo_file('DSCN0010.jpg').size),
    });
    const body = request!.body!;
    // The photo is last so that the service can check the token first. The thumbnail is a local
    // address and stays out of the form.
    expect([...body.keys()]).toEqual(['local_id', 'description', 'access_token', 'status', 'photo']);
    expect((body.get('photo') as File).name).toBe('DSCN0010.jpg');

    request!.progress(50, 100);
    request!.progress(100, 100);
    // Still "active" at 100 %, because the switch to "finishing" is made after that report has
    // gone out.
    expect(list.models.map((i) => i.get('upload_status'))).toEqual(['active']);
    // Of the three configured services only facebook answers with its own no_account error.
    // Twitter succeeded and tumblr has no entry, so neither is offered for linking.
    request!.reply(JSON.stringify({
      success: true,
      response: { photo: { id: 'p77' }, twitter: { success: true }, facebook: { success: false, error: { type: 'linked_service.facebook.no_account' } } },
    }));
    expect(reports).toEqual([
      [['active', 0]],
      [['active', 50]],
      [['active', 100]],
      [['finishing', 100]],
      [['completed', 100]],
    ]);
    expect(visited).toEqual(['#/connect/?to_link=facebook&photo_id=p77']);
    expect(list.length).toBe(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    expect(can_retry_web_upload()).toBe(false);
  });

  it('a progress report after the 100 % one carries "finishing"', () => {
    web_upload(params, undefined, points);
    const [request] = FakeRequest.made;
    request!.progress(100, 100);
    request!.progress(100, 100);
    // The first 100 % event only sets the flag; the second one reads it and reports "finishing"
    // without waiting for the upload's load event.
    expect(reports.slice(-2)).toEqual([[['active', 100]], [['finishing', 100]]]);
  });

  it('sends a file name in any script as a header value the request accepts', () => {
    choose(new File([new Uint8Array([0xff, 0xd8, 0xff])], '猫 photo.jpg', { type: 'image/jpeg' }));
    web_upload(params, undefined, points);
    // One character outside printable ASCII gets the whole name encoded, hence "%20" for the
    // space. The fake accepts any header text, so this value is the actual check.
    expect(FakeRequest.made[0]!.headers['X-File-Name']).toBe('%E7%8C%AB%20photo.jpg');
  });

  it('sends the effects output as a text field', () => {
    // With the source "fx" the thumbnail is the photo, and the file still held by the input is
    // ignored.
    web_upload({ ...params, thumbnail: 'data:image/jpeg;base64,AAAA' }, 'fx', points);
    const [request] = FakeRequest.made;
    expect(request!.body!.get('photo')).toBe('data:image/jpeg;base64,AAAA');
    expect(request!.body!.has('thumbnail')).toBe(false);
    expect(request!.headers['X-File-Name']).toBeUndefined();
  });

  // A null message means upload_failed is not called at all, as for an unknown service error. An
  // empty one means it was called without a message, since no service answer came. The body
  // decides, not the HTTP status.
  it.each([
    ['a duplicate', { success: false, error: { type: 'validation.duplicate_upload' } }, 'This image has been uploaded before'],
    ['not a JPEG', { success: false, error: { type: 'validation.corrupt_file' } }, 'Invalid File'],
    ['a refused token', { success: false, error: { type: 'authentication.authentication_required' } }, 'Invalid login details'],
    ['another error', { success: false, error: { type: 'server.error' } }, null],
    ['a page that is not JSON', '<html>502 Bad Gateway</html>', ''],
  ])('%s ends with the list empty and its message', (_name, reply, message) => {
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    web_upload(params, undefined, points);
    FakeRequest.made[0]!.reply(typeof reply === 'string' ? reply : JSON.stringify(reply), typeof reply === 'string' ? 502 : 200);
    expect(list.length).toBe(0);
    expect(reports.at(-1)).toEqual([]);
    expect(failures).toEqual(message === null ? [] : [['5123', message]]);
    expect(auth.is_logged_in()).toBe(message !== 'Invalid login details');
  });

  it('a failed request is told, and can be sent again with the same photo without choosing it', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:again');
    web_upload(params, undefined, points);
    FakeRequest.made[0]!.onerror!();
    expect(failures).toEqual([['5123', '']]);
    expect(list.length).toBe(0);

    // A picture of the photo is kept for the screen that offers the retry, and goes with it.
    expect(failed_web_upload_picture()).toBe('blob:again');
    // With the input emptied, the second request can only get its photo from the kept upload.
    choose(null);
    expect(retry_web_upload(points)).toBe(true);
    // The retry takes the picture over as its thumbnail, so the kept copy is cleared and the
    // address is released once, when the second request ends.
    expect(failed_web_upload_picture()).toBeUndefined();
    const again = FakeRequest.made[1]!;
    expect((again.body!.get('photo') as File).name).toBe('DSCN0010.jpg');
    expect(list.models.map((i) => [i.get('local_id'), i.get('thumbnail')])).toEqual([['5123', 'blob:again']]);
    again.reply(JSON.stringify({ success: true, response: { photo: { id: 'p78' } } }));
    expect(list.length).toBe(0);
    expect(retry_web_upload(points)).toBe(false);
  });
});

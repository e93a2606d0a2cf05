/*
 * Exercises the share page from its pure rules up to complete submissions, with a fake service, a
 * captured bridge and a replaceable web upload in place of the real ends. The first tests call the
 * exported helpers on plain values; the later ones open a page on an address, act on its markup
 * through DOM events, and then read the requests, the stored settings and the new address. Stored
 * settings, config, handed-over paths and the upload function are shared state, so they are set
 * before each test and undone after it. Two smaller groups cover the signed-out preview and the
 * extra controls of a themed template.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { create_entry_points } from '../bridge_entry_points';
import { API, fake_service, reset_service, sign_in, with_config, type ServiceCall } from '../models/fake_service';
import { photo } from '../models/photo';
import { html } from 'lit-html';
import { load_templates, register_template, type TemplateContexts } from '../templates/registry';
import { analytics } from '../utils/analytics';
import { forget_handed_photos, hand_over_photo } from '../utils/handed_photos';
import { local_storage } from '../utils/local_storage';
import { Query } from '../utils/query';
import { T } from '../utils/translation';
import { capture_bridge } from '../test_support/bridge_capture';
import { spinner_shown } from '../ui/spinner';
import {
  SHARE_SETTINGS,
  is_sharing,
  place_mode,
  privacy_status,
  services_to_link,
  share,
  templates,
  upload_params,
  use_web_upload,
} from './share';
import { share_preview } from './share_preview';
import { photo_source, set_fx_output } from './base/share_page';

// The templates must be ready before a test opens a view, because several tests read the markup
// straight after open() without waiting.
beforeAll(async () => {
  await load_templates(['share', 'share_preview', ...templates]);
});

/**
 * Collects the text of each alert, so a test can check what the user was told and how many times.
 */
let notes: string[];
let restore: () => void;

// Each test starts with no stored share settings, place sharing off by default, a signed-in user
// and one handed-over photo path. Tests that need another starting point change it after this has
// run.
beforeEach(() => {
  document.body.innerHTML = '';
  notes = [];
  vi.stubGlobal('alert', (text: unknown) => void notes.push(String(text)));
  local_storage.remove(SHARE_SETTINGS);
  restore = with_config({
    current_view: null,
    app_sharing_opt_in: false,
    app_photos_must_have_venue: false,
    share_location_default: false,
    default_privacy: 'public',
    geolocation_enabled: true,
    auto_share: null,
    services: ['twitter', 'facebook', 'foursquare', 'tumblr'],
  });
  sign_in('ben', 'tok-1');
  // This is the decoded path of WRAPPER_PHOTO. Without the hand-over the page would refuse that
  // path, as it does for a path nobody handed over.
  hand_over_photo('/var/p/1.jpg');
});

afterEach(() => {
  restore();
  reset_service();
  forget_handed_photos();
  // The upload function outlives a single view, so one installed by a test would otherwise still
  // receive the uploads of the next.
  use_web_upload(null);
  local_storage.remove(SHARE_SETTINGS);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const PHOTO = { id: '77', secret: 'abc', server_id: 1, description: 'old', location: {} };
const WRAPPER_PHOTO = 'photo_path=%2Fvar%2Fp%2F1.jpg';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers the page's requests. The test's own function is asked first, and undefined from it means
 * "use the default answer", so a test overrides just the calls it cares about. A call that matches
 * no path gets an empty success.
 */
function service(extra: (call: ServiceCall) => unknown = () => undefined): ServiceCall[] {
  return fake_service((call) => {
    const own = extra(call);
    if (own !== undefined) return own;
    if (call.path.endsWith('/photo/')) return { success: true, response: { photos: [PHOTO] } };
    // Echoes the coordinates asked for. The tag in the place name makes it visible whether the
    // page draws names as text or as markup.
    if (call.path.endsWith('/utils/reverse_geocode/')) {
      return { success: true, response: { location: 'Lisbon <b>', latitude: call.params.latitude, longitude: call.params.longitude } };
    }
    if (call.path.endsWith('/linked_services/foursquare/venues/')) {
      const venues = [{ id: 'v1', name: 'Café <i>', location: { distance: 12.4 } }, { id: 'v2', name: 'Bar' }];
      return { success: true, response: { foursquare_response: { response: { venues } } } };
    }
    return { success: true, response: {} };
  });
}

/**
 * The address and the query option come from the same string, so code reading either one sees the
 * same values. The view is returned without waiting; callers that need a reply from the service
 * await settle() themselves.
 */
function open(query: string): share {
  history.replaceState(null, '', '#/share/?' + query);
  const view = new share({ name: 'share', template: 'share', query: Query.parse(query).to_object() });
  view.initialize(view.options);
  return view;
}

/**
 * Runs of white space are folded into one blank, so the template's indentation does not matter to
 * the comparison.
 */
const line = (view: share) => view.el.querySelector('.share-location')?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Setting checked from code fires no event, so the change is dispatched by hand. It has to bubble
 * for a listener higher up in the page to hear it.
 */
const tick = (view: share, name: string) => {
  const box = view.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Cancelable, so that a handler's preventDefault takes effect as it would for a real click.
 */
const tap = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const submit = (view: share) => view.el.querySelector('form.share-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

describe('the share rules', () => {
  // Each row gives the opt-in flag and the stored choices, then the three results. With the opt-in
  // on and app false, the status is public_non_app and nothing is shared; adding twitter: true
  // keeps that status but turns sharing on. Foursquare is what moves the place mode from geocode
  // to venue.
  it.each([
    // opt-in, stored choices, privacy status, sharing, place mode
    [false, {}, 'public', true, 'geocode'],
    [false, { status: 'private' }, 'private', true, 'geocode'],
    [true, { app: false }, 'public_non_app', false, 'geocode'],
    [true, { app: true }, 'public', true, 'geocode'],
    // Never chosen, the app choice is its default (on), as the ticked box shows it.
    [true, {}, 'public', true, 'geocode'],
    [true, { app: false, twitter: true }, 'public_non_app', true, 'geocode'],
    [false, { foursquare: true }, 'public', true, 'venue'],
  ])('opt-in %s with %j: %s, sharing %s, %s', (opt_in, stored, status, sharing, mode) => {
    config.set('app_sharing_opt_in', opt_in);
    expect(privacy_status(stored)).toBe(status);
    expect(is_sharing(stored)).toBe(sharing);
    expect(place_mode(stored)).toBe(mode);
  });

  // The default applies only while no status is stored: with a default of private, {} gives
  // private, but a stored public stays public.
  it('a privacy never chosen is the theme\'s default one, in what the share sends too', () => {
    config.set({ app_sharing_opt_in: false, default_privacy: 'private' });
    expect(privacy_status({})).toBe('private');
    expect(privacy_status({ status: 'public' })).toBe('public');
  });

  // With the opt-in on, app: false leaves nothing to share, so a venue is not demanded and the
  // mode stays geocode. Turning app on brings the venue rule back.
  it('photos that must have a venue use the venue mode unless the opted-out screen is not sharing', () => {
    config.set({ app_photos_must_have_venue: true, app_sharing_opt_in: true });
    expect(place_mode({ app: false })).toBe('geocode');
    expect(place_mode({ app: true })).toBe('venue');
    expect(place_mode({})).toBe('venue'); // the opt-in's default is on
  });
});

describe('the upload parameters', () => {
  const record = () => new photo({ description: 'hi', status: 'public', tweet: true, location: { latitude: 1.5, longitude: 2.5, location: 'Porto' } });
  // Months count from 0, so this is 5 January. The parts are local time, which keeps the expected
  // device_time the same in any time zone.
  const now = new Date(2026, 0, 5, 7, 8, 9);

  // Both the record and the query carry a place here, and with location: false neither may get
  // through, while back_url and the other fields still do.
  it('carry the place only when it is shared, the query over the rest, and the token', () => {
    const query = { latitude: '9', longitude: '8', location: 'Faro', back_url: '#/x/' };
    const off = upload_params(record(), query, { location: false }, now);
    expect(off).not.toHaveProperty('latitude');
    expect(off).not.toHaveProperty('longitude');
    expect(off).not.toHaveProperty('location');
    expect(off).toMatchObject({ description: 'hi', tweet: true, share_location: false, back_url: '#/x/', access_token: 'tok-1' });
    expect(off.device_time).toBe('2026-01-05 07:08:09');

    const on = upload_params(record(), {}, { location: true }, now);
    // The record's coordinates are numbers and leave as strings: 1.5 becomes '1.5'.
    expect(on).toMatchObject({ latitude: '1.5', longitude: '2.5', location: 'Porto', share_location: true });
    // A place choice never made is sent as an empty string, which stays distinct from an explicit
    // false.
    expect(upload_params(record(), {}, {}, now).share_location).toBe('');
  });

  it('give local ids from the clock that never repeat in a run', () => {
    const a = upload_params(record(), {}, {}, now).local_id;
    const b = upload_params(record(), {}, {}, now).local_id;
    expect(String(a).startsWith('01789')).toBe(true);
    // Both calls were given the same `now`, so the ids must differ by something other than that
    // argument.
    expect(b).not.toBe(a);
  });

  // The same path is tried before and after hand_over_photo. Before it, no photo parameter is made
  // and the source is 'none'; after it, the path moves from photo_path to photo and the old key is
  // dropped.
  it('send a file path as `photo` only when the wrapper handed it over in this run', () => {
    expect(upload_params(record(), { photo_path: '/tmp/a.jpg' }, {})).not.toHaveProperty('photo');
    expect(photo_source({ photo_path: '/tmp/a.jpg' })).toBe('none');
    hand_over_photo('/tmp/a.jpg');
    const params = upload_params(record(), { photo_path: '/tmp/a.jpg' }, {});
    expect(params.photo).toBe('/tmp/a.jpg');
    expect(params).not.toHaveProperty('photo_path');
    expect(photo_source({ photo_path: '/tmp/a.jpg' })).toBe('path');
  });
});

// Twitter is listed for its no_account error type and Facebook for code 28 without a type. Tumblr
// has the same kind of error as Twitter but its toggle is off, so it is left out. The record's
// toggle names differ from the service names: tweet stands for twitter and facebook_album for
// facebook.
it('names the services to link from a save reply, only for the toggles that were on', () => {
  const record = new photo({ tweet: true, facebook_album: true, tumblr: false });
  const reply = {
    success: true,
    response: {
      twitter: { success: false, error: { type: 'linked_service.twitter.no_account' } },
      facebook: { success: false, error: { code: 28 } },
      tumblr: { success: false, error: { type: 'linked_service.tumblr.no_account' } },
    },
  };
  expect(services_to_link(record, reply)).toEqual(['twitter', 'facebook']);
});

describe('the share page', () => {
  it('starts with place sharing off, and a tap on "Add Location" looks up the place of the query', async () => {
    const calls = service();
    const view = open(WRAPPER_PHOTO + '&latitude=38.7&longitude=-9.1');
    await settle();
    // Opening the page with nothing stored already writes the place default into the settings.
    expect(local_storage.get(SHARE_SETTINGS)).toEqual({ location: false });
    expect(line(view)).toBe(T('Add Location'));

    tap(view.el.querySelector('.share-location'));
    expect(local_storage.get(SHARE_SETTINGS)).toEqual({ location: true });
    // Read before settle(), so this is the interim text shown while the lookup is still running;
    // the choice has been stored by then too.
    expect(line(view)).toBe(T('Getting Location'));
    await settle();
    const lookup = calls.find((c) => c.path === API + '/utils/reverse_geocode/');
    expect(lookup?.params).toMatchObject({ latitude: '38.7', longitude: '-9.1' });
    // The place name is text, never markup.
    expect(view.el.querySelector('.share-location-text')?.textContent).toBe('Lisbon <b>');
    expect(view.el.querySelector('.share-location-geocode')).not.toBeNull();
    expect(view.el.querySelector('.share-location b')).toBeNull();
  });

  // The stored settings have a status but no location key. The first tap writes false and the
  // second true, so the missing value is not treated as "off" to be flipped on. Even then a
  // private photo causes no reverse_geocode request, and the line offers Remove instead of a place
  // name.
  it('takes a first tap with the place never stored as "off", and looks nothing up for a private photo', async () => {
    const calls = service();
    local_storage.set(SHARE_SETTINGS, { status: 'private' });
    const view = open(WRAPPER_PHOTO + '&latitude=38.7&longitude=-9.1');
    await settle();
    tap(view.el.querySelector('.share-location'));
    expect(share_settings_now().location).toBe(false);
    tap(view.el.querySelector('.share-location'));
    expect(share_settings_now().location).toBe(true);
    await settle();
    expect(calls.some((c) => c.path.endsWith('/utils/reverse_geocode/'))).toBe(false);
    expect(line(view)).toBe(T('Remove'));
  });

  it('with Foursquare on shows the nearest venue, and a tap opens the venues to choose another', async () => {
    const calls = service();
    const view = open(WRAPPER_PHOTO + '&latitude=38.7&longitude=-9.1');
    await settle();
    tick(view, 'foursquare-sharing');
    // Place sharing was off when the page opened; ticking Foursquare switches it on as well, since
    // a venue is a place.
    expect(share_settings_now()).toMatchObject({ foursquare: true, location: true });
    await settle();
    // The two query coordinates are joined into one ll value, latitude first.
    expect(calls.find((c) => c.path.endsWith('/venues/'))?.params).toMatchObject({ ll: '38.7,-9.1', limit: '6' });
    expect(line(view)).toBe('Café <i>');

    tap(view.el.querySelector('.share-location'));
    await settle();
    const panel = view.el.querySelector<HTMLElement>('.share-venues')!;
    expect(panel.hidden).toBe(false);
    expect(document.activeElement).toBe(panel.querySelector('.venue-search input'));
    // Just the venue already in use is marked as pressed, here the first of the two.
    expect([...panel.querySelectorAll('.venue-row')].map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The distance of 12.4 in the reply is shown rounded.
    expect(panel.querySelector('.venue-distance')?.textContent).toBe('12 m');

    const search = panel.querySelector<HTMLInputElement>('.venue-search input')!;
    search.value = 'BAR ';
    panel.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    // The typed 'BAR ' reaches the service trimmed and in lower case.
    expect(calls.at(-1)?.params.query).toBe('bar');

    tap(panel.querySelector('[data-id="v2"]'));
    await settle();
    expect(panel.hidden).toBe(true);
    // Closing the panel gives the focus back to the line that opened it, so keyboard users keep
    // their place.
    expect(document.activeElement).toBe(view.el.querySelector('.share-location'));
    expect(line(view)).toBe('Bar');
    expect(share_settings_now().location).toBe(true);
  });

  // The address has no coordinates here, so the page depends on the device for them. The failure
  // has to undo the tap: the stored choice returns to false and the line to Add Location, together
  // with a message.
  it('switches place sharing off and says so when the device cannot give its location', async () => {
    service();
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    const view = open(WRAPPER_PHOTO);
    tap(view.el.querySelector('.share-location'));
    await settle();
    expect(share_settings_now().location).toBe(false);
    expect(line(view)).toBe(T('Add Location'));
    expect(notes.join('\n')).toContain('Please enable location settings');
  });

  // Runs once with a competition found and once with it refused. The form may appear only in the
  // first case, but the link to the start page must be there in both, so that the user is never
  // stuck.
  it.each([
    ['arrives: the hashtag shows with the photo', { success: true, response: { comps: [{ id: '5', hashtag: '#cats<b>' }] } }, true],
    ['is refused: nothing is drawn but the way out', { success: false, error: { type: 'comp.not_found', message: 'no' } }, false],
  ])('draws a competition entry once its competition %s', async (_what, reply, drawn) => {
    service((call) => (call.path.endsWith('/comps/') ? reply : undefined));
    const view = open(WRAPPER_PHOTO + '&comp_id=5');
    await settle();
    expect(view.el.querySelector('.share-form') !== null).toBe(drawn);
    if (drawn) expect(view.el.querySelector('.share-comp')?.textContent?.trim()).toBe('#cats<b>');
    expect(view.el.querySelector('a[href="#/"]')).not.toBeNull();
  });

  // The save itself succeeds and only the Facebook part of the reply fails. The page must
  // therefore carry on to the linking page and keep the uploading page as the place to return to
  // afterwards.
  it('saves a photo at the service and sends the user to link a service that refused the share', async () => {
    const calls = service((call) =>
      call.params._method === 'POST'
        ? { success: true, response: { photos: [PHOTO], facebook: { success: false, error: { code: 28, message: 'no' } } } }
        : undefined,
    );
    const shared: unknown[] = [];
    // Kept in a constant because removing a listener needs the same function that was added.
    const listener = (payload: unknown) => shared.push(payload);
    analytics.on('share', listener);
    const view = open('source=server&photo_id=77');
    await settle();
    expect(view.el.querySelector('textarea')?.value).toBe('old');
    view.el.querySelector<HTMLTextAreaElement>('textarea')!.value = 'A new caption';
    tick(view, 'facebook-sharing');
    submit(view);
    // Checked with no wait after the submit: the spinner has to be up before the service answers.
    expect(spinner_shown()).toBe(true);
    await settle();
    analytics.off('share', listener);

    // The `_method` parameter tells the save apart from the request that read the photo when the
    // page opened.
    const save = calls.find((c) => c.params._method === 'POST')!;
    expect(save.params).toMatchObject({ id: '77', description: 'A new caption', facebook_album: true, status: 'public' });
    // Listeners of the share event get the upload's details, and the access token must not be
    // among them.
    expect(JSON.stringify(shared)).not.toContain('tok-1');
    expect(location.hash).toMatch(/^#\/connect\/\?to_link=facebook&photo_id=77&redirect_url=/);
    // redirect_url is an encoded address inside an address, so it is cut out and decoded before
    // its start is compared.
    expect(decodeURIComponent(location.hash.split('redirect_url=')[1]!)).toMatch(/^#\/uploading\/\?/);
    expect(location.hash).not.toContain('tok-1');
  });

  // After a refusal the address stays on the share page, so the user can try again from there.
  it('tells the user when the service refuses the save, and takes the spinner away', async () => {
    service((call) => (call.params._method === 'POST' ? { success: false, error: { type: 'photo.moderated', message: 'Moderated photo' } } : undefined));
    const view = open('source=server&photo_id=77');
    await settle();
    submit(view);
    await settle();
    expect(spinner_shown()).toBe(false);
    expect(notes.join('\n')).toContain('Moderated photo');
    expect(location.hash).toMatch(/^#\/share\//);
  });

  it('hands a wrapper photo to the wrapper: uploading page first, then the bridge, the token never in the address', async () => {
    service();
    const bridge = capture_bridge();
    const entry = create_entry_points({ navigate: () => undefined });
    // Drops the path handed over in beforeEach, so the photo is accepted here only because
    // upload_share hands it over again.
    forget_handed_photos();
    entry.upload_share({ photo_path: '/var/p/1.jpg', latitude: '38.7', longitude: '-9.1' });
    const view = open('photo_path=%2Fvar%2Fp%2F1.jpg&latitude=38.7&longitude=-9.1');
    // The number after ts varies from run to run, so only its form is checked.
    expect(view.el.querySelector<HTMLImageElement>('.share-photo img')?.getAttribute('src')).toMatch(/^\/var\/p\/1\.jpg\?ts=\d+$/);
    submit(view);
    // There is no settle() before this, so the bridge message must be sent during the submit
    // itself.
    bridge.stop();
    expect(location.hash).toMatch(/^#\/uploading\/\?/);
    expect(location.hash).not.toContain('access_token');
    // The message is an address of its own; once its scheme and command are removed, the rest
    // reads as an ordinary query.
    const sent = Query.parse(bridge.sent[0]!.replace(/^mirel:\/\/upload\?/, '')).to_object();
    expect(sent).toMatchObject({ photo: '/var/p/1.jpg', access_token: 'tok-1', status: 'public' });
    expect(sent).not.toHaveProperty('photo_path');
    // Place sharing is off: the query's coordinates stay behind.
    expect(sent).not.toHaveProperty('latitude');
  });

  // Only /var/p/1.jpg was handed over before the test, so this path may neither be sent over the
  // bridge nor become the source of the preview image.
  it('refuses a file path that the wrapper did not hand over', async () => {
    service();
    const bridge = capture_bridge();
    const view = open('photo_path=%2Fetc%2Fpasswd');
    submit(view);
    bridge.stop();
    expect(bridge.sent).toEqual([]);
    expect(view.el.querySelector('.share-photo img')?.getAttribute('src')).not.toContain('passwd');
  });

  // The last column is the second argument the upload function should get: nothing for a chosen
  // file, 'fx' for the editor's output. Both sources are prepared in each run, so the query's
  // source alone decides which one is used.
  it.each([
    ['a chosen file', 'input', /^blob:/, undefined],
    ["the editor's output", 'fx', /^data:image\/jpeg/, 'fx'],
  ])('hands %s to the browser upload with its thumbnail', async (_what, source, thumbnail, told) => {
    service();
    const started: Array<[Record<string, unknown>, unknown]> = [];
    use_web_upload((params, from) => void started.push([params, from]));
    const input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('data-role', 'photo-input');
    // Scripts cannot fill a file input with a plain array, so the property is redefined on this
    // one element.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] });
    document.body.appendChild(input);
    set_fx_output('data:image/jpeg;base64,AAAA');
    const view = open('source=' + source);
    expect(view.el.querySelector('.share-photo img')?.getAttribute('src')).toMatch(thumbnail);
    submit(view);
    await settle();
    // Cleared here because afterEach does not reset the editor's output, which would otherwise
    // remain for later tests.
    set_fx_output(null);
    expect(started).toHaveLength(1);
    expect(String(started[0]![0].thumbnail)).toMatch(thumbnail);
    expect(started[0]![0]).not.toHaveProperty('photo');
    expect(started[0]![1]).toBe(told);
    expect(location.hash).toMatch(/^#\/uploading\/\?/);
    // The thumbnail goes to the upload function and the token stays out too, so neither ends up in
    // the history.
    expect(location.hash).not.toContain('thumbnail');
    expect(location.hash).not.toContain('access_token');
  });

  // With the opt-in on, app off and no service chosen, is_sharing is false. Submitting then fires
  // skip_sharing and follows back_url, which decodes to #/feed/.
  it('goes back without uploading when nothing would be shared', async () => {
    service();
    config.set('app_sharing_opt_in', true);
    local_storage.set(SHARE_SETTINGS, { location: false, app: false });
    const skipped = vi.fn();
    analytics.on('skip_sharing', skipped);
    const view = open('source=server&photo_id=77&back_url=%23%2Ffeed%2F');
    await settle();
    submit(view);
    analytics.off('skip_sharing', skipped);
    expect(skipped).toHaveBeenCalled();
    expect(location.hash).toBe('#/feed/');
  });

  it('sends someone signed out to the preview, which returns to the start page after signing in', async () => {
    service();
    // Ends the session that beforeEach began. The fake service goes with it, which is why it is
    // set up again on the next line.
    reset_service();
    service();
    open('source=server&photo_id=77');
    expect(location.hash).toMatch(/^#\/share-preview\/\?/);
    const query = Query.parse(location.hash.split('?')[1]!).to_object();
    // The share query travels on to the preview, with a redirect added that leads back to sharing.
    expect(query).toMatchObject({ source: 'server', photo_id: '77' });
    expect(String(query.redirect)).toContain('share');

    // Built from the query the share page produced, so the test covers the hand-over between both
    // pages and not just the address.
    const preview = new share_preview({ name: 'share-preview', template: 'share_preview', query });
    preview.initialize(preview.options);
    await settle();
    // The image address is made from the secret 'abc' and the id '77' of the photo the service
    // returned.
    expect(preview.el.querySelector('.share-preview-photo img')?.getAttribute('src')).toContain('/lrg/abc/77.jpg');
    expect([...preview.el.querySelectorAll<HTMLInputElement>('.share-services input')].every((i) => i.disabled)).toBe(true);
    tap(preview.el.querySelector('[data-action="email_login"]'));
    expect(decodeURIComponent(location.hash)).toMatch(/^#\/login\/\?redirect=.*#\/$/);
  });
});

describe('controls a theme adds to the share screen', () => {
  // A theme's share template in small: the stand-ins shown while nothing would be shared, a photo
  // toggle, services as drop-downs, and the ones a private photo may not use shown disabled.
  const themed = (ctx: TemplateContexts['share']) => html`<form class="share-form">
    <button type="button" class="x-photo-toggle">photo</button>
    <textarea name="description"></textarea><p class="share-sharing-message" hidden>opt in</p>
    <input type="checkbox" name="app-sharing" .checked=${ctx.app_sharing}>
    ${ctx.status === 'private'
      ? html`<label>Twitter <input type="checkbox" name="twitter-sharing" aria-disabled="true"></label>`
      : html`<select name="twitter-sharing"><option value="true">Y</option><option value="false" selected>N</option></select>`}
    <button type="submit" class="share-submit">Share</button><button type="submit" class="share-done" hidden>Done</button>
  </form>`;
  // Runs while the tests are being collected, so the template is known before the first of them
  // opens a view.
  register_template('share-themed', (ctx) => themed(ctx as unknown as TemplateContexts['share']));

  // Same page class and query as elsewhere, with only the template swapped, so a difference in
  // behaviour comes from the markup.
  function open_themed(): share {
    history.replaceState(null, '', '#/share/?source=server&photo_id=77');
    const view = new share({ name: 'share', template: 'share-themed', query: { source: 'server', photo_id: '77' } });
    view.initialize(view.options);
    return view;
  }
  // Lists which of the four elements are visible, in this fixed order, so one comparison covers
  // both what is shown and what is hidden.
  const shown = (view: share) =>
    ['textarea', '.share-sharing-message', '.share-submit', '.share-done'].filter((sel) => !view.el.querySelector<HTMLElement>(sel)!.hidden);
  const choose = (view: share, name: string, value: string) => {
    const select = view.el.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Starts with nothing to share: opted in, app off, no service on. Choosing Twitter makes
  // is_sharing true and swaps both pairs of elements at once, and choosing "false" swaps them back
  // without reopening the page.
  it('while nothing would be shared, the message and done button stand in for the message box and Share, and back', async () => {
    service();
    config.set('app_sharing_opt_in', true);
    local_storage.set(SHARE_SETTINGS, { location: false, app: false });
    const view = open_themed();
    await settle();
    expect(shown(view)).toEqual(['.share-sharing-message', '.share-done']);
    // A drop-down's "true" counts as a toggle turned on.
    choose(view, 'twitter-sharing', 'true');
    expect(share_settings_now().twitter).toBe(true);
    expect(shown(view)).toEqual(['textarea', '.share-submit']);
    choose(view, 'twitter-sharing', 'false');
    expect(shown(view)).toEqual(['.share-sharing-message', '.share-done']);

    // The core template has no stand-ins: its message box and Share button stay.
    const core = open('source=server&photo_id=77');
    await settle();
    expect(core.el.querySelector<HTMLElement>('textarea')!.hidden).toBe(false);
    expect(core.el.querySelector<HTMLElement>('.share-submit')!.hidden).toBe(false);
  });

  // The locked box carries aria-disabled and not disabled, so it still receives clicks and the
  // page can explain why nothing happens.
  it('the photo toggle switches "x-show-image"; a disabled service says the photo must be public and changes nothing', async () => {
    service();
    local_storage.set(SHARE_SETTINGS, { location: false, status: 'private' });
    const view = open_themed();
    await settle();
    const toggle = view.el.querySelector('.x-photo-toggle')!;
    tap(toggle);
    expect(view.el.classList.contains('x-show-image')).toBe(true);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    tap(toggle);
    expect(view.el.classList.contains('x-show-image')).toBe(false);

    const locked = view.el.querySelector<HTMLInputElement>('[name="twitter-sharing"]')!;
    locked.click();
    // A click ticks a checkbox by itself, so the page has to undo that, and no twitter choice may
    // be stored.
    expect(locked.checked).toBe(false);
    expect(share_settings_now().twitter).toBeUndefined();
    expect(notes).toEqual([`${T('Share')}: ${T('Please set the image to Public before sharing to other services')}`]);
    // Its label leads to the same, once.
    await settle();
    // Clicking a label makes the browser click its checkbox too. The notes may still grow only
    // from one to two, so the pair of clicks counts as a single attempt.
    tap(locked.closest('label'));
    await settle();
    expect(notes).toHaveLength(2);
    expect(locked.checked).toBe(false);
  });
});

/**
 * Reads the storage anew on each call, so it shows what the page has saved by then. With nothing
 * stored it gives an empty object, and a missing choice reads as undefined.
 */
function share_settings_now(): Record<string, unknown> {
  return (local_storage.get(SHARE_SETTINGS) ?? {}) as Record<string, unknown>;
}

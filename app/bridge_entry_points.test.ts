/*
 * Drives the host entry points over a fresh upload list and a stubbed geo, then checks what leaves
 * them. Addresses shown collect in `visited`, bridge calls in `sent`, and the rest is seen through
 * list events, `config` and spies. `beforeEach` rebuilds the per-test pieces, while `config`,
 * local storage, `alerts` and `host_messages` are shared across tests, so what a test leaves in
 * the first two is reset in `afterEach`. Most tests call `points` directly; the
 * `install_entry_points` tests go through the wrapped functions on a target object.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { capture_bridge } from './test_support/bridge_capture';
import { create_entry_points, install_entry_points, type EntryPoints } from './bridge_entry_points';
import { upload_list } from './collections/upload_progress';
import { config } from './config';
import type { upload_item } from './models/upload_item';
import { host_messages } from './native_bridge';
import { alerts } from './utils/alerts';
import { logout } from './auth';

// Sign-out itself belongs to the sign-in unit; here only its hand-over is checked.
vi.mock('./auth', () => ({ logout: vi.fn() }));

let sent: string[];
let stop: () => void;
let list: upload_list;
let visited: string[];
let geo: { set_location: Mock<(latitude: number, longitude: number) => void>; location_error: Mock<(message: string) => void> };
let points: EntryPoints;
let warn: Mock;

beforeEach(() => {
  vi.useFakeTimers();
  ({ sent, stop } = capture_bridge());
  list = new upload_list();
  visited = [];
  geo = { set_location: vi.fn<(latitude: number, longitude: number) => void>(), location_error: vi.fn<(message: string) => void>() };
  // Without this `navigate`, the entry points would write to `location.hash`; here the addresses
  // are only recorded.
  points = create_entry_points({ list, geo, navigate: (address) => visited.push(address) });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The mock is created once for the whole module, so calls from an earlier test would otherwise
  // count towards `toHaveBeenCalledOnce`.
  vi.mocked(logout).mockClear();
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.localStorage.clear();
  // `config` is one shared instance; a `current_view` or `last_upload` left by one test would
  // change which branch the next one takes.
  config.set({ last_upload: null, current_view: null, upload_mode: 'On', upload_paused: false, instagram_message: '' });
});

/**
 * One id is text and the other a number, so tests can show that both end up as text keys. The
 * second upload carries only its id and status.
 */
const REPORT = {
  uploads: [
    { local_id: '5123', upload_status: 'active', percent_complete: 40, description: 'Pier', instagram: 'true' },
    { local_id: 5124, upload_status: 'waiting' },
  ],
};

describe('install_entry_points', () => {
  it('puts every entry point on the target, none of which can raise into the host', () => {
    const target: Record<string, unknown> = {};
    // The throw is reached only with a valid position: 1 and 2 pass the range checks, so
    // `geo.set_location` runs and its error has to be caught by the wrapper around the entry
    // point.
    const broken = { set_location: () => { throw new Error('bug'); }, location_error: () => {} };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install_entry_points(target, {}, { list, geo: broken });
    expect(Object.keys(target).sort()).toEqual(
      ['back', 'location_error', 'logout', 'queue_settings', 'recieve_message', 'set_location', 'tapped_action',
        'tapped_alert', 'upload_canceled', 'upload_completed', 'upload_failed', 'upload_progress', 'upload_share'],
    );
    const call = (name: string, ...args: unknown[]) => (target[name] as (...a: unknown[]) => void)(...args);
    expect(() => call('set_location', 1, 2)).not.toThrow();
    for (const name of Object.keys(target)) {
      // Each row is one argument list: nothing, null, cut-off JSON, an empty map, and symbols both
      // bare and nested, since turning a symbol into text implicitly raises a TypeError.
      for (const args of [[], [null], ['{'], [{}], [Symbol('s')], [{ uploads: [{ local_id: Symbol('s') }] }]]) {
        expect(() => call(name, ...args)).not.toThrow();
      }
    }
  });

  it('lets start-up replace a single entry point', () => {
    const target: Record<string, unknown> = {};
    // Shadows the imported `logout` mock, so the assertion proves that the override ran and not
    // the default.
    const logout = vi.fn();
    install_entry_points(target, { logout }, { list, geo });
    (target.logout as () => void)();
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('upload_progress', () => {
  it('takes a report as a map or as its JSON text, and the same report twice changes nothing', () => {
    points.upload_progress(REPORT);
    expect(list.models.map((i) => i.key)).toEqual(['5123', '5124']);
    const changes = vi.fn();
    list.on('change', changes);
    // The same values arrive as text this time; the update has to compare them with what the items
    // hold, or listeners would be told of changes that did not happen.
    points.upload_progress(JSON.stringify(REPORT));
    expect(changes).not.toHaveBeenCalled();
    // An empty `uploads` list is a valid report and clears the list, unlike a missing or wrongly
    // typed `uploads`, which leaves it alone.
    points.upload_progress('{"uploads": []}');
    expect(list.length).toBe(0);
  });

  // The first two rows fail as JSON and the next two are not maps. The last two are maps, so it is
  // the list's own update that has to refuse their `uploads`.
  it.each([['{"uploads": [tru'], ['<html>error</html>'], [42], [['a']], [{ uploads: 'none' }], [{}]])(
    'ignores %j and keeps the list',
    (report) => {
      points.upload_progress(REPORT);
      points.upload_progress(report);
      expect(list.length).toBe(2);
      expect(warn).toHaveBeenCalled();
    },
  );
});

describe('upload_completed', () => {
  beforeEach(() => {
    window.localStorage.setItem('appmode', 'iphone');
    config.set('instagram_message', ' #nibbo');
    points.upload_progress(REPORT);
  });

  it('sets the photo id, raises complete while the item is listed, shares to Instagram once, then drops it', () => {
    const seen: string[] = [];
    // Records the state at the moment of the event: the key is already `MAD` because the photo id
    // is set first, and the item is still listed because removal comes last.
    list.on('complete', (item: upload_item, record: unknown) => {
      seen.push(`${item.key} ${list.models.includes(item)} ${JSON.stringify(record)}`);
    });
    points.upload_completed({ local_id: 5123, mirel_id: 'MAD', to_link: [] });
    expect(seen).toEqual(['MAD true {"local_id":"5123","mirel_id":"MAD","to_link":[]}']);
    // Decodes to `Pier - #nibbo`, the description from `REPORT` joined with the message set in
    // `config`.
    expect(sent).toEqual(['mirel://instagram/share?description=Pier%20-%20%23nibbo']);
    expect(list.models.map((i) => i.key)).toEqual(['5124']);
    expect(visited).toEqual([]);
    expect(config.get('last_upload')).toBeNull();
  });

  it('with services to link, keeps the item as last_upload and goes to the connect page instead', () => {
    // Fetched beforehand because completion takes the item off the list; afterwards only
    // `last_upload` still leads to it.
    const item = list.find_by_local_id('5123');
    points.upload_completed(JSON.stringify({ local_id: '5123', mirel_id: 'MAD', to_link: ['facebook', 'tumblr'] }));
    expect(visited).toEqual(['#/connect/?to_link=facebook%2Ctumblr&photo_id=MAD']);
    expect(config.get('last_upload')).toBe(item);
    expect(sent).toEqual([]);
    expect(list.length).toBe(1);
  });

  it.each([
    ['an unknown local id', { local_id: '999', mirel_id: 'X', to_link: [] }],
    ['no photo id', { local_id: '5123', to_link: [] }],
    ['a local id of the wrong type', { local_id: { id: 1 }, mirel_id: 'X' }],
    ['text that is not JSON', '{"local_id":'],
  ])('has no effect for %s', (_case, record) => {
    const completed = vi.fn();
    list.on('complete', completed);
    points.upload_completed(record);
    expect(completed).not.toHaveBeenCalled();
    expect(list.length).toBe(2);
    expect(sent).toEqual([]);
  });

  it('takes a to_link that is not a list as empty', () => {
    // A non-list counts as no services to link, so completion follows the direct share path: one
    // bridge call and no connect page.
    points.upload_completed({ local_id: '5123', mirel_id: 'MAD', to_link: 'facebook' });
    expect(visited).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

describe('failures, cancels and queue settings', () => {
  it('raises the list\'s error with the local id and the message, also for an upload it does not hold', () => {
    const errors: unknown[][] = [];
    list.on('error', (...args: unknown[]) => errors.push(args));
    points.upload_failed(77, 'Invalid File');
    points.upload_failed('78');
    points.upload_failed({}, { text: 'x' });
    // Ids come out as text, so 77 becomes `'77'`. An id or message that is neither text nor a
    // number becomes an empty string, and the event is still raised.
    expect(errors).toEqual([['77', 'Invalid File'], ['78', ''], ['', '']]);
  });

  it('raises cancel on the item with that local id only', () => {
    points.upload_progress(REPORT);
    const canceled: string[] = [];
    // The entry point triggers `cancel` on the item, not on the list, so this also relies on the
    // list passing on its items' events.
    list.on('cancel', (item: upload_item) => canceled.push(item.key!));
    points.upload_canceled(5124);
    points.upload_canceled('404');
    expect(canceled).toEqual(['5124']);
  });

  it('sets the queue mode and pause flag, ignoring values outside the protocol', () => {
    points.queue_settings('Wi-Fi Only', true);
    expect([config.get('upload_mode'), config.get('upload_paused')]).toEqual(['Wi-Fi Only', true]);
    // The two arguments are judged separately: the unknown mode is dropped while the text
    // `'false'` still clears the pause flag.
    points.queue_settings('Sometimes', 'false');
    expect([config.get('upload_mode'), config.get('upload_paused')]).toEqual(['Wi-Fi Only', false]);
    points.queue_settings(3, 'maybe');
    expect([config.get('upload_mode'), config.get('upload_paused')]).toEqual(['Wi-Fi Only', false]);
  });
});

describe('upload_share', () => {
  it('shows the share page with the map as its query', () => {
    points.upload_share({ photo_path: '/var/x y.jpg', latitude: 51.5, back_url: '#/feed/', comp_id: '5' });
    points.upload_share('{"photo_id":"abc"}');
    points.upload_share('not json');
    points.upload_share(['a']);
    // Only two of the four calls lead anywhere. The `#` of `back_url` is encoded as `%23`, so it
    // stays a query value and does not start a new address.
    expect(visited).toEqual(['#/share/?photo_path=%2Fvar%2Fx+y.jpg&latitude=51.5&back_url=%23%2Ffeed%2F&comp_id=5', '#/share/?photo_id=abc']);
  });
});

describe('location answers', () => {
  it('passes checked positions and messages to geo', () => {
    points.set_location(-33.868820, 151.209296);
    points.set_location('12.5', '-7');
    // The rows cover a latitude beyond 90, a longitude beyond 180, text that is no number, null,
    // NaN and a missing longitude. None may reach `geo`.
    for (const [lat, lng] of [[91, 0], [0, 181], ['x', 1], [null, 1], [NaN, 1], [1]]) points.set_location(lat, lng);
    expect(geo.set_location.mock.calls).toEqual([[-33.86882, 151.209296], [12.5, -7]]);
    points.location_error('Denied');
    points.location_error({});
    expect(geo.location_error.mock.calls).toEqual([['Denied'], ['']]);
  });

  it('reach the shared location service, which loads on first use, in the order they came', async () => {
    // Loads the same module instance that the entry points import later, so the spies sit on the
    // object they will call.
    const { geo: shared } = await import('./utils/geo');
    const order: string[] = [];
    vi.spyOn(shared, 'set_location').mockImplementation((lat, lng) => void order.push(`at ${lat},${lng}`));
    vi.spyOn(shared, 'location_error').mockImplementation((message) => void order.push(`error ${String(message)}`));
    const defaults = create_entry_points({ list });
    defaults.set_location(1, 2);
    defaults.location_error('Denied');
    defaults.set_location(3, 4);
    // The calls return before the service has loaded, so the order can be checked only after the
    // pending imports have settled.
    await vi.dynamicImportSettled();
    expect(order).toEqual(['at 1,2', 'error Denied', 'at 3,4']);
  });
});

describe('answers to action sheets and alerts', () => {
  it('runs the registered action once, and ignores alerts', () => {
    const camera = vi.fn();
    const library = vi.fn();
    const id = alerts.tapped_action.register({ 1: camera, 2: library });
    points.tapped_alert(0, 1);
    // The id is passed as text and the index as `'2'`, yet `library` runs. The repeat on the next
    // line finds the registration used up.
    points.tapped_action(String(id), '2');
    points.tapped_action(id, 2);
    expect([camera.mock.calls.length, library.mock.calls.length]).toEqual([0, 1]);
    const other = alerts.tapped_action.register({ 1: camera });
    points.tapped_action(other, 'x');
    expect(camera).not.toHaveBeenCalled();
    // An index that matches no button runs nothing but still removes the registration, so a later
    // answer cannot trigger it.
    expect(alerts.tapped_action.alerts[other]).toBeUndefined();
  });
});

describe('back and logout', () => {
  it('runs the back operation of the page on screen, or goes back in history without one', () => {
    const back = vi.fn();
    config.set('current_view', { back });
    points.back();
    expect(back).toHaveBeenCalledOnce();
    config.set('current_view', null);
    // Stubbed so that the fallback is counted without moving the test page's real history.
    const history_back = vi.spyOn(history, 'back').mockImplementation(() => {});
    points.back();
    expect(history_back).toHaveBeenCalledOnce();
  });

  it('hands the host\'s sign-out to the global logout of the sign-in unit', () => {
    points.logout();
    expect(logout).toHaveBeenCalledOnce();
  });
});

describe('recieve_message', () => {
  // A missing or unreadable count is reported as 0, while another type raises no count event at
  // all. The general `message` event comes once in every row.
  it.each([
    [{ type: 'carnival_message_count', count: 3 }, [3]],
    ['{"type":"carnival_message_count","count":"2"}', [2]],
    [{ type: 'carnival_message_count', count: 0 }, [0]],
    [{ type: 'carnival_message_count' }, [0]],
    [{ type: 'carnival_message_count', count: 'many' }, [0]],
    [{ type: 'other', count: 5 }, []],
  ])('%j gives the counts %j', (message, counts) => {
    const got: unknown[] = [];
    const messages: unknown[] = [];
    const on_count = (n: unknown) => got.push(n);
    const on_message = (m: unknown) => messages.push(m);
    host_messages.on('carnival_message_count', on_count);
    host_messages.on('message', on_message);
    points.recieve_message(message);
    // `host_messages` outlives the test, so listeners that stayed on would pile up with each row.
    host_messages.off('carnival_message_count', on_count);
    host_messages.off('message', on_message);
    expect(got).toEqual(counts);
    expect(messages).toHaveLength(1);
  });
});

/*
 * Exercises the location unit along both of its routes, with a captured bridge in place of the
 * wrapper and a hand-made service in place of the browser's. The route follows the `appmode` entry
 * in local storage: the first group sets it before each test, and the clearing afterwards leaves
 * the second group on the browser route. Fake timers drive the timeouts and `Date.now()` together,
 * so limits can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capture_bridge } from '../test_support/bridge_capture';
import { Geo, type GeoSettings, type LocationService } from './geo';

let sent: string[];
let stop: () => void;
let settings: { enabled: boolean; cache_life: number; timeout: number };

/**
 * The getters read `settings` at each call, so a test may change a value even after the unit is
 * built.
 */
function settings_of(): GeoSettings {
  return { enabled: () => settings.enabled, cache_life: () => settings.cache_life, timeout: () => settings.timeout };
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ sent, stop } = capture_bridge());
  // Milliseconds: five minutes of cache life and twenty seconds of waiting. The clock steps in the
  // tests are worked out from these two.
  settings = { enabled: true, cache_life: 300000, timeout: 20000 };
});

afterEach(() => {
  stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.localStorage.clear();
});

/** A request whose answer is recorded under its name. */
function request(geo: Geo, log: string[], name: string, no_cache = false) {
  geo.get_location(
    (pos) => log.push(`${name} ok ${pos.coords.latitude},${pos.coords.longitude}`),
    (failure) => log.push(`${name} fail ${typeof failure === 'string' ? failure : failure.message}`),
    no_cache,
  );
}

describe('inside the wrapper', () => {
  beforeEach(() => window.localStorage.setItem('appmode', 'iphone'));

  it('answers every waiting request from one set_location, the later request first', () => {
    const geo = new Geo(settings_of());
    const log: string[] = [];
    request(geo, log, 'a');
    request(geo, log, 'b');
    expect(sent).toEqual(['mirel://get_location', 'mirel://get_location']);
    geo.set_location(51.507351, -0.127758);
    // The waiting list is emptied first and then walked in reverse, so [a, b] is answered as b, a.
    expect(log).toEqual(['b ok 51.507351,-0.127758', 'a ok 51.507351,-0.127758']);
    // Both timers are stopped: nothing fails later, and a second answer finds nobody waiting.
    vi.advanceTimersByTime(60000);
    geo.set_location(1, 1);
    expect(log).toHaveLength(2);
  });

  it('answers from the cache within its life, and asks again after it', () => {
    const geo = new Geo(settings_of());
    const log: string[] = [];
    request(geo, log, 'a');
    geo.set_location(10, 20);
    // The entry was stored at time t. At t + 299999 the check t + 300000 > now still holds, so `b`
    // sends nothing.
    vi.advanceTimersByTime(5 * 60000 - 1);
    request(geo, log, 'b');
    expect(log).toEqual(['a ok 10,20', 'b ok 10,20']);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    request(geo, log, 'c');
    expect(sent).toHaveLength(2);
    // The no-cache flag asks even while the cache is fresh.
    geo.set_location(11, 21);
    request(geo, log, 'd', true);
    expect(sent).toHaveLength(3);
  });

  it('keeps a failure too: requests within the cache life fail at once with "no cached location"', () => {
    const geo = new Geo(settings_of());
    const log: string[] = [];
    request(geo, log, 'a');
    request(geo, log, 'b');
    geo.location_error('Location services are off');
    // The failure left an entry with a time but no coordinates, so `c` is refused without a third
    // bridge call.
    request(geo, log, 'c');
    expect(log).toEqual(['b fail Location services are off', 'a fail Location services are off', 'c fail no cached location']);
    expect(sent).toHaveLength(2);
  });

  it('fails every waiting request with "timeout" when the wrapper does not answer, and ignores a late answer', () => {
    const geo = new Geo(settings_of());
    const log: string[] = [];
    request(geo, log, 'a');
    vi.advanceTimersByTime(5000);
    request(geo, log, 'b');
    // `a` was asked at 0 and `b` at 5000, so this stops at 19999. One millisecond later the timer
    // of `a` fails both requests; `b` does not wait for its own limit at 25000.
    vi.advanceTimersByTime(14999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['b fail timeout', 'a fail timeout']);
    geo.set_location(1, 2);
    expect(log).toHaveLength(2);
    // The late answer found both lists empty, so the stored failure still has no coordinates. Its
    // time equals now because the clock has not moved since.
    expect(geo.cached).toEqual({ timestamp: Date.now() });
  });

  it('keeps answering the others when one caller\'s callback throws', () => {
    const geo = new Geo(settings_of());
    const log: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    request(geo, log, 'a');
    geo.get_location(() => {
      throw new Error('page bug');
    }, () => {});
    // The throwing callback was added last and so runs first; `a` gets its answer only because
    // that error is caught.
    geo.set_location(3, 4);
    expect(log).toEqual(['a ok 3,4']);
  });

  it('fails at once, sending nothing, when location is switched off', () => {
    settings.enabled = false;
    const geo = new Geo(settings_of());
    const log: string[] = [];
    request(geo, log, 'a');
    request(geo, log, 'b', true);
    expect(log).toEqual(['a fail Geolocation disabled', 'b fail Geolocation disabled']);
    expect(sent).toEqual([]);
  });
});

describe('in a browser', () => {
  it('asks the platform each time, with the caller\'s callbacks as they are', () => {
    const calls: Array<[PositionCallback, PositionErrorCallback | null | undefined]> = [];
    const service: LocationService = { getCurrentPosition: (ok, fail) => void calls.push([ok, fail]) };
    const geo = new Geo(settings_of(), () => service);
    const ok = vi.fn();
    const fail = vi.fn();
    geo.get_location(ok, fail);
    geo.get_location(ok, fail);
    expect(calls).toEqual([[ok, fail], [ok, fail]]);
    expect(sent).toEqual([]);
  });

  it('says so when the platform has no location service, or its call throws', () => {
    const log: string[] = [];
    request(new Geo(settings_of(), () => undefined), log, 'a');
    const broken: LocationService = {
      getCurrentPosition: () => {
        throw new Error('blocked');
      },
    };
    // The thrown error reaches the caller as an object with `message`, the second failure shape
    // that `request` unpacks.
    request(new Geo(settings_of(), () => broken), log, 'b');
    expect(log).toEqual(['a fail Geolocation is not supported by your browser.', 'b fail blocked']);
  });
});

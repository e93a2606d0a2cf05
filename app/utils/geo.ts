// Where the device is now, for every page that needs it. Inside the wrapper the wrapper is asked
// through the bridge and its answer (or its failure) is kept for a while, so pages opened one
// after another do not each ask again; in a browser the platform's location service answers.

import { config } from '../config';
import { in_appmode, native_bridge } from '../native_bridge';

export interface GeoCoords {
  latitude: number;
  longitude: number;
}

export interface GeoPosition {
  coords: GeoCoords;
}

/** A text from the app or the wrapper, or the browser's error value, which carries `message`. */
export type GeoFailure = string | { message: string; code?: number };

export type GeoSuccess = (position: GeoPosition) => void;
export type GeoError = (failure: GeoFailure) => void;

/** The last answer of the wrapper; a failure keeps only its time. */
export interface CachedLocation {
  timestamp: number;
  coords?: GeoCoords;
}

export const GEO_DISABLED = 'Geolocation disabled';
export const NO_CACHED_LOCATION = 'no cached location';
export const GEO_TIMEOUT = 'timeout';
export const GEO_UNSUPPORTED = 'Geolocation is not supported by your browser.';

export interface GeoSettings {
  enabled(): boolean;
  cache_life(): number;
  timeout(): number;
}

function number_setting(key: 'geolocation_cache_life' | 'timeout', fallback: number): number {
  const value = Number(config.get(key));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const config_settings: GeoSettings = {
  enabled: () => config.get('geolocation_enabled') !== false,
  cache_life: () => number_setting('geolocation_cache_life', 300000),
  timeout: () => number_setting('timeout', 20000),
};

/** The platform's location service, when it offers one. */
export type LocationService = Pick<Geolocation, 'getCurrentPosition'>;

function platform_service(): LocationService | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

/** A caller's callback must not keep the others from their answer. */
function call<T>(fn: ((value: T) => void) | undefined, value: T): void {
  if (typeof fn !== 'function') return;
  try {
    fn(value);
  } catch (err) {
    console.error('location callback failed', err);
  }
}

export class Geo {
  /** The last answer of the wrapper (appmode only), in memory for this run. */
  cached: CachedLocation | null = null;
  /** Requests waiting for the wrapper, in the order they were made. */
  success_callbacks: GeoSuccess[] = [];
  error_callbacks: GeoError[] = [];

  constructor(
    private settings: GeoSettings = config_settings,
    private service: () => LocationService | undefined = platform_service,
  ) {}

  /** Answers from the cache when it is fresh enough (and `no_cache` is not set), else asks afresh. */
  get_location(success: GeoSuccess, error: GeoError, no_cache = false): void {
    if (!this.settings.enabled()) {
      call(error, GEO_DISABLED);
      return;
    }
    const cached = this.cached;
    if (!no_cache && cached && cached.timestamp + this.settings.cache_life() > Date.now()) {
      if (cached.coords) call(success, { coords: { ...cached.coords } });
      else call(error, NO_CACHED_LOCATION);
      return;
    }
    this.update_location(success, error);
  }

  /** Asks the wrapper, or the browser, bypassing the cache. */
  update_location(success: GeoSuccess, error: GeoError): void {
    if (in_appmode()) this.ask_wrapper(success, error);
    else this.ask_browser(success, error);
  }

  /** The wrapper's answer: settles every waiting request, the most recent first. */
  set_location(latitude: number, longitude: number): void {
    const waiting = this.success_callbacks.splice(0);
    this.error_callbacks = [];
    for (const fn of waiting.reverse()) call(fn, { coords: { latitude, longitude } });
  }

  /** The wrapper's failure: fails every waiting request, the most recent first. */
  location_error(message: string): void {
    const waiting = this.error_callbacks.splice(0);
    this.success_callbacks = [];
    for (const fn of waiting.reverse()) call(fn, message);
  }

  private ask_wrapper(success: GeoSuccess, error: GeoError): void {
    const timer = setTimeout(() => this.location_error(GEO_TIMEOUT), this.settings.timeout());
    this.success_callbacks.push((position) => {
      clearTimeout(timer);
      this.cached = { timestamp: Date.now(), coords: { ...position.coords } };
      call(success, position);
    });
    // A failure is kept too, so that for the cache's life requests fail at once instead of
    // asking a wrapper that just could not tell.
    this.error_callbacks.push((failure) => {
      clearTimeout(timer);
      this.cached = { timestamp: Date.now() };
      call(error, failure);
    });
    native_bridge.pass_data('mirel://get_location');
  }

  private ask_browser(success: GeoSuccess, error: GeoError): void {
    const service = this.service();
    if (!service || typeof service.getCurrentPosition !== 'function') {
      call(error, GEO_UNSUPPORTED);
      return;
    }
    try {
      service.getCurrentPosition(success, error);
    } catch (err) {
      call(error, { message: err instanceof Error ? err.message : String(err) });
    }
  }
}

/** The one location unit of the app. */
export const geo = new Geo();

// The Kik card container, behind one small interface. The container is an outside component that
// the app only calls: its user's identity, a photo picker, sending a photo as a message card,
// saving to the device gallery and the orientation lock. Everything it hands back is checked
// here, so callers get plain values and never an exception from it.
import { config } from '../config';

export interface KikUser {
  username: string;
  fullName: string;
}

/** What the message card that opened the app carries. */
export interface KikMessage {
  photo_id: string;
  secret: string;
}

export interface KikCard {
  title: string;
  text: string;
  pic: string;
  big: boolean;
  data: KikMessage;
}

export interface KikContainer {
  /** The app runs as a card (the container's interface object is present). */
  present(): boolean;
  /** The container wants the app to handle links itself. */
  enabled(): boolean;
  /** The user has already let the app know their Kik identity. */
  has_permission(): boolean;
  /** Asks for the Kik user; `done` runs once, with null when the user refuses. */
  get_user(done: (user: KikUser | null) => void): void;
  /** The photo of the message card that opened the app, if any. */
  message(): KikMessage | null;
  /** Offers a card for sending; nothing is awaited. */
  send(card: KikCard): void;
  /** The container's photo picker can be used (it is offered on Android only). */
  can_pick_photo(): boolean;
  /** Asks for one photo; `done` runs once, with null when none was chosen. */
  pick_photo(done: (address: string | null) => void): void;
  /** Saves an image to the device gallery; `done` runs once with whether it was saved. */
  save_to_gallery(address: string, done: (saved: boolean) => void): void;
  /** Keeps the card upright; false when the container cannot. */
  lock_portrait(): boolean;
}

type Fn = (...args: unknown[]) => unknown;
type Member = Record<string, unknown>;

function is_map(value: unknown): value is Member {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

function member(owner: unknown, name: string): Member | null {
  if (!is_map(owner)) return null;
  try {
    const value = owner[name];
    return is_map(value) ? value : null;
  } catch {
    return null;
  }
}

function method(owner: Member | null, name: string): Fn | null {
  if (!owner) return null;
  try {
    const value = owner[name];
    return typeof value === 'function' ? (value as Fn).bind(owner) : null;
  } catch {
    return null;
  }
}

function text_of(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Runs `done` at most once, whatever the container does with the callback. */
function once<A>(done: (value: A) => void, name: string): (value: A) => void {
  let called = false;
  return (value) => {
    if (called) return;
    called = true;
    try {
      done(value);
    } catch (err) {
      console.error(`the ${name} answer could not be handled`, err);
    }
  };
}

export function read_kik_user(value: unknown): KikUser | null {
  if (!is_map(value)) return null;
  const username = text_of(value.username);
  if (!username) return null;
  return { username, fullName: typeof value.fullName === 'string' ? value.fullName : '' };
}

export const PHOTO_PICKER_OPTIONS = Object.freeze({ quality: 0.8, minResults: 1, maxResults: 1, maxHeight: 400, maxWidth: 400 });

/** The container reached through `source` (by default the page's `cards` object). */
export function create_kik(source: () => unknown = () => (typeof window === 'undefined' ? undefined : (window as { cards?: unknown }).cards)): KikContainer {
  const cards = (): Member | null => {
    try {
      const value = source();
      return is_map(value) ? value : null;
    } catch {
      return null;
    }
  };
  const kik = () => member(cards(), 'kik');
  const photo = () => member(cards(), 'photo');

  const os_name = (): string => {
    const utils = member(cards(), 'utils');
    const platform = member(utils, 'platform') ?? member(cards(), 'platform');
    const os = member(platform, 'os');
    const name = os ? os.name : null;
    return typeof name === 'string' ? name.toLowerCase() : '';
  };

  return {
    present: () => cards() !== null,

    enabled: () => cards()?.enabled === true,

    has_permission() {
      const check = method(kik(), 'hasPermission');
      if (!check) return false;
      try {
        return check() === true;
      } catch (err) {
        console.error('the Kik permission check failed', err);
        return false;
      }
    },

    get_user(done) {
      const answer = once(done, 'Kik user');
      const ask = method(kik(), 'getUser');
      if (!ask) return answer(null);
      try {
        ask((user: unknown) => answer(read_kik_user(user)));
      } catch (err) {
        console.error('the Kik user could not be asked for', err);
        answer(null);
      }
    },

    message() {
      const found = member(kik(), 'message');
      if (!found) return null;
      const photo_id = text_of(found.photo_id);
      const secret = text_of(found.secret);
      return photo_id && secret ? { photo_id, secret } : null;
    },

    send(card) {
      const offer = method(kik(), 'send');
      if (!offer) return;
      try {
        offer({ ...card, data: { ...card.data } });
      } catch (err) {
        console.error('the Kik card could not be sent', err);
      }
    },

    can_pick_photo: () => os_name() === 'android' && method(photo(), 'get') !== null,

    pick_photo(done) {
      const answer = once(done, 'Kik photo');
      const get = method(photo(), 'get');
      if (!get) return answer(null);
      try {
        get({ ...PHOTO_PICKER_OPTIONS }, (photos: unknown) => {
          const first = Array.isArray(photos) ? photos[0] : null;
          answer(typeof first === 'string' && first !== '' ? first : null);
        });
      } catch (err) {
        console.error('the Kik photo picker failed', err);
        answer(null);
      }
    },

    save_to_gallery(address, done) {
      const answer = once(done, 'Kik gallery');
      const save = method(photo(), 'saveToGallery');
      if (!save) return answer(false);
      try {
        save(address, (saved: unknown) => answer(saved === true));
      } catch (err) {
        console.error('the photo could not be saved to the gallery', err);
        answer(false);
      }
    },

    lock_portrait() {
      const lock = method(member(kik(), 'browser'), 'setOrientationLock') ?? method(member(cards(), 'browser'), 'setOrientationLock');
      if (!lock) return false;
      try {
        lock('portrait');
        return true;
      } catch (err) {
        console.error('the orientation could not be locked', err);
        return false;
      }
    },
  };
}

export const kik: KikContainer = create_kik();

export const KIK_TEST_USER: Readonly<KikUser> = Object.freeze({ username: 'kik_test_user', fullName: 'Kik Test User' });

/** True on a desk-top test page: a card container whose interface lacks its Kik part. */
export function needs_kik_test_substitute(cards: unknown = (window as { cards?: unknown }).cards): boolean {
  return is_map(cards) && !is_map(cards.kik);
}

/**
 * Puts a stand-in for the Kik part on a container that lacks it: sending only logs, the
 * permission check says no, asking for the user asks a test question and answers with a fixed
 * test user, and saving to the gallery reports success.
 */
export function install_kik_test_substitute(cards: unknown = (window as { cards?: unknown }).cards): boolean {
  if (!needs_kik_test_substitute(cards)) return false;
  const target = cards as Member;
  target.kik = {
    send: (card: unknown) => console.info('Kik test page: a card would be sent', card),
    hasPermission: () => false,
    getUser: (done: (user: KikUser | undefined) => void) => {
      let ok = false;
      try {
        ok = window.confirm(`Kik test page: let ${String(config.get('app_name') ?? '')} link your Kik account?`);
      } catch (err) {
        console.error('the test question could not be shown', err);
      }
      done(ok ? { ...KIK_TEST_USER } : undefined);
    },
  };
  const photo = is_map(target.photo) ? target.photo : (target.photo = {} as Member);
  if (typeof (photo as Member).saveToGallery !== 'function') {
    (photo as Member).saveToGallery = (_address: unknown, done: (saved: boolean) => void) => done(true);
  }
  return true;
}

// The Kik card container as the rest of the app reaches it. Its interface unit (`./kik`) is
// loaded only when start-up finds the container's `cards` object on the page: everywhere else
// the app carries none of it, and the shared container answers as an absent one does. Callers
// import `kik` from here, never from `./kik`, so the interface stays out of the first page.
import type { KikContainer } from './kik';

type KikUnit = typeof import('./kik');

const ABSENT: KikContainer = {
  present: () => false,
  enabled: () => false,
  has_permission: () => false,
  get_user: (done) => done(null),
  message: () => null,
  send: () => {},
  can_pick_photo: () => false,
  pick_photo: (done) => done(null),
  save_to_gallery: (_address, done) => done(false),
  lock_portrait: () => false,
};

let current: KikContainer = ABSENT;
let loading: Promise<KikUnit> | null = null;

/** The shared container: absent until `load_kik` has loaded the interface. */
export const kik: KikContainer = {
  present: () => current.present(),
  enabled: () => current.enabled(),
  has_permission: () => current.has_permission(),
  get_user: (done) => current.get_user(done),
  message: () => current.message(),
  send: (card) => current.send(card),
  can_pick_photo: () => current.can_pick_photo(),
  pick_photo: (done) => current.pick_photo(done),
  save_to_gallery: (address, done) => current.save_to_gallery(address, done),
  lock_portrait: () => current.lock_portrait(),
};

/** The page runs as a card: the container's interface object is there. */
export function kik_interface_present(source: unknown = typeof window === 'undefined' ? undefined : (window as { cards?: unknown }).cards): boolean {
  return (typeof source === 'object' || typeof source === 'function') && source !== null;
}

/**
 * Inside the container, loads its interface and makes it the shared one; resolves to the
 * interface unit, or to null outside the container (nothing is loaded then).
 */
export function load_kik(): Promise<KikUnit | null> {
  if (!kik_interface_present()) return Promise.resolve(null);
  loading ??= import('./kik').then(
    (unit) => {
      current = unit.kik;
      return unit;
    },
    (err: unknown) => {
      // A later call may try again.
      loading = null;
      throw err;
    },
  );
  return loading;
}

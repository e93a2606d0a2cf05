// Fills the shown name of a user map from the service through the sign-in state. A name that is
// not text (a malformed reply) is dropped rather than passed on to the screens.

import { auth } from '../auth';
import type { JsonMap } from './reply';

/** `owner` is the user's name where the map keeps it under another member than `username`. */
export function fill_display_name(user: JsonMap, owner: unknown = user.username): void {
  const shown = user.display_username;
  if (typeof shown === 'string' || (typeof shown === 'number' && Number.isFinite(shown))) {
    const filled = auth.fill_username({ username: owner, display_username: shown });
    if (filled !== undefined) user.display_username = filled;
  } else if (typeof shown === 'object' && shown !== null) {
    delete user.display_username;
  }
}

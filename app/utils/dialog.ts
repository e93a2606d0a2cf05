// Opens a page as a dialog: shown over the current page without changing the address or the
// history; closing it (its Back) returns to the page beneath.
import { fragment_of } from '../address';
import { urls } from '../routers';

/**
 * Opens the page that matches `fragment` (an address without its "#", such as
 * "user/search/?username=kim") as a dialog. True when a page matched.
 */
export function dialog(fragment: string, extra?: Record<string, unknown>): boolean {
  const clean = fragment_of(typeof fragment === 'string' ? fragment : '');
  const entry = urls.find((u) => u.pattern.test(clean));
  if (!entry) return false;
  void entry.route.run({ dialog: true, fragment: clean, extra });
  return true;
}

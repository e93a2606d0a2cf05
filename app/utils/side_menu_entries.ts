// Which entries of `side_menu_options` a user sees: `logged_in` true is for signed-in users only,
// false for signed-out users only, and an entry without it is for everyone. The side menu
// template draws these and the tab bar runs their callbacks, so both ask here.
import type { SideMenuOption } from '../config';

export function shown_entries(options: unknown, signed_in: boolean): SideMenuOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((entry): entry is SideMenuOption => {
    if (typeof entry !== 'object' || entry === null) return false;
    const logged_in = (entry as SideMenuOption).logged_in;
    return signed_in ? logged_in !== false : logged_in !== true;
  });
}

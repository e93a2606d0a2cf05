// The root element's flags that themes style by. The host flags reflect what is stored at this
// start: a later change of `appmode` shows at the next start.
import { auth } from '../auth';
import { config } from '../config';
import { local_storage } from '../utils/local_storage';

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** A stored value as a class-name part: anything but letters, digits, "_" and "-" becomes "-". */
function class_part(value: unknown): string {
  return String(value).replace(/[^A-Za-z0-9_-]/g, '-');
}

export function set_root_flags(root: HTMLElement = document.documentElement): void {
  const flags = root.classList;
  const appmode = local_storage.get('appmode');
  if (filled(appmode)) flags.add('x-appmode-true', 'x-appmode-' + class_part(appmode));
  else flags.add('x-appmode-false');
  if (filled(local_storage.get('browser_testing'))) flags.add('x-browser-testing');
  const height = window.innerHeight;
  flags.toggle('screen-480h', height < 500);
  flags.toggle('screen-568h', height > 560);
  flags.toggle('x-tab-bar', config.get('show_tab_bar') === true);
  auth.update_flags();
}

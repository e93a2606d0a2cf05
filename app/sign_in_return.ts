// The return from a web sign-in or linking: the service's page sends the user back to a page
// address with `oauth_signin` (and, opened in a window of its own, `new_window`) in its query.
import { go_to, in_app_target } from './address';
import { auth } from './auth';
import { config } from './config';
import { alerts } from './utils/alerts';
import { analytics } from './utils/analytics';
import { present } from './utils/guards';
import { form_decode, Query, type QueryValue } from './utils/query';
import { T } from './utils/translation';

/** Percent-decoding without turning "+" into a space (the value was form-decoded once already). */
function percent_decode(text: string): string {
  return form_decode(text.replace(/\+/g, '%2B'));
}

/** Hands this window's address to the app window that opened it; false when there is none. */
export function hand_over_to_opener(address: string): boolean {
  let opener: Window | null = null;
  try {
    opener = window.opener as Window | null;
  } catch {
    return false;
  }
  if (!opener || opener === window) return false;
  try {
    // Reading a cross-origin window's address throws: such a window is not one of ours.
    if (opener.location.origin !== location.origin) return false;
    opener.location.href = address;
  } catch {
    console.warn('the window that opened this one is not part of the app; staying here');
    return false;
  }
  setTimeout(() => window.close(), 0);
  return true;
}

/**
 * Ends a web sign-in on the page `name` (the query holds `oauth_signin`): welcomes the user and
 * follows an in-app `redirect`, sends a new user to choose a username, or reports the failure.
 */
export function sign_in_return(name: string, query: Record<string, QueryValue>): void {
  const copy = new Query(query);
  copy.remove('oauth_signin').remove('user_created');
  const user_created = present(query.user_created);

  if (!present(query.error) && auth.is_logged_in()) {
    const join_success = config.get('join_success_url');
    if (present(join_success) && user_created) copy.set('redirect', String(join_success));
    if (config.get('display_names') === 'username' && user_created) {
      const full_name = copy.get('name');
      if (present(full_name)) copy.set('username', String(full_name).split(' ')[0] ?? '');
      // The username page follows this address later; only an in-app one is passed on.
      if (!copy.has('redirect') || !in_app_target(percent_decode(String(copy.get('redirect') ?? '')))) copy.set('redirect', '#/');
      go_to('#/choose-username/?' + copy.toString());
      return;
    }
    analytics.trigger('signup', query);
    const shown_name = auth.get('display_username') || auth.get('mirel_user') || '';
    alerts.notification(T('Logged in as') + ' ' + String(shown_name));
    const own = '#/' + name + '/';
    let target = own + '?';
    if (copy.has('redirect')) {
      const redirect = in_app_target(percent_decode(String(copy.get('redirect') ?? '')));
      copy.remove('redirect');
      target = redirect ? redirect + (redirect.includes('?') ? '&' : '?') : own + '?';
    }
    go_to(target + copy.toString());
    return;
  }

  let message = 'Unknown error';
  if (query.error_type === 'linked_service.facebook.insufficient_permissions') {
    message = 'You need to enable  all requested permissions in order to post';
    copy.remove('error_type');
  } else if (present(query.error)) {
    message = String(query.error);
    copy.remove('error');
  }
  alerts.notification('Error Linking Facebook', message);
  go_to('#/' + name + '/?' + copy.toString());
}

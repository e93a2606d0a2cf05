// The camera, photo-library and photo-options actions. Inside the wrapper the camera and the
// library belong to it: the app hands over a bridge URL and waits on the limbo page. In a browser
// the camera leads to the upload page and the options open the page's file chooser; inside Kik
// on Android the container's own picker is used.
//
// A control may carry extra parameters of its own (a query text in `data-extra`, such as
// "comp_id=5" on a competition's button); they travel with the photo.
import { auth } from '../auth';
import { upload_progress } from '../collections/upload_progress';
import { config } from '../config';
import { in_appmode, native_bridge } from '../native_bridge';
import { go_to } from '../address';
import { alerts } from '../utils/alerts';
import { analytics } from '../utils/analytics';
import { kik } from '../utils/kik_container';
import { encode_query, escape_form, Query } from '../utils/query';
import { T } from '../utils/translation';
import { clear_chooser, file_chooser_for, keep_chooser_extra, opens_by_itself } from './file_chooser';

declare global {
  interface Window {
    /** The photo chosen in Kik, read by the effects page. */
    photo_path?: string;
  }
}

export const EXTRA_ATTRIBUTE = 'data-extra';
/** Lets the URL leave after the tap has been handled: Android misses one sent while a sheet closes. */
export const CAMERA_URL_DELAY_MS = 0;
export const LIMBO_DELAY_MS = 600;
export const LIMBO_ADDRESS = '#/limbo/';

/** The markers of the three kinds of photo control. */
export const CAMERA_CONTROL = '[data-action="camera"]';
export const LIBRARY_CONTROL = '[data-action="photo-library"]';
export const OPTIONS_CONTROL = '[data-action="photo-options"]';

export type Tap = Event | null | undefined;

/** The photo control a tap was on. */
export function control_of(tap: Tap): Element | null {
  const target = tap?.target;
  return target instanceof Element ? target.closest(`${CAMERA_CONTROL}, ${LIBRARY_CONTROL}, ${OPTIONS_CONTROL}, [${EXTRA_ATTRIBUTE}]`) : null;
}

/** The control's own extra parameters, or undefined when it has none. */
export function extra_of(control: Element | null | undefined): string | undefined {
  const value = control?.getAttribute(EXTRA_ATTRIBUTE);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The parameters of a camera or library hand-over: "back_url=" with the current address in the
 * escape form and "&" before the extra parameters (leaving a trailing "&" when there are none);
 * the extra parameters alone when there is no address.
 */
export function with_back_url(extra: string, address: string = location.hash): string {
  return address ? 'back_url=' + escape_form(address) + '&' + extra : extra;
}

interface Capture {
  notification: 'launch_camera' | 'launch_photo_library';
  url: string;
  /** The camera control doubles as the file chooser's label, which must not open in the wrapper. */
  cancel_tap: boolean;
}

const CAMERA: Capture = { notification: 'launch_camera', url: 'mirel://camera?', cancel_tap: true };
const LIBRARY: Capture = { notification: 'launch_photo_library', url: 'mirel://photo-library?', cancel_tap: false };

function capture(kind: Capture, tap: Tap, extra?: string, control?: Element | null): void {
  const appmode = in_appmode();
  if (kind.cancel_tap && appmode && tap) tap.preventDefault();
  const own = extra ?? extra_of(control ?? control_of(tap)) ?? '';
  analytics.trigger(kind.notification, own);
  const params = with_back_url(own);
  if (!appmode) {
    go_to('#/upload/?' + params);
    return;
  }
  setTimeout(() => native_bridge.pass_data(kind.url + params), CAMERA_URL_DELAY_MS);
  // A wrapper that hands the photo over within the wait has already led the app on (to the share
  // screen): the waiting page would then cover it.
  const from = location.hash;
  setTimeout(() => {
    if (location.hash === from) go_to(LIMBO_ADDRESS);
  }, LIMBO_DELAY_MS);
}

export function camera_action(tap?: Tap, extra?: string, control?: Element | null): void {
  capture(CAMERA, tap, extra, control);
}

export function library_action(tap?: Tap, extra?: string, control?: Element | null): void {
  capture(LIBRARY, tap, extra, control);
}

function has_comp(extra: string): boolean {
  const comp = new Query(extra).get('comp_id');
  return comp !== undefined && comp !== null && comp !== '';
}

export function options_action(tap?: Tap, control?: Element | null): void {
  const el = control ?? control_of(tap);
  const chooser = file_chooser_for(el);
  clear_chooser(chooser);
  const extra = extra_of(el) ?? '';

  // Entries to a competition always need an account, whatever the camera setting says.
  if (!auth.is_logged_in() && has_comp(extra)) {
    tap?.preventDefault();
    auth.redirect_to_login();
    return;
  }

  analytics.trigger('launch_camera_options', extra);
  keep_chooser_extra(chooser, extra);

  if (in_appmode()) {
    tap?.preventDefault();
    const id = alerts.tapped_action.register({
      1: () => camera_action(null, extra),
      2: () => library_action(null, extra),
    });
    native_bridge.pass_data(
      'mirel://action?' +
        encode_query({
          title: T('Share Photo'),
          otherButton1: T('Take Picture'),
          otherButton2: T('Use Existing'),
          cancelButton: T('Cancel'),
          actionID: id,
        }),
    );
    return;
  }

  if (!config.get('xhr_uploads')) {
    try {
      window.alert(T('Your browser is not supported please make sure it is up to date or try again using Chrome'));
    } catch (err) {
      console.error('the alert box failed', err);
    }
    tap?.preventDefault();
    return;
  }

  if (kik.present() && kik.can_pick_photo()) {
    tap?.preventDefault();
    kik.pick_photo((address) => {
      if (!address) return;
      window.photo_path = address;
      go_to('#/fx/?source=variable');
    });
    return;
  }

  // One upload at a time in the browser.
  if (upload_progress.length > 0) {
    alerts.notification(T('Error'), T('The previous photo is still uploading'));
    tap?.preventDefault();
    return;
  }

  if (!chooser) {
    console.warn('there is no file chooser for photos on this page');
    return;
  }
  if (!opens_by_itself(el, chooser)) chooser.click();
}

/** The actions as the controls and the global `camera` run them: signed out, sign-in comes first. */
export function guarded<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args: A) => auth.require_login(action, config.get('login_required_for_camera') !== false)(...args);
}

export const camera = guarded((tap?: Tap, extra?: string) => camera_action(tap, extra));

/** Binds the three kinds of photo control, wherever a page or theme draws them. */
export function install_photo_controls(root: Document = document): () => void {
  const on_click = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(`${CAMERA_CONTROL}, ${LIBRARY_CONTROL}, ${OPTIONS_CONTROL}`);
    if (!control) return;
    const action = control.getAttribute('data-action');
    if (action === 'camera') guarded(camera_action)(event, undefined, control);
    else if (action === 'photo-library') guarded(library_action)(event, undefined, control);
    else guarded(options_action)(event, control);
  };
  root.addEventListener('click', on_click);
  return () => root.removeEventListener('click', on_click);
}

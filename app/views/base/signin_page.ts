// The base of the welcome, sign-in and join pages: the Twitter, Facebook and e-mail sign-in
// actions, bound to any control of the page's template that names them, and the address to
// come back to afterwards. Beside it, what every sign-in screen's form needs: its fields by
// name, one submit handler (the keyboard's Go and the submit button both come there), and the
// busy state that keeps a request from being sent twice.
import { go_to } from '../../address';
import { escape_form } from '../../utils/query';
import { link_service } from '../../utils/link_service';
import { hide_spinner, show_spinner } from '../../ui/spinner';
import { page, type PageOptions } from './page';

export class signin_page extends page {
  override initialize(options: PageOptions = {}): void {
    this.actions.on('twitter_login', (_control, event) => {
      event.preventDefault();
      this.twitter_login();
    });
    this.actions.on('facebook_login', (_control, event) => {
      event.preventDefault();
      this.facebook_login();
    });
    this.actions.on('email_login', (_control, event) => {
      event.preventDefault();
      this.email_login();
    });
    super.initialize(options);
  }

  /** Where a sign-in started here comes back to: the app's start page. */
  get_redirect_url(): string {
    return location.href.split('#')[0] + '#/';
  }

  email_login(): void {
    go_to('#/login/?redirect=' + escape_form(this.get_redirect_url()));
  }

  twitter_login(): void {
    go_to('#/twitter-xauth/?signin=true&redirect=' + escape_form(this.get_redirect_url()));
  }

  facebook_login(): void {
    const back = this.get_redirect_url();
    const next = back + (back.includes('?') ? '&' : '?') + 'oauth_signin=true';
    link_service({ service: 'facebook', next, signin: true });
  }
}

export type FieldElement = HTMLInputElement;

/** The form's input of that name, or null when the template has none. */
export function field_named(root: HTMLElement, name: string): FieldElement | null {
  return root.querySelector<HTMLInputElement>(`form input[name="${name}"]`);
}

export function value_of(root: HTMLElement, name: string): string {
  return field_named(root, name)?.value ?? '';
}

export function empty_fields(root: HTMLElement, ...names: string[]): void {
  for (const name of names) {
    const field = field_named(root, name);
    if (field) field.value = '';
  }
}

/** Runs `handler` for every submit of a form inside the page, never letting the browser send it. */
/** Checks each named field of the page's form as the user types in it and when it changes. */
export function check_fields(root: HTMLElement, checks: ReadonlyArray<readonly [string, (event: Event) => unknown]>): void {
  for (const [name, check] of checks) {
    const field = field_named(root, name);
    if (!field) continue;
    field.addEventListener('input', (event) => void check(event));
    field.addEventListener('change', (event) => void check(event));
  }
}

export function on_submit(root: HTMLElement, handler: (form: HTMLFormElement) => void): void {
  root.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    event.preventDefault();
    handler(form);
  });
}

/** The page busy indicator and the submit control's busy mark, together. */
export class busy_state {
  private on = false;

  constructor(private readonly redraw: () => void) {}

  get active(): boolean {
    return this.on;
  }

  start(): void {
    this.on = true;
    show_spinner();
    this.redraw();
  }

  end(): void {
    if (!this.on) return;
    this.on = false;
    hide_spinner();
    this.redraw();
  }
}

export default signin_page;

// What the sign-in screens share beyond their actions: the form's fields by name, one submit
// handler for the form (the keyboard's Go and the submit button both come here), and the busy
// state that keeps a request from being sent twice.
import { hide_spinner, show_spinner } from '../../ui/spinner';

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

// The page's file chooser for photos, as the photo controls see it. The browser upload owns the
// one input (hidden, at the end of the document); camera controls in templates are labels for it,
// so a tap on them opens the picker by itself. The photo-options control leaves the extra
// parameters of the tap on the input, where the upload reads them when a file is chosen.

/** Marks the app's photo input. */
export const PHOTO_INPUT = 'input[type="file"][data-role="photo-input"]';

/** The attribute on the input that holds the extra parameters of the last photo-options tap. */
export const CHOOSER_EXTRA = 'data-extra';

/** The input a control is a label for, else the app's photo input; null when there is none. */
export function file_chooser_for(control?: Element | null): HTMLInputElement | null {
  const labelled = control instanceof HTMLLabelElement ? control.control : null;
  if (labelled instanceof HTMLInputElement && labelled.type === 'file') return labelled;
  const inner = control?.querySelector('input[type="file"]');
  if (inner instanceof HTMLInputElement) return inner;
  const shared = document.querySelector(PHOTO_INPUT);
  return shared instanceof HTMLInputElement ? shared : null;
}

/** True when a tap on the control opens the chooser without help (it is the chooser's label). */
export function opens_by_itself(control: Element | null | undefined, chooser: HTMLInputElement): boolean {
  if (!control) return false;
  if (control instanceof HTMLLabelElement && control.control === chooser) return true;
  return control === chooser || control.contains(chooser);
}

/** Clears the chosen file, so that choosing the same photo again still counts as a choice. */
export function clear_chooser(chooser: HTMLInputElement | null): void {
  if (!chooser) return;
  try {
    chooser.value = '';
  } catch (err) {
    console.error('the file chooser could not be cleared', err);
  }
}

/** The extra parameters that the last photo-options tap left on the chooser ("" for none). */
export function chooser_extra(chooser: HTMLInputElement | null = file_chooser_for()): string {
  return chooser?.getAttribute(CHOOSER_EXTRA) ?? '';
}

export function keep_chooser_extra(chooser: HTMLInputElement | null, extra: string): void {
  chooser?.setAttribute(CHOOSER_EXTRA, extra);
}

/**
 * Adds the app's one photo input at the end of the document (once), hidden, taking images and
 * preferring the camera. A choice in it is handled by the browser upload, loaded on the first one.
 */
export function install_photo_input(doc: Document = document): HTMLInputElement {
  const found = doc.querySelector(PHOTO_INPUT);
  if (found instanceof HTMLInputElement) return found;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.id = 'photo-input';
  input.dataset.role = 'photo-input';
  input.hidden = true;
  input.tabIndex = -1;
  input.addEventListener('change', () => {
    import('../utils/web_upload').then(
      ({ file_chosen }) => file_chosen(input),
      (err: unknown) => console.error('the photo upload failed to load', err),
    );
  });
  doc.body.append(input);
  return input;
}

// Framework notifications are DOM events that bubble, so a view can listen on its own element
// and the shell can listen once on the document.

export interface PageShowDetail {
  /** The page that was active before, if any. */
  previous: HTMLElement | null;
  dialog: boolean;
}

export interface PageHideDetail {
  /** The page that became active. */
  next: HTMLElement;
  /** True when the page stays visible under a dialog page. */
  beneath: boolean;
}

export interface UiEventMap {
  'ui:pagebeforeshow': CustomEvent<PageShowDetail>;
  'ui:pageshow': CustomEvent<PageShowDetail>;
  'ui:pagebeforehide': CustomEvent<PageHideDetail>;
  'ui:pagehide': CustomEvent<PageHideDetail>;
  'ui:popupopen': CustomEvent<null>;
  'ui:popupclose': CustomEvent<null>;
  'ui:panelopen': CustomEvent<null>;
  'ui:panelclose': CustomEvent<null>;
}

declare global {
  interface HTMLElementEventMap extends UiEventMap {}
}

export function emit<K extends keyof UiEventMap>(
  el: HTMLElement,
  name: K,
  detail: UiEventMap[K]['detail'],
): void {
  try {
    el.dispatchEvent(new CustomEvent(name, { bubbles: true, detail }));
  } catch (err) {
    // A listener that throws must not leave the framework half-way through a change.
    console.error(`listener of "${name}" failed`, err);
  }
}

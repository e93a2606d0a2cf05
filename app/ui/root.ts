// The container every page lives in, and which page is on screen. State lives in the DOM
// (classes on the pages), so there is nothing to get out of step with the document.

const ROOT_ID = 'ui-root';

export function ui_root(): HTMLElement {
  const found = document.getElementById(ROOT_ID);
  if (found) return found;
  const root = document.createElement('div');
  root.id = ROOT_ID;
  root.className = 'ui-root';
  document.body.appendChild(root);
  return root;
}

/** The page the user is working with: the dialog when one is open, not the page beneath it. */
export function active_page(): HTMLElement | null {
  const root = document.getElementById(ROOT_ID);
  return root?.querySelector<HTMLElement>(':scope > .ui-page.ui-page-active') ?? null;
}

/** The page kept visible (and inert) under an open dialog page, if any. */
export function beneath_page(): HTMLElement | null {
  const root = document.getElementById(ROOT_ID);
  return root?.querySelector<HTMLElement>(':scope > .ui-page.ui-page-beneath') ?? null;
}

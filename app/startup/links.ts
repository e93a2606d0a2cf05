// Links with a meaning of their own: a popup link (data-rel="popup", href "#" + the popup's id)
// opens that popup; a dialog link (data-rel="dialog") opens its target over the current page;
// and a link to the address already shown closes the dialog on screen, since the address would
// not change and nothing else would close it.
import { config } from '../config';
import { dialog } from '../utils/dialog';

export const POPUP_LINK = 'a[data-rel="popup"]';
export const DIALOG_LINK = 'a[data-rel="dialog"]';

interface DialogLike {
  dialog?: boolean;
  back?: () => void;
}

function link_of(event: Event): HTMLAnchorElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a[href]');
  return link instanceof HTMLAnchorElement ? link : null;
}

function open_named_popup(link: HTMLAnchorElement, event: Event): void {
  // The address must not change: the router would take "#id" for a page address.
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  const id = href.startsWith('#') ? href.slice(1) : '';
  const popup = id ? link.ownerDocument.getElementById(id) : null;
  if (!(popup instanceof HTMLElement)) {
    console.warn(`no popup has the id "${id}"`);
    return;
  }
  // The popup layer loads with the first popup opened: most runs open none.
  void open_popup_later(popup, link);
}

async function open_popup_later(popup: HTMLElement, opener: HTMLElement): Promise<void> {
  try {
    const { open_popup } = await import('../ui/popup');
    open_popup(popup, { opener });
  } catch (err) {
    console.error('the popup could not be opened', err);
  }
}

function open_dialog_link(link: HTMLAnchorElement, event: Event): void {
  if (dialog(link.getAttribute('href') ?? '')) event.preventDefault();
}

function closes_dialog(link: HTMLAnchorElement, event: Event): boolean {
  const view = config.get('current_view') as DialogLike | null | undefined;
  if (!view || view.dialog !== true || typeof view.back !== 'function') return false;
  if (link.href !== link.ownerDocument.location.href) return false;
  event.preventDefault();
  view.back();
  return true;
}

export function install_links(root: Document = document): () => void {
  const on_click = (event: Event) => {
    if (event.defaultPrevented) return;
    const link = link_of(event);
    if (!link) return;
    if (link.matches(POPUP_LINK)) open_named_popup(link, event);
    else if (closes_dialog(link, event)) return;
    else if (link.matches(DIALOG_LINK)) open_dialog_link(link, event);
  };
  root.addEventListener('click', on_click);
  return () => root.removeEventListener('click', on_click);
}

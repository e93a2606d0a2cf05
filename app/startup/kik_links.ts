// Inside Kik, when its container asks for it, every link is followed by the app itself: the
// address becomes the link's fragment and the container never navigates, so the user stays in
// the card. Other handlers go first: a link whose tap they cancelled is left alone.
import type { KikContainer } from '../utils/kik';
import { kik as shared_kik } from '../utils/kik_container';

export function install_kik_links(kik: KikContainer = shared_kik, target: Window = window): () => void {
  const on_click = (event: Event) => {
    if (event.defaultPrevented || !kik.enabled()) return;
    const source = event.target instanceof Element ? event.target : null;
    const link = source?.closest('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    let fragment = '';
    try {
      fragment = new URL(link.href).hash;
    } catch {
      fragment = '';
    }
    target.location.hash = fragment;
  };
  // On the window, after every handler on the document and below it.
  target.addEventListener('click', on_click);
  return () => target.removeEventListener('click', on_click);
}

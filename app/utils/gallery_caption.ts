// A tap on the open gallery's caption leaves the gallery for that photo in the feed. The photo's
// id is the file name of the image on screen. One handler for the whole document, installed with
// the first gallery rather than at start, so that the first page carries none of it.
import { go_to } from '../address';
import { open_gallery } from './open_gallery';

// Ids of letters, digits and underscores, before the final ".jpg" (a query may follow).
const PHOTO_FILE_RE = /\/([A-Za-z0-9_]{2,64})\.jpg(?:[?#].*)?$/;

export function photo_id_of(src: string): string | null {
  return PHOTO_FILE_RE.exec(src)?.[1] ?? null;
}

export function install_gallery_caption(root: Document = document): () => void {
  const on_click = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    const gallery = target?.closest('[data-gallery-caption]') ? open_gallery() : null;
    const id = gallery ? photo_id_of(gallery.current_src()) : null;
    if (!gallery || !id) return;
    event.preventDefault();
    gallery.close();
    go_to(`#/feed/?n=1&photo_id=${id}`);
  };
  root.addEventListener('click', on_click);
  return () => root.removeEventListener('click', on_click);
}

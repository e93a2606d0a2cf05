// Turns a set of image links into a full-screen swipe gallery. The viewer and its styles load
// with the first gallery attached; inside the Android wrapper, or with the `photoswipe` setting
// off, the links only stop doing anything (the wrapper's web view cannot show the viewer well).
// Each link points at the large image and may carry its size in data-width and data-height and
// its caption in data-caption (else the caption is the thumbnail's alt text).
import type PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import { config } from '../config';
import { install_gallery_caption } from './gallery_caption';
import { local_storage } from './local_storage';
import { set_open_gallery } from './open_gallery';
import { T } from './translation';

export interface GalleryItem extends SlideData {
  src: string;
  width: number;
  height: number;
  caption: string;
}

type PhotoSwipeClass = typeof PhotoSwipe;

// Sizes the link does not say: the large image is at most this wide, in the thumbnail's shape.
const FALLBACK_EDGE = 1024;

const attached = new Map<string, () => void>();
let viewer: Promise<PhotoSwipeClass> | null = null;
let caption_installed = false;

export function gallery_enabled(): boolean {
  return config.get('photoswipe') !== false && local_storage.get('appmode') !== 'android';
}

function load_viewer(): Promise<PhotoSwipeClass> {
  viewer ??= Promise.all([import('photoswipe'), import('photoswipe/style.css'), import('../styles/gallery.css')])
    .then(([module]) => module.default)
    .catch((err: unknown) => {
      // A failed load (offline, say) is tried again on the next tap.
      viewer = null;
      throw err;
    });
  return viewer;
}

const size_of = (link: HTMLAnchorElement, name: 'width' | 'height'): number => {
  const n = Number(link.dataset[name]);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
};

export function item_of(link: HTMLAnchorElement): GalleryItem {
  const thumb = link.querySelector('img');
  let width = size_of(link, 'width');
  let height = size_of(link, 'height');
  if (!width || !height) {
    const ratio = thumb && thumb.naturalWidth > 0 && thumb.naturalHeight > 0 ? thumb.naturalHeight / thumb.naturalWidth : 1;
    width = FALLBACK_EDGE;
    height = Math.round(FALLBACK_EDGE * ratio);
  }
  const caption = link.dataset.caption ?? thumb?.alt ?? '';
  return { src: link.href, width, height, caption, alt: caption };
}

const plain_click = (event: MouseEvent): boolean =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

function show(View: PhotoSwipeClass, items: GalleryItem[], index: number): PhotoSwipe {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  // The viewer keeps the address as it is (closing it never goes back in history), shows no
  // slideshow, and has the caption where its toolbar would be and the toolbar below (mirel-gallery).
  const pswp = new View({
    dataSource: items,
    index,
    mainClass: 'mirel-gallery',
    // Photos look best on black, with nothing of the page showing through.
    bgOpacity: 1,
    showHideAnimationType: reduced ? 'none' : 'fade',
    closeTitle: T('Close'),
    zoomTitle: T('Zoom'),
    arrowPrevTitle: T('Previous'),
    arrowNextTitle: T('Next'),
    errorMsg: T('The image could not be loaded'),
    indexIndicatorSep: ' / ',
  });
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'caption',
      isButton: true,
      appendTo: 'root',
      order: 9,
      onInit: (el) => {
        // The start-up caption handler knows the caption by this marker.
        el.dataset.galleryCaption = '';
        const update = (): void => {
          const text = (pswp.currSlide?.data as GalleryItem | undefined)?.caption ?? '';
          el.textContent = text;
          el.setAttribute('aria-label', text ? `${text} (${T('Open photo')})` : T('Open photo'));
        };
        pswp.on('change', update);
        update();
      },
    });
  });
  pswp.on('destroy', () => set_open_gallery(null));
  set_open_gallery({ current_src: () => pswp.currSlide?.data.src ?? '', close: () => pswp.close() });
  pswp.init();
  return pswp;
}

/** Removes the gallery attached under an id (closing it when it is open). */
export function detach_gallery(id: string): void {
  attached.get(id)?.();
  attached.delete(id);
}

/**
 * Attaches a gallery to the links under an id, replacing one attached under that id before.
 * Resolves once the viewer has loaded (at once when the gallery is off or there are no links).
 */
export async function attach_gallery(links: Iterable<HTMLAnchorElement>, id: string): Promise<void> {
  detach_gallery(id);
  const list = [...links];
  if (!gallery_enabled()) {
    const nothing = (event: Event): void => event.preventDefault();
    for (const link of list) link.addEventListener('click', nothing);
    attached.set(id, () => list.forEach((link) => link.removeEventListener('click', nothing)));
    return;
  }
  if (list.length === 0) return;
  if (!caption_installed) {
    caption_installed = true;
    install_gallery_caption();
  }
  let open: PhotoSwipe | null = null;
  let current = true;
  const on_click = (event: MouseEvent): void => {
    // A click with a modifier opens the image as the browser would (a new tab, say).
    if (event.defaultPrevented || !plain_click(event)) return;
    event.preventDefault();
    const index = list.indexOf(event.currentTarget as HTMLAnchorElement);
    void load_viewer().then(
      (View) => {
        if (!current || open) return;
        open = show(View, list.map(item_of), Math.max(0, index));
        open.on('destroy', () => (open = null));
      },
      (err: unknown) => console.error('the gallery could not be loaded', err),
    );
  };
  for (const link of list) link.addEventListener('click', on_click);
  attached.set(id, () => {
    current = false;
    for (const link of list) link.removeEventListener('click', on_click);
    open?.close();
  });
  await load_viewer().catch(() => undefined);
}

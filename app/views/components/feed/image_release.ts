// Keeps a long feed light: the pictures of items far from the screen give up their image data
// and take it back as they come near again. An item keeps its size while released (its height
// is reserved by the template), so nothing on screen moves.

/** How far beyond the screen an item keeps its pictures: a few screens each way, so scrolling never waits. */
export const KEEP_MARGIN = '3000px 0px';

const SRC = 'releasedSrc';
const SRCSET = 'releasedSrcset';

/** Takes the pictures of an item off its images, keeping their addresses for later. */
export function release_image(item: Element): void {
  for (const img of item.querySelectorAll<HTMLImageElement>('img')) {
    if (img.dataset[SRC] !== undefined) continue;
    const src = img.getAttribute('src');
    if (src === null || src === '') continue;
    // A picture that never loaded holds nothing yet (lazy loading has not fetched it).
    if (!img.complete || img.naturalWidth === 0) continue;
    // Without its picture an image collapses; it keeps the box it has on screen.
    const box = img.getBoundingClientRect();
    if (box.height > 0) {
      img.style.height = `${box.height}px`;
      img.style.width = `${box.width}px`;
    }
    img.dataset[SRC] = src;
    const srcset = img.getAttribute('srcset');
    if (srcset !== null) {
      img.dataset[SRCSET] = srcset;
      img.removeAttribute('srcset');
    }
    img.removeAttribute('src');
  }
}

/** Gives an item's images their pictures back. */
export function restore_image(item: Element): void {
  for (const img of item.querySelectorAll<HTMLImageElement>('img')) {
    const src = img.dataset[SRC];
    if (src === undefined) continue;
    const srcset = img.dataset[SRCSET];
    if (srcset !== undefined) img.setAttribute('srcset', srcset);
    img.setAttribute('src', src);
    img.style.removeProperty('height');
    img.style.removeProperty('width');
    delete img.dataset[SRC];
    delete img.dataset[SRCSET];
  }
}

export interface ImageWatch {
  watch(item: Element): void;
  unwatch(item: Element): void;
  stop(): void;
}

/** Watches items as they scroll; without the platform's observer, every picture simply stays. */
export function watch_images(_root: Element): ImageWatch {
  if (typeof IntersectionObserver !== 'function') return { watch() {}, unwatch() {}, stop() {} };
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) restore_image(entry.target);
        else release_image(entry.target);
      }
    },
    { rootMargin: KEEP_MARGIN },
  );
  return {
    watch: (item) => observer.observe(item),
    unwatch: (item) => observer.unobserve(item),
    stop: () => observer.disconnect(),
  };
}

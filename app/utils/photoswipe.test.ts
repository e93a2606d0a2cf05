/*
 * Drives attach_gallery and the caption handler with click events on links in the document, while
 * a fake class takes the place of the photoswipe module. The gallery tests build links, attach
 * them, tap one and wait for settle, because a tap opens the viewer in a promise callback. Results
 * are read from the records in made and from open_gallery. Attached galleries live in module state
 * that outlasts a test, so both ids are detached after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { photo_id_of } from './gallery_caption';
import { open_gallery } from './open_gallery';
import { attach_gallery, detach_gallery } from './photoswipe';

// A stand-in for the viewer that records how it was opened and what it was asked to do.
const made = vi.hoisted(() => [] as Array<{ options: Record<string, unknown>; closed: number; inited: boolean }>);
// Vitest lifts this call above the imports; the factory can reach `made` because vi.hoisted lifts
// that array too.
vi.mock('photoswipe', () => {
  class FakeViewer {
    record: { options: Record<string, unknown>; closed: number; inited: boolean };
    handlers = new Map<string, Array<() => void>>();
    currSlide: { data: { src: string } } | undefined;
    constructor(options: Record<string, unknown>) {
      this.record = { options, closed: 0, inited: false };
      made.push(this.record);
    }
    on(name: string, fn: () => void): void {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
    }
    /**
     * currSlide is filled here, not in the constructor, so current_src() gives '' until show() has
     * called init.
     */
    init(): void {
      this.record.inited = true;
      const items = this.record.options.dataSource as Array<{ src: string }>;
      this.currSlide = { data: items[this.record.options.index as number]! };
    }
    /**
     * Runs the destroy handlers at once. One clears the open gallery, the other drops
     * attach_gallery's own reference, so a test can check open_gallery() straight after a close.
     */
    close(): void {
      this.record.closed++;
      for (const fn of this.handlers.get('destroy') ?? []) fn();
    }
  }
  return { default: FakeViewer };
});

function links(n: number): HTMLAnchorElement[] {
  document.body.innerHTML = Array.from({ length: n }, (_, i) =>
    `<a href="http://media.test/2/lrg2/sec/P${i}x.jpg" data-width="800" data-height="600" data-caption="Photo ${i}"><img alt="alt ${i}"></a>`,
  ).join('');
  return [...document.querySelectorAll('a')];
}

/**
 * Must be cancelable: the tests tell a handled tap from a plain link by defaultPrevented, which
 * preventDefault cannot set otherwise.
 */
function tap(el: Element, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  el.dispatchEvent(event);
  return event;
}

// The viewer loads by dynamic import; its promise chain settles after the imports do.
const settle = async (): Promise<void> => {
  await vi.dynamicImportSettled();
  await Promise.resolve();
};

beforeEach(() => {
  // Emptied in place, since the fake viewer pushes its records into this same array.
  made.length = 0;
  localStorage.clear();
  config.set({ photoswipe: true });
});
afterEach(() => {
  detach_gallery('g');
  detach_gallery('other');
});

describe('gallery', () => {
  it('opens on the tapped link with every link as a slide, and leaves clicks with a modifier alone', async () => {
    const [, second] = links(3);
    await attach_gallery(document.querySelectorAll('a'), 'g');
    expect(tap(second!, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(tap(second!).defaultPrevented).toBe(true);
    await settle();
    expect(made).toHaveLength(1);
    const { options } = made[0]!;
    expect(options).toMatchObject({ index: 1, mainClass: 'mirel-gallery' });
    expect(options.dataSource).toEqual([0, 1, 2].map((i) => expect.objectContaining({
      src: `http://media.test/2/lrg2/sec/P${i}x.jpg`, width: 800, height: 600, caption: `Photo ${i}`,
    })));
    expect(open_gallery()?.current_src()).toBe('http://media.test/2/lrg2/sec/P1x.jpg');
  });

  it.each([
    ['with the gallery switch off', () => config.set({ photoswipe: false })],
    ['inside the Android wrapper', () => localStorage.setItem('appmode', 'android')],
  ])('makes the links do nothing %s, without loading the viewer', async (_name, arrange) => {
    // Comes before attaching, because attach_gallery reads both switches at that moment and picks
    // its click handler then.
    arrange();
    const [first] = links(2);
    await attach_gallery(document.querySelectorAll('a'), 'g');
    expect(tap(first!).defaultPrevented).toBe(true);
    await settle();
    expect(made).toHaveLength(0);
  });

  it('replaces a gallery attached under the same id, closing it, and keeps others', async () => {
    const [a, b] = links(2);
    await attach_gallery([a!], 'g');
    await attach_gallery([b!], 'other');
    tap(a!);
    await settle();
    await attach_gallery([b!], 'g');
    expect(made[0]!.closed).toBe(1);
    expect(open_gallery()).toBeNull();
    // The old link is a plain link again; the link now in both galleries opens one of them only once.
    expect(tap(a!).defaultPrevented).toBe(false);
    // This link carries the handlers of 'other' and 'g'. The first to run prevents the default and
    // the second then returns early, so the count goes from 1 to 2, not 3.
    tap(b!);
    await settle();
    expect(made).toHaveLength(2);
  });
});

describe('gallery caption', () => {
  it.each([
    ['http://m.test/2/lrg2/s3cr3t/MAD.jpg', 'MAD'],
    ['http://m.test/2/lrg2/s3cr3t/v0pPqGJBiw.jpg?x=1', 'v0pPqGJBiw'],
    ['http://m.test/2/lrg2/s3cr3t/a.jpg', null],
    ['http://m.test/2/lrg2/s3cr3t/MAD.png', null],
    ['http://m.test/2/lrg2/s3cr3t/M%22AD.jpg', null],
  ])('reads the photo id of %s', (src, id) => {
    expect(photo_id_of(src)).toBe(id);
  });

  it('closes the gallery and opens the photo in the feed when the caption is tapped', async () => {
    // The handler comes with the first gallery attached; nothing installs it at start.
    links(2);
    await attach_gallery(document.querySelectorAll('a'), 'g');
    tap(document.querySelectorAll('a')[1]!);
    await settle();
    const caption = document.createElement('button');
    caption.dataset.galleryCaption = '';
    caption.innerHTML = '<span>Photo 1</span>';
    document.body.append(caption);
    // The tap lands on the inner span, so the handler has to find the caption from an element
    // inside it. The photo id P1x then comes from the address of slide 1.
    tap(caption.firstElementChild!);
    expect(made[0]!.closed).toBe(1);
    expect(location.hash).toBe('#/feed/?n=1&photo_id=P1x');
  });
});

// Fetching pack files and layer images. Each address is fetched once per page life: the promises
// are kept, so files that `preload_assets` asked for early serve the later loads. A failed fetch is
// forgotten so the next load tries again. Pack files load only from the app's own origin: a pack
// folder named by outside data must not make the app fetch, or draw, somebody else's files.
import { PackError, plain_slug, read_filter, read_filter_pack, read_sticker_pack } from './pack';
import type { Filter, FilterPack, StickerPack } from './types';
import { layer_image_names } from './plan';

const cache = new Map<string, Promise<unknown>>();

/** The promise kept under `key`, made by `load` on first use; a failure is forgotten, so the next call tries again. */
export function kept<T>(store: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let p = store.get(key);
  if (!p) {
    p = load();
    store.set(key, p);
    p.catch(() => store.delete(key));
  }
  return p;
}

function cached<T>(url: string, kind: string, load: () => Promise<T>): Promise<T> {
  return kept(cache as Map<string, Promise<T>>, `${kind} ${url}`, load);
}

/** Forgets every kept file (for tests). */
export function forget_assets(): void {
  cache.clear();
}

function base(): URL {
  return new URL(document.baseURI);
}

/** The absolute address of `name` in `folder`, refused unless it is on the app's own origin. */
export function pack_url(folder: string, name = ''): string {
  const here = base();
  const url = new URL(folder + name, here);
  if (url.origin !== here.origin) throw new PackError(`${url.href}: not on the app's own origin`);
  return url.href;
}

/** A file name as one address segment, so "Bunny ears" stays one file. */
export function segment(name: string): string {
  return encodeURIComponent(name);
}

async function get(url: string): Promise<Response> {
  const reply = await fetch(url, { credentials: 'same-origin' });
  // A redirect may not take a pack file to another origin either.
  if (reply.url && new URL(reply.url).origin !== base().origin) throw new PackError(`${url}: redirected to another origin`);
  if (!reply.ok) throw new PackError(`${url}: ${reply.status} ${reply.statusText}`.trim());
  return reply;
}

export function fetch_json(url: string): Promise<unknown> {
  return cached(url, 'json', async () => {
    const reply = await get(url);
    try {
      return await reply.json();
    } catch {
      throw new PackError(`${url}: not JSON`);
    }
  });
}

export function fetch_blob(url: string): Promise<Blob> {
  return cached(url, 'blob', async () => (await get(url)).blob());
}

export async function load_filter_pack(folder: string): Promise<FilterPack> {
  return read_filter_pack(await fetch_json(pack_url(folder, 'filter-pack.json')));
}

export async function load_sticker_pack(folder: string): Promise<StickerPack> {
  return read_sticker_pack(await fetch_json(pack_url(folder, 'sticker-pack.json')));
}

export function filter_folder(pack: string, slug: string): string {
  return `${pack}filters/${segment(slug)}/`;
}

export async function load_filter(pack: string, slug: string): Promise<Filter> {
  if (!plain_slug(slug)) throw new PackError(`"${slug}" is not a filter of the pack`);
  return read_filter(await fetch_json(pack_url(filter_folder(pack, slug), 'filter.json')));
}

/** The address of one of a filter's images ("assets/grain.png"), each part encoded. */
export function layer_image_url(pack: string, slug: string, name: string): string {
  return pack_url(filter_folder(pack, slug), name.split('/').map(segment).join('/'));
}

export function sticker_url(pack: string, slug: string, thumb = false): string {
  return pack_url(pack, `assets/${thumb ? 'thumbs/' : ''}${segment(slug)}.png`);
}

function quietly(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/** Starts fetching what the editor will show first: the packs, their thumbnails and layer images. */
export function preload_assets(packs: { filter_pack?: string | null; sticker_pack?: string | null }): void {
  const { filter_pack, sticker_pack } = packs;
  try {
    if (filter_pack) {
      for (const name of ['cover.png', 'thumb.png', 'original-thumb.png']) quietly(fetch_blob(pack_url(filter_pack, name)));
      quietly(
        load_filter_pack(filter_pack).then((pack) => {
          for (const entry of pack.sections.flatMap((s) => s.filters)) {
            quietly(fetch_blob(pack_url(filter_folder(filter_pack, entry.slug), 'thumb.png')));
            quietly(
              load_filter(filter_pack, entry.slug).then((filter) => {
                for (const name of layer_image_names(filter)) quietly(fetch_blob(layer_image_url(filter_pack, entry.slug, name)));
              }),
            );
          }
        }),
      );
    }
    if (sticker_pack) {
      for (const name of ['cover.png', 'thumb.png']) quietly(fetch_blob(pack_url(sticker_pack, name)));
      quietly(
        load_sticker_pack(sticker_pack).then((pack) => {
          for (const sticker of pack.sections.flatMap((s) => s.stickers)) quietly(fetch_blob(sticker_url(sticker_pack, sticker.slug, true)));
        }),
      );
    }
  } catch (error) {
    // A folder on another origin: the loads that follow refuse it with the reason.
    console.warn('effects: not preloading', error);
  }
}

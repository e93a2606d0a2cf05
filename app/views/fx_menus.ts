// The editor's two menus as its template draws them, made from the packs' descriptions: every
// label as plain text and every item with a name a screen reader can say, and every image address
// inside the pack's own folder.
import type { FilterPack, StickerPack } from '../libs/fx/types';

export type FxModule = 'stickers' | 'filters';

export const FX_MODULES: readonly FxModule[] = ['stickers', 'filters'];

/** The slug of the choice without a filter. */
export const ORIGINAL = '_original';

export interface FxMenuItem {
  slug: string;
  /** The label shown under the thumbnail (may be blank). */
  label: string;
  /** The item's accessible name. */
  name: string;
  thumb: string;
}

export interface FxMenuSection {
  slug: string;
  name: string;
  items: FxMenuItem[];
}

export interface FxMenu {
  cover: string;
  title: string;
  sections: FxMenuSection[];
}

/** The modules a setting names, known ones only, each once, in its order. */
export function fx_modules_of(setting: unknown): FxModule[] {
  if (!Array.isArray(setting)) return [...FX_MODULES];
  const out: FxModule[] = [];
  for (const entry of setting) if ((entry === 'stickers' || entry === 'filters') && !out.includes(entry)) out.push(entry);
  return out;
}

/**
 * A pack's menu label as text. Labels may carry the entity "&nbsp;" (a blank label keeps its
 * height); that one entity becomes its character and anything else stays as written, shown as
 * text, so no pack can put markup on the page.
 */
export function label_text(label: unknown): string {
  return typeof label === 'string' ? label.replace(/&nbsp;/gi, '\u00a0') : '';
}

/** Whitespace, the no-break space included, made single and trimmed. */
function spoken(text: string): string {
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}

/** A sticker's slug as words: "3d-glases" reads "3d glases", "Bunny ears" stays. */
export function readable_slug(slug: string): string {
  return spoken(slug.replace(/[-_]+/g, ' '));
}

/** A path segment of a pack's own (a slug may hold spaces and capitals, never a folder step). */
function segment(slug: string): string {
  return encodeURIComponent(slug);
}

type Say = (key: string, options?: Record<string, unknown>) => string;

/** The filters menu: "Original" first in the first section, then every filter with its thumbnail. */
export function filter_menu(pack: FilterPack, folder: string, T: Say): FxMenu {
  const sections = Array.isArray(pack.sections) ? pack.sections : [];
  const original: FxMenuItem = { slug: ORIGINAL, label: T('Original'), name: T('Original'), thumb: folder + 'original-thumb.png' };
  let number = 0;
  const out = sections.map((section, index): FxMenuSection => {
    const items: FxMenuItem[] = [];
    if (index === 0) items.push(original);
    for (const filter of Array.isArray(section.filters) ? section.filters : []) {
      if (typeof filter?.slug !== 'string' || filter.slug === '') continue;
      number++;
      const label = label_text(filter.name);
      items.push({
        slug: filter.slug,
        label,
        name: spoken(label) || T('Filter __number__', { number }),
        thumb: `${folder}filters/${segment(filter.slug)}/thumb.png`,
      });
    }
    return { slug: String(section.slug ?? index), name: spoken(label_text(section.name)), items };
  });
  if (out.length === 0) out.push({ slug: ORIGINAL, name: '', items: [original] });
  return { cover: folder + 'cover.png', title: spoken(label_text(pack.name)) || T('Filters'), sections: out };
}

/** The stickers menu: every sticker the pack shows, with its thumbnail. */
export function sticker_menu(pack: StickerPack, folder: string, T: Say): FxMenu {
  const sections = Array.isArray(pack.sections) ? pack.sections : [];
  return {
    cover: folder + 'cover.png',
    title: spoken(label_text(pack.name)) || T('Stickers'),
    sections: sections.map((section, index) => ({
      slug: String(section.slug ?? index),
      name: spoken(label_text(section.name)),
      items: (Array.isArray(section.stickers) ? section.stickers : [])
        .filter((sticker) => typeof sticker?.slug === 'string' && sticker.slug !== '')
        .map((sticker) => {
          const label = label_text(sticker.name);
          return {
            slug: sticker.slug,
            label,
            name: spoken(label) || readable_slug(sticker.slug) || T('Sticker'),
            thumb: `${folder}assets/thumbs/${segment(sticker.slug)}.png`,
          };
        }),
    })),
  };
}

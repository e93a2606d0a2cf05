// Reading pack files. Packs come from a theme or, for a competition, from a folder named by the
// service, so every file is checked against the shapes the editor relies on before it is used: a
// broken file is refused with the reason, and the editor leaves that menu empty. Entries that are
// hidden or outside their show and hide dates are left out at every level.
import type {
  Adjustment,
  BlendMode,
  CurvePoint,
  EntrySettings,
  Filter,
  FilterLayer,
  FilterMenuEntry,
  FilterPack,
  FilterSection,
  Sticker,
  StickerPack,
  StickerSection,
} from './types';

/**
 * Thrown when a pack file is refused, with a message that begins with the place in the file.
 * `index.ts` also rejects with it when no pack folder was given.
 */
export class PackError extends Error {
  override name = 'PackError';
}

/**
 * One letter or digit, then up to 63 more characters that may include `_` and `-`, so 64 at most.
 * Dots and slashes are not allowed, which rules out `..` and nested paths. There is no `g` flag,
 * so `test` carries no position from one call to the next.
 */
const SLUG = /^[a-z0-9][a-z0-9_-]{0,63}$/i;

/** Whether a pack's or a filter's slug is a plain folder name. */
export function plain_slug(slug: unknown): slug is string {
  return typeof slug === 'string' && SLUG.test(slug);
}

/** The folder of a pack named by `slug`, or null when the slug is not a plain folder name. */
export function pack_folder(kind: 'filter' | 'sticker', slug: unknown): string | null {
  // Takes `unknown` so that a value from outside can be passed unchecked; the caller must handle
  // null. The folder is relative and ends in a slash, ready for a file name to follow.
  if (!plain_slug(slug)) return null;
  return `theme/${kind}-packs/${slug}/`;
}

/**
 * The zone is required: a text without time and offset does not match, and its date is reported as
 * NaN.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2})$/;

/** "2014-12-01 00:00:00 -0000" as milliseconds since 1970, or NaN. */
export function parse_pack_date(text: string): number {
  const m = DATE.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, sign, oh, om] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  // The offset in milliseconds, signed: `+0200` gives 120 · 60000 = 7200000. A zone ahead of UTC
  // reaches a clock time earlier, so the offset is subtracted from the fields read as UTC.
  const offset = (+oh * 60 + +om) * 60000 * (sign === '-' ? -1 : 1);
  return utc - offset;
}

/**
 * The start counts as shown and the end does not: an entry appears from `show_date` up to, but not
 * at, `hide_date`. A NaN date makes its comparison false and would hide nothing, which is why
 * `settings` refuses unreadable dates before they get here.
 */
export function shown(settings: EntrySettings | undefined, now: number): boolean {
  if (!settings) return true;
  if (settings.hidden) return false;
  if (settings.show_date !== undefined && now < parse_pack_date(settings.show_date)) return false;
  if (settings.hide_date !== undefined && now >= parse_pack_date(settings.hide_date)) return false;
  return true;
}

// --- shape checks -------------------------------------------------------------------------------

type Json = Record<string, unknown>;

/**
 * The `never` return type lets TypeScript narrow a value after a line such as `if (typeof value
 * !== 'string') fail(...)`, so the checks below can return it without a cast.
 */
function fail(where: string, what: string): never {
  throw new PackError(`${where}: ${what}`);
}

/**
 * `typeof` is also 'object' for null and for arrays, hence the two extra tests. The values inside
 * stay `unknown` and each reader must check the ones it takes.
 */
function map(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'not a map');
  return value as Json;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'not a list');
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'not a text');
  return value;
}

/**
 * Both bounds are allowed. NaN would slip through the two comparisons, so finiteness is tested
 * separately. A number written as text, such as "50", is refused and not converted.
 */
function number(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) fail(where, `not a number from ${min} to ${max}`);
  return value;
}

/**
 * Returns the text as written, not the parsed time; `shown` parses it again when it compares.
 */
function date(value: unknown, where: string): string {
  const t = text(value, where);
  if (Number.isNaN(parse_pack_date(t))) fail(where, `"${t}" is not a date such as "2014-12-01 00:00:00 -0000"`);
  return t;
}

function slug(value: unknown, where: string): string {
  const t = text(value, where);
  if (!SLUG.test(t)) fail(where, `"${t}" is not a plain folder name`);
  return t;
}

/** A sticker's slug is its file name: spaces and capitals allowed, nothing that leaves the folder. */
function file_slug(value: unknown, where: string): string {
  const t = text(value, where);
  // "Bunny ears" passes and "a/b" does not. The characters `?`, `#` and `%` have a meaning of
  // their own in an address, so they are refused along with separators and control characters.
  if (!t || t.length > 128 || /[/\\?#%\u0000-\u001f]/.test(t) || t === '.' || t === '..') fail(where, `"${t}" is not a file name`);
  return t;
}

/** A file below the pack's folder, such as "assets/grain.png". */
function file_path(value: unknown, where: string): string {
  const t = text(value, where);
  const parts = t.split('/');
  // An empty part means a leading, trailing or doubled slash: "/a.png" splits into "" and "a.png"
  // and is refused. Refusing the colon keeps out anything with a scheme, such as "https:".
  if (!t || t.length > 256 || /[\\?#%:\u0000-\u001f]/.test(t) || parts.some((p) => p === '' || p === '.' || p === '..')) {
    fail(where, `"${t}" is not a file in the pack`);
  }
  return t;
}

/**
 * Copies only the three known keys, so anything else in the map is dropped. Absent settings give
 * undefined, which `shown` takes as visible, while null is refused as not a map.
 */
function settings(value: unknown, where: string): EntrySettings | undefined {
  if (value === undefined) return undefined;
  const m = map(value, where);
  const out: EntrySettings = {};
  if (m.hidden !== undefined) {
    if (typeof m.hidden !== 'boolean') fail(`${where}.hidden`, 'not true or false');
    out.hidden = m.hidden;
  }
  if (m.show_date !== undefined) out.show_date = date(m.show_date, `${where}.show_date`);
  if (m.hide_date !== undefined) out.hide_date = date(m.hide_date, `${where}.hide_date`);
  return out;
}

/**
 * The runtime list behind the `BlendMode` type. A mode added to the type must be added here too,
 * or packs that use it are refused.
 */
const MODES: readonly BlendMode[] = ['normal', 'multiply', 'overlay', 'add'];

/**
 * An absent mode stays undefined instead of becoming 'normal'; for stickers `index.ts` fills that
 * in when it draws.
 */
function mode(value: unknown, where: string): BlendMode | undefined {
  if (value === undefined) return undefined;
  if (!MODES.includes(value as BlendMode)) fail(where, `"${String(value)}" is not a blend mode`);
  return value as BlendMode;
}

/**
 * Starting at -1 lets a first input of 0 pass. Equal inputs pass too: of [128, 100] and [128,
 * 140], `curve_lut` keeps the second. Falling inputs must stop here, because `curve_lut` drops at
 * most one earlier point for each new one and could be left with inputs out of order.
 */
function points(value: unknown, where: string): CurvePoint[] {
  let last = -1;
  return list(value, where).map((p, i) => {
    const pair = list(p, `${where}[${i}]`);
    if (pair.length !== 2) fail(`${where}[${i}]`, 'not an [input, output] pair');
    const x = number(pair[0], `${where}[${i}][0]`, 0, 255);
    const y = number(pair[1], `${where}[${i}][1]`, 0, 255);
    if (x < last) fail(`${where}[${i}]`, 'inputs must rise');
    last = x;
    return [x, y];
  });
}

function adjustment(value: unknown, where: string): Adjustment {
  const m = map(value, where);
  switch (m.type) {
    // A curve that is not given becomes an empty list, which `curve_lut` turns into the identity
    // table, so a pack need only name the channels it changes.
    case 'curves':
      return {
        type: 'curves',
        rgb: points(m.rgb ?? [], `${where}.rgb`),
        red: points(m.red ?? [], `${where}.red`),
        green: points(m.green ?? [], `${where}.green`),
        blue: points(m.blue ?? [], `${where}.blue`),
      };
    case 'saturation':
      return { type: 'saturation', amount: number(m.amount, `${where}.amount`, -100, 100) };
    // Black stops at 254 to leave room for a white at least 1 above it, and white's lower bound
    // follows from black: 200 allows 201 to 255. `levels_lut` divides by their difference and by
    // `mid`, so neither may reach 0.
    case 'levels': {
      const black = number(m.black, `${where}.black`, 0, 254);
      const white = number(m.white, `${where}.white`, black + 1, 255);
      return { type: 'levels', black, white, mid: number(m.mid, `${where}.mid`, 0.01, 10) };
    }
    default:
      return fail(`${where}.type`, `"${String(m.type)}" is not curves, saturation or levels`);
  }
}

function layer(value: unknown, where: string): FilterLayer {
  const m = map(value, where);
  // The parts common to the three kinds are read before the kind is looked at, so a bad opacity is
  // reported even for a layer of unknown type. A missing opacity means 100, and both a missing
  // mask and an explicit false mean no mask.
  const base = {
    opacity: number(m.opacity ?? 100, `${where}.opacity`, 0, 100),
    blending_mode: mode(m.blending_mode, `${where}.blending_mode`),
    mask_image: m.mask_image === undefined || m.mask_image === false ? false : file_path(m.mask_image, `${where}.mask_image`),
  } as const;
  switch (m.type) {
    case 'adjustment':
      return { type: 'adjustment', ...base, adjustment: adjustment(m.adjustment, `${where}.adjustment`) };
    case 'image': {
      const image = map(m.image, `${where}.image`);
      if (image.scale !== undefined && typeof image.scale !== 'boolean') fail(`${where}.image.scale`, 'not true or false');
      // Scaling is on unless the file says false, so leaving `scale` out is the same as true.
      return { type: 'image', ...base, image: { image: file_path(image.image, `${where}.image.image`), scale: image.scale !== false } };
    }
    case 'color': {
      const rgb = list(map(m.color, `${where}.color`).rgb, `${where}.color.rgb`);
      if (rgb.length !== 3) fail(`${where}.color.rgb`, 'not [red, green, blue]');
      const [r, g, b] = rgb.map((c, i) => number(c, `${where}.color.rgb[${i}]`, 0, 255));
      return { type: 'color', ...base, color: { rgb: [r, g, b] } };
    }
    default:
      return fail(`${where}.type`, `"${String(m.type)}" is not adjustment, image or color`);
  }
}

/** The `filter` of a `filter.json`. */
export function read_filter(json: unknown): Filter {
  // `filter.slug` only has to be a text here: `index.ts` finds the filter's images by the slug
  // chosen from the menu, not by this one.
  const f = map(map(json, 'filter.json').filter, 'filter');
  return {
    name: text(f.name, 'filter.name'),
    slug: text(f.slug, 'filter.slug'),
    layers: list(f.layers, 'filter.layers').map((l, i) => layer(l, `filter.layers[${i}]`)),
  };
}

/**
 * The part shared by both kinds of pack. A pack hidden or outside its dates throws, unlike a
 * section or entry, which is just left out. `date_released` must be readable but plays no part in
 * whether the pack is shown.
 */
function pack_head(p: Json, where: string, now: number) {
  const head = { name: text(p.name, `${where}.name`), slug: slug(p.slug, `${where}.slug`), date_released: date(p.date_released, `${where}.date_released`) };
  const s = settings(p.settings, `${where}.settings`);
  if (!shown(s, now)) throw new PackError(`${where}: the pack is not shown at this time`);
  return head;
}

/** The `filter_pack` of a `filter-pack.json`, with the entries not shown now left out. */
export function read_filter_pack(json: unknown, now = Date.now()): FilterPack {
  const p = map(map(json, 'filter-pack.json').filter_pack, 'filter_pack');
  const head = pack_head(p, 'filter_pack', now);
  const sections: FilterSection[] = [];
  list(p.sections, 'filter_pack.sections').forEach((value, i) => {
    const where = `filter_pack.sections[${i}]`;
    const s = map(value, where);
    const section = { name: text(s.name, `${where}.name`), slug: text(s.slug, `${where}.slug`) };
    // The section's visibility is only noted here. Its filters are still read below, so a
    // malformed entry refuses the whole pack even inside a hidden section.
    const visible = shown(settings(s.settings, `${where}.settings`), now);
    const filters: FilterMenuEntry[] = [];
    list(s.filters, `${where}.filters`).forEach((entry, j) => {
      const at = `${where}.filters[${j}]`;
      const f = map(entry, at);
      const item = { name: text(f.name, `${at}.name`), slug: slug(f.slug, `${at}.slug`) };
      if (shown(settings(f.settings, `${at}.settings`), now)) filters.push(item);
    });
    // A section whose filters were all left out is dropped as well, so the menu gets no empty
    // heading. The pack itself may still end up with no sections.
    if (visible && filters.length) sections.push({ ...section, filters });
  });
  return { ...head, sections };
}

/** The `sticker_pack` of a `sticker-pack.json`, with the entries not shown now left out. */
export function read_sticker_pack(json: unknown, now = Date.now()): StickerPack {
  const p = map(map(json, 'sticker-pack.json').sticker_pack, 'sticker_pack');
  const pack: StickerPack = { ...pack_head(p, 'sticker_pack', now), sections: [] };
  if (p.target_canvas !== undefined) {
    const c = map(p.target_canvas, 'sticker_pack.target_canvas');
    // The key stays off the pack when the file has no canvas, and `index.ts` then measures
    // stickers against the preview width. The minimum of 1 keeps that reference width above zero.
    pack.target_canvas = {
      width: number(c.width, 'sticker_pack.target_canvas.width', 1, 100000),
      height: number(c.height, 'sticker_pack.target_canvas.height', 1, 100000),
    };
  }
  list(p.sections, 'sticker_pack.sections').forEach((value, i) => {
    const where = `sticker_pack.sections[${i}]`;
    const s = map(value, where);
    const section = { name: text(s.name, `${where}.name`), slug: text(s.slug, `${where}.slug`) };
    const visible = shown(settings(s.settings, `${where}.settings`), now);
    const stickers: Sticker[] = [];
    list(s.stickers, `${where}.stickers`).forEach((entry, j) => {
      // Read in full before its dates are looked at, so a broken sticker refuses the pack even
      // when it would not be shown.
      const sticker = read_sticker(entry, `${where}.stickers[${j}]`);
      if (shown(sticker.settings, now)) stickers.push(sticker);
    });
    if (visible && stickers.length) pack.sections.push({ ...section, stickers } satisfies StickerSection);
  });
  return pack;
}

function read_sticker(value: unknown, where: string): Sticker {
  const m = map(value, where);
  const sticker: Sticker = { name: text(m.name, `${where}.name`), slug: file_slug(m.slug, `${where}.slug`) };
  // Optional keys are set only when the file has them; `index.ts` supplies 100 and 'normal' for
  // the missing ones. The test is against undefined, so an opacity of 0 is kept.
  if (m.opacity !== undefined) sticker.opacity = number(m.opacity, `${where}.opacity`, 0, 100);
  const blending = mode(m.blending_mode, `${where}.blending_mode`);
  if (blending) sticker.blending_mode = blending;
  if (m.position !== undefined) {
    const pos = map(m.position, `${where}.position`);
    // A position map that names neither centre nor rotation still leaves an empty object here, so
    // code reading it must expect both to be absent.
    sticker.position = {};
    if (pos.center !== undefined) {
      const c = map(pos.center, `${where}.position.center`);
      // The wide, signed range lets a centre lie outside the canvas.
      sticker.position.center = {
        x: number(c.x, `${where}.position.center.x`, -1e6, 1e6),
        y: number(c.y, `${where}.position.center.y`, -1e6, 1e6),
      };
    }
    if (pos.rotation !== undefined) sticker.position.rotation = number(pos.rotation, `${where}.position.rotation`, -1e6, 1e6);
  }
  const s = settings(m.settings, `${where}.settings`);
  // Kept on the sticker because `read_sticker_pack` decides from it whether to show the sticker;
  // filter entries are checked on the spot and do not carry theirs.
  if (s) sticker.settings = s;
  return sticker;
}

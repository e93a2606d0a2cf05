// The effects library's public shapes: the pack formats a theme ships, and what the editor page
// calls on an effects object. The implementation lives beside this file.

/** Date form of the packs: "2014-12-01 00:00:00 -0000". */
export type PackDate = string;

export interface EntrySettings {
  /** Keeps the entry out of the menu. */
  hidden?: boolean;
  /** The entry shows from this moment on. */
  show_date?: PackDate;
  /** The entry shows until this moment. */
  hide_date?: PackDate;
}

export type BlendMode = 'normal' | 'multiply' | 'overlay' | 'add';

/** [input, output], both 0 to 255. */
export type CurvePoint = [number, number];

export interface CurvesAdjustment {
  type: 'curves';
  rgb: CurvePoint[];
  red: CurvePoint[];
  green: CurvePoint[];
  blue: CurvePoint[];
}

export interface SaturationAdjustment {
  type: 'saturation';
  /** -100 (grey) to 100. */
  amount: number;
}

export interface LevelsAdjustment {
  type: 'levels';
  black: number;
  white: number;
  /** Mid-tone factor, e.g. 0.87. */
  mid: number;
}

export type Adjustment = CurvesAdjustment | SaturationAdjustment | LevelsAdjustment;

interface LayerBase {
  /** 0 to 100. */
  opacity: number;
  /** Absent means "normal". */
  blending_mode?: BlendMode;
  /** False, or an image name in the filter's folder. */
  mask_image?: string | false;
}

export interface AdjustmentLayer extends LayerBase {
  type: 'adjustment';
  adjustment: Adjustment;
}

export interface ImageLayer extends LayerBase {
  type: 'image';
  /** `image` is a name in the filter's folder (may include a sub-folder). */
  image: { image: string; scale: boolean };
}

export interface ColorLayer extends LayerBase {
  type: 'color';
  color: { rgb: [number, number, number] };
}

export type FilterLayer = AdjustmentLayer | ImageLayer | ColorLayer;

/** `filters/<slug>/filter.json` holds `{ filter: Filter }`. */
export interface Filter {
  name: string;
  slug: string;
  layers: FilterLayer[];
}

export interface FilterMenuEntry {
  /** The menu label; may hold markup such as "&nbsp;". */
  name: string;
  slug: string;
}

export interface FilterSection {
  name: string;
  slug: string;
  filters: FilterMenuEntry[];
}

/** `filter-pack.json` holds `{ filter_pack: FilterPack }`. */
export interface FilterPack {
  name: string;
  slug: string;
  date_released: PackDate;
  sections: FilterSection[];
  settings?: EntrySettings;
}

export interface StickerPlacement {
  center?: { x: number; y: number };
  /** Degrees. */
  rotation?: number;
}

export interface Sticker {
  name: string;
  /** Equals the file name under assets/ without ".png", spaces and capitals included. */
  slug: string;
  opacity?: number;
  blending_mode?: BlendMode;
  position?: StickerPlacement;
  settings?: EntrySettings;
}

export interface StickerSection {
  name: string;
  slug: string;
  settings?: EntrySettings;
  stickers: Sticker[];
}

/** `sticker-pack.json` holds `{ sticker_pack: StickerPack }`. */
export interface StickerPack {
  name: string;
  slug: string;
  date_released: PackDate;
  /** The canvas size the stickers' positions refer to; they are scaled from it to the photo. */
  target_canvas?: { width: number; height: number };
  sections: StickerSection[];
  settings?: EntrySettings;
}

export interface FxOptions {
  /** The photo: a blob: address, a file path or a remote address. */
  url: string;
  /** The page's photo image; the preview is drawn into it. */
  element: HTMLImageElement;
  /** Preview size in pixels (the longer side). */
  size: number;
  /** Width-to-height ratio the photo is fitted to. */
  aspect: number;
  /** Pack folder addresses ending in "/", or absent when the module is off. */
  filter_pack?: string | null;
  sticker_pack?: string | null;
}

/**
 * A sticker placed on the photo. Coordinates are fractions of the photo's width and height (0 to
 * 1, the sticker's centre), so the same placement serves the preview and the output; `scale` is
 * relative to the sticker's default size, `rotation` in degrees.
 */
export interface PlacedSticker {
  slug: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

/** What the editor page uses of an effects object. */
export interface MirelFXObject {
  /** Resolved when the photo is loaded and the preview drawn. */
  readonly deferred: Promise<void>;
  load_filter_pack(): Promise<FilterPack>;
  /** Hidden and out-of-date entries left out. */
  load_sticker_pack(): Promise<StickerPack>;
  /** "_original" for no filter; a new filter replaces the previous one. */
  apply_filter(choice: { filter: string }): Promise<void>;
  /** Adds one more sticker at its default placement and redraws. */
  add_sticker(slug: string): Promise<void>;
  /** JPEG data address at `size` (the longer side) and the configured ratio. */
  output(options: { size: number }): Promise<string>;

  // Sticker handling for the editor's gestures.
  placed_stickers(): readonly PlacedSticker[];
  /** The topmost placed sticker under a point given in fractions of the photo, or -1. */
  sticker_at(x: number, y: number): number;
  /** Moves, scales or turns one placed sticker and redraws (coalesced to one frame). */
  transform_sticker(index: number, change: Partial<Omit<PlacedSticker, 'slug'>>): void;
  /** Takes the last placed sticker off and redraws; false when there was none. */
  undo_sticker(): boolean;
}

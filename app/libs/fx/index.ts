// The effects object the editor page drives: it loads the photo, keeps the preview up to date as
// the user picks a filter and places stickers, and makes the finished picture.
//
// The preview keeps two things so that a tap redraws at once: the photo with its stickers (only
// redrawn when a sticker changes) and, per filter, the filter's steps at the preview size (its
// images decoded once). The output runs the same drawing at the output size, in a worker where the
// platform has OffscreenCanvas.
import {
  fetch_blob,
  kept,
  layer_image_url,
  load_filter,
  load_filter_pack,
  load_sticker_pack,
  preload_assets,
  sticker_url,
} from './assets';
import { data_address, decode, encode, fit_photo, natural_pixels } from './canvas';
import { filter_steps, run_job, sticker_draws, type Job, type JobSticker } from './job';
import { PackError } from './pack';
import { layer_image_names, type Step } from './plan';
import type { Pixels } from './pixels';
import { apply_steps, compose_base } from './render';
import { load_photo } from './photo';
import { covers, default_placement, sticker_geometry } from './stickers';
import type { Filter, FilterPack, FxOptions, MirelFXObject, PlacedSticker, Sticker, StickerPack } from './types';

export type * from './types';
export { pack_folder } from './pack';

const ORIGINAL = '_original';
// Output sizes beyond this would only exhaust a phone's memory.
const MAX_SIZE = 4096;
const WORKER_TIMEOUT = 15000;

interface LoadedFilter {
  filter: Filter;
  images: Record<string, Blob>;
  steps: Step[];
}

function log_failure(what: string, error: unknown): void {
  console.warn(`effects: ${what}:`, error instanceof Error ? error.message : error);
}

export class MirelFX implements MirelFXObject {
  static utils = {
    preload_assets(packs: { filter_pack?: string; sticker_pack?: string }): void {
      preload_assets(packs);
    },
  };

  readonly deferred: Promise<void>;

  private readonly element: HTMLImageElement;
  private readonly aspect: number;
  private readonly size: number;
  private readonly filter_folder: string | null;
  private readonly sticker_folder: string | null;

  private photo: ImageBitmap | null = null;
  private preview: Pixels | null = null;
  private base: Pixels | null = null;
  private scratch: Pixels | null = null;
  private steps: Step[] = [];
  private chosen = ORIGINAL;
  private current: LoadedFilter | null = null;
  private readonly filters = new Map<string, Promise<LoadedFilter>>();

  private sticker_pack: Promise<StickerPack> | null = null;
  private readonly sticker_images = new Map<string, Promise<Pixels>>();
  private readonly placed: { placed: PlacedSticker; image: Pixels; entry: Sticker }[] = [];
  private reference_width = 1;

  private frame: number | null = null;
  private shown_url: string | null = null;
  private drawing = 0;

  constructor(options: FxOptions) {
    this.element = options.element;
    this.aspect = Number.isFinite(options.aspect) && options.aspect > 0 ? options.aspect : 1;
    this.size = clamp_size(options.size, 400);
    this.filter_folder = options.filter_pack || null;
    this.sticker_folder = options.sticker_pack || null;
    this.deferred = this.start(options.url);
    // The page learns of a failure through `deferred`; nothing else may report it as unhandled.
    this.deferred.catch((error) => log_failure('the photo could not be shown', error));
  }

  private async start(url: string): Promise<void> {
    this.photo = await load_photo(url);
    this.preview = fit_photo(this.photo, this.aspect, this.size);
    this.reference_width = this.preview.width;
    await this.draw();
  }

  load_filter_pack(): Promise<FilterPack> {
    if (!this.filter_folder) return Promise.reject(new PackError('no filter pack'));
    return logged(load_filter_pack(this.filter_folder), 'the filter pack is left out');
  }

  load_sticker_pack(): Promise<StickerPack> {
    if (!this.sticker_folder) return Promise.reject(new PackError('no sticker pack'));
    this.sticker_pack ??= logged(load_sticker_pack(this.sticker_folder), 'the sticker pack is left out');
    const pack = this.sticker_pack;
    pack.catch(() => {
      if (this.sticker_pack === pack) this.sticker_pack = null;
    });
    return pack;
  }

  async apply_filter(choice: { filter: string }): Promise<void> {
    const slug = String(choice.filter);
    this.chosen = slug;
    let loaded: LoadedFilter | null = null;
    if (slug !== ORIGINAL) {
      try {
        await this.deferred;
        loaded = await this.load_filter(slug);
      } catch (error) {
        // The photo is shown without a filter rather than with a half-loaded one.
        log_failure(`the filter "${slug}" is left out`, error);
      }
    }
    // A later choice made while this one loaded wins.
    if (this.chosen !== slug) return;
    this.current = loaded;
    this.steps = loaded?.steps ?? [];
    await this.draw();
  }

  private load_filter(slug: string): Promise<LoadedFilter> {
    const folder = this.filter_folder;
    const preview = this.preview;
    if (!folder || !preview) return Promise.reject(new PackError('no filter pack'));
    return kept(this.filters, slug, async () => {
      const filter = await load_filter(folder, slug);
      const images: Record<string, Blob> = {};
      await Promise.all(
        layer_image_names(filter).map(async (name) => {
          images[name] = await fetch_blob(layer_image_url(folder, slug, name));
        }),
      );
      return { filter, images, steps: await filter_steps(filter, images, preview.width, preview.height) };
    });
  }

  async add_sticker(slug: string): Promise<void> {
    await this.deferred;
    const pack = await this.load_sticker_pack();
    const entry = pack.sections.flatMap((s) => s.stickers).find((s) => s.slug === slug);
    if (!entry) {
      log_failure('no such sticker', slug);
      return;
    }
    const image = await this.sticker_image(slug);
    const canvas = pack.target_canvas;
    const preview = this.preview!;
    this.reference_width = canvas?.width ?? preview.width;
    const placed = default_placement(entry, canvas, preview.width, preview.height);
    this.placed.push({ placed, image, entry });
    this.base = null;
    await this.draw();
  }

  private sticker_image(slug: string): Promise<Pixels> {
    const folder = this.sticker_folder!;
    return kept(this.sticker_images, slug, async () => {
      const bitmap = await decode(await fetch_blob(sticker_url(folder, slug)));
      const pixels = natural_pixels(bitmap);
      bitmap.close();
      return pixels;
    });
  }

  placed_stickers(): readonly PlacedSticker[] {
    return this.placed.map((s) => ({ ...s.placed }));
  }

  sticker_at(x: number, y: number): number {
    const preview = this.preview;
    if (!preview) return -1;
    for (let i = this.placed.length - 1; i >= 0; i--) {
      const { placed, image } = this.placed[i];
      const geometry = sticker_geometry(placed, preview.width, preview.height, this.reference_width);
      if (covers(geometry, image.width, image.height, x * preview.width, y * preview.height)) return i;
    }
    return -1;
  }

  transform_sticker(index: number, change: Partial<Omit<PlacedSticker, 'slug'>>): void {
    const target = this.placed[index]?.placed;
    if (!target) return;
    for (const key of ['x', 'y', 'rotation'] as const) {
      const value = change[key];
      if (typeof value === 'number' && Number.isFinite(value)) target[key] = value;
    }
    if (typeof change.scale === 'number' && Number.isFinite(change.scale)) target.scale = Math.min(20, Math.max(0.05, change.scale));
    this.base = null;
    // Gestures report many changes per frame; one drawing per frame is all the eye sees.
    if (this.frame === null) {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        void this.draw();
      });
    }
  }

  undo_sticker(): boolean {
    if (!this.placed.pop()) return false;
    this.base = null;
    void this.draw();
    return true;
  }

  private stickers_for_job(): JobSticker[] {
    return this.placed.map(({ placed, image, entry }) => ({
      placed: { ...placed },
      image,
      mode: entry.blending_mode ?? 'normal',
      opacity: entry.opacity ?? 100,
    }));
  }

  private async draw(): Promise<void> {
    const preview = this.preview;
    if (!preview) return;
    const ticket = ++this.drawing;
    this.base ??= compose_base(preview, sticker_draws(this.stickers_for_job(), preview.width, preview.height, this.reference_width));
    this.scratch = apply_steps(this.base, this.steps, this.scratch ?? undefined);
    const blob = await encode(this.scratch);
    if (ticket !== this.drawing) return;
    await this.show(URL.createObjectURL(blob));
  }

  private show(url: string): Promise<void> {
    const previous = this.shown_url;
    this.shown_url = url;
    const img = this.element;
    return new Promise((resolve) => {
      // The old picture stays on screen until the new one is ready, so the box never collapses.
      const done = () => {
        img.removeEventListener('load', done);
        img.removeEventListener('error', done);
        if (previous) URL.revokeObjectURL(previous);
        resolve();
      };
      img.addEventListener('load', done);
      img.addEventListener('error', done);
      img.src = url;
    });
  }

  async output(options: { size: number }): Promise<string> {
    await this.deferred;
    const job: Job = {
      photo: this.photo!,
      aspect: this.aspect,
      size: clamp_size(options.size, 800),
      stickers: this.stickers_for_job(),
      reference_width: this.reference_width,
      preview_width: this.preview!.width,
      filter: this.current?.filter ?? null,
      images: this.current?.images ?? {},
    };
    try {
      return await in_worker(job);
    } catch (error) {
      if (!(error instanceof NoWorker)) log_failure('the worker could not make the picture; making it here', error);
    }
    return data_address(await encode(await run_job(job)));
  }
}

class NoWorker extends Error {}

function in_worker(job: Job): Promise<string> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.reject(new NoWorker());
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    // A worker that never answers must not keep the user waiting: the page makes the picture then.
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new Error('the worker did not answer'));
    }, WORKER_TIMEOUT);
    const end = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<{ ok: boolean; address?: string; reason?: string }>) => {
      end();
      if (event.data.ok && event.data.address) resolve(event.data.address);
      else reject(new Error(event.data.reason ?? 'no picture'));
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'the worker failed'));
    };
    worker.postMessage(job);
  });
}

function clamp_size(size: number, fallback: number): number {
  const n = Math.round(Number(size));
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SIZE) : fallback;
}

function logged<T>(p: Promise<T>, what: string): Promise<T> {
  p.catch((error) => log_failure(what, error));
  return p;
}

export default MirelFX;

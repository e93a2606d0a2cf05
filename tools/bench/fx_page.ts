// The effects figures' page side: runs our engine and, on the same pixels, the comparison library
// loaded beside it. Bundled and driven by tools/bench/fx.mjs.
import { fetch_blob, layer_image_url, load_filter } from '../../app/libs/fx/assets';
import { decode, encode, fit_photo } from '../../app/libs/fx/canvas';
import { curves_luts } from '../../app/libs/fx/curve';
import { filter_steps } from '../../app/libs/fx/job';
import { layer_image_names } from '../../app/libs/fx/plan';
import { apply_luts, word_luts, words, type Pixels } from '../../app/libs/fx/pixels';
import { apply_steps } from '../../app/libs/fx/render';
import type { CurvePoint } from '../../app/libs/fx/types';

const PACK = 'theme/filter-packs/nibbo/';
/**
 * Both engines get these same points, so their times compare like with like.
 */
const CURVE: CurvePoint[] = [[0, 0], [80, 60], [170, 200], [255, 255]];

interface CamanThis {
  curves(channels: string, ...points: CurvePoint[]): void;
  render(done: () => void): void;
}
/**
 * The instance arrives as `this`, so the callback has to be a plain function; an arrow function
 * would keep the outer `this`.
 */
type CamanFn = (canvas: HTMLCanvasElement, ready: (this: CamanThis) => void) => void;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives NaN, so runs must be at least 1.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Decoded on first use and kept for the life of the page; only the fitting to a size is repeated
 * per call.
 */
let photo: ImageBitmap | null = null;

async function fitted(size: number): Promise<Pixels> {
  photo ??= await decode(await (await fetch('photo.jpg')).blob());
  return fit_photo(photo, 1, size);
}

async function ours_curves(runs: number): Promise<number> {
  const source = await fitted(800);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Copied before the clock starts, so each run begins with the unprocessed pixels and the copy
    // is not timed.
    const copy = new Uint8ClampedArray(source.data);
    const t0 = performance.now();
    // Building the tables is timed together with applying them, so the figure covers the whole way
    // from curve points to pixels.
    const [r, g, b] = curves_luts({ type: 'curves', rgb: CURVE, red: [], green: [], blue: [] });
    apply_luts(words(copy), word_luts(r, g, b));
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function caman_curves(runs: number): Promise<number | null> {
  // The global is missing when the library's script did not load; the result is then null, not a
  // time.
  const Caman = (window as unknown as { Caman?: CamanFn }).Caman;
  if (!Caman) return null;
  const source = await fitted(800);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const canvas = document.createElement('canvas');
    canvas.width = source.width;
    canvas.height = source.height;
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(source.data), source.width, source.height), 0, 0);
    times.push(
      await new Promise<number>((resolve) => {
        Caman(canvas, function () {
          // Started inside the ready callback, which leaves canvas set-up out of the figure. The
          // clock stops when render reports that it is done, since the library finishes its work
          // asynchronously.
          const t0 = performance.now();
          this.curves('rgb', ...CURVE);
          this.render(() => resolve(performance.now() - t0));
        });
      }),
    );
  }
  return median(times);
}

async function filter_figures(slug: string, size: number, runs: number): Promise<{ apply: number; prepare: number; passes: string[] } | null> {
  let filter;
  try {
    filter = await load_filter(PACK, slug);
  } catch {
    // A filter that cannot be loaded becomes null, which the driver prints as "not there"; a
    // failure in any later step still rejects.
    return null;
  }
  const images: Record<string, Blob> = {};
  // Fetched ahead of the clock, so the preparing time holds no network wait.
  for (const name of layer_image_names(filter)) images[name] = await fetch_blob(layer_image_url(PACK, slug, name));
  const base = await fitted(size);
  const t0 = performance.now();
  const steps = await filter_steps(filter, images, base.width, base.height);
  const prepare = performance.now() - t0;
  const times: number[] = [];
  // One untimed application first; its result is then handed to every timed call as the third
  // argument.
  const scratch = apply_steps(base, steps);
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    apply_steps(base, steps, scratch);
    times.push(performance.now() - t);
  }
  // Each pass on its own, to see which one a slow filter spends its time in.
  const passes = steps.map((step) => {
    const t: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      // Each step runs alone on the fitted photo, not on the output of the step before it, so
      // these times need not add up to the apply figure.
      apply_steps(base, [step], scratch);
      t.push(performance.now() - start);
    }
    return `${step.kind}${step.strength ? ' (per-pixel strength)' : ''} ${median(t).toFixed(1)}`;
  });
  return { apply: median(times), prepare, passes };
}

async function encode_figure(size: number, runs: number): Promise<number> {
  const pixels = await fitted(size);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await encode(pixels);
    times.push(performance.now() - t0);
  }
  return median(times);
}

// A module's top-level names are not global, so the driver can reach these functions only through
// window. It waits for this very key before calling them, so the name must match in fx.mjs.
Object.assign(window, { fx_bench: { ours_curves, caman_curves, filter_figures, encode_figure } });

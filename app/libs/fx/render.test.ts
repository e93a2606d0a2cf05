/*
 * Checks the filter pipeline end to end on pictures of a few pixels, where each expected byte can
 * be worked out by hand. Most cases go through one helper that plans a list of layers and applies
 * the steps to a photo, so planning and pixel loops are tested together. One group compares a
 * fused plan with the same layers run singly, and also pins the number of steps. The last groups
 * place stickers on the photo before the filter runs, and test whether a point falls on a turned
 * sticker.
 */
import { describe, expect, it } from 'vitest';
import { plan_filter } from './plan';
import { apply_steps, render } from './render';
import { covers } from './stickers';
import type { Pixels } from './pixels';
import type { BlendMode, Filter, FilterLayer } from './types';

/**
 * Nothing checks that the pixel count matches width × height, so a wrong list only shows up later,
 * for a layer image as the size error thrown while planning.
 */
function pixels(width: number, height: number, rgba: number[][]): Pixels {
  return { width, height, data: Uint8ClampedArray.from(rgba.flat()) };
}

function solid(width: number, height: number, rgba: number[]): Pixels {
  return pixels(width, height, Array.from({ length: width * height }, () => rgba));
}

/**
 * Layer images are keyed by the names the layers use and must have as many pixels as the photo,
 * since the plan is made for exactly that count. Colour and adjustment layers without a mask need
 * none.
 */
function run(photo: Pixels, layers: FilterLayer[], images: Record<string, Pixels> = {}): Pixels {
  const filter: Filter = { name: 'f', slug: 'f', layers };
  const steps = plan_filter(filter, new Map(Object.entries(images)), photo.width * photo.height);
  return apply_steps(photo, steps);
}

const INVERT: FilterLayer = {
  type: 'adjustment',
  opacity: 100,
  adjustment: { type: 'curves', rgb: [[0, 255], [255, 0]], red: [], green: [], blue: [] },
};

// The 50 % rows show that a mode's result is clamped before opacity mixes it in: add gives
// min(255, 200 + 100) = 255, then half-way from 200 is 227.5, so 228. Mixing first and clamping
// last would give 250.
describe('blend modes', () => {
  // Base 200 under a layer of 100, in each mode at 0, 50 and 100 %.
  const cases: [BlendMode, number, number][] = [
    ['normal', 0, 200], ['normal', 50, 150], ['normal', 100, 100],
    ['multiply', 0, 200], ['multiply', 50, 139], ['multiply', 100, 78],
    ['overlay', 0, 200], ['overlay', 50, 194], ['overlay', 100, 188],
    ['add', 0, 200], ['add', 50, 228], ['add', 100, 255],
  ];
  const photo = solid(1, 1, [200, 200, 200, 255]);

  // The two layers take different routes to the same number: the colour becomes a channel table,
  // the opaque image a pair table with the opacity folded in. At 0 % the planner drops the layer,
  // so the plan is empty and the photo must come back as it was.
  it.each(cases)('%s at %i percent gives %i (colour and image layers alike)', (mode, opacity, expected) => {
    const colour = run(photo, [{ type: 'color', opacity, blending_mode: mode, color: { rgb: [100, 100, 100] } }]);
    const image = run(photo, [{ type: 'image', opacity, blending_mode: mode, image: { image: 'l.png', scale: true } }], {
      'l.png': solid(1, 1, [100, 100, 100, 255]),
    });
    expect(Array.from(colour.data)).toEqual([expected, expected, expected, 255]);
    expect(Array.from(image.data)).toEqual([expected, expected, expected, 255]);
  });

  // The base decides the branch, not the layer, which is 64 for both pixels: 2·60·64/255 is 30,
  // while 255 − 2·25·191/255 is 218.
  it('overlay multiplies below the middle and screens above it', () => {
    const out = run(pixels(2, 1, [[60, 60, 60, 255], [230, 230, 230, 255]]), [
      { type: 'color', opacity: 100, blending_mode: 'overlay', color: { rgb: [64, 64, 64] } },
    ]);
    expect([out.data[0], out.data[4]]).toEqual([30, 218]);
  });
});

describe('masks and image alpha', () => {
  const photo = solid(3, 1, [200, 200, 200, 255]);
  const mask = pixels(3, 1, [[0, 0, 0, 255], [255, 255, 255, 255], [128, 128, 128, 255]]);

  // Inverting takes 200 to 55. Mask value 128 moves it by −145·128/255, about −72.8, which rounds
  // to −73 and leaves 127.
  it('a mask scales an adjustment by its luminance: a mix of before and after', () => {
    const out = run(photo, [{ ...INVERT, mask_image: 'mask.jpg' }], { 'mask.jpg': mask });
    expect([out.data[0], out.data[4], out.data[8]]).toEqual([200, 55, 127]);
  });

  // Strengths come out as 0, 128 and 0: transparent, then half opacity (127.5 rounded up), then
  // masked out. Black at 128 takes 200 down to 100.
  it('an image layer acts only where it is opaque, and its mask and opacity multiply in', () => {
    const frame = pixels(3, 1, [[0, 0, 0, 0], [0, 0, 0, 255], [0, 0, 0, 255]]);
    const out = run(photo, [{ type: 'image', opacity: 50, mask_image: 'm.jpg', image: { image: 'frame.png', scale: true } }], {
      'frame.png': frame,
      'm.jpg': pixels(3, 1, [[255, 255, 255, 255], [255, 255, 255, 255], [0, 0, 0, 255]]),
    });
    expect([out.data[0], out.data[4], out.data[8]]).toEqual([200, 100, 200]);
  });

  // Full overlay of 100 on 200 is 188, so strength 128 moves the base by −12·128/255, which gives
  // 194. Only normal mode has weighed layers, so this covers the masked pair-table path for
  // images.
  it('a masked layer in another mode is the same mix of before and after', () => {
    const half = { 'm.jpg': solid(1, 1, [128, 128, 128, 255]), 'l.png': solid(1, 1, [100, 100, 100, 255]) };
    const one = solid(1, 1, [200, 200, 200, 255]);
    const image = run(one, [{ type: 'image', opacity: 100, blending_mode: 'overlay', mask_image: 'm.jpg', image: { image: 'l.png', scale: true } }], half);
    const colour = run(one, [{ type: 'color', opacity: 100, blending_mode: 'overlay', mask_image: 'm.jpg', color: { rgb: [100, 100, 100] } }], half);
    expect([image.data[0], colour.data[0]]).toEqual([194, 194]);
  });

  it('a saturation layer at -100 greys by luminance and 0 keeps the colour', () => {
    const photo = pixels(1, 1, [[200, 100, 50, 255]]);
    // The luma of (200, 100, 50) is 124, the grey at −100. At +100 distances from it double: red
    // 276 clamps to 255, green is 76, blue −24 clamps to 0.
    const sat = (amount: number): FilterLayer => ({ type: 'adjustment', opacity: 100, adjustment: { type: 'saturation', amount } });
    expect(Array.from(run(photo, [sat(-100)]).data)).toEqual([124, 124, 124, 255]);
    expect(Array.from(run(photo, [sat(0)]).data)).toEqual([200, 100, 50, 255]);
    const vivid = run(photo, [sat(100)]).data;
    expect([vivid[0], vivid[1], vivid[2]]).toEqual([255, 76, 0]);
    // Half strength, by opacity or by a mid-grey mask, is half-way to grey.
    expect(Array.from(run(photo, [{ ...sat(-100), opacity: 50 }]).data)).toEqual([162, 112, 87, 255]);
    const masked = run(photo, [{ ...sat(-100), mask_image: 'm.jpg' }], { 'm.jpg': pixels(1, 1, [[128, 128, 128, 255]]) });
    expect(Array.from(masked.data)).toEqual([162, 112, 87, 255]);
  });
});

describe('fused tables', () => {
  const photo = pixels(4, 1, [[0, 40, 80, 255], [90, 130, 170, 255], [200, 220, 240, 255], [255, 10, 128, 255]]);
  const images = {
    'a.png': pixels(4, 1, [[30, 200, 90, 255], [250, 0, 128, 255], [128, 128, 128, 255], [10, 60, 240, 255]]),
    'b.jpg': pixels(4, 1, [[255, 90, 0, 255], [60, 60, 200, 255], [180, 20, 75, 255], [0, 255, 33, 255]]),
  };
  // Blue gets a curve of its own, so the channels' tables differ and a fold that mixed up channels
  // would change the result.
  const curves = (rgb: [number, number][], red: [number, number][] = []): FilterLayer => ({
    type: 'adjustment',
    opacity: 100,
    adjustment: { type: 'curves', rgb, red, green: [], blue: [[30, 0], [255, 255]] },
  });
  const cases: [string, FilterLayer[], number][] = [
    [
      'channel layers in a row',
      [
        curves([[0, 20], [128, 150], [255, 240]], [[0, 0], [120, 90], [255, 255]]),
        { type: 'adjustment', opacity: 60, adjustment: { type: 'levels', black: 10, white: 230, mid: 1.2 } },
        { type: 'color', opacity: 30, blending_mode: 'multiply', color: { rgb: [232, 214, 140] } },
        { type: 'adjustment', opacity: 100, blending_mode: 'overlay', adjustment: { type: 'curves', rgb: [], red: [], green: [[0, 30], [255, 220]], blue: [] } },
      ],
      1,
    ],
    [
      'channel layers folded into images and a saturation',
      [
        { type: 'image', opacity: 57, blending_mode: 'overlay', image: { image: 'a.png', scale: true } },
        curves([[0, 10], [255, 230]]),
        { type: 'adjustment', opacity: 100, adjustment: { type: 'saturation', amount: 42 } },
        curves([[0, 0], [100, 140], [255, 255]], [[0, 30], [255, 255]]),
        { type: 'image', opacity: 100, blending_mode: 'multiply', image: { image: 'b.jpg', scale: true } },
        { type: 'adjustment', opacity: 100, adjustment: { type: 'levels', black: 5, white: 240, mid: 0.87 } },
      ],
      3,
    ],
    [
      'a table before an image',
      [curves([[0, 40], [255, 200]]), { type: 'image', opacity: 80, blending_mode: 'overlay', image: { image: 'b.jpg', scale: true } }],
      1,
    ],
  ];

  // Equality is exact because fusing composes finished byte tables, keeping each layer's rounding.
  // In the second case the curves go into the image before them, the next curves into the
  // saturation and the levels into the last image, leaving three steps. Both runs start from the
  // same photo, so applying steps must not write into it.
  it.each(cases)('give the same pixels as running each layer on its own: %s', (_what, layers, passes) => {
    const filter: Filter = { name: 'f', slug: 'f', layers };
    expect(plan_filter(filter, new Map(Object.entries(images)), 4)).toHaveLength(passes);
    const one_by_one = layers.reduce((p, layer) => run(p, [layer], images), photo);
    expect(Array.from(run(photo, layers, images).data)).toEqual(Array.from(one_by_one.data));
  });
});

describe('render', () => {
  it('draws stickers under the filter, so the filter tints them', () => {
    const photo = solid(4, 4, [10, 10, 10, 255]);
    const sticker = solid(2, 2, [255, 0, 0, 255]);
    const filter = { name: 'f', slug: 'f', layers: [INVERT] };
    const steps = plan_filter(filter, new Map(), 16);
    const out = render(photo, [{ image: sticker, cx: 2, cy: 2, scale: 1, rotation: 0, mode: 'normal', opacity: 100 }], steps);
    const at = (x: number, y: number) => Array.from(out.data.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4));
    expect(at(1, 1)).toEqual([0, 255, 255, 255]);
    expect(at(2, 2)).toEqual([0, 255, 255, 255]);
    expect(at(0, 0)).toEqual([245, 245, 245, 255]);
    // Bytes 20 to 23 are pixel (1, 1), which the sticker covers: drawing must leave the caller's
    // photo untouched.
    expect(Array.from(photo.data.slice(20, 24))).toEqual([10, 10, 10, 255]);
  });

  it("honours a sticker's opacity and turn", () => {
    const photo = solid(5, 5, [0, 0, 0, 255]);
    // A 4×2 bar turned 90° covers a vertical strip.
    const bar = solid(4, 2, [200, 200, 200, 255]);
    // Turned about (2.5, 2.5), the bar spans x 1.5 to 3.5 and y 0.5 to 4.5. Only column 2 is
    // covered across its full width, so the samples avoid the half-covered columns 1 and 3.
    const out = render(photo, [{ image: bar, cx: 2.5, cy: 2.5, scale: 1, rotation: 90, mode: 'normal', opacity: 50 }], []);
    const at = (x: number, y: number) => out.data[(y * 5 + x) * 4];
    expect([at(2, 1), at(2, 3), at(0, 2), at(4, 2)]).toEqual([100, 100, 0, 0]);
  });
});

describe('covers', () => {
  // A 40×10 sticker at (50, 50), shown at twice its size and turned a quarter clockwise: it
  // stands 20 wide and 80 high.
  const turned = { cx: 50, cy: 50, scale: 2, rotation: 90 };
  // The turned sticker spans x 40 to 60 and y 10 to 90. Without the turn, (50, 12) would miss and
  // (75, 50) would hit, so these two points catch a rotation that is ignored.
  it.each([
    [50, 50, true],
    [50, 12, true],
    [59, 88, true],
    [50, 95, false],
    [75, 50, false],
  ])('the point (%i, %i) is on it: %s', (x, y, on) => {
    expect(covers(turned, 40, 10, x, y)).toBe(on);
  });
});

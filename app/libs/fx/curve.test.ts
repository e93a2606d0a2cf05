/*
 * Checks the 256-entry tables that turn a channel value into its curved or levelled one. Single
 * curves are tested for shape: through their points, with no overshoot, flat outside them. The
 * combined curves and the levels are tested against worked values, which also fix the order of the
 * steps and the rounding.
 */
import { describe, expect, it } from 'vitest';
import { curve_lut, curves_luts, levels_lut } from './curve';
import type { CurvePoint } from './types';

describe('curve_lut', () => {
  // Points close together before a long rise make a natural spline overshoot; ours must not.
  const points: CurvePoint[] = [[20, 10], [100, 200], [110, 205], [200, 230]];
  const lut = curve_lut(points);

  it('passes through its points, rises monotonically between them and stays flat beyond the ends', () => {
    for (const [x, y] of points) expect(lut[x]).toBe(y);
    for (let x = 1; x < 256; x++) expect(lut[x]).toBeGreaterThanOrEqual(lut[x - 1]);
    for (let x = 100; x <= 110; x++) expect(lut[x]).toBeLessThanOrEqual(205);
    // Inputs below the first point take its output, 10, and inputs above the last take 230.
    expect([lut[0], lut[19], lut[201], lut[255]]).toEqual([10, 10, 230, 230]);
  });

  it('keeps a flat stretch flat and a falling curve within its points', () => {
    const flat = curve_lut([[0, 0], [80, 120], [160, 120], [255, 255]]);
    for (let x = 80; x <= 160; x++) expect(flat[x]).toBe(120);
    const falling = curve_lut([[0, 255], [128, 60], [255, 0]]);
    for (let x = 1; x < 256; x++) expect(falling[x]).toBeLessThanOrEqual(falling[x - 1]);
  });

  it('is the identity for an empty list and a constant for one point', () => {
    expect(Array.from(curve_lut([]))).toEqual(Array.from({ length: 256 }, (_, i) => i));
    // A set drops duplicates, so one member means all 256 entries are 77.
    expect(new Set(curve_lut([[90, 77]]))).toEqual(new Set([77]));
  });
});

describe('curves_luts', () => {
  // A filter's curves as shipped: the channel curve first, then `rgb` over its result.
  const [red, green, blue] = curves_luts({
    type: 'curves',
    rgb: [[15, 0], [239, 255]],
    red: [[0, 18], [93, 119], [255, 255]],
    green: [[0, 0], [255, 255]],
    blue: [[5, 27], [232, 213]],
  });

  // Red 0 becomes 18 by its own curve, then (18 - 15) * 255 / 224 = 3.4 by `rgb`, stored as 3; the
  // opposite order would give 18.
  it.each([
    ['red', red, 0, 3],
    ['red', red, 93, 118],
    ['red', red, 255, 255],
    ['green', green, 10, 0],
    ['green', green, 127, 128],
    ['green', green, 250, 255],
    ['blue', blue, 0, 14],
    ['blue', blue, 255, 225],
  ])('%s %i -> %i', (_name, lut, input, output) => {
    expect(lut[input as number]).toBe(output);
  });
});

describe('levels_lut', () => {
  it('maps black and white to the ends and bends the mid-tones by 1/mid', () => {
    const lut = levels_lut(5, 240, 0.87);
    expect([lut[0], lut[5], lut[240], lut[255]]).toEqual([0, 0, 255, 255]);
    // (122 - 5) / 235 = 0.498, raised to 1 / 0.87 is 0.449, and times 255 gives 114.
    expect(lut[122]).toBe(114);
    // A `mid` above 1 brightens: the square root of 64 / 255 is 0.501, giving 128.
    expect(levels_lut(0, 255, 2)[64]).toBe(128);
  });
});

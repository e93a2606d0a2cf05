// Tone curves as 256-entry lookup tables. A curve runs through its points by monotone cubic
// Hermite interpolation (Fritsch–Carlson): it is smooth like a spline, yet between two points it
// never rises above or dips below them, so a curve the designer drew rising never bends back and
// never clips a channel that the points keep inside 0–255. Before the first point and after the
// last the curve stays flat at that point's output.
import type { CurvePoint, CurvesAdjustment } from './types';

export type Lut = Uint8Array;

const IDENTITY: Lut = Uint8Array.from({ length: 256 }, (_, i) => i);

export function identity_lut(): Lut {
  return IDENTITY.slice();
}

/** The table of one curve; an empty list is the identity. */
export function curve_lut(points: readonly CurvePoint[]): Lut {
  if (points.length === 0) return identity_lut();
  // Rising inputs; of two points at one input the later wins, as a designer's last drag would.
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of points) {
    if (xs.length && x <= xs[xs.length - 1]) {
      xs.pop();
      ys.pop();
    }
    xs.push(x);
    ys.push(y);
  }
  const n = xs.length;
  const lut = new Uint8Array(256);
  if (n === 1) return lut.fill(clamp_byte(ys[0]));

  const secants: number[] = [];
  for (let k = 0; k < n - 1; k++) secants.push((ys[k + 1] - ys[k]) / (xs[k + 1] - xs[k]));
  const tangents: number[] = new Array(n);
  tangents[0] = secants[0];
  tangents[n - 1] = secants[n - 2];
  for (let k = 1; k < n - 1; k++) {
    const a = secants[k - 1];
    const b = secants[k];
    tangents[k] = a * b <= 0 ? 0 : (a + b) / 2;
  }
  // Fritsch–Carlson: shrink tangents that would make a segment overshoot.
  for (let k = 0; k < n - 1; k++) {
    const d = secants[k];
    if (d === 0) {
      tangents[k] = 0;
      tangents[k + 1] = 0;
      continue;
    }
    const a = tangents[k] / d;
    const b = tangents[k + 1] / d;
    const h = a * a + b * b;
    if (h > 9) {
      const t = 3 / Math.sqrt(h);
      tangents[k] = t * a * d;
      tangents[k + 1] = t * b * d;
    }
  }

  let k = 0;
  for (let x = 0; x < 256; x++) {
    if (x <= xs[0]) {
      lut[x] = clamp_byte(ys[0]);
      continue;
    }
    if (x >= xs[n - 1]) {
      lut[x] = clamp_byte(ys[n - 1]);
      continue;
    }
    while (x > xs[k + 1]) k++;
    const h = xs[k + 1] - xs[k];
    const t = (x - xs[k]) / h;
    const t2 = t * t;
    const t3 = t2 * t;
    const y =
      (2 * t3 - 3 * t2 + 1) * ys[k] +
      (t3 - 2 * t2 + t) * h * tangents[k] +
      (-2 * t3 + 3 * t2) * ys[k + 1] +
      (t3 - t2) * h * tangents[k + 1];
    lut[x] = clamp_byte(y);
  }
  return lut;
}

/** `after[before[v]]` for every v. */
export function compose(before: Lut, after: Lut): Lut {
  const out = new Uint8Array(256);
  for (let v = 0; v < 256; v++) out[v] = after[before[v]];
  return out;
}

/**
 * The red, green and blue tables of a curves adjustment. As in photo editors, each channel's own
 * curve comes first and the `rgb` curve is applied to its result.
 */
export function curves_luts(adjustment: CurvesAdjustment): [Lut, Lut, Lut] {
  const rgb = curve_lut(adjustment.rgb);
  return [
    compose(curve_lut(adjustment.red), rgb),
    compose(curve_lut(adjustment.green), rgb),
    compose(curve_lut(adjustment.blue), rgb),
  ];
}

/**
 * Levels: inputs at or below `black` go to 0, at or above `white` to 255, and between them
 * out = 255 · ((in − black) / (white − black))^(1 / mid), so `mid` reads as a gamma: above 1 it
 * lightens the mid-tones, below 1 (such as 0.87) it darkens them.
 */
export function levels_lut(black: number, white: number, mid: number): Lut {
  const lut = new Uint8Array(256);
  const span = white - black;
  const exponent = 1 / mid;
  for (let v = 0; v < 256; v++) {
    if (v <= black) lut[v] = 0;
    else if (v >= white) lut[v] = 255;
    else lut[v] = clamp_byte(255 * Math.pow((v - black) / span, exponent));
  }
  return lut;
}

export function clamp_byte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

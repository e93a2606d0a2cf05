/*
 * Draws invented landscapes as SVG text from a seeded random source and renders them to JPEG. A
 * seed number or key fixes the random sequence, which picks a palette and a scene (for numbered
 * pictures also a shape), and the scene function goes on drawing from that same sequence. So the
 * order and number of rand calls are part of the result: adding, removing or moving one changes
 * the pictures that existing seeds give. Scenes are layered by string order, later shapes covering
 * earlier ones.
 */
import sharp from 'sharp';
import { between, pick, prng, type Rand } from './prng.js';

// Demo pictures: soft skies, hills, seas, skylines and blossoms drawn as SVG and rendered by sharp.

interface Palette {
  /**
   * Gradient colours from the top of the picture to the bottom.
   */
  sky: [string, string, string];
  sun: string;
  /**
   * Ground colours from far to near; hills uses them in that order for its three ridges.
   */
  land: [string, string, string];
}

const PALETTES: Palette[] = [
  { sky: ['#fbd3e9', '#f7b7a3', '#fde2b8'], sun: '#fff4d6', land: ['#8e7cc3', '#6c5b9e', '#4a3f73'] },
  { sky: ['#a1c4fd', '#c2e9fb', '#e9f7ff'], sun: '#fffbe6', land: ['#7fb77e', '#5e9a5d', '#3f7a44'] },
  { sky: ['#ffecd2', '#fcb69f', '#f8a28b'], sun: '#fff1c1', land: ['#d88c6a', '#b06a50', '#7d4a3a'] },
  { sky: ['#2b3a67', '#6a5d9a', '#e8a0bf'], sun: '#ffe7a8', land: ['#3d4b7a', '#2c375c', '#1d2540'] },
  { sky: ['#d4fc79', '#96e6a1', '#e6fff0'], sun: '#fffde8', land: ['#5fa98a', '#428a6e', '#2d6a55'] },
  { sky: ['#cfd9df', '#e2ebf0', '#f5f7fa'], sun: '#ffffff', land: ['#9aa9b8', '#7a8a9c', '#5a6a7c'] },
  { sky: ['#fddb92', '#d1fdff', '#f3fbff'], sun: '#fff8dc', land: ['#e0a96d', '#c48a4f', '#8f6236'] },
  { sky: ['#f6d365', '#fda085', '#f78ca0'], sun: '#fffaf0', land: ['#a05a7a', '#7d3f5e', '#552a40'] },
];

const BLOSSOMS = ['#f9a8d4', '#fcd34d', '#fca5a5', '#c4b5fd', '#fdba74', '#ffffff'];

/**
 * Besides the background this defines the "soft" filter that sun and blossoms refer to by id, so a
 * scene using either must include it. The blur grows with the width: 800 / 60 rounds to 13.
 */
function sky(p: Palette, w: number, h: number): string {
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${p.sky[0]}"/><stop offset="0.6" stop-color="${p.sky[1]}"/>` +
    `<stop offset="1" stop-color="${p.sky[2]}"/></linearGradient>` +
    `<filter id="soft"><feGaussianBlur stdDeviation="${Math.round(w / 60)}"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  );
}

function sun(rand: Rand, p: Palette, w: number, h: number): string {
  const r = between(rand, w * 0.05, w * 0.12);
  const cx = between(rand, w * 0.15, w * 0.85);
  const cy = between(rand, h * 0.15, h * 0.45);
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r * 2.2}" fill="${p.sun}" opacity="0.35" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.sun}" opacity="0.95"/>`
  );
}

/**
 * A jagged silhouette closed through both bottom corners, so it fills everything below its top
 * line. Peaks rise from base by 0.2 to 1 of height: in a 600 high picture, the farthest hills have
 * base 372 and height 150, so their points lie between y 222 and 342.
 */
function ridge(rand: Rand, w: number, h: number, base: number, height: number, colour: string): string {
  const points: string[] = [`0,${h}`];
  const steps = 8 + Math.floor(rand() * 6);
  for (let i = 0; i <= steps; i++) {
    const x = (w * i) / steps;
    const y = base - between(rand, 0.2, 1) * height;
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  points.push(`${w},${h}`);
  return `<polygon points="${points.join(' ')}" fill="${colour}"/>`;
}

function hills(rand: Rand, p: Palette, w: number, h: number): string {
  return (
    sky(p, w, h) + sun(rand, p, w, h) +
    ridge(rand, w, h, h * 0.62, h * 0.25, p.land[0]) +
    ridge(rand, w, h, h * 0.75, h * 0.18, p.land[1]) +
    ridge(rand, w, h, h * 0.9, h * 0.12, p.land[2])
  );
}

function sea(rand: Rand, p: Palette, w: number, h: number): string {
  const horizon = between(rand, h * 0.5, h * 0.65);
  let waves = `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="${p.land[1]}" opacity="0.85"/>`;
  for (let i = 0; i < 9; i++) {
    // Nine lines at tenths of the water's depth: with the horizon at 300 of 600 they run from y
    // 330 to 570. Amplitude, stroke and opacity grow with i, which makes the lower waves look
    // nearer.
    const y = horizon + ((h - horizon) * (i + 1)) / 10;
    const amp = 3 + i * 1.5;
    let d = `M0,${y.toFixed(1)}`;
    // "q" draws a crest and "t" mirrors it into a trough, each w/16 wide, so one pass moves the
    // pen by the same w/8 as x. The pass at x = w runs past the right edge and is clipped.
    for (let x = 0; x <= w; x += w / 8) d += ` q${w / 32},${-amp} ${w / 16},0 t${w / 16},0`;
    waves += `<path d="${d}" stroke="${p.sky[2]}" stroke-width="${1 + i * 0.4}" fill="none" opacity="${0.25 + i * 0.05}"/>`;
  }
  return sky(p, w, h) + sun(rand, p, w, h) + waves;
}

function skyline(rand: Rand, p: Palette, w: number, h: number): string {
  let out = sky(p, w, h) + sun(rand, p, w, h);
  // The back row may reach 0.55 of the height and the front row 0.4, so taller buildings can show
  // behind. Windows are drawn on the front row alone.
  for (const [layer, colour] of [[0, p.land[0]], [1, p.land[2]]] as const) {
    let x = -10;
    while (x < w) {
      const bw = between(rand, w * 0.05, w * 0.12);
      const bh = between(rand, h * 0.15, h * (layer === 0 ? 0.55 : 0.4));
      const top = h - bh;
      out += `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${bw.toFixed(1)}" height="${bh.toFixed(1)}" fill="${colour}"/>`;
      if (layer === 1) {
        for (let wy = top + 10; wy < h - 10; wy += 18) {
          // A window is 6 wide and starts more than 8 before the building's right side, so it
          // stays inside the wall.
          for (let wx = x + 6; wx < x + bw - 8; wx += 14) {
            if (rand() < 0.35) out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="6" height="8" fill="${p.sun}" opacity="0.8"/>`;
          }
        }
      }
      x += bw + between(rand, 0, w * 0.02);
    }
  }
  return out;
}

function blossoms(rand: Rand, p: Palette, w: number, h: number): string {
  let out = sky(p, w, h);
  for (let i = 0; i < 14; i++) {
    out += `<circle cx="${between(rand, 0, w)}" cy="${between(rand, 0, h)}" r="${between(rand, w * 0.03, w * 0.1)}" fill="${pick(rand, BLOSSOMS)}" opacity="0.3" filter="url(#soft)"/>`;
  }
  const flowers = 3 + Math.floor(rand() * 5);
  for (let f = 0; f < flowers; f++) {
    const cx = between(rand, w * 0.1, w * 0.9), cy = between(rand, h * 0.15, h * 0.85);
    const r = between(rand, w * 0.04, w * 0.09);
    const colour = pick(rand, BLOSSOMS);
    const petals = 5 + Math.floor(rand() * 4);
    for (let i = 0; i < petals; i++) {
      const a = (2 * Math.PI * i) / petals;
      // Petal centres sit on a circle of radius r, 72 degrees apart when there are five. Turning
      // an ellipse by its own angle points its long axis away from the middle.
      out += `<ellipse cx="${(cx + Math.cos(a) * r).toFixed(1)}" cy="${(cy + Math.sin(a) * r).toFixed(1)}" rx="${r * 0.75}" ry="${r * 0.45}" transform="rotate(${((a * 180) / Math.PI).toFixed(1)} ${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)})" fill="${colour}" opacity="0.9"/>`;
    }
    // Drawn after the petals to cover their inner tips: these reach in to 0.25 r (r minus 0.75 r),
    // and the disc has radius 0.4 r.
    out += `<circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="${p.sun}"/>`;
  }
  return out;
}

const SCENES = { hills, sea, skyline, blossoms } as const;
export type SceneKind = keyof typeof SCENES;
/**
 * Follows the key order of SCENES, so adding or reordering scenes changes which one a seed picks.
 */
const KINDS = Object.keys(SCENES) as SceneKind[];
const SHAPES: [number, number][] = [[800, 600], [800, 800], [600, 800], [800, 533]];

export interface DemoImage {
  kind: SceneKind;
  width: number;
  height: number;
  svg: string;
}

/** The picture for a seed number; the same number always gives the same picture. */
export function demo_image_svg(seed: number): DemoImage {
  const rand = prng(seed * 7919 + 17);
  const [width, height] = pick(rand, SHAPES);
  const palette = pick(rand, PALETTES);
  const kind = pick(rand, KINDS);
  const body = SCENES[kind](rand, palette, width, height);
  return {
    kind,
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  };
}

/** The picture for a seed number as JPEG bytes, as a camera would deliver them. */
export async function demo_image_jpeg(seed: number): Promise<Buffer> {
  return sharp(Buffer.from(demo_image_svg(seed).svg)).jpeg({ quality: 88 }).toBuffer();
}

/** A wide banner scene for a key (a competition's id): the same key always gives the same banner. */
export function demo_banner_svg(key: string, width: number, height: number): string {
  let seed = 0;
  // A base-31 hash kept in unsigned 32 bits: Math.imul wraps the product and >>> 0 removes the
  // sign. For "ab": 97, then 97 * 31 + 98 = 3105.
  for (const ch of key) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) >>> 0;
  const rand = prng(seed);
  const palette = pick(rand, PALETTES);
  // No shape is drawn here, since the caller fixes the size; scenes scale their main shapes from
  // width and height.
  const body = SCENES[pick(rand, KINDS)](rand, palette, width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

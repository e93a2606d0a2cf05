// The Nibbo filters: their layers, and the images the layers use. Each filter is its own look:
//  1 soft classic (filter 1's curves are the pack's original ones), 2 warm fade, 3 grainy vintage
//  film, 4 cool matte with a teal sky, 5 golden hour, 6 crisp pop, 7 instant camera print,
//  8 light leak, 9 cross-process, 10 high-contrast black and white, 11 old postcard.
// Images are described here as SVG (rendered by the build) or as rasters made by
// make_nibbo_packs.mjs with a seeded noise, so every run writes the same files.

const layer = (type, body, { opacity = 100, blending_mode = 'normal', mask_image = false } = {}) => ({
  type,
  opacity,
  blending_mode,
  mask_image,
  ...body,
});

const curves = ({ rgb = [], red = [], green = [], blue = [] }, options) =>
  layer('adjustment', { adjustment: { type: 'curves', rgb, red, green, blue } }, options);
const saturation = (amount, options) => layer('adjustment', { adjustment: { type: 'saturation', amount } }, options);
const levels = (black, mid, white, options) => layer('adjustment', { adjustment: { type: 'levels', black, white, mid } }, options);
const image = (name, options) => layer('image', { image: { image: name, scale: true } }, options);
const color = (rgb, options) => layer('color', { color: { rgb } }, options);

/** slug -> layers, in order. */
export const FILTERS = {
  1: [
    curves({ rgb: [[15, 0], [239, 255]], red: [[0, 18], [93, 119], [255, 255]], green: [[0, 0], [255, 255]], blue: [[5, 27], [232, 213]] }),
    curves(
      { rgb: [[0, 0], [31, 14], [193, 155], [255, 198]], red: [[0, 0], [83, 108], [255, 255]], green: [[0, 0], [115, 102], [255, 255]], blue: [[0, 0], [104, 125], [255, 255]] },
      { mask_image: 'mask.jpg' },
    ),
  ],
  2: [
    curves({
      rgb: [[0, 34], [64, 78], [128, 140], [200, 210], [255, 242]],
      red: [[0, 8], [128, 142], [255, 255]],
      green: [[0, 0], [128, 131], [255, 248]],
      blue: [[0, 22], [128, 112], [255, 214]],
    }),
  ],
  3: [
    image('assets/grain.png', { blending_mode: 'overlay', opacity: 50 }),
    image('assets/frame.png', { blending_mode: 'add' }),
    curves({
      rgb: [[0, 14], [80, 68], [180, 178], [255, 230]],
      red: [[0, 8], [128, 136], [255, 248]],
      green: [[0, 4], [128, 126], [255, 236]],
      blue: [[0, 34], [128, 110], [255, 196]],
    }),
  ],
  4: [
    curves({
      rgb: [[0, 28], [60, 62], [190, 190], [255, 232]],
      red: [[0, 0], [128, 118], [255, 240]],
      green: [[0, 6], [128, 130], [255, 250]],
      blue: [[0, 26], [128, 138], [255, 248]],
    }),
    curves(
      { rgb: [[0, 0], [255, 236]], red: [[0, 0], [128, 96], [255, 220]], green: [[0, 10], [128, 136], [255, 250]], blue: [[0, 30], [128, 158], [255, 255]] },
      { mask_image: 'mask.jpg' },
    ),
  ],
  5: [
    image('orange.png', { blending_mode: 'overlay', opacity: 57 }),
    saturation(42),
    curves({ rgb: [[0, 6], [64, 56], [192, 204], [255, 255]], red: [], green: [], blue: [[0, 0], [128, 118], [255, 236]] }),
    image('white.png', { blending_mode: 'overlay' }),
  ],
  6: [
    saturation(10),
    curves({
      rgb: [[0, 0], [64, 38], [128, 128], [192, 218], [255, 255]],
      red: [[0, 0], [128, 134], [255, 255]],
      green: [[0, 0], [128, 130], [255, 255]],
      blue: [[0, 6], [128, 120], [255, 246]],
    }),
  ],
  7: [
    curves({
      rgb: [[0, 40], [90, 98], [170, 186], [255, 238]],
      red: [[0, 12], [128, 136], [255, 255]],
      green: [[0, 10], [128, 132], [255, 246]],
      blue: [[0, 34], [128, 126], [255, 218]],
    }),
    curves({ rgb: [[0, 0], [128, 92], [255, 190]], red: [], green: [], blue: [[0, 0], [128, 140], [255, 255]] }, { mask_image: 'mask.jpg' }),
    image('frame.png'),
  ],
  8: [
    image('frame.png'),
    levels(5, 0.87, 240),
    image('overlay.jpg', { blending_mode: 'overlay' }),
  ],
  9: [
    image('color.jpg', { blending_mode: 'overlay', opacity: 80 }),
    levels(5, 0.91, 235),
  ],
  10: [
    saturation(-100),
    curves({ rgb: [[0, 0], [40, 14], [96, 70], [160, 180], [216, 238], [255, 255]] }),
    image('frame.png', { blending_mode: 'add' }),
  ],
  11: [
    image('vignette.png', { blending_mode: 'multiply' }),
    curves({
      rgb: [[0, 20], [128, 138], [255, 250]],
      red: [[0, 10], [128, 136], [255, 255]],
      green: [[0, 4], [128, 130], [255, 250]],
      blue: [[0, 0], [128, 118], [255, 232]],
    }),
    color([232, 214, 140], { blending_mode: 'multiply', opacity: 26 }),
    color([233, 190, 139], { blending_mode: 'multiply', opacity: 21 }),
    image('grain.png', { blending_mode: 'overlay', opacity: 16 }),
    curves({ rgb: [[0, 12], [64, 66], [192, 198], [255, 248]], red: [], green: [], blue: [[0, 18], [255, 236]] }),
  ],
};

// Mulberry32: a small seeded generator, so noise and rough edges are the same on every run.
export function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The inner outline of a scuffed film edge: a square `inset` in from each side, its points
// jittered by up to `jitter` pixels every `step` pixels or so.
function rough_edge(size, inset, jitter, step) {
  const next = random(size + inset);
  const pts = [];
  const wobble = () => inset + (next() - 0.3) * jitter;
  for (let x = inset; x < size - inset; x += step * (0.5 + next())) pts.push([x, wobble()]);
  for (let y = inset; y < size - inset; y += step * (0.5 + next())) pts.push([size - wobble(), y]);
  for (let x = size - inset; x > inset; x -= step * (0.5 + next())) pts.push([x, size - wobble()]);
  for (let y = size - inset; y > inset; y -= step * (0.5 + next())) pts.push([wobble(), y]);
  return 'M' + pts.map(([x, y]) => `${x.toFixed(1)} ${y.toFixed(1)}`).join(' L') + 'Z';
}

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`;

// A radial mask: black (untouched) in the middle, white (full effect) towards the corners.
const radial_mask = (inner) =>
  svg(400, 400, `<defs><radialGradient id="g" cx="50%" cy="50%" r="72%"><stop offset="${inner}" stop-color="#000"/><stop offset="1" stop-color="#fff"/></radialGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`);

/** Images drawn as SVG. Raster masks (.jpg) come from these through make_nibbo_packs.mjs. */
export const FILTER_IMAGES = {
  '1/mask.jpg': radial_mask(0.38),
  // Graduated: full at the top (the sky), gone by two thirds down.
  '4/mask.jpg': svg(400, 400, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="0.66" stop-color="#000"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
  '7/mask.jpg': radial_mask(0.5),
  // Added light: a warm glow eating in from the film's edge, black (adds nothing) elsewhere.
  '3/assets/frame.svg': svg(800, 800, `<defs>
<radialGradient id="leak" cx="0" cy="0.15" r="0.7"><stop offset="0" stop-color="#ff9a3c" stop-opacity="0.55"/><stop offset="1" stop-color="#ff9a3c" stop-opacity="0"/></radialGradient>
<filter id="soft"><feGaussianBlur stdDeviation="6"/></filter></defs>
<rect width="800" height="800" fill="#000"/>
<rect width="800" height="800" fill="url(#leak)"/>
<rect x="14" y="14" width="772" height="772" rx="26" fill="none" stroke="#e8dcc4" stroke-width="22" filter="url(#soft)"/>
<rect x="-4" y="-4" width="808" height="808" fill="none" stroke="#fff3dc" stroke-width="22"/>`),
  '5/orange.svg': svg(400, 400, `<defs><radialGradient id="g" cx="0.85" cy="0.1" r="1.1"><stop offset="0" stop-color="#f2b070"/><stop offset="0.55" stop-color="#d08a58"/><stop offset="1" stop-color="#9a6448"/></radialGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
  // A soft white bloom in the upper light, transparent elsewhere.
  '5/white.svg': svg(400, 400, `<defs><radialGradient id="g" cx="0.7" cy="0.2" r="0.75"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
  // An instant print: a cream border, wider at the bottom.
  '7/frame.svg': svg(800, 800, `<path fill-rule="evenodd" fill="#f7f2e8" d="M0 0H800V800H0Z M44 44H756V690H44Z"/>
<path fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="3" d="M44 44H756V690H44Z"/>`),
  // Thin black film edge with rounded corners.
  '8/frame.svg': svg(800, 800, `<path fill-rule="evenodd" fill="#141014" d="M0 0H800V800H0Z M24 24H776V776H24Z"/>
<rect x="24" y="24" width="752" height="752" rx="18" fill="none" stroke="#141014" stroke-width="16"/>`),
  // Added light for black and white: scuffed bright film edges and a few dust specks.
  '10/frame.svg': svg(800, 800, `<path fill-rule="evenodd" fill="#bdbdbd" d="M0 0H800V800H0Z ${rough_edge(800, 26, 12, 10)}"/>
${[[130, 210, 3], [610, 150, 2], [520, 640, 3], [240, 560, 2], [690, 430, 2], [380, 90, 2]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#9a9a9a"/>`).join('\n')}
<path d="M300 0 C310 260 290 520 312 800" fill="none" stroke="#5a5a5a" stroke-width="1.5"/>`),
  '11/vignette.svg': svg(400, 400, `<defs><radialGradient id="g" cx="50%" cy="48%" r="70%"><stop offset="0.45" stop-color="#fff"/><stop offset="0.8" stop-color="#c8b8a4"/><stop offset="1" stop-color="#6e5a4a"/></radialGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
  // Overlay light leak: mid grey leaves the photo as it is, the warm band at the left lights it.
  '8/overlay.jpg': svg(400, 400, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="#ff6a3d"/><stop offset="0.22" stop-color="#f0b060"/><stop offset="0.5" stop-color="#808080"/><stop offset="1" stop-color="#6a7488"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
  // Cross-process colour: magenta highlights in one corner, teal in the other, near mid grey.
  '9/color.jpg': svg(400, 400, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d0508e"/><stop offset="0.5" stop-color="#a89070"/><stop offset="1" stop-color="#2a8aa6"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>`),
};

/** Grain tiles (mid grey with noise), as PNG: { path: [size, spread, seed] }. */
export const GRAINS = {
  '3/assets/grain.png': [320, 32, 3],
  '11/grain.png': [320, 26, 11],
};

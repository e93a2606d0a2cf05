// The Nibbo stickers, drawn as SVG in one style: flat colours, a dark rounded outline, a white
// highlight, and a white die-cut edge added around each (see `sticker_svg`). Parts marked "glass"
// (lenses, a visor) get no edge, so what lies under the sticker shows through them. Sizes are pixels of
// the pack's 800 × 800 target canvas; `position` is where the sticker lands when first added
// (glasses at eye height, hats on top of the head, moustaches under the nose).

const INK = '#2b1d26';
/**
 * Attribute text for the usual outline, pasted inside a tag. It already sets the stroke, its
 * width, joins and caps, so a tag that uses it must not set them again: a repeated attribute makes
 * the SVG invalid XML. A stroke is centred on its path, so 4 of the 8 pixels fall outside the
 * shape. In the die-cut copy the width becomes 20, with 10 outside, which leaves a white rim of 10
 * - 4 = 6 pixels.
 */
const S = `stroke="${INK}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The heavier line for mouths and shut eyes on the round faces. Those paths are open curves, so
 * they also carry a fill of none; without it the area between the curve and its chord would be
 * painted. At 12 pixels the line still lies within the 20 pixel die-cut stroke and shows a rim of
 * 10 - 6 = 4 on each side.
 */
const S12 = `stroke="${INK}" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * The lighter line for small parts such as gems and buttons, and for some inner contours. Its rim
 * is 10 - 3 = 7 pixels, slightly wider than that of S, since the die-cut stroke has one width
 * whatever line it replaces.
 */
const THIN = `stroke="${INK}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Fill for the soft highlight ellipses, with no stroke so that they get no dark outline. The 0.55
 * opacity counts only in the artwork itself: the style rules in `sticker_svg` set opacity to 1 in
 * the edge and shadow copies, where the highlight melts into the solid silhouette.
 */
const HI = 'fill="#fff" opacity="0.55"';

/**
 * Palette entries are pasted into the artwork when the module loads, so they must be declared
 * above STICKERS. Changing one recolours each sticker that names it, but the darker companions
 * written as literals do not follow: the camera's body is PINK while its top is #d83a74, and both
 * have to be changed together.
 */
const PINK = '#f0508a';
/**
 * First band of the rainbow, whose radii run 150, 126, 102, 78 and 54. They step by 24 while each
 * band is 26 wide, so neighbours overlap by 2 pixels and no gap shows between the colours.
 */
const RED = '#e8384f';
/**
 * Also the default fill of `face`, so changing it recolours the emoji-like stickers except
 * 'surprised', which passes its own paler yellow.
 */
const YELLOW = '#ffc83d';
const ORANGE = '#ff8a3d';
const PURPLE = '#7c3aed';
/**
 * The beanie and the cupcake draw their ribs over this colour in the literal #2d6fd6, which needs
 * to stay darker than it for the ribs to show.
 */
const BLUE = '#3d8bff';
/**
 * Serves both as a solid colour, for tears and the snowflake, and as a lens tint. As a tint it
 * comes with a fill opacity of about 0.2 and the glass class, so that the picture beneath the
 * sticker stays visible.
 */
const SKY = '#8fd3ff';
const GREEN = '#3cc47c';
/**
 * Fills the brim of the cowboy hat; its upper part is the lighter literal #a8714b. The moustache,
 * beard and coffee have browns of their own and do not change with this one.
 */
const BROWN = '#8a5a3c';
const CREAM = '#fff3d6';
const GREY = '#c9ccd6';

/**
 * One object shared by reference between the glasses and the party mask, so code that altered the
 * position of one sticker would move them all. On the 800 pixel canvas x = 400 is the middle
 * column, and y = 330 lies 70 above the middle row.
 */
const EYES = { center: { x: 400, y: 330 }, rotation: 0 };
/**
 * Marks the centre of the sticker, not its lower edge, so a taller hat reaches further both up and
 * down. Bunny ears are 300 tall: centred at 130 they would start at 130 - 150 = -20, just above
 * the canvas. Stickers that need another height or a tilt, such as the party hat, carry a position
 * of their own.
 */
const HEAD = { center: { x: 400, y: 130 }, rotation: 0 };
/**
 * Shared by the two moustaches. The plain one is 110 tall, so at its own size it covers y from 470
 * - 55 = 415 to 525.
 */
const LIP = { center: { x: 400, y: 470 }, rotation: 0 };
/**
 * Sits 70 below LIP. The kiss lips are 140 tall and so cover y from 470 to 610, starting at the
 * line on which the moustaches are centred.
 */
const MOUTH = { center: { x: 400, y: 540 }, rotation: 0 };
const CHIN = { center: { x: 400, y: 650 }, rotation: 0 };

// Two lenses joined by a bridge `reach` either side of the middle; `lens(cx)` draws one lens
// centred at cx. Clear lenses need a bridge that stops at their rims.
function spectacles(w, h, lens, bridge = '', reach = 34) {
  // Drawing order matters here: the arch and the side stubs come first and the lenses last, so
  // opaque lenses hide the ends of the arch. Lens centres are a quarter and three quarters of the
  // width. For w = 380 they are 95 and 285, and the default reach puts the arch ends at 156 and
  // 224, under the heart and star lenses. Clear lenses would show those ends, so the 3D pair
  // passes 17: the arch runs from 173 to 207, exactly the rims at 95 + 78 and 285 - 78.
  return `<path d="M${w / 2 - reach} ${h * 0.42} Q${w / 2} ${h * 0.26} ${w / 2 + reach} ${h * 0.42}" fill="none" ${S}/>${bridge}
    <path d="M18 ${h * 0.36} L2 ${h * 0.3}" fill="none" ${S}/><path d="M${w - 18} ${h * 0.36} L${w - 2} ${h * 0.3}" fill="none" ${S}/>
    ${lens(w * 0.25)}${lens(w * 0.75)}`;
}

/**
 * Starts at the lower tip, 0.95 r below cy, curves over the left lobe to the notch 0.45 r above
 * cy, and returns along the mirrored right side. With cy = 110 and r = 96 the tip is at 201.2 and
 * the notch at 66.8. The factors 1.6 and 1.35 belong to control points, which the curve does not
 * reach: the heart extends about 0.95 r to each side and about 0.76 r upwards. As a const it has
 * to stand above STICKERS, which calls it while loading.
 */
const heart_path = (cx, cy, r) =>
  `M${cx} ${cy + r * 0.95} C${cx - r * 1.6} ${cy - r * 0.1} ${cx - r * 0.9} ${cy - r * 1.35} ${cx} ${cy - r * 0.45} C${cx + r * 0.9} ${cy - r * 1.35} ${cx + r * 1.6} ${cy - r * 0.1} ${cx} ${cy + r * 0.95}Z`;

/**
 * Walks round the centre through twice as many corners as there are points, alternating tips and
 * notches. `turn` is the angle of the first tip in degrees; since y grows downwards in SVG, -90
 * points it straight up. `inner` should be smaller than `outer`, or tips and notches change
 * places.
 */
function star_path(cx, cy, outer, inner, points = 5, turn = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    // Even corners take the outer radius and odd ones the inner, so the outline starts on a tip
    // and ends on a notch.
    const r = i % 2 ? inner : outer;
    // Corners are 180 / points degrees apart, 36 for five points, which spreads the full set over
    // exactly one turn. Math.cos and Math.sin need radians, hence the conversion.
    const a = ((turn + (i * 180) / points) * Math.PI) / 180;
    // One decimal is plenty at pixel scale and keeps the path short. For the star at 120, 124 with
    // radii 110 and 50, the first corner is 120.0 14.0, and the next, at -54 degrees, is 149.4
    // 83.5.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  // The closing Z draws the last side, from the final notch back to the first tip, and gives that
  // tip a rounded join like the others. Without it the outline would have a gap there.
  return `M${pts.join(' L')}Z`;
}

// A round face for the emoji-like stickers.
const face = (fill = YELLOW) => `<circle cx="150" cy="150" r="138" fill="${fill}" ${S}/>
  <ellipse cx="98" cy="70" rx="38" ry="20" transform="rotate(-30 98 70)" ${HI}/>`;

/**
 * Used twice in the space helmet: appended to the shell's path, where the even-odd rule turns it
 * into a hole, and again as the tinted glass. One string keeps the glass and the hole the same
 * shape. It must begin with its own M and end with Z, so that it forms a separate closed subpath
 * when it follows the shell's outline.
 */
const VISOR = 'M96 300 C96 170 170 90 260 90 C350 90 424 170 424 300 C424 400 350 440 260 440 C170 440 96 400 96 300Z';
/**
 * Outline shared by the two cloud stickers. The puffs run from 70 190 round to 262 190, and the
 * closing Z draws the flat base between them. The plain cloud moves it down by 10; the rain cloud
 * uses it as it stands, with the highest drops starting at 226 - 24 = 202, clear of the base at
 * 190. Moving the base here means moving the drops and the face as well.
 */
const cloud_path = 'M70 190 C20 190 14 126 62 116 C58 60 130 42 156 86 C176 40 256 46 258 108 C306 110 312 190 262 190 Z';

/** { slug, w, h, art, position? }: art is the SVG inside a `0 0 w h` box. */
export const STICKERS = [
  {
    slug: '3d-glases', w: 380, h: 150, position: EYES,
    art: spectacles(380, 150, (cx) => `<rect class="glass" x="${cx - 78}" y="30" width="156" height="96" rx="18" fill="${cx < 190 ? RED : '#31b8e8'}" fill-opacity="0.6"/>
      <rect x="${cx - 78}" y="30" width="156" height="96" rx="18" fill="none" ${S}/>
      <path class="glass" d="M${cx - 56} 50 L${cx - 20} 50" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.7"/>`,
      `<rect x="173" y="40" width="34" height="16" rx="6" fill="#fff" ${S}/>`, 17),
  },
  {
    slug: 'Dark Sunnies', w: 380, h: 140, position: EYES,
    art: `<path d="M14 30 H366 L360 52 H20 Z" fill="${INK}" ${S}/>` +
      [95, 285].map((cx) => `<path d="M${cx - 80} 42 H${cx + 80} C${cx + 82} 104 ${cx + 50} 128 ${cx} 128 C${cx - 50} 128 ${cx - 82} 104 ${cx - 80} 42Z" fill="#1b1320" ${S}/>
      <path d="M${cx - 52} 62 L${cx - 22} 62 M${cx - 56} 80 L${cx - 44} 80" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.6"/>`).join(''),
  },
  {
    slug: 'heart-glasses', w: 380, h: 170, position: EYES,
    art: spectacles(380, 170, (cx) => `<path d="${heart_path(cx, 86, 66)}" fill="${PINK}" ${S}/>
      <path d="M${cx - 50} 60 Q${cx - 44} 40 ${cx - 24} 44" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.7"/>`),
  },
  {
    slug: 'star-glasses', w: 380, h: 180, position: EYES,
    art: spectacles(380, 180, (cx) => `<path d="${star_path(cx, 92, 86, 42)}" fill="${YELLOW}" ${S}/>
      <circle cx="${cx}" cy="96" r="26" fill="${ORANGE}" opacity="0.5"/>`),
  },
  {
    slug: 'nerd-glasses', w: 360, h: 140, position: EYES,
    art: spectacles(360, 140, (cx) => `<rect class="glass" x="${cx - 70}" y="22" width="140" height="104" rx="34" fill="${SKY}" fill-opacity="0.2"/>
      <rect x="${cx - 70}" y="22" width="140" height="104" rx="34" fill="none" stroke="${INK}" stroke-width="16"/>
      <path class="glass" d="M${cx - 40} 48 L${cx - 14} 48" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.8"/>`, '', 20),
  },
  {
    slug: 'monocle', w: 180, h: 300, position: { center: { x: 520, y: 400 }, rotation: 0 },
    art: `<path d="M120 160 C160 210 60 240 120 296" fill="none" stroke="${YELLOW}" stroke-width="8" stroke-linecap="round"/>
      <circle class="glass" cx="90" cy="90" r="76" fill="${SKY}" fill-opacity="0.2"/>
      <circle cx="90" cy="90" r="82" fill="none" stroke="${YELLOW}" stroke-width="18"/>
      <circle cx="90" cy="90" r="73" fill="none" ${THIN}/><circle cx="90" cy="90" r="91" fill="none" ${THIN}/>
      <path class="glass" d="M50 56 Q62 36 86 34" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`,
  },
  {
    slug: 'party-mask', w: 380, h: 170, position: EYES,
    art: `<path d="M8 50 C60 10 140 20 190 60 C240 20 320 10 372 50 C380 120 320 162 250 150 C220 146 204 120 190 110 C176 120 160 146 130 150 C60 162 0 120 8 50Z" fill="${PURPLE}" ${S}/>
      <ellipse cx="110" cy="88" rx="46" ry="28" fill="#fff" ${THIN}/><ellipse cx="270" cy="88" rx="46" ry="28" fill="#fff" ${THIN}/>
      <ellipse cx="110" cy="88" rx="46" ry="28" fill="${INK}" opacity="0.9"/><ellipse cx="270" cy="88" rx="46" ry="28" fill="${INK}" opacity="0.9"/>
      ${[40, 190, 340].map((x) => `<circle cx="${x}" cy="${x === 190 ? 62 : 50}" r="9" fill="${YELLOW}" ${THIN}/>`).join('')}`,
  },
  {
    slug: 'Bunny ears', w: 340, h: 300, position: HEAD,
    art: [[100, -14], [240, 14]].map(([cx, r]) => `<g transform="rotate(${r} ${cx} 290)"><path d="M${cx - 52} 290 C${cx - 70} 150 ${cx - 50} 14 ${cx} 14 C${cx + 50} 14 ${cx + 70} 150 ${cx + 52} 290Z" fill="#fff" ${S}/>
      <path d="M${cx - 26} 270 C${cx - 38} 170 ${cx - 26} 56 ${cx} 56 C${cx + 26} 56 ${cx + 38} 170 ${cx + 26} 270Z" fill="${PINK}" opacity="0.8"/></g>`).join('') +
      `<path d="M40 292 Q170 240 300 292" fill="none" stroke="${PINK}" stroke-width="22" stroke-linecap="round"/><path d="M40 292 Q170 240 300 292" fill="none" ${THIN} opacity="0.7"/>`,
  },
  {
    slug: 'cat-ears', w: 360, h: 190, position: HEAD,
    art: `<path d="M20 180 Q180 110 340 180" fill="none" stroke="${INK}" stroke-width="20" stroke-linecap="round"/>` +
      [[80, -1], [280, 1]].map(([cx, s]) => `<path d="M${cx - 70} 160 L${cx - 30 * s} 14 L${cx + 70} 150 Z" fill="${INK}" ${S}/>
      <path d="M${cx - 40} 140 L${cx - 22 * s} 56 L${cx + 40} 134 Z" fill="${PINK}"/>`).join(''),
  },
  {
    slug: 'devil-horns', w: 360, h: 180, position: HEAD,
    art: `<path d="M20 176 Q180 110 340 176" fill="none" stroke="${INK}" stroke-width="16" stroke-linecap="round"/>` +
      [[90, 1], [270, -1]].map(([cx, s]) => `<path d="M${cx - 44} 160 C${cx - 60} 90 ${cx - 40 * s} 40 ${cx - 70 * s} 10 C${cx + 10 * s} 30 ${cx + 58} 90 ${cx + 44} 150 Z" fill="${RED}" ${S}/>
      <path d="M${cx - 24} 120 C${cx - 30} 90 ${cx - 24 * s} 64 ${cx - 40 * s} 44" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.5"/>`).join(''),
  },
  {
    slug: 'halo', w: 320, h: 140, position: { center: { x: 400, y: 90 }, rotation: 0 },
    art: `<ellipse cx="160" cy="70" rx="148" ry="52" fill="none" stroke="${YELLOW}" stroke-width="30"/>
      <ellipse cx="160" cy="70" rx="148" ry="52" fill="none" ${THIN} transform="scale(1.1 1.3) translate(-14.5 -16)"/>
      <ellipse cx="160" cy="70" rx="120" ry="34" fill="none" ${THIN}/>
      <path d="M70 36 Q110 22 150 20" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.8"/>`,
  },
  {
    slug: 'crown', w: 320, h: 230, position: HEAD,
    art: `<path d="M20 200 L10 50 L90 120 L160 20 L230 120 L310 50 L300 200 Z" fill="${YELLOW}" ${S}/>
      <rect x="20" y="180" width="280" height="40" rx="10" fill="${ORANGE}" ${S}/>
      ${[[10, 50], [160, 20], [310, 50]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="${PINK}" ${THIN}/>`).join('')}
      <circle cx="160" cy="140" r="22" fill="${BLUE}" ${THIN}/><circle cx="80" cy="160" r="13" fill="${GREEN}" ${THIN}/><circle cx="240" cy="160" r="13" fill="${GREEN}" ${THIN}/>
      <path d="M40 70 L46 170" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.55"/>`,
  },
  {
    slug: 'party-hat', w: 220, h: 300, position: { center: { x: 400, y: 120 }, rotation: -8 },
    art: `<path d="M110 30 L200 270 Q110 300 20 270 Z" fill="${PURPLE}" ${S}/>
      <path d="M82 104 L138 104 M62 158 L158 158 M44 210 L178 210" stroke="${YELLOW}" stroke-width="16" stroke-linecap="round"/>
      <path d="M20 270 Q110 300 200 270" fill="none" ${S}/>
      <circle cx="110" cy="26" r="22" fill="${PINK}" ${S}/>
      <path d="M96 72 L60 190" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.4"/>`,
  },
  {
    slug: 'top-hat', w: 300, h: 260, position: { center: { x: 400, y: 110 }, rotation: 0 },
    art: `<ellipse cx="150" cy="222" rx="140" ry="30" fill="${INK}" ${S}/>
      <path d="M62 220 L70 30 Q150 10 230 30 L238 220 Z" fill="#3a2a35" ${S}/>
      <path d="M66 170 L234 170 L236 206 L64 206 Z" fill="${RED}" ${S}/>
      <path d="M96 44 L92 150" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.3"/>`,
  },
  {
    slug: 'santa-hat', w: 340, h: 280, position: HEAD,
    art: `<path d="M40 220 C60 90 160 20 250 40 C300 50 320 110 310 170 L276 170 C280 120 260 90 230 96 C210 150 240 200 250 220 Z" fill="${RED}" ${S}/>
      <circle cx="294" cy="190" r="34" fill="#fff" ${S}/>
      <rect x="16" y="206" width="270" height="62" rx="31" fill="#fff" ${S}/>
      <path d="M100 110 Q130 70 180 60" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.45"/>`,
  },
  {
    slug: 'cowboy-hat', w: 380, h: 220, position: HEAD,
    art: `<path d="M10 140 C30 190 350 190 370 140 C380 120 350 110 330 130 C290 160 90 160 50 130 C30 110 0 120 10 140Z" fill="${BROWN}" ${S}/>
      <path d="M90 140 C80 60 110 20 150 30 C170 36 180 50 190 50 C200 50 210 36 230 30 C270 20 300 60 290 140 C240 156 140 156 90 140Z" fill="#a8714b" ${S}/>
      <path d="M92 116 C150 132 230 132 288 116 L290 140 C240 156 140 156 90 140 Z" fill="${INK}"/>
      <path d="M130 60 Q140 44 160 44" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.4"/>`,
  },
  {
    slug: 'beanie', w: 320, h: 260, position: HEAD,
    art: `<circle cx="160" cy="40" r="34" fill="${YELLOW}" ${S}/>
      <path d="M30 200 C20 90 90 60 160 60 C230 60 300 90 290 200 Z" fill="${BLUE}" ${S}/>
      <path d="M100 80 L90 196 M160 62 L160 196 M220 80 L230 196" stroke="#2d6fd6" stroke-width="10" stroke-linecap="round"/>
      <rect x="18" y="180" width="284" height="70" rx="26" fill="${YELLOW}" ${S}/>
      ${[50, 90, 130, 170, 210, 250].map((x) => `<path d="M${x + 8} 194 L${x + 8} 236" stroke="${ORANGE}" stroke-width="10" stroke-linecap="round"/>`).join('')}`,
  },
  {
    slug: 'space-helmet', w: 520, h: 560, position: { center: { x: 400, y: 360 }, rotation: 0 },
    // The visor is clear: the face shows through it.
    art: `<path fill-rule="evenodd" d="M60 480 C20 420 20 360 40 300 C60 120 180 30 260 30 C340 30 460 120 480 300 C500 360 500 420 460 480 Z ${VISOR}" fill="#eef1f7" ${S}/>
      <path class="glass" d="${VISOR}" fill="${SKY}" fill-opacity="0.18"/>
      <path class="glass" d="M130 230 C150 160 200 122 250 116" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" opacity="0.9"/>
      <path class="glass" d="M140 290 C140 270 146 256 150 250" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.8"/>
      <rect x="40" y="470" width="440" height="76" rx="22" fill="${GREY}" ${S}/>
      ${[110, 190, 330, 410].map((x) => `<circle cx="${x}" cy="508" r="12" fill="${x < 260 ? RED : GREEN}" ${THIN}/>`).join('')}
      <rect x="232" y="490" width="56" height="36" rx="8" fill="${YELLOW}" ${THIN}/>
      <path d="M18 300 L40 300 M480 300 L502 300" ${S}/><circle cx="18" cy="300" r="14" fill="${RED}" ${THIN}/><circle cx="502" cy="300" r="14" fill="${RED}" ${THIN}/>`,
  },
  {
    slug: 'moustache', w: 300, h: 110, position: LIP,
    art: `<path d="M150 40 C120 10 80 16 60 40 C44 60 20 70 6 54 C4 90 50 104 90 90 C120 80 140 68 150 56 C160 68 180 80 210 90 C250 104 296 90 294 54 C280 70 256 60 240 40 C220 16 180 10 150 40Z" fill="#4a2e22" ${S}/>
      <path d="M80 44 Q100 34 120 42" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.35"/>`,
  },
  {
    slug: 'curly-moustache', w: 340, h: 130, position: LIP,
    art: `<path d="M170 46 C140 18 96 24 80 56 C70 80 40 92 28 72 C20 58 34 44 46 52 C30 30 0 50 8 80 C20 124 90 116 120 96 C140 84 160 72 170 62 C180 72 200 84 220 96 C250 116 320 124 332 80 C340 50 310 30 294 52 C306 44 320 58 312 72 C300 92 270 80 260 56 C244 24 200 18 170 46Z" fill="${INK}" ${S}/>
      <path d="M100 52 Q120 40 142 46" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.35"/>`,
  },
  {
    slug: 'beard', w: 340, h: 320, position: { center: { x: 400, y: 600 }, rotation: 0 },
    art: `<path d="M10 20 C10 120 20 200 80 260 C120 300 150 312 170 312 C190 312 220 300 260 260 C320 200 330 120 330 20 C300 60 280 90 240 96 C220 70 200 60 170 60 C140 60 120 70 100 96 C60 90 40 60 10 20Z" fill="#6b3f2a" ${S}/>
      <path d="M116 150 Q170 120 224 150 Q200 190 170 190 Q140 190 116 150Z" fill="#f6b9a3" ${THIN}/>
      <path d="M60 140 Q70 200 110 240 M280 140 Q270 200 230 240 M170 220 L170 280" fill="none" stroke="#8a573d" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    slug: 'kiss-lips', w: 260, h: 140, position: MOUTH,
    art: `<path d="M130 36 C110 6 70 10 50 30 C30 50 14 60 6 70 C40 120 90 134 130 134 C170 134 220 120 254 70 C246 60 230 50 210 30 C190 10 150 6 130 36Z" fill="${RED}" ${S}/>
      <path d="M10 70 C60 80 100 64 130 76 C160 64 200 80 250 70" fill="none" ${S}/>
      <path d="M70 40 Q90 30 110 40" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.6"/>`,
  },
  {
    slug: 'clown-nose', w: 150, h: 150, position: { center: { x: 400, y: 420 }, rotation: 0 },
    art: `<circle cx="75" cy="75" r="64" fill="${RED}" ${S}/><ellipse cx="52" cy="50" rx="22" ry="14" transform="rotate(-30 52 50)" ${HI}/>`,
  },
  {
    slug: 'bow-tie', w: 260, h: 140, position: { center: { x: 400, y: 760 }, rotation: 0 },
    art: `<path d="M130 70 L20 10 C0 50 0 90 20 130 Z" fill="${RED}" ${S}/><path d="M130 70 L240 10 C260 50 260 90 240 130 Z" fill="${RED}" ${S}/>
      <rect x="102" y="42" width="56" height="56" rx="14" fill="#c42a3f" ${S}/>
      ${[[50, 50], [60, 96], [210, 50], [200, 96]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#fff" opacity="0.85"/>`).join('')}`,
  },
  {
    slug: 'heart', w: 240, h: 220,
    art: `<path d="${heart_path(120, 110, 96)}" fill="${RED}" ${S}/><path d="M56 70 Q66 40 96 40" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.7"/>`,
  },
  {
    slug: 'hearts', w: 300, h: 240,
    art: `<path d="${heart_path(200, 140, 80)}" fill="${PINK}" ${S}/><path d="${heart_path(80, 84, 52)}" fill="${RED}" ${S}/>
      <path d="${heart_path(80, 192, 32)}" fill="${PURPLE}" ${S}/>
      <path d="M150 110 Q160 84 184 84" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>`,
  },
  {
    slug: 'star', w: 240, h: 230,
    art: `<path d="${star_path(120, 124, 110, 50)}" fill="${YELLOW}" ${S}/>
      <circle cx="96" cy="124" r="10" fill="${INK}"/><circle cx="144" cy="124" r="10" fill="${INK}"/>
      <path d="M100 150 Q120 166 140 150" fill="none" ${THIN}/><path d="M96 64 L108 40" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.7"/>`,
  },
  {
    slug: 'sparkles', w: 260, h: 260,
    art: [[150, 110, 100], [60, 200, 50], [60, 56, 36], [214, 220, 30]].map(([x, y, r]) =>
      `<path d="M${x} ${y - r} Q${x + r * 0.16} ${y - r * 0.16} ${x + r} ${y} Q${x + r * 0.16} ${y + r * 0.16} ${x} ${y + r} Q${x - r * 0.16} ${y + r * 0.16} ${x - r} ${y} Q${x - r * 0.16} ${y - r * 0.16} ${x} ${y - r}Z" fill="${r > 40 ? YELLOW : '#fff'}" ${S}/>`).join(''),
  },
  {
    slug: 'speech-heart', w: 280, h: 240,
    art: `<path d="M40 20 H240 Q270 20 270 50 V150 Q270 180 240 180 H120 L60 226 L74 180 H40 Q10 180 10 150 V50 Q10 20 40 20Z" fill="#fff" ${S}/>
      <path d="${heart_path(140, 104, 48)}" fill="${PINK}" ${S}/>`,
  },
  {
    slug: 'speech-wow', w: 300, h: 250,
    art: `<path d="M150 14 L178 52 L226 26 L228 76 L282 78 L252 118 L292 152 L240 166 L252 216 L200 196 L170 240 L146 196 L96 222 L100 174 L44 172 L70 130 L12 100 L64 80 L50 30 L104 50 Z" fill="${YELLOW}" ${S}/>
      <rect x="136" y="70" width="28" height="70" rx="12" fill="${RED}" ${THIN}/><circle cx="150" cy="168" r="15" fill="${RED}" ${THIN}/>`,
  },
  {
    slug: 'thought-bubble', w: 300, h: 240,
    art: `<path d="M70 150 C20 150 14 90 60 80 C56 30 130 10 160 50 C190 10 270 24 262 80 C300 90 290 150 250 150 C240 180 180 184 160 160 C130 186 80 180 70 150Z" fill="#fff" ${S}/>
      <circle cx="70" cy="196" r="18" fill="#fff" ${S}/><circle cx="36" cy="226" r="10" fill="#fff" ${THIN}/>
      ${[110, 160, 210].map((x) => `<circle cx="${x}" cy="104" r="13" fill="${INK}"/>`).join('')}`,
  },
  {
    slug: 'question', w: 160, h: 250,
    art: `<path d="M30 80 C30 30 70 10 90 10 C130 10 150 40 150 72 C150 110 110 124 104 150 L104 170 L60 170 L60 144 C60 104 104 96 104 72 C104 56 96 50 88 50 C78 50 72 58 72 80 Z" fill="${PURPLE}" ${S}/>
      <circle cx="82" cy="214" r="24" fill="${PURPLE}" ${S}/>`,
  },
  {
    slug: 'smiley', w: 300, h: 300,
    art: face() + `<ellipse cx="104" cy="120" rx="16" ry="24" fill="${INK}"/><ellipse cx="196" cy="120" rx="16" ry="24" fill="${INK}"/>
      <path d="M78 180 Q150 256 222 180" fill="none" ${S12}/>`,
  },
  {
    slug: 'wink', w: 300, h: 300,
    art: face() + `<path d="M80 124 Q104 104 128 124" fill="none" ${S12}/><ellipse cx="196" cy="118" rx="16" ry="24" fill="${INK}"/>
      <path d="M84 184 Q150 240 216 184 Q150 206 84 184Z" fill="${INK}" ${S}/><path d="M134 204 Q150 230 176 206" fill="${PINK}"/>`,
  },
  {
    slug: 'laughing', w: 300, h: 300,
    art: face() + `<path d="M76 104 L118 124 L76 144 M224 104 L182 124 L224 144" fill="none" ${S12}/>
      <path d="M70 172 H230 Q220 250 150 250 Q80 250 70 172Z" fill="${INK}" ${S}/><path d="M104 224 Q150 206 196 224 Q176 244 150 244 Q124 244 104 224Z" fill="#ff7aa2"/>
      <path d="M28 150 Q10 180 26 196 Q44 196 38 168Z M272 150 Q290 180 274 196 Q256 196 262 168Z" fill="${SKY}" ${THIN}/>`,
  },
  {
    slug: 'heart-eyes', w: 300, h: 300,
    art: face() + `<path d="${heart_path(100, 124, 34)}" fill="${RED}" ${THIN}/><path d="${heart_path(200, 124, 34)}" fill="${RED}" ${THIN}/>
      <path d="M88 190 Q150 250 212 190 Z" fill="${INK}" ${S}/>`,
  },
  {
    slug: 'cool-face', w: 300, h: 300,
    art: face() + `<path d="M30 100 H270 L264 116 C260 164 220 170 200 168 C170 166 160 140 156 120 L144 120 C140 140 130 166 100 168 C80 170 40 164 36 116 Z" fill="#1b1320" ${S}/>
      <path d="M70 124 L100 124 M184 124 L214 124" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.6"/>
      <path d="M110 212 Q160 236 200 200" fill="none" ${S12}/>`,
  },
  {
    slug: 'surprised', w: 300, h: 300,
    art: face('#ffd86b') + `<circle cx="104" cy="116" r="24" fill="#fff" ${THIN}/><circle cx="196" cy="116" r="24" fill="#fff" ${THIN}/>
      <circle cx="104" cy="120" r="11" fill="${INK}"/><circle cx="196" cy="120" r="11" fill="${INK}"/>
      <path d="M78 72 Q100 58 124 70 M176 70 Q200 58 222 72" fill="none" ${S}/>
      <ellipse cx="150" cy="212" rx="30" ry="38" fill="${INK}" ${S}/>`,
  },
  {
    slug: 'sun', w: 300, h: 300,
    art: `${Array.from({ length: 12 }, (_, i) => `<path d="M150 8 L168 52 L132 52 Z" fill="${ORANGE}" ${THIN} transform="rotate(${i * 30} 150 150)"/>`).join('')}
      <circle cx="150" cy="150" r="90" fill="${YELLOW}" ${S}/>
      <circle cx="118" cy="138" r="11" fill="${INK}"/><circle cx="182" cy="138" r="11" fill="${INK}"/>
      <path d="M112 176 Q150 206 188 176" fill="none" ${S}/><circle cx="96" cy="168" r="12" fill="${PINK}" opacity="0.6"/><circle cx="204" cy="168" r="12" fill="${PINK}" opacity="0.6"/>`,
  },
  {
    slug: 'cloud', w: 320, h: 220,
    art: `<path d="${cloud_path}" fill="#fff" ${S} transform="translate(0 10)"/>
      <circle cx="130" cy="156" r="9" fill="${INK}"/><circle cx="190" cy="156" r="9" fill="${INK}"/><path d="M144 176 Q160 188 176 176" fill="none" ${THIN}/>`,
  },
  {
    slug: 'rain-cloud', w: 320, h: 300,
    art: `<path d="${cloud_path}" fill="${GREY}" ${S}/>
      ${[[90, 226], [160, 250], [230, 226]].map(([x, y]) => `<path d="M${x} ${y - 24} C${x + 18} ${y} ${x + 18} ${y + 24} ${x} ${y + 24} C${x - 18} ${y + 24} ${x - 18} ${y} ${x} ${y - 24}Z" fill="${BLUE}" ${THIN}/>`).join('')}`,
  },
  {
    slug: 'lightning', w: 180, h: 300,
    art: `<path d="M110 10 L20 170 L84 170 L60 290 L162 116 L96 116 L130 10 Z" fill="${YELLOW}" ${S}/><path d="M100 40 L60 120" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.7"/>`,
  },
  {
    slug: 'rainbow', w: 340, h: 210,
    art: `${[[RED, 150], [ORANGE, 126], [YELLOW, 102], [GREEN, 78], [BLUE, 54]].map(([c, r]) => `<path d="M${170 - r} 180 A${r} ${r} 0 0 1 ${170 + r} 180" fill="none" stroke="${c}" stroke-width="26"/>`).join('')}
      <path d="M8 180 A162 162 0 0 1 332 180 M102 180 A68 68 0 0 1 238 180" fill="none" ${THIN}/>
      <path d="M-4 200 C-10 160 40 150 50 170 C70 150 104 170 96 200 Z" fill="#fff" ${S} transform="translate(14 0)"/>
      <path d="M236 200 C230 160 280 150 290 170 C310 150 344 170 336 200 Z" fill="#fff" ${S} transform="translate(-10 0)"/>`,
  },
  {
    slug: 'snowflake', w: 260, h: 260,
    art: `${[0, 60, 120].map((r) => `<g transform="rotate(${r} 130 130)"><path d="M130 14 V246 M100 40 L130 70 L160 40 M100 220 L130 190 L160 220" fill="none" stroke="${SKY}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M130 14 V246 M100 40 L130 70 L160 40 M100 220 L130 190 L160 220" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></g>`).join('')}
      <circle cx="130" cy="130" r="20" fill="#fff" ${THIN}/>`,
  },
  {
    slug: 'pizza', w: 240, h: 280,
    art: `<path d="M20 50 Q120 0 220 50 L120 270 Z" fill="${YELLOW}" ${S}/><path d="M20 50 Q120 0 220 50 L210 74 Q120 30 30 74 Z" fill="#d9913d" ${S}/>
      ${[[86, 110, 20], [156, 104, 18], [120, 170, 17], [108, 228, 11]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${RED}" ${THIN}/>`).join('')}
      <path d="M150 150 q6 8 12 0 M80 160 q6 8 12 0" fill="none" stroke="${GREEN}" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    slug: 'donut', w: 260, h: 260,
    art: `<circle cx="130" cy="134" r="114" fill="#e0a35c" ${S}/>
      <path d="M26 124 C24 60 80 20 130 20 C190 20 240 60 236 124 C240 150 220 170 200 160 C180 176 160 150 140 170 C120 188 100 160 80 174 C60 184 30 160 26 124Z" fill="${PINK}" ${S}/>
      <circle cx="130" cy="130" r="38" fill="#fff" ${S}/>
      ${[[70, 80, 20], [180, 70, -30], [200, 120, 60], [84, 132, -50], [130, 50, 80]].map(([x, y, r], i) => `<rect x="${x - 12}" y="${y - 4}" width="24" height="9" rx="4" fill="${[YELLOW, BLUE, GREEN, '#fff', PURPLE][i]}" transform="rotate(${r} ${x} ${y})"/>`).join('')}`,
  },
  {
    slug: 'ice-cream', w: 200, h: 320,
    art: `<path d="M34 150 L100 310 L166 150 Z" fill="#e0a35c" ${S}/><path d="M54 170 L140 230 M80 236 L150 182 M66 196 L120 276" stroke="#b57a3e" stroke-width="7" stroke-linecap="round"/>
      <circle cx="100" cy="82" r="62" fill="${PINK}" ${S}/><path d="M26 150 C26 110 60 110 70 126 C90 104 110 104 130 126 C140 110 174 110 174 150 Z" fill="${CREAM}" ${S}/>
      <circle cx="100" cy="22" r="18" fill="${RED}" ${S}/><ellipse cx="76" cy="62" rx="18" ry="11" transform="rotate(-30 76 62)" ${HI}/>`,
  },
  {
    slug: 'cupcake', w: 240, h: 280,
    art: `<path d="M40 150 L64 266 H176 L200 150 Z" fill="${BLUE}" ${S}/><path d="M84 158 L94 262 M120 158 V262 M156 158 L146 262" stroke="#2d6fd6" stroke-width="8" stroke-linecap="round"/>
      <path d="M24 156 C10 120 40 90 70 96 C70 50 110 40 130 56 C160 40 200 60 190 100 C230 100 236 150 214 160 Z" fill="${CREAM}" ${S}/>
      <circle cx="124" cy="40" r="22" fill="${RED}" ${S}/><path d="M124 18 Q130 4 146 0" fill="none" ${THIN}/>`,
  },
  {
    slug: 'watermelon', w: 280, h: 170,
    art: `<path d="M10 20 H270 A130 130 0 0 1 10 20Z" fill="${GREEN}" ${S}/><path d="M30 20 H250 A110 110 0 0 1 30 20Z" fill="#fff"/>
      <path d="M40 20 H240 A100 100 0 0 1 40 20Z" fill="${RED}"/><path d="M10 20 H270" ${S}/>
      ${[[90, 54], [140, 80], [190, 54], [120, 46], [164, 46]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="10" fill="${INK}"/>`).join('')}`,
  },
  {
    slug: 'coffee', w: 240, h: 260,
    art: `<path d="M190 130 C240 130 240 200 184 200" fill="none" stroke="${INK}" stroke-width="26" stroke-linecap="round"/>
      <path d="M190 130 C230 130 230 200 184 200" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
      <path d="M30 100 H200 L186 230 Q115 254 44 230 Z" fill="#fff" ${S}/><ellipse cx="115" cy="100" rx="85" ry="18" fill="#6b3f2a" ${S}/>
      <path d="${heart_path(115, 170, 26)}" fill="${PINK}"/>
      <path d="M90 70 C70 50 110 40 90 14 M140 70 C120 50 160 40 140 14" fill="none" stroke="${GREY}" stroke-width="10" stroke-linecap="round"/>`,
  },
  {
    slug: 'balloon', w: 180, h: 320,
    art: `<path d="M90 228 C70 260 110 280 90 316" fill="none" ${THIN}/>
      <path d="M90 228 C30 210 10 140 14 100 C18 40 60 10 90 10 C120 10 162 40 166 100 C170 140 150 210 90 228Z" fill="${RED}" ${S}/>
      <path d="M78 226 L102 226 L96 242 L84 242 Z" fill="${RED}" ${THIN}/><ellipse cx="56" cy="74" rx="16" ry="30" transform="rotate(24 56 74)" ${HI}/>`,
  },
  {
    slug: 'flower', w: 260, h: 260,
    art: `${Array.from({ length: 8 }, (_, i) => `<ellipse cx="130" cy="58" rx="34" ry="54" fill="${i % 2 ? '#ff9ec0' : PINK}" ${THIN} transform="rotate(${i * 45} 130 130)"/>`).join('')}
      <circle cx="130" cy="130" r="44" fill="${YELLOW}" ${S}/><circle cx="114" cy="124" r="7" fill="${INK}"/><circle cx="146" cy="124" r="7" fill="${INK}"/>
      <path d="M116 144 Q130 154 144 144" fill="none" ${THIN}/>`,
  },
  {
    slug: 'cat-whiskers', w: 360, h: 160, position: { center: { x: 400, y: 460 }, rotation: 0 },
    art: `<path d="M20 40 L130 66 M10 86 L128 86 M24 134 L130 104 M340 40 L230 66 M350 86 L232 86 M336 134 L230 104" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>
      <path d="M150 60 Q180 44 210 60 Q206 90 180 96 Q154 90 150 60Z" fill="${PINK}" ${S}/>
      <path d="M180 96 V116 M180 116 Q164 134 150 120 M180 116 Q196 134 210 120" fill="none" ${THIN}/>`,
  },
  {
    slug: 'camera', w: 300, h: 230,
    art: `<rect x="14" y="50" width="272" height="170" rx="30" fill="${PINK}" ${S}/><path d="M90 50 L110 14 H190 L210 50 Z" fill="#d83a74" ${S}/>
      <circle cx="150" cy="134" r="62" fill="#fff" ${S}/><circle cx="150" cy="134" r="38" fill="${INK}"/><circle cx="136" cy="120" r="12" fill="#fff" opacity="0.85"/>
      <rect x="230" y="72" width="34" height="22" rx="6" fill="${YELLOW}" ${THIN}/>`,
  },
  {
    slug: 'fire', w: 220, h: 280,
    art: `<path d="M110 10 C130 70 200 100 200 180 C200 240 160 270 110 270 C60 270 20 240 20 180 C20 130 50 110 60 80 C74 110 84 120 96 122 C90 80 100 40 110 10Z" fill="${ORANGE}" ${S}/>
      <path d="M112 120 C120 160 160 180 156 220 C154 246 136 258 110 258 C84 258 66 244 66 220 C66 190 90 180 96 156 C104 170 108 176 112 176 Z" fill="${YELLOW}"/>`,
  },
];

/** The SVG source of one sticker: its art with a white die-cut edge, `size` wide (default: its own). */
export function sticker_svg(sticker, { square = 0 } = {}) {
  // Room for the edge and the shadow beyond the sticker's box. The 20 pixel stroke reaches 10
  // outside a shape, and the shadow is moved down by another 4, so a shape touching the bottom of
  // the box needs 10 + 4 = 14. A wider edge or a deeper shadow needs a larger pad, or it is cut
  // off.
  const pad = 14;
  // The view starts at negative coordinates instead of the art being shifted, so the artwork keeps
  // its own 0 0 origin and the margin simply appears around it.
  let vx = -pad;
  let vy = -pad;
  // The margin counts on both sides: a 380 × 150 pair of glasses gets a view of 408 × 178.
  let vw = sticker.w + 2 * pad;
  let vh = sticker.h + 2 * pad;
  // Output size starts equal to the view, so one unit of artwork is one pixel. It is copied before
  // the square branch changes the view, and it is therefore 28 larger each way than the sticker's
  // w and h.
  let width = vw;
  let height = vh;
  // The default of 0 is falsy and means the full-size picture; any other value is the side of the
  // thumbnail in pixels.
  if (square) {
    // Thumbnails: the sticker fitted into a square, centred.
    const side = Math.max(vw, vh);
    // Half of the missing width goes on each side, which keeps the sticker centred; the longer
    // dimension gets a shift of 0. Both shifts have to be worked out before the view size is
    // overwritten below. For the 408 × 178 view the side is 408, so vx stays -14 and vy becomes
    // -14 - 115 = -129.
    vx -= (side - vw) / 2;
    vy -= (side - vh) / 2;
    vw = vh = side;
    // Only the output size changes; the square view is scaled to it evenly, so nothing is
    // stretched. At 204, for example, the 408 wide view is drawn at half size, and the outlines,
    // edge and shadow shrink with it.
    width = height = square;
  }
  // Drops the source indentation that the template literals carry into the art, which would
  // otherwise be written out three times below. The line break itself stays, because it can be the
  // only space between two parts of a tag.
  const art = sticker.art.replace(/\n\s+/g, '\n');
  // The same art is painted three times, from back to front: shadow, white edge, real colours.
  // Style rules beat presentation attributes, so the first two copies become solid silhouettes
  // whatever their own fills and opacities. The fill of none is then restored by a more specific
  // selector, which matches only elements that carry that attribute: an open curve without it
  // would be filled in. Glass parts are hidden in both copies. The shadow's 0.22 applies to the
  // whole group, so overlapping shapes do not darken one another.
  return `<svg xmlns="http://www.w3.org/2000/svg" data-png-palette="" width="${width}" height="${height}" viewBox="${vx} ${vy} ${vw} ${vh}">
<style>
.edge * { fill: #fff; stroke: #fff; stroke-width: 20px; opacity: 1; fill-opacity: 1; stroke-opacity: 1 }
.shadow * { fill: ${INK}; stroke: ${INK}; stroke-width: 20px; opacity: 1; fill-opacity: 1; stroke-opacity: 1 }
.edge [fill="none"], .shadow [fill="none"] { fill: none }
.edge .glass, .shadow .glass { display: none }
</style>
<g class="shadow" opacity="0.22" transform="translate(0 4)">${art}</g>
<g class="edge">${art}</g>
<g>${art}</g>
</svg>
`;
}

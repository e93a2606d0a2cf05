// A small drawn scene for the filters' menu thumbnails and the pack covers: sky, sun, hills, water,
// a red balloon and a face, so warm and cool casts, contrast and skin tones all show.
export function sample_scene(size = 400) {
  // Only the width and height follow `size`; the shapes are placed on a fixed 400 by 400 viewBox,
  // so the whole scene scales together. At size 300 the sun's centre, 300 across and 92 down,
  // lands at 225 and 69. Shapes paint in document order, so moving one changes what it hides: the
  // lake covers the grass below 288, and the nearer shore is then drawn over the lake's top edge.
  // The figure's group moves its own point (190, 330) to (205, 300) and shrinks around it by 0.8,
  // so the face's radius of 70 becomes 56. Its shoulders end at 480, which maps to 420 and is cut
  // off by the picture's lower edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f8fd8"/><stop offset="0.55" stop-color="#a9cdee"/><stop offset="1" stop-color="#f6d7b0"/></linearGradient>
<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6aa6d9"/><stop offset="1" stop-color="#2f5f8f"/></linearGradient>
<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0.6" stop-color="#fff6d0"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient>
</defs>
<rect width="400" height="400" fill="url(#sky)"/>
<circle cx="300" cy="92" r="58" fill="url(#sun)"/>
<path d="M0 230 L80 150 L140 200 L210 120 L300 210 L360 170 L400 200 V280 H0Z" fill="#6b5a8c"/>
<path d="M210 120 L238 148 L222 146 L210 158 L196 142 L184 146Z" fill="#f3f0f8"/>
<path d="M0 262 C80 230 160 250 240 236 C310 226 360 240 400 236 V300 H0Z" fill="#4f9a4a"/>
<rect y="288" width="400" height="112" fill="url(#lake)"/>
<path d="M0 288 C100 280 300 296 400 286 V300 H0Z" fill="#3f7f3c"/>
<path d="M40 330 H150 M220 350 H330 M90 372 H200" stroke="#cfe6f7" stroke-width="3" stroke-linecap="round" opacity="0.6"/>
<path d="M84 248 C84 214 96 190 100 160 C104 190 116 214 116 248Z" fill="#2f6b32"/><rect x="97" y="246" width="6" height="20" fill="#5a3a24"/>
<path d="M330 150 C345 176 318 200 336 232" fill="none" stroke="#3a2a35" stroke-width="2"/>
<ellipse cx="330" cy="128" rx="22" ry="27" fill="#e8384f"/><ellipse cx="322" cy="118" rx="6" ry="9" fill="#fff" opacity="0.5"/>
<g transform="translate(205 300) scale(0.8) translate(-190 -330)">
<circle cx="190" cy="330" r="70" fill="#e9b48f"/>
<path d="M120 318 C118 260 160 246 190 246 C224 246 262 262 260 318 C246 290 226 282 190 282 C158 282 134 292 120 318Z" fill="#4a2e22"/>
<circle cx="166" cy="328" r="8" fill="#2b1d26"/><circle cx="214" cy="328" r="8" fill="#2b1d26"/>
<path d="M168 360 Q190 378 212 360" fill="none" stroke="#a8424f" stroke-width="6" stroke-linecap="round"/>
<circle cx="150" cy="352" r="11" fill="#f08a8a" opacity="0.5"/><circle cx="230" cy="352" r="11" fill="#f08a8a" opacity="0.5"/>
<path d="M100 480 C104 410 140 392 190 392 C240 392 276 410 280 480Z" fill="#f0508a"/>
</g>
</svg>
`;
}

// Shared shapes for the built-in avatars. Every avatar is drawn on a 256 x 256 canvas and clipped
// to the circle the app shows it in, so nothing important may sit in the corners.

export const SIZE = 256;

// The app's four colours, and pale tints of them for the backgrounds.
export const C = {
  rose: '#B86F63',
  roseDark: '#9A564B',
  sage: '#A5B19A',
  sageDark: '#7F8D74',
  sand: '#E9D9A9',
  sandDark: '#CDB77E',
  blush: '#D9B4B0',
  blushDark: '#BF918C',
  ink: '#3A2A28',
  white: '#FFFFFF',
  cream: '#FBF3E6',
  cheek: '#E8958A',
  nosePink: '#E39A98',
};

export const BG = {
  rose: '#F4DCD6',
  sage: '#DDE5D5',
  sand: '#F6EDD3',
  blush: '#F2E0DD',
};

export const SKIN = {
  fair: { base: '#F7D7C2', shade: '#E9BCA2' },
  light: { base: '#F0C7A6', shade: '#DDA987' },
  tan: { base: '#D9A07A', shade: '#BF845F' },
  deep: { base: '#9C6548', shade: '#7F4D35' },
};

/** Wraps drawing in the circle-clipped canvas with a pastel background. */
export function avatarSvg(background, body) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">`,
    '<defs><clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath></defs>',
    '<g clip-path="url(#round)">',
    `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>`,
    body,
    '</g></svg>',
  ].join('\n');
}

export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;
export const stroke = (d, color, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;

/** Round friendly eyes with a small highlight. */
export function eyes(x1, x2, y, r = 7, color = C.ink) {
  const one = (x) =>
    ellipse(x, y, r, r * 1.15, color) + circle(x + r * 0.35, y - r * 0.45, r * 0.38, C.white);
  return one(x1) + one(x2);
}

/** Closed, smiling eyes (used for older faces). */
export function smilingEyes(x1, x2, y, w = 8, color = C.ink) {
  const one = (x) => stroke(`M${x - w} ${y} Q${x} ${y - w} ${x + w} ${y}`, color, 4.5);
  return one(x1) + one(x2);
}

export const cheeks = (x1, x2, y, r = 9, color = C.cheek) =>
  circle(x1, y, r, color, 'opacity="0.45"') + circle(x2, y, r, color, 'opacity="0.45"');

export const smile = (cx, y, w = 14, color = '#9C4A45') =>
  stroke(`M${cx - w} ${y} Q${cx} ${y + w * 0.85} ${cx + w} ${y}`, color, 4.5);

// ---- people -------------------------------------------------------------------------------

const HEAD = { cx: 128, cy: 118, rx: 50, ry: 58 };

/**
 * A person, front view, head and shoulders. Hair comes as two layers: `hairBack` is drawn behind
 * the head (long hair, buns), `hairFront` over it (fringe, top). Optional glasses, beard, brows.
 */
export function person({
  skin,
  shirt,
  shirtShade,
  collar = '',
  hairBack = '',
  hairFront = '',
  brows = C.ink,
  glasses = null,
  beard = '',
  older = false,
  eyesY = 124,
  browWidth = 5,
}) {
  const { cx, cy, rx, ry } = HEAD;
  const parts = [];
  parts.push(hairBack);
  // shoulders and neck
  parts.push(path('M24 256 C24 212 66 192 128 192 C190 192 232 212 232 256 Z', shirt));
  parts.push(path('M106 150 L150 150 L152 198 Q128 214 104 198 Z', skin.shade));
  if (shirtShade)
    parts.push(path('M104 194 Q128 222 152 194 L160 197 Q128 236 96 197 Z', shirtShade));
  parts.push(collar);
  // ears and face
  parts.push(ellipse(cx - rx + 2, cy + 8, 11, 14, skin.shade));
  parts.push(ellipse(cx + rx - 2, cy + 8, 11, 14, skin.shade));
  parts.push(ellipse(cx, cy, rx, ry, skin.base));
  // face
  const ex1 = cx - 21;
  const ex2 = cx + 21;
  parts.push(cheeks(cx - 32, cx + 32, eyesY + 22));
  if (older) {
    parts.push(smilingEyes(ex1, ex2, eyesY + 2));
    parts.push(stroke(`M${ex1 - 16} ${eyesY + 6} l-4 3`, skin.shade, 3));
    parts.push(stroke(`M${ex2 + 16} ${eyesY + 6} l4 3`, skin.shade, 3));
  } else {
    parts.push(eyes(ex1, ex2, eyesY));
  }
  parts.push(
    stroke(
      `M${ex1 - 9} ${eyesY - 16} Q${ex1} ${eyesY - 21} ${ex1 + 9} ${eyesY - 16}`,
      brows,
      browWidth,
    ),
  );
  parts.push(
    stroke(
      `M${ex2 - 9} ${eyesY - 16} Q${ex2} ${eyesY - 21} ${ex2 + 9} ${eyesY - 16}`,
      brows,
      browWidth,
    ),
  );
  parts.push(
    stroke(
      `M${cx - 3} ${eyesY + 14} Q${cx + 4} ${eyesY + 24} ${cx - 3} ${eyesY + 26}`,
      skin.shade,
      4,
    ),
  );
  parts.push(beard || smile(cx, eyesY + 34));
  parts.push(hairFront);
  if (glasses) parts.push(glassesShape(ex1, ex2, eyesY, glasses));
  // Drawn a little larger than the grid above so the face fills the circle.
  return `<g transform="translate(128 150) scale(1.12) translate(-128 -150)">${parts.join('\n')}</g>`;
}

/** Two round lenses with a bridge; `frame` is the frame colour. */
export function glassesShape(x1, x2, y, { frame = C.ink, r = 16, square = false } = {}) {
  const lens = (x) =>
    square
      ? `<rect x="${x - r - 2}" y="${y - r + 2}" width="${2 * r + 4}" height="${2 * r - 4}" rx="8" fill="#FFFFFF" fill-opacity="0.18" stroke="${frame}" stroke-width="5"/>`
      : `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" fill-opacity="0.18" stroke="${frame}" stroke-width="5"/>`;
  const bridge = stroke(`M${x1 + r} ${y - 2} Q128 ${y - 8} ${x2 - r} ${y - 2}`, frame, 5);
  const temples =
    stroke(`M${x1 - r} ${y - 3} L${HEAD.cx - HEAD.rx + 2} ${y - 6}`, frame, 5) +
    stroke(`M${x2 + r} ${y - 3} L${HEAD.cx + HEAD.rx - 2} ${y - 6}`, frame, 5);
  return temples + lens(x1) + lens(x2) + bridge;
}

/** A simple round-neck or V-neck line on the shirt. */
export const collarV = (color) => path('M110 194 L128 222 L146 194 Z', color);

// The twelve animals. Silhouette carries the recognition at small sizes (ears, spikes, mane,
// beak), colour the rest.
import { BG, C, avatarSvg, circle, cheeks, ellipse, eyes, path, stroke } from './parts.mjs';

/**
 * Rises from x 44 and 212 on the bottom edge to y 192. Animals that use it draw it first, so chest
 * patches and heads can lie over it.
 */
const shoulders = (fill) => path('M44 256 C48 210 86 192 128 192 C170 192 208 210 212 256 Z', fill);
/**
 * Builds a transform attribute for the shapes' `extra` argument. Degrees turn clockwise on screen.
 * Each call passes the shape's own centre as the pivot, so it tilts in place; another point would
 * also move it.
 */
const rotate = (deg, x, y) => `transform="rotate(${deg} ${x} ${y})"`;

// A rounded dark nose with a shine.
const dogNose = (cx, cy, w = 14) =>
  path(
    `M${cx - w} ${cy - 6} Q${cx} ${cy - 12} ${cx + w} ${cy - 6} Q${cx + w - 2} ${cy + 8} ${cx} ${cy + 10} Q${cx - w + 2} ${cy + 8} ${cx - w} ${cy - 6} Z`,
    '#2E2220',
  ) + ellipse(cx - 4, cy - 5, 4, 2.5, '#6A5A56');

/**
 * Here `w` is half the width, while the height is fixed: at (128, 160) with the default 7 the nose
 * spans x 121 to 135 and ends at y 166.
 */
const pinkNose = (cx, cy, w = 7) =>
  path(
    `M${cx - w} ${cy - 3} Q${cx} ${cy - 6} ${cx + w} ${cy - 3} Q${cx + 2} ${cy + 6} ${cx} ${cy + 6} Q${cx - 2} ${cy + 6} ${cx - w} ${cy - 3} Z`,
    C.nosePink,
  );

// Star outline used for the hedgehog's spikes.
function spikes(cx, cy, outer, inner, count, from, to, fill) {
  // Collected in angle order, since the polygon joins them in the order they are listed.
  const points = [];
  // Runs to `count * 2` inclusive, so 13 spikes give 27 points: the 13 odd ones are tips on
  // `outer`, and both ends of the arc fall on `inner`.
  for (let i = 0; i <= count * 2; i++) {
    // Degrees are interpolated first, then turned into radians. From 150 to 390, i = 13 gives 270,
    // which is straight up because y grows downward; with centre (128, 150) and radius 124 that
    // tip is at (128, 26). The end angle stays above 360 so the sweep goes over the top; 150 to 30
    // would pass underneath.
    const a = ((from + ((to - from) * i) / (count * 2)) * Math.PI) / 180;
    const r = i % 2 === 0 ? inner : outer;
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  // The centre closes the outline as a fan instead of a straight chord between the arc's ends. The
  // stroke in the fill colour rounds the tips and adds 3 units all around.
  return `<polygon points="${points.join(' ')} ${cx},${cy}" fill="${fill}" stroke="${fill}" stroke-width="6" stroke-linejoin="round"/>`;
}

// A twig for the birds to sit on.
const branch =
  stroke('M-10 236 C60 226 150 232 270 222', '#9C7656', 14) +
  stroke('M190 228 C200 214 214 208 226 206', '#9C7656', 8) +
  ellipse(226, 204, 10, 6, C.sage, rotate(-30, 226, 204));

/**
 * Each function takes no arguments and lists its shapes in paint order: a later entry covers an
 * earlier one, so moving a line can hide a feature. Faces seen from the front are mostly mirrored
 * by x to 256 - x.
 */
export const animals = {
  '01_golden_retriever': () => {
    const fur = '#D99A4E';
    // The brow strokes repeat this colour as a literal, so changing it here recolours the ears
    // only.
    const ear = '#B8753A';
    // The ears hang, so they come after the head, and the muzzle follows them. The right ear
    // mirrors the left (84 becomes 172, 56 becomes 200), so edit both together. The tongue starts
    // at y 165, just under the mouth line.
    return avatarSvg(
      BG.blush,
      [
        shoulders(fur),
        ellipse(128, 222, 44, 40, '#EDC483'),
        ellipse(128, 120, 56, 60, fur),
        path('M84 74 C56 78 42 120 48 162 C52 188 76 192 88 172 C96 150 94 110 100 84 Z', ear),
        path(
          'M172 74 C200 78 214 120 208 162 C204 188 180 192 168 172 C160 150 162 110 156 84 Z',
          ear,
        ),
        ellipse(128, 154, 34, 27, '#F1D29A'),
        eyes(106, 150, 118, 7.5),
        stroke('M96 100 Q104 96 112 99 M144 99 Q152 96 160 100', '#B8753A', 4),
        dogNose(128, 142),
        stroke('M128 152 L128 160 M114 160 Q121 168 128 160 Q135 168 142 160', '#5A3A2A', 3.5),
        path('M121 165 Q128 184 135 165 Z', '#E98585'),
      ].join('\n'),
    );
  },

  '02_tabby_cat': () => {
    const fur = '#A39A92';
    const stripe = '#635852';
    // Replaces the shared `eyes`, which has no iris: a 3.2 by 8 pupil stands inside an 11 by 9
    // iris. The highlight is shifted by +4 for both eyes, not mirrored, so the light seems to come
    // from one side.
    const eye = (x) =>
      ellipse(x, 124, 11, 9, '#BFC75E') +
      ellipse(x, 124, 3.2, 8, C.ink) +
      circle(x + 4, 120, 2.2, C.white);
    // Ears and their pink insides precede the head, which hides their lower edges. The ear tip at
    // (70, 30) is about 114 units from the canvas centre, so even with its 4 units of outline it
    // stays inside the 128 clip radius.
    return avatarSvg(
      BG.sand,
      [
        shoulders(fur),
        stroke('M84 214 Q128 228 172 214 M74 238 Q128 256 182 238', stripe, 7),
        path(
          'M64 112 L70 30 L124 78 Z',
          fur,
          `stroke="${fur}" stroke-width="8" stroke-linejoin="round"`,
        ),
        path(
          'M192 112 L186 30 L132 78 Z',
          fur,
          `stroke="${fur}" stroke-width="8" stroke-linejoin="round"`,
        ),
        path('M76 96 L79 50 L110 80 Z', '#E6ADA4'),
        path('M180 96 L177 50 L146 80 Z', '#E6ADA4'),
        ellipse(128, 130, 66, 56, fur),
        stroke('M110 78 L114 98 M128 74 L128 100 M146 78 L142 98', stripe, 7),
        stroke('M64 124 L88 130 M66 144 L88 142 M192 124 L168 130 M190 144 L168 142', stripe, 6),
        eye(104),
        eye(152),
        ellipse(116, 156, 16, 12, '#EFE7DF'),
        ellipse(140, 156, 16, 12, '#EFE7DF'),
        path('M120 145 L136 145 L128 154 Z', C.nosePink, 'stroke-linejoin="round"'),
        stroke('M128 154 Q124 163 115 160 M128 154 Q132 163 141 160', C.ink, 3),
        stroke(
          'M98 152 L52 144 M98 160 L54 168 M158 152 L204 144 M158 160 L202 168',
          '#5A4E48',
          2.5,
        ),
      ].join('\n'),
    );
  },

  '03_brown_rabbit': () => {
    const fur = '#A8774F';
    const inner = '#E9B4A8';
    // The head, whose top is at y 98, covers the ear ends, which reach down to about y 117. The
    // ear tips lie near y 7, almost on the clip circle, so longer or wider-set ears would be cut.
    // The teeth follow the muzzle circles and stick out 3 units below them (188 against 185); the
    // thin stroke splits them in two.
    return avatarSvg(
      BG.blush,
      [
        shoulders(fur),
        ellipse(128, 232, 38, 34, '#F1E3D1'),
        ellipse(100, 62, 18, 56, fur, rotate(-10, 100, 62)),
        ellipse(156, 62, 18, 56, fur, rotate(10, 156, 62)),
        ellipse(100, 66, 8, 42, inner, rotate(-10, 100, 66)),
        ellipse(156, 66, 8, 42, inner, rotate(10, 156, 66)),
        ellipse(128, 150, 60, 52, fur),
        eyes(104, 152, 140, 8),
        cheeks(90, 166, 160, 9),
        circle(117, 170, 15, '#F3E6D6'),
        circle(139, 170, 15, '#F3E6D6'),
        `<rect x="122" y="176" width="12" height="12" rx="2" fill="${C.white}" stroke="#D8C9B8" stroke-width="1.5"/>`,
        stroke('M128 177 L128 187', '#D8C9B8', 1.5),
        pinkNose(128, 160),
      ].join('\n'),
    );
  },

  '04_red_fox': () => {
    const fur = '#E07B39';
    const white = '#FBF3E6';
    const tip = '#3F2A24';
    // Each dark ear tip repeats the apex of its ear, (70, 28) on the left, and starts just inside
    // the ear's edge, so the two must move together. The white mask crosses the whole lower face,
    // then a fur-coloured wedge restores the bridge between the eyes. That wedge narrows to x 124
    // to 132 at y 190, where the nose covers its end.
    return avatarSvg(
      BG.sage,
      [
        shoulders(fur),
        path('M98 196 Q128 262 158 196 Z', white),
        path(
          'M56 106 L70 28 L122 76 Z',
          fur,
          `stroke="${fur}" stroke-width="6" stroke-linejoin="round"`,
        ),
        path(
          'M200 106 L186 28 L134 76 Z',
          fur,
          `stroke="${fur}" stroke-width="6" stroke-linejoin="round"`,
        ),
        path('M70 90 L76 50 L106 78 Z', '#F6D9BE'),
        path('M186 90 L180 50 L150 78 Z', '#F6D9BE'),
        path(
          'M66.3 52 L70 28 L93 52 Q80 56 66.3 52 Z',
          tip,
          `stroke="${tip}" stroke-width="6" stroke-linejoin="round"`,
        ),
        path(
          'M189.7 52 L186 28 L163 52 Q176 56 189.7 52 Z',
          tip,
          `stroke="${tip}" stroke-width="6" stroke-linejoin="round"`,
        ),
        path(
          'M50 118 C50 86 88 70 128 70 C168 70 206 86 206 118 C206 148 168 178 128 204 C88 178 50 148 50 118 Z',
          fur,
        ),
        path('M58 132 L34 156 L78 160 Z', white),
        path('M198 132 L222 156 L178 160 Z', white),
        path(
          'M54 130 C80 150 110 152 128 150 C146 152 176 150 202 130 C196 158 166 182 128 206 C90 182 60 158 54 130 Z',
          white,
        ),
        path(
          'M106 118 Q128 112 150 118 C146 146 138 170 132 190 L124 190 C118 170 110 146 106 118 Z',
          fur,
        ),
        eyes(102, 154, 116, 7.5),
        stroke('M92 104 Q100 98 110 101 M164 104 Q156 98 146 101', '#B95E26', 4),
        ellipse(128, 192, 12, 9, tip),
        circle(124, 189, 3, '#7A6660'),
      ].join('\n'),
    );
  },

  '05_small_dog': () => {
    const white = '#FAF6F0';
    const tan = '#C98A4E';
    // The tan patch lies on one side only, after the head and before the eyes, so the eye at x 152
    // shows on top of it. The collar's curve sinks halfway to its control point, to y 231, which
    // is why the tag centred at y 236 appears to hang from it.
    return avatarSvg(
      BG.rose,
      [
        shoulders(white),
        stroke('M72 216 Q128 246 184 216', C.rose, 12),
        circle(128, 236, 9, C.sand, `stroke="${C.sandDark}" stroke-width="3"`),
        path('M82 80 L40 100 Q42 128 66 126 L90 100 Z', tan, 'stroke-linejoin="round"'),
        path('M174 80 L216 100 Q214 128 190 126 L166 100 Z', tan, 'stroke-linejoin="round"'),
        ellipse(128, 128, 56, 56, white),
        path(
          'M138 90 C162 82 184 104 180 130 C172 144 150 142 140 132 C132 120 132 100 138 90 Z',
          tan,
        ),
        ellipse(128, 160, 30, 20, '#EFE5D8'),
        eyes(108, 152, 122, 7.5),
        dogNose(128, 148, 12),
        stroke('M128 157 L128 164 M116 164 Q122 171 128 164 Q134 171 140 164', '#5A3A2A', 3.5),
        path('M122 168 Q128 184 134 168 Z', '#E98585'),
      ].join('\n'),
    );
  },

  '06_guinea_pig': () => {
    const white = '#FBF6EE';
    const orange = '#D9893F';
    const dark = '#4E3B33';
    // The two clip ellipses repeat the numbers of the white body and head ellipses, so the colour
    // patches end exactly at the outline; change a pair together. Their ids must differ from each
    // other and from `round`, which `avatarSvg` defines in the same SVG.
    return avatarSvg(
      BG.sand,
      [
        '<defs><clipPath id="gpHead"><ellipse cx="128" cy="146" rx="76" ry="62"/></clipPath>',
        '<clipPath id="gpBody"><ellipse cx="128" cy="226" rx="104" ry="70"/></clipPath></defs>',
        ellipse(128, 226, 104, 70, white),
        `<g clip-path="url(#gpBody)">${path('M0 160 L110 160 L96 300 L0 300 Z', orange)}${path('M170 170 L260 170 L260 300 L190 300 Z', dark)}</g>`,
        ellipse(70, 96, 18, 13, '#C98C7C', rotate(-30, 70, 96)),
        ellipse(186, 96, 18, 13, '#C98C7C', rotate(30, 186, 96)),
        ellipse(128, 146, 76, 62, white),
        `<g clip-path="url(#gpHead)">${path('M40 60 L118 60 C112 110 110 150 100 220 L40 220 Z', orange)}${path('M140 60 L220 60 L220 140 C196 150 170 140 150 120 Z', dark)}</g>`,
        eyes(94, 162, 136, 8),
        cheeks(84, 172, 160, 9),
        pinkNose(128, 170, 8),
        stroke('M128 176 Q122 184 114 181 M128 176 Q134 184 142 181', C.ink, 3),
      ].join('\n'),
    );
  },

  '07_budgerigar': () => {
    const green = '#7DC05B';
    const greenDark = '#5E9E45';
    const yellow = '#F4D65C';
    // A side view facing left, so the single eye is drawn by hand. Tail, body and wing come before
    // the head, and the feet after the branch so that they show in front of it. The yellow bars
    // run 6 units below the first three dark ones; `q` is relative, so a bar moves with its `M`
    // point alone.
    return avatarSvg(
      BG.blush,
      [
        path('M150 196 L206 264 L236 250 L178 180 Z', '#3F8696'),
        ellipse(140, 166, 54, 74, green, rotate(-20, 140, 166)),
        ellipse(158, 162, 32, 56, greenDark, rotate(-20, 158, 162)),
        stroke(
          'M140 128 q12 8 26 0 M138 150 q14 8 30 0 M140 172 q14 8 30 0 M146 194 q12 6 24 0',
          C.ink,
          4,
        ),
        stroke('M142 134 q12 6 24 0 M140 156 q14 6 28 0 M142 178 q14 6 28 0', yellow, 3),
        circle(112, 92, 52, yellow),
        stroke(
          'M128 50 q8 -4 16 2 M134 64 q10 -4 20 4 M140 80 q10 -4 18 6 M146 96 q8 -2 14 8',
          C.ink,
          4,
        ),
        stroke('M116 44 q8 -4 14 0', C.ink, 4),
        ellipse(92, 124, 9, 10, '#4E7CC9'),
        circle(84, 142, 4, C.ink),
        circle(100, 146, 4, C.ink),
        circle(116, 144, 4, C.ink),
        ellipse(104, 86, 7.5, 8.5, C.ink) + circle(107, 83, 2.8, C.white),
        path('M64 92 Q44 98 50 122 Q56 126 70 112 Z', '#E2C48A'),
        ellipse(64, 88, 9, 7, '#6C8FD6'),
        branch,
        stroke('M128 232 l-6 12 M142 232 l-2 12', '#C89A88', 5),
      ].join('\n'),
    );
  },

  '08_hamster': () => {
    const fur = '#E3A35C';
    const white = '#FBF3E6';
    // Three white ellipses overlap into one muzzle across both cheeks. The paws come last and
    // reach 4 units over each side of the dark oval (it spans x 118 to 138, they end at 122 and
    // begin at 134), which makes them appear to hold it.
    return avatarSvg(
      BG.sage,
      [
        ellipse(128, 230, 82, 68, fur),
        ellipse(128, 240, 52, 52, white),
        circle(80, 72, 20, fur),
        circle(176, 72, 20, fur),
        circle(80, 72, 11, '#EDB3A8'),
        circle(176, 72, 11, '#EDB3A8'),
        ellipse(128, 126, 66, 58, fur),
        path('M118 70 Q128 64 138 70 L134 104 L122 104 Z', '#C9853F'),
        ellipse(88, 150, 30, 26, white),
        ellipse(168, 150, 30, 26, white),
        ellipse(128, 156, 26, 22, white),
        eyes(104, 152, 120, 8),
        ellipse(128, 144, 6, 4.5, C.nosePink),
        stroke('M128 148 Q123 156 116 153 M128 148 Q133 156 140 153', C.ink, 3),
        cheeks(84, 172, 150, 11),
        ellipse(128, 194, 10, 15, '#4A4440'),
        stroke('M128 182 L128 206', '#D9D2C6', 3),
        ellipse(113, 194, 9, 8, '#F2C0B0'),
        ellipse(143, 194, 9, 8, '#F2C0B0'),
      ].join('\n'),
    );
  },

  '09_hedgehog': () => {
    const spike = '#6E5040';
    const spikeLight = '#9A7658';
    const face = '#EED6B4';
    // Both rows have a tip about every 18.5 degrees, and the lighter one is turned by 8, nearly
    // half of that, so its tips fall close to the gaps of the darker row. The face then hides the
    // point at (128, 150) where both fans meet.
    return avatarSvg(
      BG.sand,
      [
        spikes(128, 150, 124, 92, 13, 150, 390, spike),
        spikes(128, 150, 100, 78, 13, 158, 398, spikeLight),
        ellipse(128, 236, 80, 50, '#D9BC98'),
        circle(80, 104, 12, '#D9B08A'),
        circle(176, 104, 12, '#D9B08A'),
        path(
          'M68 142 C68 104 98 86 128 86 C158 86 188 104 188 142 C188 172 150 198 128 210 C106 198 68 172 68 142 Z',
          face,
        ),
        eyes(104, 152, 136, 7.5),
        cheeks(92, 164, 160, 9),
        ellipse(128, 202, 12, 9, C.ink),
        circle(124, 199, 3, '#7A6660'),
      ].join('\n'),
    );
  },

  '10_pony': () => {
    const coat = '#B46A3E';
    const coatDark = '#8E4F2C';
    const mane = '#F2E0B8';
    const maneShade = '#DCC290';
    // The head is turned to the left, so there is one ear, eye, nostril and cheek, and `eyes` and
    // `cheeks`, which draw pairs, do not fit. The muzzle covers the lower end of the white blaze.
    // Mane and forelock come after the head to fall over the neck and brow.
    return avatarSvg(
      BG.sage,
      [
        path('M116 256 L122 172 C128 130 150 100 180 88 L214 118 C206 160 210 210 224 256 Z', coat),
        path(
          'M162 80 L168 34 L188 82 Z',
          coat,
          `stroke="${coat}" stroke-width="6" stroke-linejoin="round"`,
        ),
        path('M168 74 L170 48 L180 76 Z', coatDark),
        path(
          'M178 76 C150 60 110 72 86 102 C72 120 56 138 50 156 C44 174 54 192 76 192 C94 192 106 182 122 172 C142 162 170 152 188 132 C200 112 198 90 178 76 Z',
          coat,
        ),
        path('M118 88 C108 110 86 140 70 160 C80 162 102 142 126 102 Z', C.white),
        ellipse(70, 174, 24, 19, '#D49A7E', rotate(-20, 70, 174)),
        ellipse(60, 168, 4, 6, '#5A3424', rotate(-20, 60, 168)),
        stroke('M64 186 Q74 190 84 184', '#5A3424', 3),
        ellipse(132, 112, 8, 9, C.ink),
        circle(135, 109, 2.8, C.white),
        stroke('M124 104 l-5 -5 M130 102 l-3 -6', C.ink, 2.5),
        circle(120, 142, 10, C.cheek, 'opacity="0.35"'),
        path(
          'M176 60 C212 68 226 110 220 150 C216 190 232 220 242 262 L212 262 C200 222 194 182 196 142 C196 114 186 94 168 80 Z',
          mane,
        ),
        stroke('M196 92 C208 120 206 160 212 200 M206 100 C218 130 214 170 226 220', maneShade, 4),
        path('M166 70 C148 62 130 72 122 92 C138 86 150 90 162 98 Z', mane),
      ].join('\n'),
    );
  },

  '11_lovebird': () => {
    const green = '#72B564';
    const greenDark = '#569A4D';
    const peach = '#F4A57C';
    const red = '#E5654E';
    // The bird faces right; wing, head, face and beak are layered in that order, with the feet
    // after the branch. The heart fills the free space on the left: it ends at x 92, while the
    // head's edge at y 62 is near x 100.
    return avatarSvg(
      BG.sand,
      [
        path('M92 218 L70 252 L104 252 L116 226 Z', '#4F8FA6'),
        ellipse(118, 168, 62, 72, green),
        ellipse(100, 176, 36, 54, greenDark, rotate(15, 100, 176)),
        stroke('M84 150 q14 8 30 4 M80 174 q14 8 30 4 M84 198 q12 6 26 2', '#4A8541', 3.5),
        circle(140, 98, 54, green),
        path(
          'M126 148 C140 160 176 154 190 128 C198 110 196 90 186 76 C168 84 150 96 138 112 Z',
          peach,
        ),
        ellipse(164, 70, 30, 20, red, rotate(20, 164, 70)),
        circle(160, 96, 11, C.white),
        circle(160, 96, 7, C.ink),
        circle(162.5, 93.5, 2.6, C.white),
        path('M184 90 Q210 96 204 124 Q190 128 182 114 Z', '#F1E4BE'),
        branch,
        stroke('M110 234 l-6 12 M128 234 l-2 12', '#C89A88', 5),
        path(
          'M56 62 C56 50 72 48 74 60 C76 48 92 50 92 62 C92 74 74 84 74 88 C74 84 56 74 56 62 Z',
          C.rose,
        ),
      ].join('\n'),
    );
  },

  '12_lop_eared_rabbit': () => {
    const fur = '#F1E3CF';
    const ear = '#C9A07A';
    // The drooping ears come after the head because they hang over its sides; on the upright
    // rabbit they come before it. Each right-hand ear shape is the left one mirrored, 86 becoming
    // 170.
    return avatarSvg(
      BG.sage,
      [
        shoulders(fur),
        ellipse(128, 128, 62, 56, fur),
        path('M86 82 C56 82 38 120 40 172 C42 210 62 226 80 214 C92 204 92 150 98 96 Z', ear),
        path(
          'M170 82 C200 82 218 120 216 172 C214 210 194 226 176 214 C164 204 164 150 158 96 Z',
          ear,
        ),
        path(
          'M74 110 C60 126 56 160 60 186 C62 200 72 204 76 194 C80 170 80 136 86 112 Z',
          '#E8B7A9',
        ),
        path(
          'M182 110 C196 126 200 160 196 186 C194 200 184 204 180 194 C176 170 176 136 170 112 Z',
          '#E8B7A9',
        ),
        eyes(108, 148, 124, 8),
        cheeks(100, 156, 148, 8),
        circle(118, 154, 14, C.white),
        circle(138, 154, 14, C.white),
        `<rect x="122" y="160" width="12" height="11" rx="2" fill="${C.white}" stroke="#D8C9B8" stroke-width="1.5"/>`,
        pinkNose(128, 145),
      ].join('\n'),
    );
  },
};

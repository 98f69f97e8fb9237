// The twelve people. Each differs from the others by hair colour and shape first (what still reads
// at 40 px), then by glasses, beard and grey hair for age.
import { BG, C, SKIN, avatarSvg, circle, collarV, path, person, smile, stroke } from './parts.mjs';

// Hair that frames the face from a centre parting: back layer to `bottom`, front curtains.
function partedHair(color, bottom, width = 62) {
  // `width` is measured from the centre line, so it is half of the hair's breadth: 62 gives x 66
  // to 190.
  const l = 128 - width;
  const r = 128 + width;
  // The sides stop 14 units above `bottom` to leave room for the rounded corners, so `bottom` 200
  // gives straight edges down to y 186.
  const back = path(
    `M${l + 4} 112 C${l - 4} 52 100 36 128 36 C156 36 ${r + 4} 52 ${r - 4} 112 L${r} ${bottom - 14} Q${r} ${bottom} ${r - 16} ${bottom} L${l + 16} ${bottom} Q${l} ${bottom} ${l} ${bottom - 14} Z`,
    color,
  );
  // Uses fixed coordinates whatever `width` and `bottom` are, because it must fit the head, which
  // `person` draws at one size. The parting is the gap around x 128 at y 62.
  const front = path(
    'M73 130 C66 66 98 42 128 44 C158 42 190 66 183 130 C178 100 164 74 132 62 L124 62 C92 74 78 100 73 130 Z',
    color,
  );
  // Kept apart because `person` paints shoulders, head and face between the two.
  return { back, front };
}

/**
 * Rises to y 42, 18 units above the top of the head, and ends at the temples at y 114. It needs no
 * back layer; callers append highlight strokes after it so they show on top.
 */
const shortCap = (color) =>
  path(
    'M76 114 C68 60 102 40 134 42 C166 44 188 66 180 114 C177 98 173 90 166 82 C146 88 114 84 96 72 C88 84 80 98 76 114 Z',
    color,
  );

/**
 * Hair, clothes and extras are passed to `person`, which fixes the face and the layer order. Its
 * result is scaled by 1.12 around (128, 150), so coordinates here are not final canvas positions.
 */
export const people = {
  '01_blonde_woman': () => {
    const hair = '#E8BE62';
    // The darker tone goes to the back layer and the brows, which sets the lighter front hair off
    // from what lies behind the head.
    const shade = '#CFA146';
    return avatarSvg(
      BG.sage,
      person({
        skin: SKIN.fair,
        shirt: C.rose,
        shirtShade: C.roseDark,
        brows: shade,
        hairBack: path(
          'M70 110 C60 48 100 32 128 32 C156 32 196 48 186 110 L196 212 C198 232 178 238 164 232 L92 232 C78 238 58 232 60 212 Z',
          shade,
        ),
        hairFront:
          path(
            'M72 128 C64 70 90 40 128 40 C170 40 194 70 184 128 C180 112 176 104 170 98 C140 96 112 84 98 60 C88 76 78 100 72 128 Z',
            hair,
          ) + stroke('M118 52 C138 48 160 56 172 72', '#F5DC96', 6),
      }),
    );
  },

  '02_brunette_glasses_woman': () => {
    const hair = '#5B3A2B';
    const { back, front } = partedHair(hair, 200);
    return avatarSvg(
      BG.blush,
      person({
        skin: SKIN.light,
        shirt: C.sage,
        shirtShade: C.sageDark,
        brows: hair,
        hairBack: back,
        hairFront: front,
        glasses: { frame: '#2E2220' },
      }),
    );
  },

  '03_brown_hair_man': () => {
    const hair = '#6E4630';
    // `shirtShade` is left out, so `person` skips the shaded neckline and the two white collar
    // flaps stand in its place.
    return avatarSvg(
      BG.sand,
      person({
        skin: SKIN.tan,
        shirt: C.sage,
        collar:
          path('M104 196 L128 216 L118 230 L96 204 Z', C.white) +
          path('M152 196 L128 216 L138 230 L160 204 Z', C.white),
        brows: hair,
        hairFront: shortCap(hair) + stroke('M110 56 C126 50 146 52 160 62', '#8A5C40', 5),
      }),
    );
  },

  '04_bob_hair_woman': () => {
    const hair = '#A4532F';
    // The fringe's lower edge dips to y 103 in the middle, just above the brows, whose curve peaks
    // at y 105.5. Front hair is painted after the brows, so a lower fringe would cover them.
    return avatarSvg(
      BG.rose,
      person({
        skin: SKIN.light,
        shirt: C.sand,
        shirtShade: C.sandDark,
        brows: '#7E3B20',
        hairBack: path(
          'M64 112 C58 48 100 34 128 34 C156 34 198 48 192 112 L194 172 Q194 184 182 184 L74 184 Q62 184 62 172 Z',
          hair,
        ),
        hairFront:
          path(
            'M70 130 C64 58 100 38 128 38 C156 38 192 58 186 130 L182 100 Q128 106 74 100 Z',
            hair,
          ) + stroke('M98 60 C116 52 140 52 158 60', '#C06A42', 5),
      }),
    );
  },

  '05_bearded_man': () => {
    const hair = '#4A3024';
    // `person` draws its own smile only when `beard` is empty, so this string must bring a mouth;
    // the stroke is last so that it lies over the hair.
    const beard =
      path(
        'M76 116 C74 156 92 194 128 196 C164 194 182 156 180 116 C174 136 166 146 154 146 C142 142 114 142 102 146 C90 146 82 136 76 116 Z',
        hair,
      ) +
      path('M104 150 C112 140 144 140 152 150 C144 154 112 154 104 150 Z', '#3A251B') +
      stroke('M116 162 Q128 170 140 162', '#B9675F', 4.5);
    // The cap ends at (76, 114) and (180, 114) and the beard starts 2 units lower at the same x,
    // so they read as joined sideburns.
    return avatarSvg(
      BG.sage,
      person({
        skin: SKIN.light,
        shirt: C.rose,
        shirtShade: C.roseDark,
        brows: hair,
        hairFront: shortCap(hair),
        beard,
      }),
    );
  },

  '06_light_brown_hair_glasses_woman': () => {
    const hair = '#B98A5C';
    const shade = '#A0744A';
    return avatarSvg(
      BG.sand,
      person({
        skin: SKIN.fair,
        shirt: C.blushDark,
        shirtShade: '#A87A75',
        brows: shade,
        hairBack: path(
          'M70 112 C62 50 100 34 128 34 C156 34 194 50 186 112 L190 196 C200 208 186 222 172 214 L84 214 C70 222 56 208 66 196 Z',
          shade,
        ),
        hairFront: path(
          'M74 128 C64 60 100 40 130 42 C166 44 192 70 182 128 C176 100 160 78 140 70 C124 90 100 100 82 100 C78 108 76 118 74 128 Z',
          hair,
        ),
        glasses: { frame: C.roseDark },
      }),
    );
  },

  '07_blond_young_man': () => {
    const hair = '#EAC568';
    // `collar` accepts any shapes and is painted after the shirt; here it holds a neckline and two
    // hanging cords.
    return avatarSvg(
      BG.rose,
      person({
        skin: SKIN.fair,
        shirt: C.sage,
        shirtShade: C.sageDark,
        collar:
          stroke('M104 198 Q128 216 152 198', C.sageDark, 6) +
          stroke('M116 210 L114 236 M140 210 L142 236', C.cream, 4),
        brows: '#C9A04A',
        hairFront:
          path(
            'M76 116 C66 84 72 56 96 44 C104 26 134 18 150 30 C164 22 186 34 182 54 C192 70 190 96 180 116 C176 98 170 86 160 80 C140 88 112 82 96 72 C86 84 80 98 76 116 Z',
            hair,
          ) + stroke('M108 44 C122 34 140 34 150 42 M150 42 C160 36 172 40 176 50', '#F6DC94', 5),
      }),
    );
  },

  '08_long_dark_hair_woman': () => {
    const hair = '#2F2326';
    // With `bottom` 262 the scaling puts the ends near y 275, past the 256 canvas, so the hair
    // runs off the picture with no visible tips.
    const { back, front } = partedHair(hair, 262, 60);
    return avatarSvg(
      BG.sand,
      person({
        skin: SKIN.tan,
        shirt: C.rose,
        brows: hair,
        hairBack: back,
        hairFront: front + stroke('M96 60 C88 70 82 84 80 100', '#4A3A3E', 4),
      }),
    );
  },

  '09_older_man_glasses': () => {
    const hair = '#C7C2BC';
    // `older` switches to closed, smiling eyes with creases beside them. The square lenses with
    // `r` 15 come out 34 wide and 26 high.
    return avatarSvg(
      BG.blush,
      person({
        skin: SKIN.light,
        shirt: C.sand,
        shirtShade: C.sandDark,
        collar: collarV(C.sageDark),
        brows: '#A9A39C',
        older: true,
        hairFront: shortCap(hair) + stroke('M104 66 C112 56 120 50 128 48', '#A9A39C', 4),
        glasses: { frame: '#5A4A44', square: true, r: 15 },
      }),
    );
  },

  '10_curly_brown_hair_woman': () => {
    const hair = '#6E4330';
    const light = '#8A5A40';
    // Each entry is x, y and radius. Neighbours around the head are at most about 38 units apart,
    // less than their two radii together, so the circles merge without holes.
    const curls = [
      [64, 96, 26],
      [72, 66, 26],
      [100, 46, 26],
      [136, 42, 26],
      [168, 54, 26],
      [190, 84, 26],
      [194, 122, 26],
      [62, 132, 26],
      [60, 168, 26],
      [196, 160, 26],
      [76, 196, 24],
      [182, 194, 24],
    ];
    const back = curls.map(([x, y, r]) => circle(x, y, r, hair)).join('');
    // The small light circles are joined after the dark ones and so lie on top as highlights.
    const fringe =
      [
        [88, 78, 18],
        [110, 64, 18],
        [134, 62, 18],
        [158, 70, 18],
        [176, 90, 14],
        [80, 96, 12],
      ]
        .map(([x, y, r]) => circle(x, y, r, hair))
        .join('') +
      [
        [104, 54, 7],
        [146, 50, 7],
        [70, 60, 7],
        [186, 70, 7],
      ]
        .map(([x, y, r]) => circle(x, y, r, light))
        .join('');
    return avatarSvg(
      BG.sage,
      person({
        skin: SKIN.deep,
        shirt: C.sand,
        shirtShade: C.sandDark,
        brows: '#3A231A',
        hairBack: back,
        hairFront: fringe,
      }),
    );
  },

  '11_older_woman_glasses': () => {
    const hair = '#E4DFDA';
    const shade = '#C6C0BA';
    // The bun's top at y 20 lands near y 4 after scaling, so there is hardly any room to raise it.
    return avatarSvg(
      BG.sage,
      person({
        skin: SKIN.fair,
        shirt: C.blush,
        shirtShade: C.blushDark,
        brows: '#B0A8A0',
        older: true,
        hairBack:
          circle(128, 46, 26, shade) +
          path('M70 120 C62 70 92 50 128 50 C164 50 194 70 186 120 L188 150 L68 150 Z', shade),
        hairFront:
          path(
            'M74 124 C66 70 96 52 128 52 C160 52 190 70 182 124 C176 96 160 80 128 76 C100 80 80 96 74 124 Z',
            hair,
          ) + stroke('M104 62 C116 56 140 56 152 62', C.white, 5),
        glasses: { frame: C.rose },
      }),
    );
  },

  '12_older_man': () => {
    const white = '#EDE9E4';
    // Only side tufts are given as hair, mirrored left to right, which leaves the crown bare. The
    // moustache takes the `beard` slot and so adds its own smile, at y 164 instead of the default
    // 158 to sit below it.
    return avatarSvg(
      BG.rose,
      person({
        skin: SKIN.tan,
        shirt: C.sage,
        shirtShade: C.sageDark,
        brows: white,
        browWidth: 8,
        older: true,
        hairFront: [
          [74, 98, 12],
          [70, 116, 12],
          [76, 134, 10],
          [182, 98, 12],
          [186, 116, 12],
          [180, 134, 10],
        ]
          .map(([x, y, r]) => circle(x, y, r, white))
          .join(''),
        beard:
          path(
            'M100 156 C108 138 124 142 128 148 C132 142 148 138 156 156 C146 154 136 154 128 158 C120 154 110 154 100 156 Z',
            white,
          ) + smile(128, 164, 9),
      }),
    );
  },
};

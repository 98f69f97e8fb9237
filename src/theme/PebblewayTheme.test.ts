/*
 * Checks the theme factory at two levels: the plain scheme and role values, and what MUI holds
 * once `createTheme` has merged them. Colours change form on the way, from 32-bit ARGB numbers to
 * CSS strings, so cases compare hex text on one side and `rgb(...)` text on the other. The last
 * group measures contrast ratios instead of fixed colours, so an ink may change as long as it
 * stays readable. No case alters a theme, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_INKS } from './colors';
import { contrastRatio } from './contrast';
import { PebblewayTheme, DEFAULT_FONT_FAMILY, MONTSERRAT } from './PebblewayTheme';

/**
 * Shows a failing colour as hex digits. The unsigned shift matters for values that went through
 * bitwise operators: -4690077 and 0xffb86f63 are the same 32 bits and print alike.
 */
const hex = (c: number) => `0x${(c >>> 0).toString(16).toUpperCase()}`;

describe('PebblewayTheme colour schemes', () => {
  it.each([
    [
      'light',
      PebblewayTheme.light(0),
      {
        primary: 0xffb86f63,
        onPrimary: 0xffffffff,
        secondary: 0xffa5b19a,
        onSecondary: 0xff000000,
        error: 0xffb00020,
        onError: 0xffffffff,
        surface: 0xfffdf8ec,
        onSurface: 0xff393631,
        background: 0xffffffff,
        onBackground: 0xff000000,
        pageBackground: 0xfff7f3ea,
      },
    ],
    [
      'dark',
      PebblewayTheme.dark(0),
      {
        primary: 0xff9b2d30,
        onPrimary: 0xffffffff,
        secondary: 0xff899782,
        onSecondary: 0xff000000,
        error: 0xffcf6679,
        onError: 0xff000000,
        surface: 0xff302d2c,
        onSurface: 0xffe9e1d5,
        background: 0xff121212,
        onBackground: 0xffffffff,
        pageBackground: 0xff242222,
      },
    ],
  ] as const)('%s carries every value of its scheme', (mode, theme, values) => {
    // `brightness` is a word, not a colour, and `hex` would turn it into 0x0, so it is taken out
    // and checked by itself.
    const { brightness, ...scheme } = theme.pebbleway.scheme;
    expect(brightness).toBe(mode);
    expect(theme.palette.mode).toBe(mode);
    // Whole objects are compared, so a colour added to the scheme but not to the table fails here
    // too.
    expect(Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, hex(v)]))).toEqual(
      Object.fromEntries(Object.entries(values).map(([k, v]) => [k, hex(v)])),
    );
  });

  it('hands the scheme to the MUI palette', () => {
    const dark = PebblewayTheme.dark(1);
    // The page takes `pageBackground`, 0xff242222, while `paper` takes `surface`; the scheme's own
    // `background` does not reach the palette.
    expect(dark.palette.background.default).toBe('rgb(36, 34, 34)');
    expect(dark.palette.background.paper).toBe('rgb(48, 45, 44)');
    // The accent is a text colour of MUI's own controls: its readable shade.
    expect(dark.palette.primary.main).toBe('rgb(219, 129, 132)');
    expect(dark.palette.text.primary).toBe('rgb(233, 225, 213)');
    const light = PebblewayTheme.light(1);
    expect(light.palette.background.default).toBe('rgb(247, 243, 234)');
    expect(light.palette.error.contrastText).toBe('rgb(255, 255, 255)');
  });
});

describe('PebblewayTheme text roles', () => {
  const M = MONTSERRAT;
  // [choice, role, family, size, weight]
  const cases = [
    [0, 'headlineLarge', M, 20, 300],
    [0, 'titleMedium', M, 16, 300],
    [0, 'bodyMedium', M, 13, 300],
    [0, 'bodySmall', M, 11, 300],
    [1, 'headlineLarge', M, 24, 700],
    [1, 'titleMedium', M, 20, 700],
    [1, 'bodyMedium', M, 15, 400],
    [1, 'bodySmall', M, 13, 400],
    [2, 'headlineLarge', undefined, 24, 700],
    [2, 'titleMedium', undefined, 20, 700],
    [2, 'bodyMedium', undefined, 15, 700],
    [2, 'bodySmall', undefined, 13, 700],
  ] as const;

  it.each(cases)('choice %i %s: %s %i/%i', (choice, role, family, size, weight) => {
    // Both brightnesses draw on the same table of shapes, so one row has to hold for each.
    for (const text of [
      PebblewayTheme.lightTextTheme(choice),
      PebblewayTheme.darkTextTheme(choice),
    ]) {
      // Choice 2 leaves the family out of its roles, hence `undefined` in the table; the standard
      // font is filled in only when the full theme is built.
      expect(text[role].fontFamily).toBe(family);
      expect(text[role].fontSize).toBe(size);
      expect(text[role].fontWeight).toBe(weight);
    }
  });

  // These are the design's own text colours. The full theme replaces the small body's with the
  // readable ink, so the light 0xff8c877e appears here but not in `typography.body2`.
  it.each([
    ['light', PebblewayTheme.lightTextTheme, 0xff393631, 0xff8c877e],
    ['dark', PebblewayTheme.darkTextTheme, 0xffe9e1d5, 0xffaaa096],
  ] as const)('%s colours: three main roles and the small body', (_name, make, main, small) => {
    for (const choice of [0, 1, 2]) {
      const t = make(choice);
      expect([t.headlineLarge, t.titleMedium, t.bodyMedium].map((r) => hex(r.color))).toEqual([
        hex(main),
        hex(main),
        hex(main),
      ]);
      expect(hex(t.bodySmall.color)).toBe(hex(small));
    }
  });

  // Only exactly 0 and 1 are matched, without rounding or clamping: 1.5 does not become 1, and NaN
  // equals neither.
  it.each([-1, 3, 7, 1.5, Number.NaN])('treats choice %s as choice 2', (choice) => {
    expect(PebblewayTheme.lightTextTheme(choice)).toEqual(PebblewayTheme.lightTextTheme(2));
    // The theme keeps the normalised choice, so its readers never see the raw -1 or NaN.
    expect(PebblewayTheme.dark(choice).pebbleway.fontChoice).toBe(2);
  });

  it('maps the roles onto MUI variants in pixels, with the platform font for choice 2', () => {
    const light0 = PebblewayTheme.light(0).typography;
    // A partial match, because MUI merges its own properties, such as line height, into the
    // variant.
    expect(light0.h5).toMatchObject({ fontFamily: M, fontSize: '20px', fontWeight: 300 });
    expect(light0.h5.color).toBe('rgb(57, 54, 49)');
    expect(light0.h6).toMatchObject({ fontSize: '16px', fontWeight: 300 });
    expect(light0.body1).toMatchObject({ fontSize: '13px', fontWeight: 300 });
    // The small body in its readable ink, not the design's lighter grey (2.9:1 on the cards).
    expect(light0.body2).toMatchObject({ fontSize: '11px', color: 'rgb(100, 96, 89)' });
    // The role stays available under its own name, and `h5` must agree with it in every property
    // the role sets.
    expect(light0.h5).toMatchObject(light0.headlineLarge);

    const dark2 = PebblewayTheme.dark(2).typography;
    // The role brings no family here, so this one comes from the typography's general
    // `fontFamily`, which MUI gives to its variants.
    expect(dark2.h5).toMatchObject({ fontFamily: DEFAULT_FONT_FAMILY, fontSize: '24px' });
    expect(dark2.body1).toMatchObject({ fontFamily: DEFAULT_FONT_FAMILY, fontWeight: 700 });
    expect(dark2.body2.color).toBe('rgb(170, 160, 150)');
    // Other roles keep MUI's typography, but never in rem.
    expect(String(dark2.button.fontSize)).toMatch(/px$/);
    expect(dark2.h1.fontFamily).toBe(DEFAULT_FONT_FAMILY);
  });
});

describe('PebblewayTheme for every text of the app', () => {
  it.each([
    [0, MONTSERRAT],
    [1, MONTSERRAT],
    [2, DEFAULT_FONT_FAMILY],
  ] as const)('choice %i sets the face of every role, labels as written', (choice, family) => {
    for (const theme of [PebblewayTheme.light(choice), PebblewayTheme.dark(choice)]) {
      const t = theme.typography;
      // `button`, `h1` and `caption` are not among the mapped roles; they show that the general
      // family reaches the rest.
      expect([t.fontFamily, t.button.fontFamily, t.h1.fontFamily, t.caption.fontFamily]).toEqual([
        family,
        family,
        family,
        family,
      ]);
      // MUI writes both of these variants in capitals unless told otherwise.
      expect([t.button.textTransform, t.overline.textTransform]).toEqual(['none', 'none']);
    }
  });

  it('lets buttons draw in the text around them, and fields in one variant', () => {
    const { components } = PebblewayTheme.light(0);
    expect(components?.MuiButtonBase?.styleOverrides?.root).toMatchObject({ font: 'inherit' });
    expect(components?.MuiTextField?.defaultProps?.variant).toBe('outlined');
  });
});

describe('PebblewayTheme colours that must read', () => {
  // Turns a palette string back into a number: `rgb(219, 129, 132)` gives 0xdb8184. The alpha byte
  // is missing, which does no harm, since luminance reads only the low 24 bits. The string must
  // hold decimal channels; a `#` colour would not parse.
  const ratio = (css: string, on: number) => {
    const [r, g, b] = css.match(/\d+/g)!.map(Number);
    return contrastRatio((r! << 16) | (g! << 8) | b!, on);
  };
  // Surfaces the inks stand on: cards and dialogs, the page, the chosen mood chip.
  const surfaces = {
    light: [0xfffdf8ec, 0xfff7f3ea, 0xfff3e1da, 0xffffffff],
    dark: [0xff302d2c, 0xff242222, 0xff3a2022],
  };

  it.each(['light', 'dark'] as const)(
    '%s: the readable inks reach 4.5:1 on every surface',
    (mode) => {
      const inks = READABLE_INKS[mode];
      // `onAccent` is left out because it stands on the accent, not on a surface; it is measured
      // after the loop.
      for (const ink of [inks.accent, inks.muted, inks.green, inks.smallBody, inks.error]) {
        for (const surface of surfaces[mode]) {
          expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(4.5);
        }
      }
      // Text on a filled button of the readable accent.
      expect(contrastRatio(inks.onAccent, inks.accent)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The ratios must hold with the setting off as well: the theme takes these two inks from the
  // readable set either way and only records the flag.
  it.each([false, true])(
    'the accent and the small body read on cards and the page (more contrast: %s)',
    (more) => {
      const light = PebblewayTheme.light(0, more);
      const dark = PebblewayTheme.dark(0, more);
      for (const surface of surfaces.light) {
        expect(ratio(light.palette.primary.main, surface)).toBeGreaterThanOrEqual(4.5);
        expect(ratio(String(light.typography.body2.color), surface)).toBeGreaterThanOrEqual(4.5);
      }
      for (const surface of surfaces.dark) {
        expect(ratio(dark.palette.primary.main, surface)).toBeGreaterThanOrEqual(4.5);
        expect(ratio(String(dark.typography.body2.color), surface)).toBeGreaterThanOrEqual(4.5);
      }
      expect(ratio(light.palette.primary.contrastText, READABLE_INKS.light.accent)).toBeGreaterThan(
        4.5,
      );
      expect(ratio(dark.palette.primary.contrastText, READABLE_INKS.dark.accent)).toBeGreaterThan(
        4.5,
      );
      // Components learn of the setting through this value, by way of `useMoreContrast`.
      expect(light.pebbleway.moreContrast).toBe(more);
    },
  );

  it.each([
    ['light', PebblewayTheme.light(1)],
    ['dark', PebblewayTheme.dark(1)],
  ] as const)('%s: dialog text actions read on the dialog surface', (_mode, theme) => {
    // The override's keys are CSS selectors, so the rules are read by value and the case does not
    // depend on how the selectors are spelled.
    const paper = theme.components?.MuiDialog?.styleOverrides?.paper as Record<
      string,
      { color: string }
    >;
    const surface = theme.pebbleway.scheme.surface;
    const actions = Object.values(paper).map((rule) => ratio(rule.color, surface));
    // Two rules are expected, one for accent actions and one for error actions. Without this count
    // an empty override would pass the loop below unmeasured.
    expect(actions).toHaveLength(2);
    for (const r of actions) expect(r).toBeGreaterThanOrEqual(4.5);
    // The design's own accent would not: 1.8:1 in the dark theme.
    expect(contrastRatio(theme.pebbleway.scheme.primary, surface)).toBeLessThan(4.5);
  });
});

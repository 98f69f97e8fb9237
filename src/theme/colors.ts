/** A stored or specified 32-bit ARGB colour as CSS. */
export function argb(color: number, opacity = 1): string {
  const c = color >>> 0;
  const a = ((c >>> 24) / 255) * opacity;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * The screen palette shared by the screens, light / dark. Its accent is the readable ink of the
 * design's accent hue; `fill` is the design's accent for surfaces (the readable one, too, with
 * `moreContrast`: the system asks for more contrast; read it with `useMoreContrast()`).
 */
export function screenPalette(isDark: boolean, moreContrast = false) {
  const palette = isDark
    ? {
        text: 0xffe9e1d5,
        border: 0xff494340,
        card: 0xff302d2c,
        accent: 0xff9b2d30,
        tint: 0xff3a4134,
      }
    : {
        text: 0xff393631,
        border: 0xffe6ded0,
        card: 0xfffdf8ec,
        accent: 0xffb86f63,
        tint: 0xffeff2e6,
      };
  // The accent as text takes the readable shade of its hue; fills keep the design's own, or the
  // readable one when the system asks for more contrast.
  const accent = readableInks(isDark).accent;
  return { ...palette, accent, fill: moreContrast ? accent : palette.accent };
}

export const PAGE_BACKGROUND = { light: 0xfff7f3ea, dark: 0xff242222 } as const;
export const SPLASH_BACKGROUND = 0xfffbf2e2;

/**
 * Inks that read (at least 4.5:1) on every surface of the app, with the hue of the design's own:
 * darker in the light theme, lighter in the dark. Dialog actions always use them; with
 * `prefers-contrast: more` they replace the design's soft accent, muted and green inks.
 */
export const READABLE_INKS = {
  light: {
    accent: 0xff934e43,
    muted: 0xff676153,
    green: 0xff5a664f,
    smallBody: 0xff646059,
    error: 0xffb00020,
    /** Text on a fill of the readable accent. */
    onAccent: 0xffffffff,
  },
  dark: {
    accent: 0xffdb8184,
    muted: 0xff9f998e,
    green: 0xff919e8a,
    smallBody: 0xffaaa096,
    error: 0xffd88191,
    onAccent: 0xff000000,
  },
} as const;

/** The readable inks of a theme. */
export function readableInks(isDark: boolean) {
  return READABLE_INKS[isDark ? 'dark' : 'light'];
}

/** The colours offered, in this order, wherever an event, task or habit gets one. */
export const ITEM_COLORS = [0xffb86f63, 0xffa5b19a, 0xffd9b4b0, 0xffe9d9a9] as const;

/** A stored or specified 32-bit ARGB colour as CSS. */
export function argb(color: number, opacity = 1): string {
  const c = color >>> 0;
  const a = ((c >>> 24) / 255) * opacity;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** The screen palette shared by the screens, light / dark. */
export function screenPalette(isDark: boolean) {
  return isDark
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
}

export const PAGE_BACKGROUND = { light: 0xfff7f3ea, dark: 0xff242222 } as const;
export const SPLASH_BACKGROUND = 0xfffbf2e2;

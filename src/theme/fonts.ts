/** The Montserrat weights the theme uses (fonts.css declares their Latin and Cyrillic faces). */
export const MONTSERRAT_WEIGHTS = [300, 400, 700] as const;

/**
 * Fetches every Montserrat face while the splash is up. A face is otherwise fetched only when
 * text first needs it, the moment the shell appears, and that text would show in the fallback
 * font and then jump to Montserrat.
 */
export function preloadMontserrat(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  return Promise.all(
    MONTSERRAT_WEIGHTS.map((weight) => fonts.load(`${weight} 16px Montserrat`, 'Aa Яя')),
  ).then(
    () => undefined,
    () => undefined,
  );
}

/** The keyboard focus ring of the day page's controls: a blue that reads on both themes. */
export function focusRing(offset = 1) {
  return { '&.Mui-focusVisible': { outline: '2px solid #1565c0', outlineOffset: offset } };
}

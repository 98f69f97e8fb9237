/** Read by screen readers, not drawn: a heading the layout already shows, a chart's figures. */
export const visuallyHidden = {
  position: 'absolute',
  // In pixels: `sx` reads a bare 1 as 100 %.
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Where everything goes on the one A4 page of a month's document, in PDF points with y upwards.
 * Kept apart from the PDF writer so that the placing can be checked without one.
 */

export const A4 = { width: 595.2756, height: 841.8898 } as const;
/** 2 cm on all four sides. */
export const MARGIN = 56.6929;
export const CONTENT_WIDTH = A4.width - 2 * MARGIN;
export const COLUMNS = 5;
export const CELL = CONTENT_WIDTH / COLUMNS;
/** The print service's name for every job; viewers show it as the document's title. */
export const DOCUMENT_NAME = 'Document';
/** Red, green and blue each 158 of 255. */
export const GREY = 158 / 255;

const TITLE_SIZE = 16;
const ENTRY_SIZE = 12;
const CLOSING_SIZE = 10;
const DAY_NUMBER_SIZE = 8;
const AFTER_TITLE = 8;
const AFTER_ENTRY = 4;
const BEFORE_CLOSING = 12;
const DIVIDER_HEIGHT = 1;
const DIVIDER_THICKNESS = 0.5;
/** Shown on the last line that fits when a month's texts run past the page. */
export const CUT_MARK = '…';

export type FontName = 'regular' | 'bold';

/** Sizes of a font as the writer embeds it. */
export interface Metrics {
  width(text: string, font: FontName, size: number): number;
  /** Above the baseline, at a size. */
  ascent(font: FontName, size: number): number;
  /** Below the baseline, at a size, as a positive number. */
  descent(font: FontName, size: number): number;
}

export type DrawOp =
  | {
      kind: 'text';
      text: string;
      /** Left end of the baseline. */
      x: number;
      y: number;
      font: FontName;
      size: number;
      grey: boolean;
    }
  | { kind: 'line'; x1: number; x2: number; y: number; thickness: number }
  | {
      kind: 'cell';
      day: number;
      /** Lower left corner. */
      x: number;
      y: number;
      size: number;
      /** Where the day number goes when the cell has no picture. */
      label: { text: string; x: number; y: number; size: number };
    };

/** Stored text made drawable: line breaks of any platform become one kind, tabs spaces. */
export function drawableLines(text: string): string[] {
  return (
    text
      .replace(/\r\n?/g, '\n')
      .replace(/\t/g, '    ')
      // Other control characters have no glyph and would draw as boxes.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .split('\n')
  );
}

/**
 * One line of text broken into lines no wider than `maxWidth`: at spaces where it can, inside a
 * word too long for a line of its own. Spaces at a break are dropped.
 */
export function wrapLine(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
): string[] {
  if (measure(text) <= maxWidth) return [text];
  const lines: string[] = [];
  let current = '';
  for (const token of text.match(/\s+|\S+/g) ?? []) {
    if (/^\s/.test(token)) {
      current += token;
      continue;
    }
    if (measure(current + token) <= maxWidth) {
      current += token;
      continue;
    }
    if (current.trim() !== '') lines.push(current.trimEnd());
    current = '';
    if (measure(token) <= maxWidth) {
      current = token;
      continue;
    }
    for (const ch of token) {
      if (current !== '' && measure(current + ch) > maxWidth) {
        lines.push(current);
        current = '';
      }
      current += ch;
    }
  }
  lines.push(current);
  return lines;
}

/** One piece of the page's column, top to bottom. */
type Piece =
  | { kind: 'text'; text: string; font: FontName; size: number; grey: boolean }
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'row'; days: number[] };

type Align = 'start' | 'center';

function pieceHeight(piece: Piece, m: Metrics): number {
  switch (piece.kind) {
    case 'text':
      return m.ascent(piece.font, piece.size) + m.descent(piece.font, piece.size);
    case 'space':
      return piece.height;
    case 'divider':
      return DIVIDER_HEIGHT;
    case 'row':
      return CELL;
  }
}

function textPieces(
  text: string,
  font: FontName,
  size: number,
  grey: boolean,
  m: Metrics,
): Piece[] {
  return drawableLines(text).flatMap((line) =>
    wrapLine(line, CONTENT_WIDTH, (t) => m.width(t, font, size)).map((wrapped): Piece => ({
      kind: 'text',
      text: wrapped,
      font,
      size,
      grey,
    })),
  );
}

/**
 * Places the pieces from the top margin down. The closing lines always stand at the end; body
 * pieces that do not fit above them are left out; with `markCuts` the last text line that fits
 * gets the cut mark, so that the reader sees the page was not the whole month.
 */
function place(
  body: Piece[],
  closing: Piece[],
  align: Align,
  markCuts: boolean,
  m: Metrics,
): DrawOp[] {
  const closingHeight = closing.reduce((h, p) => h + pieceHeight(p, m), 0);
  const bottom = MARGIN + closingHeight;
  const top = A4.height - MARGIN;
  let cursor = top;
  const shown: Piece[] = [];
  let cut = false;
  for (const piece of body) {
    const height = pieceHeight(piece, m);
    if (cursor - height < bottom - 1e-6) {
      cut = true;
      break;
    }
    shown.push(piece);
    cursor -= height;
  }
  if (cut && markCuts) markCut(shown, m);
  const ops: DrawOp[] = [];
  cursor = top;
  for (const piece of [...shown, ...closing]) {
    ops.push(...draw(piece, cursor, align, m));
    cursor -= pieceHeight(piece, m);
  }
  return ops;
}

/** The last shown text line ends in the cut mark, shortened until the mark fits beside it. */
function markCut(shown: Piece[], m: Metrics): void {
  for (let i = shown.length - 1; i >= 0; i--) {
    const piece = shown[i]!;
    if (piece.kind !== 'text') continue;
    const chars = Array.from(piece.text.trimEnd());
    while (
      chars.length > 0 &&
      m.width(chars.join('') + CUT_MARK, piece.font, piece.size) > CONTENT_WIDTH
    ) {
      chars.pop();
    }
    shown[i] = { ...piece, text: chars.join('').trimEnd() + CUT_MARK };
    return;
  }
}

function draw(piece: Piece, top: number, align: Align, m: Metrics): DrawOp[] {
  switch (piece.kind) {
    case 'space':
      return [];
    case 'text': {
      const width = m.width(piece.text, piece.font, piece.size);
      const x = align === 'center' ? (A4.width - width) / 2 : MARGIN;
      const y = top - m.ascent(piece.font, piece.size);
      return [
        {
          kind: 'text',
          text: piece.text,
          x,
          y,
          font: piece.font,
          size: piece.size,
          grey: piece.grey,
        },
      ];
    }
    case 'divider':
      return [
        {
          kind: 'line',
          x1: MARGIN,
          x2: A4.width - MARGIN,
          y: top - DIVIDER_HEIGHT / 2,
          thickness: DIVIDER_THICKNESS,
        },
      ];
    case 'row': {
      // Five cells fill the width between the margins, so the grid is centred.
      const y = top - CELL;
      return piece.days.map((day, column) => {
        const x = MARGIN + column * CELL;
        const text = String(day);
        const a = m.ascent('regular', DAY_NUMBER_SIZE);
        const d = m.descent('regular', DAY_NUMBER_SIZE);
        return {
          kind: 'cell' as const,
          day,
          x,
          y,
          size: CELL,
          label: {
            text,
            x: x + (CELL - m.width(text, 'regular', DAY_NUMBER_SIZE)) / 2,
            // The line box's middle on the cell's middle.
            y: y + CELL / 2 - (a - d) / 2,
            size: DAY_NUMBER_SIZE,
          },
        };
      });
    }
  }
}

function closingPieces(closing: string, m: Metrics): Piece[] {
  return [
    { kind: 'space', height: BEFORE_CLOSING },
    ...textPieces(closing, 'bold', CLOSING_SIZE, true, m),
  ];
}

/**
 * The month's thoughts or gratitude texts: the title line, then per day its number, its text as
 * stored with its line breaks and a divider, and the closing line in grey.
 */
export function layoutTextDocument(
  m: Metrics,
  content: { title: string; entries: ReadonlyArray<readonly [number, string]>; closing: string },
): DrawOp[] {
  const body: Piece[] = [
    ...textPieces(content.title, 'bold', TITLE_SIZE, false, m),
    { kind: 'space', height: AFTER_TITLE },
  ];
  for (const [day, text] of content.entries) {
    body.push(...textPieces(String(day), 'bold', ENTRY_SIZE, false, m));
    body.push(...textPieces(text, 'regular', ENTRY_SIZE, false, m));
    body.push({ kind: 'space', height: AFTER_ENTRY }, { kind: 'divider' });
  }
  return place(body, closingPieces(content.closing, m), 'start', true, m);
}

/** The month's photo frames: the centred title, five columns of cells, one per day, the closing line. */
export function layoutFramesDocument(
  m: Metrics,
  content: { title: string; days: number; closing: string },
): DrawOp[] {
  const body: Piece[] = [
    ...textPieces(content.title, 'bold', TITLE_SIZE, false, m),
    { kind: 'space', height: AFTER_TITLE },
  ];
  for (let first = 1; first <= content.days; first += COLUMNS) {
    const days: number[] = [];
    for (let d = first; d < first + COLUMNS && d <= content.days; d++) days.push(d);
    body.push({ kind: 'row', days });
  }
  return place(body, closingPieces(content.closing, m), 'center', false, m);
}

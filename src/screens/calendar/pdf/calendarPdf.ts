import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import {
  A4,
  DOCUMENT_NAME,
  GREY,
  layoutFramesDocument,
  layoutTextDocument,
  type DrawOp,
  type FontName,
  type Metrics,
} from './layout';

/** The two Montserrat files, as read for this export. */
export interface FontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface TextDocumentContent {
  /** The whole title line: the dialog's title and the month label. */
  title: string;
  entries: ReadonlyArray<readonly [number, string]>;
  closing: string;
}

export interface FramesDocumentContent {
  title: string;
  days: number;
  closing: string;
  /**
   * Day d's picture as a JPEG ready to embed, or undefined for a number cell. Asked for one day
   * after another, each answer awaited before the next question.
   */
  picture: (day: number) => Promise<Uint8Array | undefined>;
  onProgress?: (done: number, of: number) => void;
}

const BLACK = rgb(0, 0, 0);
const GREY_INK = rgb(GREY, GREY, GREY);

interface Prepared {
  doc: PDFDocument;
  fonts: Record<FontName, PDFFont>;
  metrics: Metrics;
}

async function prepare(files: FontFiles): Promise<Prepared> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(DOCUMENT_NAME, { showInWindowTitleBar: true });
  doc.setCreator('Pebbleway');
  // Only the glyphs in use go into the file: the full faces would add 600 KB to every page.
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  const fonts = { regular, bold };
  const metrics: Metrics = {
    width: (text, font, size) => fonts[font].widthOfTextAtSize(text, size),
    ascent: (font, size) => fonts[font].heightAtSize(size, { descender: false }),
    descent: (font, size) =>
      fonts[font].heightAtSize(size) - fonts[font].heightAtSize(size, { descender: false }),
  };
  return { doc, fonts, metrics };
}

function drawText(page: PDFPage, op: Extract<DrawOp, { kind: 'text' }>, fonts: Prepared['fonts']) {
  if (op.text === '') return;
  page.drawText(op.text, {
    x: op.x,
    y: op.y,
    size: op.size,
    font: fonts[op.font],
    color: op.grey ? GREY_INK : BLACK,
  });
}

/** The text document of a month's thoughts or gratitude texts, as PDF bytes. */
export async function buildTextPdf(
  files: FontFiles,
  content: TextDocumentContent,
): Promise<Uint8Array> {
  const { doc, fonts, metrics } = await prepare(files);
  const page = doc.addPage([A4.width, A4.height]);
  for (const op of layoutTextDocument(metrics, content)) {
    if (op.kind === 'text') drawText(page, op, fonts);
    else if (op.kind === 'line') {
      page.drawLine({
        start: { x: op.x1, y: op.y },
        end: { x: op.x2, y: op.y },
        thickness: op.thickness,
        color: GREY_INK,
      });
    }
  }
  return doc.save();
}

/** The frames document of a month: a cell per day, the day's picture or its grey number. */
export async function buildFramesPdf(
  files: FontFiles,
  content: FramesDocumentContent,
): Promise<Uint8Array> {
  const { doc, fonts, metrics } = await prepare(files);
  const pictures = new Map<number, PDFImage>();
  for (let day = 1; day <= content.days; day++) {
    const jpeg = await content.picture(day);
    if (jpeg) {
      try {
        pictures.set(day, await doc.embedJpg(jpeg));
      } catch {
        // A picture the writer cannot take gets the number cell, as a missing one does.
      }
    }
    content.onProgress?.(day, content.days);
  }
  const page = doc.addPage([A4.width, A4.height]);
  for (const op of layoutFramesDocument(metrics, content)) {
    if (op.kind === 'text') drawText(page, op, fonts);
    else if (op.kind === 'cell') {
      const picture = pictures.get(op.day);
      if (picture) {
        // The picture arrives square and cropped around its centre, so it covers the cell.
        page.drawImage(picture, { x: op.x, y: op.y, width: op.size, height: op.size });
      } else {
        drawText(page, { kind: 'text', ...op.label, font: 'regular', grey: true }, fonts);
      }
      // The border lies inside the cell, over the picture's edge.
      page.drawRectangle({
        x: op.x + 0.5,
        y: op.y + 0.5,
        width: op.size - 1,
        height: op.size - 1,
        borderColor: GREY_INK,
        borderWidth: 1,
      });
    }
  }
  return doc.save();
}

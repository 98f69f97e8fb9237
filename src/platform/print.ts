/**
 * The print service: a finished PDF goes to the browser's own print preview. A phone browser
 * has no PDF viewer to print from, so there the document is shared (the share sheet offers
 * printing and saving) or, failing that, saved as a file.
 */

import { downloadFile } from './files';

/** How a document was handed over. */
export type PrintOutcome = 'printed' | 'shared' | 'saved' | 'cancelled';

/** Give up on a print frame that never loads: the document is saved instead. */
const FRAME_LOAD_MS = 10_000;

let printFrame: { frame: HTMLIFrameElement; url: string } | undefined;

/**
 * Hands a PDF to the platform under a job name ("Document" gives "Document.pdf" where it is a
 * file). Settles once the document has been handed over; a cancelled share settles quietly.
 */
export async function printPdf(bytes: Uint8Array, jobName: string): Promise<PrintOutcome> {
  const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const fileName = `${jobName}.pdf`;
  if (prefersShareSheet()) {
    const file = new File([blob], fileName, { type: 'application/pdf' });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: jobName });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // No longer in answer to a tap (a long export), or sharing refused: save it instead.
      }
    }
  }
  if (navigator.pdfViewerEnabled === true) {
    try {
      await printInFrame(blob, jobName);
      return 'printed';
    } catch {
      // The viewer did not take the document: save it instead.
    }
  }
  downloadFile(blob, fileName);
  return 'saved';
}

/** A phone or tablet: touch is the main input, and the share sheet is how documents leave. */
function prefersShareSheet(): boolean {
  return typeof navigator.share === 'function' && window.matchMedia?.('(pointer: coarse)').matches;
}

/** The document in a frame of its own, whose print opens the browser's preview of the PDF. */
function printInFrame(blob: Blob, jobName: string): Promise<void> {
  // One frame at a time: the preview of the previous document has been dealt with by now.
  if (printFrame) {
    printFrame.frame.remove();
    URL.revokeObjectURL(printFrame.url);
    printFrame = undefined;
  }
  const url = URL.createObjectURL(blob);
  const frame = document.createElement('iframe');
  frame.title = jobName;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.dataset.printJob = jobName;
  // Not hidden: a hidden frame does not start the PDF viewer in every browser.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  printFrame = { frame, url };
  return new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => {
      fail(new Error('the print frame did not load'));
    }, FRAME_LOAD_MS);
    const fail = (error: unknown) => {
      window.clearTimeout(timer);
      frame.remove();
      URL.revokeObjectURL(url);
      if (printFrame?.frame === frame) printFrame = undefined;
      reject(error);
    };
    frame.addEventListener(
      'load',
      () => {
        window.clearTimeout(timer);
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('no print frame');
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          fail(error);
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}

// Reading a PDF the way a person would see it, with the poppler tools (Debian: poppler-utils).
import { execFileSync } from 'node:child_process';

/** The page's text, in reading order. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/** `pdfinfo`'s fields, by name. */
export function pdfInfo(file: string): Record<string, string> {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return Object.fromEntries(
    out
      .split('\n')
      .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => [m[1]!, m[2]!]),
  );
}

/** The fonts of the document: name, type and whether each is embedded. */
export function pdfFonts(file: string): Array<{ name: string; type: string; embedded: boolean }> {
  const lines = execFileSync('pdffonts', [file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  return lines.map((line) => {
    // name, type (may be two words), encoding, emb, sub, uni, object, generation
    const cols = line.trim().split(/\s+/);
    return {
      name: cols[0]!,
      type: cols.slice(1, -6).join(' '),
      embedded: cols[cols.length - 5] === 'yes',
    };
  });
}

/** How many pictures the page draws. */
export function pdfImageCount(file: string): number {
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return out.trim().split('\n').slice(2).length;
}

/** The page drawn at 72 dots per inch, so that one pixel is one point; read pixel by pixel. */
export function renderPage(file: string): {
  width: number;
  height: number;
  rgb: (x: number, y: number) => number[];
} {
  // A binary PPM: "P6", width, height, the largest value, then three bytes a pixel.
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-singlefile', file], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('pdftoppm gave no PPM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  return {
    width,
    height,
    rgb: (x, y) => {
      const i = start + (Math.floor(y) * width + Math.floor(x)) * 3;
      return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
    },
  };
}

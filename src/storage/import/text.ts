import { ImportRefusal } from './types';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** A file's bytes as UTF-8 text, without a byte-order mark; refused when not UTF-8. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new ImportRefusal('notText');
  }
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * A note's HTML as plain text: line breaks for <br> and the ends of blocks, other tags dropped,
 * entities decoded. Only ever shown as text, so nothing of the markup can run.
 */
export function htmlToText(source: string): string {
  const html = lineBreaks(source);
  if (!/[<&]/.test(html)) return html.trim();
  const text = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
  return text
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** CR LF and lone CR as line feeds, as the app's texts keep them. */
export function lineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

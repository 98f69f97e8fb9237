import type { Page } from '@playwright/test';

/** What a tap or a touch must reach: at least a 44 × 44 square around each control's centre. */
export const TARGET = 44;

/** The controls a person taps or reaches with the keyboard. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="gridcell"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface TargetFault {
  name: string;
  size: string;
  /** The points of the square that reach something else, and what. */
  misses: string[];
}

/**
 * Every visible control whose 44 × 44 square around its centre does not all reach it (or its
 * label, or the field it belongs to). Points off the screen are moved onto its edge: a finger
 * cannot tap further out either. Controls whose centre something else covers (scrolled under a
 * bar, under a dialog) are not shown now and left for the state that shows them, except when the
 * round + button covers them, which is a fault of its own.
 */
export function targetFaults(page: Page): Promise<TargetFault[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const describe = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ??
          (el as HTMLElement).innerText?.trim().split('\n')[0]?.slice(0, 40) ??
          '';
        const id = el.getAttribute('data-testid');
        const role = el.getAttribute('role');
        // An underlined field (its label above the line, no frame around it).
        const kind = el.closest('.MuiInput-root') ? '[underlined]' : '';
        return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${kind}${id ? `[${id}]` : ''} "${label || el.getAttribute('title') || ''}"`;
      };
      // What counts as reaching a control: the control itself, its label, or the field's frame
      // (a tap there focuses the field).
      const reaches = (el: Element, hit: Element | null) => {
        if (!hit) return false;
        if (el.contains(hit)) return true;
        const frame = el.closest('.MuiInputBase-root, .MuiFormControlLabel-root, label');
        if (frame?.contains(hit)) return true;
        const labels = (el as HTMLInputElement).labels;
        return labels ? [...labels].some((l) => l.contains(hit)) : false;
      };
      const disabled = (el: Element) =>
        el.matches(':disabled, [aria-disabled="true"], .Mui-disabled') ||
        el.closest('[aria-hidden="true"], [inert]') !== null;
      const w = innerWidth;
      const h = innerHeight;
      const clampX = (x: number) => Math.min(w - 1, Math.max(0, x));
      const clampY = (y: number) => Math.min(h - 1, Math.max(0, y));
      const faults: { name: string; size: string; misses: string[] }[] = [];
      const seen = new Set<Element>();
      for (const el of document.querySelectorAll(selector)) {
        if (disabled(el)) continue;
        // A field's own input stands for the control; its frame is what a tap reaches.
        const rect = el.getBoundingClientRect();
        if (rect.width < 1 || rect.height < 1) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const cx = rect.left + rect.width / 2;
        const cy = rect.top + rect.height / 2;
        if (cx < 0 || cy < 0 || cx >= w || cy >= h) continue;
        // A control partly scrolled out of its box is whole at another scroll position.
        let cut = false;
        for (let box = el.parentElement; box; box = box.parentElement) {
          if (!/auto|scroll/.test(getComputedStyle(box).overflowY)) continue;
          const r = box.getBoundingClientRect();
          if (cy - r.top < size / 2 || r.bottom - cy < size / 2) cut = true;
        }
        if (cut) continue;
        const atCentre = document.elementFromPoint(cx, cy);
        if (!reaches(el, atCentre)) {
          if (atCentre?.closest('.MuiFab-root'))
            faults.push({ name: describe(el), size: '', misses: ['covered by the + button'] });
          continue;
        }
        // A control inside another one is checked as itself; its container only where it
        // is its own.
        if (seen.has(el)) continue;
        seen.add(el);
        const misses: string[] = [];
        const half = size / 2;
        for (const dx of [1 - half, 0, half - 1]) {
          for (const dy of [1 - half, 0, half - 1]) {
            const x = clampX(cx + dx);
            const y = clampY(cy + dy);
            const hit = document.elementFromPoint(x, y);
            if (!reaches(el, hit))
              misses.push(
                `(${Math.round(dx)},${Math.round(dy)}) ${hit ? describe(hit) : 'nothing'}`,
              );
          }
        }
        if (misses.length > 0)
          faults.push({
            name: describe(el),
            size: `${rect.width.toFixed(1)}×${rect.height.toFixed(1)} at ${rect.left.toFixed(1)},${rect.top.toFixed(1)}`,
            misses,
          });
      }
      return faults;
    },
    { selector: CONTROLS, size: TARGET },
  );
}

export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every visible text whose colour reads below 4.5:1 (3:1 when large) against the pixels behind
 * it. The page is photographed with every text made transparent, so the paper's canvas, cards
 * and pictures behind the text are what is measured; the text's colour is its computed colour
 * with its opacity, laid over the median pixel of its own box.
 */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  // Colours are read first: a text fading back from transparent would read as its background.
  await page.evaluate(() => {
    const opacityOf = (el: Element | null) => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    // Emoji only (digits are emoji components too, so that class is not used).
    const emojiOnly =
      /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\u200d|\ufe0f|\u20e3|\s)+$/u;
    const texts: object[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const done = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent?.trim() ?? '';
      if (!content || emojiOnly.test(content)) continue;
      const el = node.parentElement;
      if (!el || done.has(el)) continue;
      if (
        el.closest(
          '[aria-hidden="true"], [inert], :disabled, .Mui-disabled, [aria-disabled="true"]',
        )
      )
        continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Visually hidden texts (one pixel, clipped) are for screen readers.
      if (box.width < 4 || box.height < 6) continue;
      const x0 = Math.max(0, Math.floor(box.left));
      const y0 = Math.max(0, Math.floor(box.top));
      const x1 = Math.min(innerWidth, Math.ceil(box.right));
      const y1 = Math.min(innerHeight, Math.ceil(box.bottom));
      if (x1 - x0 < 4 || y1 - y0 < 4) continue;
      // A text partly scrolled out of its box is read whole at another scroll position.
      let cut = false;
      for (let box = el.parentElement; box && !cut; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        cut = y0 < r.top - 1 || y1 > r.bottom + 1;
      }
      if (cut) continue;
      // Only what is shown now: the text's own element must be on top at its centre.
      const top = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      const opacity = opacityOf(el);
      if (opacity < 0.05) continue;
      done.add(el);
      const fill = style.webkitTextFillColor || style.color;
      const size = parseFloat(style.fontSize);
      texts.push({
        content: content.slice(0, 40),
        box: [x0, y0, x1, y1],
        color: fill.startsWith('rgb') ? fill : style.color,
        opacity,
        large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700),
      });
    }
    (window as unknown as { pwTexts: object[] }).pwTexts = texts;
  });
  const style = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; }',
  });
  let shot: Buffer;
  try {
    shot = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
  return page.evaluate(async (png) => {
    const image = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${png}`)).blob(),
    );
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(image, 0, 0);
    const scale = image.width / innerWidth;
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: number[]) =>
      0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const texts = (
      window as unknown as {
        pwTexts: {
          content: string;
          box: number[];
          color: string;
          opacity: number;
          large: boolean;
        }[];
      }
    ).pwTexts;
    const faults: ContrastFault[] = [];
    for (const t of texts) {
      const [x0, y0, x1, y1] = t.box as [number, number, number, number];
      const data = context.getImageData(
        Math.floor(x0 * scale),
        Math.floor(y0 * scale),
        Math.max(1, Math.floor((x1 - x0) * scale)),
        Math.max(1, Math.floor((y1 - y0) * scale)),
      ).data;
      const pixels: number[][] = [];
      for (let i = 0; i < data.length; i += 4) pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      pixels.sort((a, b) => luminance(a) - luminance(b));
      const bg = pixels[Math.floor(pixels.length / 2)]!;
      const v = t.color.match(/[\d.]+/g)!.map(Number);
      const a = (v.length > 3 ? v[3]! : 1) * t.opacity;
      const fg = v.slice(0, 3).map((c, i) => c * a + bg[i]! * (1 - a));
      const needed = t.large ? 3 : 4.5;
      const r = ratio(fg, bg);
      if (r < needed - 0.05)
        faults.push({
          text: t.content,
          ratio: Math.round(r * 100) / 100,
          needed,
          color: `rgb(${fg.map(Math.round).join(',')})`,
          background: `rgb(${bg.join(',')})`,
        });
    }
    return faults;
  }, shot.toString('base64'));
}

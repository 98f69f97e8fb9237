// The calendar's frames export of a month with a 12-megapixel photo on each of its 31 days: the
// time from the tap on "Export to PDF" until the document goes to the print preview, the page's
// JavaScript heap at its highest during the export (beside the heap just before), and the size
// of the document.
import { writeRecords } from '../tests/e2e/preferencesDb.mjs';
import { launch, median, phonePage, report, startServer } from './lib.mjs';

const PORT = 4391;
const RUNS = 3;
const DAYS = 31;

const server = await startServer('preview', PORT);
const browser = await launch();

/** Day d's frame list, pointing at the d-th copy of the photo. */
const frameRecords = () =>
  Array.from({ length: DAYS }, (_v, i) => [
    `decors_2025-3-${i + 1}`,
    {
      type: 'string',
      value: JSON.stringify([
        {
          type: 'photo',
          data: `media/${String(i + 1).padStart(32, '0')}.jpg`,
          caption: '',
          captionColor: 4290277219,
          x: 20.0,
          y: 20.0,
          rotation: 0.0,
        },
      ]),
    },
  ]);

/**
 * Makes 4000 by 3000 JPEGs with a gradient and grain, so that they compress like photos, and
 * stores one under each day's path. Each day gets a picture of its own (the grain differs), as
 * a decoder could otherwise answer from a cache. Returns the mean size in bytes.
 */
async function storePhotos(page) {
  return page.evaluate(async (days) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#b86f63');
    gradient.addColorStop(1, '#a5b19a');
    let seed = 11;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pebbleway');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    let total = 0;
    for (let d = 1; d <= days; d++) {
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 4000, 3000);
      const grain = ctx.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (next() - 0.5) * 40;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      ctx.putImageData(grain, 0, 0);
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
      const bytes = await blob.arrayBuffer();
      total += bytes.byteLength;
      await new Promise((resolve, reject) => {
        const tx = db.transaction('media', 'readwrite');
        tx.objectStore('media').put(
          { bytes, type: 'image/jpeg' },
          `media/${String(d).padStart(32, '0')}.jpg`,
        );
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    canvas.width = canvas.height = 1;
    return total / days;
  }, DAYS);
}

/** Moves the calendar from the current month to March 2025, whose days the photos are on. */
async function showMarch2025(page) {
  const now = new Date();
  const steps = (now.getFullYear() - 2025) * 12 + now.getMonth() - 2;
  const button = page.getByRole('button', {
    name: steps > 0 ? 'Предыдущий месяц' : 'Следующий месяц',
  });
  for (let i = 0; i < Math.abs(steps); i++) await button.click();
  await page.getByRole('heading', { name: 'Март 2025' }).waitFor();
}

/** The page's used JavaScript heap after garbage collection, in MB. */
async function heapMb(page) {
  return page.evaluate(() => {
    globalThis.gc?.();
    globalThis.gc?.();
    return performance.memory.usedJSHeapSize / 1024 / 1024;
  });
}

try {
  const { context: maker, page: makerPage } = await phonePage(browser);
  await makerPage.goto(`${server.url}manifest.webmanifest`);
  await makerPage.evaluate(writeRecords, frameRecords());
  const photoBytes = await storePhotos(makerPage);
  // The photos stay in this profile's storage; every run opens a fresh page over them.
  report('photos', `${DAYS} JPEGs of 4000x3000, ${(photoBytes / 1e6).toFixed(1)} MB each`, '');

  const times = [];
  const before = [];
  const peaks = [];
  const sizes = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await maker.newPage();
    await page.addInitScript(() => {
      window.print = () => {
        window.top.pwPrinted = true;
      };
    });
    // The real clock: a fake one would replace performance, whose stand-in has no memory figures.
    await page.goto(server.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Календарь' }).click();
    await showMarch2025(page);
    await page.getByRole('button', { name: 'Кадр дня' }).click();
    const dialog = page.getByRole('dialog', { name: 'Кадры дня' });
    // The grid's own small pictures are drawn first, so that they are not part of the figures.
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-frame-day] [data-media-state="shown"]').length === n,
      DAYS,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(300);
    before.push(await heapMb(page));
    await page.evaluate(() => {
      window.pwPeak = performance.memory.usedJSHeapSize;
      window.pwSampler = setInterval(() => {
        window.pwPeak = Math.max(window.pwPeak, performance.memory.usedJSHeapSize);
      }, 5);
    });
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Экспорт в PDF' }).click();
    await page.waitForFunction(() => window.pwPrinted !== undefined, null, { timeout: 300_000 });
    times.push(Date.now() - started);
    peaks.push(
      await page.evaluate(() => {
        clearInterval(window.pwSampler);
        return window.pwPeak / 1024 / 1024;
      }),
    );
    sizes.push(
      await page.evaluate(async () => {
        const frame = document.querySelector('iframe[data-print-job]');
        return (await (await fetch(frame.src)).arrayBuffer()).byteLength;
      }),
    );
    await page.close();
  }
  await maker.close();
  report(
    `frames export of ${DAYS} 12 MP photos until the print preview (median)`,
    median(times),
    'ms',
  );
  report('JS heap before the export, frames grid shown (median)', median(before), 'MB');
  report('JS heap at its highest during the export (median)', median(peaks), 'MB');
  report('PDF size (median)', median(sizes) / 1024, 'KB');
} finally {
  await browser.close();
  try {
    server.stop();
  } catch {
    // already gone
  }
}

// Adding a 12-megapixel JPEG as a frame of the day: the time from the pick until its card shows
// it, and the page's JavaScript heap with two such frames shown beside the heap with none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, median, phonePage, report, startServer } from './lib.mjs';

const PORT = 4351;
const RUNS = 5;

const server = await startServer('preview', PORT);
const browser = await launch();
const pageUrl = server.url;

/** A 4000 by 3000 JPEG with a gradient and grain, so it compresses like a photo. */
async function makePhoto(page) {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#b86f63');
    gradient.addColorStop(1, '#a5b19a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const grain = ctx.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function addPhoto(page, which, file) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-frame-card="${which}"]`).tap();
  const started = Date.now();
  // A file on disk, as a gallery hands it over: no copy of its bytes passes through the page.
  await (await chooser).setFiles(file);
  await page.locator('[data-frame-card="0"] [data-media-state="shown"]').nth(0).waitFor();
  if (which === 1) {
    await page.locator('[data-frame-card="1"] [data-media-state="shown"]').waitFor();
  }
  return Date.now() - started;
}

/** The page's used JavaScript heap after garbage collection, in MB. */
async function heapMb(page) {
  return page.evaluate(() => {
    globalThis.gc?.();
    globalThis.gc?.();
    return performance.memory.usedJSHeapSize / 1024 / 1024;
  });
}

async function freshPage() {
  const { context, page } = await phonePage(browser);
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Добавить фото' }).first().waitFor();
  return { context, page };
}

try {
  const { context: maker, page: makerPage } = await phonePage(browser);
  await makerPage.goto(pageUrl);
  const photo = await makePhoto(makerPage);
  await maker.close();
  console.log(`photo: 4000x3000 JPEG, ${(photo.length / 1024 / 1024).toFixed(1)} MB`);
  const dir = mkdtempSync(join(tmpdir(), 'frames-bench-'));
  const photoFile = join(dir, 'photo.jpg');
  writeFileSync(photoFile, photo);

  const times = [];
  const empty = [];
  const full = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await freshPage();
    // Let the first paint settle before the heap is read.
    await page.waitForTimeout(500);
    empty.push(await heapMb(page));
    times.push(await addPhoto(page, 0, photoFile));
    await addPhoto(page, 1, photoFile);
    await page.waitForTimeout(500);
    full.push(await heapMb(page));
    await context.close();
  }
  report('add a 12 MP JPEG as a frame until its card shows it (median)', median(times), 'ms');
  report('JS heap, day page without frames (median)', median(empty), 'MB');
  report('JS heap, day page with two 12 MP frames shown (median)', median(full), 'MB');
  rmSync(dir, { recursive: true, force: true });
} finally {
  await browser.close();
  server.stop();
}

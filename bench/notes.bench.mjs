// The notes tab over 1,000 stored notes, 200 of them with a 1600 by 1200 photo: the time from a
// tap on the tab until the first cards are on screen, the frames that took longer than 16 ms
// while the list is flung down and back up, how many pictures were decoded, and the page's
// JavaScript heap with the list open.
import { launch, median, phonePage, report, startServer } from './lib.mjs';

const PORT = 4361;
const NOTES = 1000;
const EVERY_PHOTO = 5;
const OPENS = Number(process.env.OPENS ?? 12);
const FLINGS = Number(process.env.FLINGS ?? 40);

const server = await startServer('preview', PORT);
const browser = await launch();

/** A stored note's date: one note every few hours, oldest first. */
function dateText(i) {
  const d = new Date(2022, 0, 1, 8, 0, 0, 0);
  d.setHours(d.getHours() + i * 7);
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
}

const WORDS =
  'milk bread call mum walk the dog read a chapter plan the week water the plants'.split(' ');
function bodyText(i) {
  const lines = 1 + (i % 4);
  const out = [];
  for (let l = 0; l < lines; l++) {
    const n = 3 + ((i * 7 + l * 3) % 9);
    out.push(Array.from({ length: n }, (_, k) => WORDS[(i + l + k) % WORDS.length]).join(' '));
  }
  return out.join('\n');
}

/** The page's used JavaScript heap after garbage collection, in MB. */
function heapMb(page) {
  return page.evaluate(() => {
    globalThis.gc?.();
    globalThis.gc?.();
    return performance.memory.usedJSHeapSize / 1024 / 1024;
  });
}

const photoPath = (i) => `media/${i.toString(16).padStart(32, '0')}.jpg`;

/** Writes the 200 photos into the app's picture store, made in the page as a camera would. */
function seedPhotos(paths) {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#b86f63');
    gradient.addColorStop(1, '#a5b19a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1600, 1200);
    const grain = ctx.getImageData(0, 0, 1600, 1200);
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 30;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    canvas.toBlob(
      async (blob) => {
        const bytes = await blob.arrayBuffer();
        const open = indexedDB.open('pebbleway');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('media', 'readwrite');
          for (const path of paths)
            tx.objectStore('media').put({ bytes, type: 'image/jpeg' }, path);
          tx.oncomplete = () => {
            db.close();
            resolve(bytes.byteLength);
          };
          tx.onerror = () => reject(tx.error);
        };
      },
      'image/jpeg',
      0.9,
    );
  });
}

try {
  const { page } = await phonePage(browser);
  // Every decode of a picture goes through createImageBitmap: count them.
  await page.addInitScript(() => {
    const original = globalThis.createImageBitmap;
    globalThis.__decodes = 0;
    globalThis.createImageBitmap = (...args) => {
      globalThis.__decodes++;
      return original(...args);
    };
  });

  const notes = [];
  const paths = [];
  for (let i = 0; i < NOTES; i++) {
    const withPhoto = i % EVERY_PHOTO === 2;
    if (withPhoto) paths.push(photoPath(i));
    notes.push({
      title: i % 13 === 0 ? '' : `Note ${i + 1}`,
      body: bodyText(i),
      date: dateText(i),
      imagePath: withPhoto ? photoPath(i) : null,
    });
  }
  const { writeRecords } = await import('../tests/e2e/preferencesDb.mjs');
  await page.goto(`${server.url}manifest.webmanifest`);
  await page.evaluate(writeRecords, [
    ['language', { type: 'string', value: 'en' }],
    ['notes', { type: 'string', value: JSON.stringify(notes) }],
  ]);
  const photoBytes = await page.evaluate(seedPhotos, paths);
  report(
    'stored',
    `${NOTES} notes, ${paths.length} photos of ${(photoBytes / 1024).toFixed(0)} KB`,
    '',
  );

  await page.goto(server.url);
  await page.getByRole('button', { name: 'Notes', exact: true }).waitFor({ timeout: 20_000 });

  /** Taps a tab and waits until `selector` is in the page and a frame with it is painted. */
  const timeTab = (name, selector) =>
    page.evaluate(
      async ({ name, selector }) => {
        const tab = [...document.querySelectorAll('nav button')].find(
          (b) => b.textContent?.trim() === name,
        );
        const t0 = performance.now();
        tab.click();
        while (!document.querySelector(selector)) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        // A task queued in the frame's own callback runs once that frame has been painted.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      },
      { name, selector },
    );

  const opens = [];
  for (let i = 0; i < OPENS + 2; i++) {
    await timeTab('Today', '[data-testid="date-line"]');
    await page.locator('[data-note-card]').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    const t = await timeTab('Notes', '[data-note-card]');
    if (i >= 2) opens.push(t);
  }
  report('"Notes" tab to the first cards on screen (median)', median(opens), 'ms');
  report('"Notes" tab to the first cards on screen (slowest)', Math.max(...opens), 'ms');

  await timeTab('Today', '[data-testid="date-line"]');
  await page.waitForTimeout(1000);
  const heapOnToday = await heapMb(page);
  await page.evaluate(() => (globalThis.__decodes = 0));
  await timeTab('Notes', '[data-note-card]');
  await page.waitForTimeout(1500);
  const opened = await page.evaluate(() => ({
    decodes: globalThis.__decodes,
    mounted: document.querySelectorAll('[data-media-state]').length,
  }));
  report('pictures decoded on opening the tab', opened.decodes, `of ${paths.length}`);
  const heapOpen = await heapMb(page);

  // Flings from end to end and back, with each frame's time taken in the page.
  const list = await page.getByTestId('note-list').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    globalThis.__frames = [];
    globalThis.__mountedMax = 0;
    let last = performance.now();
    const tick = (now) => {
      globalThis.__frames.push(now - last);
      last = now;
      const list = document.querySelector('[data-testid="note-list"]');
      globalThis.__reached = Math.max(
        globalThis.__reached ?? 0,
        list.scrollTop + list.clientHeight,
      );
      const mounted = document.querySelectorAll('[data-media-state]').length;
      if (mounted > globalThis.__mountedMax) globalThis.__mountedMax = mounted;
      if (globalThis.__recording) requestAnimationFrame(tick);
    };
    globalThis.__recording = true;
    requestAnimationFrame(tick);
    globalThis.__decodes = 0;
  });
  const scrollHeight = await page.getByTestId('note-list').evaluate((el) => el.scrollHeight);
  const scrollTop = () => page.getByTestId('note-list').evaluate((el) => el.scrollTop);
  // Quick finger strokes let go while moving, so the browser flings the list on; half of them
  // down the list, half back up. (A synthesized scroll gesture does not scroll a headless page.)
  const x = Math.round(list.x + list.width / 2);
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y), id: 1 }],
    });
  let travelled = 0;
  for (let f = 0; f < FLINGS; f++) {
    const down = f < FLINGS / 2;
    const from = down ? list.y + list.height - 60 : list.y + 60;
    const before = await scrollTop();
    await touch('touchStart', from);
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', from + (down ? -1 : 1) * i * 90);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd');
    await page.waitForTimeout(700);
    travelled += Math.abs((await scrollTop()) - before);
  }
  await page.waitForTimeout(1000);
  const fling = await page.evaluate(() => {
    globalThis.__recording = false;
    // The first entry is the wait before the first frame.
    const frames = globalThis.__frames.slice(1);
    return {
      frames: frames.length,
      // Frames come every 16.7 ms, give or take 0.1 ms; one that missed its turn takes 33 ms.
      over16: frames.filter((t) => t > 20).length,
      over33: frames.filter((t) => t > 33.4).length,
      longest: Math.max(...frames),
      decodes: globalThis.__decodes,
      mountedMax: globalThis.__mountedMax,
      mountedEnd: document.querySelectorAll('[data-media-state]').length,
      // Photos whose place the screen reached at some point of the flings.
      passed: (() => {
        const list = document.querySelector('[data-testid="note-list"]');
        const top = list.getBoundingClientRect().top - list.scrollTop;
        return [...document.querySelectorAll('[data-note-picture]')].filter(
          (el) => el.getBoundingClientRect().top - top < globalThis.__reached,
        ).length;
      })(),
    };
  });
  await cdp.detach();
  report('fling: list height', scrollHeight, 'px');
  report(`fling: distance scrolled in ${FLINGS} flings`, travelled, 'px');
  report('fling: frames drawn', fling.frames, 'frames');
  report('fling: frames over 16 ms (a missed 60 Hz frame)', fling.over16, `of ${fling.frames}`);
  report('fling: frames over 33 ms', fling.over33, `of ${fling.frames}`);
  report('fling: longest frame', fling.longest, 'ms');
  report('fling: photos the screen passed', fling.passed, `of ${paths.length}`);
  report('fling: pictures decoded along the way', fling.decodes, 'decodes');
  report('fling: most pictures held decoded at once', fling.mountedMax, `of ${paths.length}`);

  report('JS heap on the day page (the notes are in the store)', heapOnToday, 'MB');
  report('JS heap with the notes list open', heapOpen, 'MB');
  report('JS heap with the notes list open, after the flings', await heapMb(page), 'MB');
} finally {
  await browser.close();
  server.stop();
}

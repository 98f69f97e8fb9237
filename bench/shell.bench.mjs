// Start-up of the app: the JavaScript the first screen needs, and in headless Chromium at 390×844
// the splash's first paint, the moment the app is ready behind the splash, and the heap after
// start with an empty store. Figures only; nothing here fails on a slow machine.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch, median, phonePage, report, root, startServer } from './lib.mjs';

const PORT = 4301;
const RUNS = 9;
const dist = join(root, 'dist');

/**
 * Every chunk the first screen needs: the scripts and module preloads of index.html and the code
 * of start-up's steps, which the page fetches once the splash shows (the `pw-app-chunks` list),
 * each with its static imports (never `import()`).
 */
function eagerChunks() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const listed = /<meta name="pw-app-chunks" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const entries = [
    ...[...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]),
    ...listed.split(' ').filter((f) => f.endsWith('.js')),
  ].map((f) => normalize(join(dist, f)));
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports and re-exports: `import … from "./x.js"`, `import "./x.js"`, `export … from`.
    for (const m of code.matchAll(
      /(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g,
    )) {
      queue.push(normalize(join(dirname(file), m[1])));
    }
  }
  return [...seen];
}

const chunks = eagerChunks();
const sources = chunks.map((f) => readFileSync(f));
const gzKb = sources.reduce((sum, s) => sum + gzipSync(s, { level: 9 }).length, 0) / 1024;
const all = Buffer.concat(sources).toString('utf8');
report('first-screen JavaScript, gzipped', gzKb, `KB in ${chunks.length} chunk(s)`, '≤ 150 KB');
const markers = {
  'PDF writer (pdf-lib)': /PDFDocument|pdf-lib|PDFFont/,
  'time picker': /MuiTimePicker|MuiTimeClock|MuiPickersLayout|MuiMobileTimePicker/,
  'tile drag (dnd-kit)': /To pick up a draggable item/,
  'gesture library': /swipe\.velocity/,
  'update prompt library (workbox-window)': /SKIP_WAITING/,
  'sync (PouchDB)': /PouchDB|_pouch_|pebbleway-replica/,
};
for (const [what, pattern] of Object.entries(markers)) {
  report(`  ${what} in it`, pattern.test(all) ? 'YES (should be lazy)' : 'no', '');
}

const server = await startServer('preview', PORT);
const browser = await launch();
const paint = [];
const contentful = [];
const ready = [];
const heap = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('pebbleway-ready').length > 0);
    const t = await page.evaluate(async () => {
      // The picture may paint a little after the app is ready: wait for it (2 s at most).
      for (let i = 0; i < 40 && !performance.getEntriesByName('first-contentful-paint')[0]; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const byName = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
      return {
        fp: byName('first-paint'),
        fcp: byName('first-contentful-paint'),
        ready: byName('pebbleway-ready'),
      };
    });
    // Let start-up settle (worker registration, the texture), then weigh the heap.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    paint.push(t.fp);
    contentful.push(t.fcp);
    ready.push(t.ready);
    heap.push(usedSize / (1024 * 1024));
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}
report(`splash first paint (median of ${RUNS})`, median(paint), 'ms after navigation');
report(`splash first contentful paint (median of ${RUNS})`, median(contentful), 'ms');
report(
  `app ready behind the splash, shell built (median of ${RUNS})`,
  median(ready),
  'ms',
  '≤ 3200 ms',
);
report(
  `JS heap after start, day page built behind the splash, empty store (median of ${RUNS})`,
  median(heap),
  'MB',
  '< 12 MB',
);

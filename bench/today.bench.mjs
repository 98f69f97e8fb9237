// The day page over ten years of stored days: from a tap on the next-day arrow to the next day's
// content on screen, and from a tap on the "today" tab to the day page's content on screen.
// The app marks the moment a day's content is all in its state (performance marks); the figure
// runs to the first frame painted after that mark.
import { report, median, startServer, launch, phonePage } from './lib.mjs';
import { tenYearRecords } from './tenYearStore.mjs';

const PORT = 4341;
const MOVES = 60;
const OPENS = 15;

const server = await startServer('preview', PORT);
const browser = await launch();
try {
  const { page } = await phonePage(browser);
  const now = new Date();
  const records = tenYearRecords({
    end: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  });
  records.push(['language', { type: 'string', value: 'en' }]);

  // Seed through a page of the origin that does not run the app.
  await page.goto(`${server.url}manifest.webmanifest`);
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(
      async (chunk) => {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('pebbleway', 1);
          open.onupgradeneeded = () => {
            for (const name of ['preferences', 'media']) {
              if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
            }
          };
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction('preferences', 'readwrite');
        for (const [key, value] of chunk) tx.objectStore('preferences').put(value, key);
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      records.slice(i, i + 2000),
    );
  }

  await page.goto(server.url);
  await page.getByTestId('date-line').waitFor({ timeout: 20_000 });

  /** Taps `selector` in the page and waits for `mark`, then for the next painted frame. */
  const timeTap = (name, mark) =>
    page.evaluate(
      async ({ name, mark }) => {
        performance.clearMarks(mark);
        const target = [...document.querySelectorAll('button')].findLast(
          (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
        );
        if (!target) throw new Error(`no button ${name}`);
        const t0 = performance.now();
        target.click();
        while (performance.getEntriesByName(mark).length === 0) {
          await new Promise((r) => setTimeout(r, 0));
        }
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t0;
      },
      { name, mark },
    );

  // Warm-up moves, then the measured ones; the arrow waits for each move to finish.
  for (let i = 0; i < 5; i++) await timeTap('Next day', 'pebbleway:day-shown');
  const moves = [];
  for (let i = 0; i < MOVES; i++) moves.push(await timeTap('Next day', 'pebbleway:day-shown'));

  const opens = [];
  for (let i = 0; i < OPENS + 2; i++) {
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await page.getByTestId('date-line').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const t = await timeTap('Today', 'pebbleway:day-loaded');
    if (i >= 2) opens.push(t);
  }

  const days = records.filter(([k]) => k.startsWith('tasks_')).length;
  report(`store: stored days`, days, 'days');
  report('next-day arrow to the next day on screen (median)', median(moves), 'ms');
  report('next-day arrow, slowest of the moves', Math.max(...moves), 'ms');
  report('"Today" tab to the day page on screen (median)', median(opens), 'ms');
} finally {
  await browser.close();
  server.stop();
}

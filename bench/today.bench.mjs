// The day page over ten years of stored days, in an on-disk browser profile: from a tap on the
// next-day arrow to the next day's content on screen, and from a tap on the "today" tab to the
// day page's content on screen.
// The app marks the moment a day's content is all in its state (performance marks); the figure
// runs to the end of the first frame painted after that mark.
// Then a day whose gratitude holds 2.5 million characters: the move onto it, its editor's opening
// and one keystroke in that editor, each to the next painted frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { report, median, startServer, launchOptions, PHONE } from './lib.mjs';
import { tenYearRecords, writeRecords } from './tenYearStore.mjs';

const PORT = 4341;
const MOVES = 60;
const OPENS = 15;
const LARGE_CHARS = 2_500_000;
const KEYSTROKES = 10;

/** One long paragraph, as a paste or a restore might bring: the hardest shape to lay out. */
function largeText(length) {
  const line = 'Спасибо за этот день, за утро и за разговор у окна. Thank you. ';
  return line.repeat(Math.ceil(length / line.length)).slice(0, length);
}

/** A local day key (year-month-day, no leading zeros), as the app names days. */
function dayKey(date) {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

const server = await startServer('preview', PORT);
const profile = mkdtempSync(join(tmpdir(), 'pebbleway-today-bench-'));
const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const now = new Date();
  const records = tenYearRecords({
    end: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  });
  records.push(['language', { type: 'string', value: 'en' }]);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  records.push([
    `gratitude_${dayKey(tomorrow)}`,
    { type: 'string', value: largeText(LARGE_CHARS) },
  ]);

  // Seed through a page of the origin that does not run the app.
  await page.goto(`${server.url}manifest.webmanifest`);
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(writeRecords, records.slice(i, i + 2000));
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
        const loaded = performance.getEntriesByName(mark)[0].startTime - t0;
        // The frame that draws the day: its animation callback, then a task once it is painted.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { shown: performance.now() - t0, loaded };
      },
      { name, mark },
    );

  /** From a tap on the gratitude block to its editor on screen. */
  const openEditor = () =>
    page.evaluate(async () => {
      const block = [...document.querySelectorAll('[role="button"]')].find((b) =>
        b.textContent?.startsWith('Gratitude'),
      );
      if (!block) throw new Error('no gratitude block');
      const t0 = performance.now();
      block.click();
      while (!document.querySelector('[role="dialog"] textarea[aria-label="Gratitude"]')) {
        await new Promise((r) => setTimeout(r, 0));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
  // The day with the large text is tomorrow: two moves back and two forth first, to warm up, once
  // the dialogs' code is in (as for a person, who taps a moment after the page shows).
  await page.waitForTimeout(2000);
  for (const arrow of ['Previous day', 'Previous day', 'Next day', 'Next day']) {
    await timeTap(arrow, 'pebbleway:day-shown');
  }
  // The editor once on today's short text, so that the figures below are not of a first opening.
  await openEditor();
  await page.getByRole('button', { name: /^(Cancel|Отмена)$/ }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const largeMove = await timeTap('Next day', 'pebbleway:day-shown');
  const editorOpen = await openEditor();
  const field = page.locator('[role="dialog"] textarea[aria-label="Gratitude"]');
  await field.focus();
  // From the key's event to the frame painted after the field took the character.
  await page.evaluate(() => {
    window.__keystrokes = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const t0 = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => window.__keystrokes.push(performance.now() - t0), 0),
        );
      },
      true,
    );
  });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press('a');
    await page.waitForFunction((n) => window.__keystrokes.length > n, i);
  }
  const keystrokes = await page.evaluate(() => window.__keystrokes);
  await page.getByRole('button', { name: /^(Cancel|Отмена)$/ }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await timeTap('Previous day', 'pebbleway:day-shown');
  // The same editor on a day of a short text, for comparison.
  const shortEditorOpen = await openEditor();
  await page.getByRole('button', { name: /^(Cancel|Отмена)$/ }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // Warm-up moves, then the measured ones; the arrow waits for each move to finish.
  for (let i = 0; i < 5; i++) await timeTap('Previous day', 'pebbleway:day-shown');
  const moves = [];
  const loads = [];
  for (let i = 0; i < MOVES; i++) {
    const { shown, loaded } = await timeTap('Previous day', 'pebbleway:day-shown');
    moves.push(shown);
    loads.push(loaded);
  }

  const opens = [];
  for (let i = 0; i < OPENS + 2; i++) {
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await page.getByTestId('date-line').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const { shown } = await timeTap('Today', 'pebbleway:day-loaded');
    if (i >= 2) opens.push(shown);
  }

  const days = records.filter(([k]) => k.startsWith('tasks_')).length;
  report(`store: stored days`, days, 'days');
  const sorted = [...moves].sort((a, b) => a - b);
  const p90 = sorted[Math.ceil(sorted.length * 0.9) - 1];
  report(
    'previous-day arrow to that day on screen, days with data (median)',
    median(moves),
    'ms',
    '≤ 30 ms',
  );
  report('previous-day arrow to that day on screen, days with data (90th percentile)', p90, 'ms');
  report('previous-day arrow, slowest of the moves', Math.max(...moves), 'ms');
  report(
    'previous-day arrow until the day is in the state and drawn (median)',
    median(loads),
    'ms',
  );
  report('"Today" tab to the day page on screen (median)', median(opens), 'ms');
  report(
    `next-day arrow onto a day with a ${LARGE_CHARS.toLocaleString('en')}-character text, to that day on screen`,
    largeMove.shown,
    'ms',
    'as any other day',
  );
  report(
    "that text's editor, from the tap to the open editor on screen",
    editorOpen,
    'ms',
    '≤ 500 ms',
  );
  report(
    'a keystroke in that editor, to the next painted frame (median)',
    median(keystrokes),
    'ms',
  );
  report('a keystroke in that editor, the slowest', Math.max(...keystrokes), 'ms');
  report('the same editor on a day with a short text, for comparison', shortEditorOpen, 'ms');
} finally {
  await context.close();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}

// Import from another app, through the profile as a person does it: a habit tracker's export of
// 30 habits over five years (per-habit Checkmarks.csv in a ZIP) and a mood diary's CSV of 3,000
// rows. From the file handed to the app to the preview, and from "Import" to written (durable),
// each with the longest task of the page meanwhile.
import { strToU8, zipSync } from 'fflate';
import { launch, median, PHONE, report, startServer } from './lib.mjs';

const PORT = 4381;
const RUNS = 3;

/** The long-task observer only sees tasks of 50 ms or more; the longest of every run. */
const longest = (values) => {
  // The page's figure starts at 0 and stays there when no long task was seen, so 0 is put into
  // words here rather than printed as "0 ms".
  const most = Math.max(...values);
  return most === 0 ? 'none of 50 ms or more' : `${most.toFixed(0)} ms`;
};
const HABITS = 30;
/**
 * Leap days are left out: 1,825 rows per habit, 54,750 for the 30.
 */
const DAYS = 5 * 365;
const MOOD_ROWS = 3000;

/**
 * Built from the local date parts, because toISOString converts to UTC and could name a
 * neighbouring day.
 */
const iso = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Counts back from 31 December 2026, so the data don't depend on the day of the run. Date rolls a
 * day of 0 or less into earlier months: n = 31 gives 30 November.
 */
const dayBack = (n) => new Date(2026, 11, 31 - n);

function trackerZip() {
  const head =
    'Position,Name,Type,Question,Description,FrequencyNumerator,FrequencyDenominator,Color (#RRGGBB),Unit,Target Type,Target Value,Archived?\n';
  const files = {};
  let habits = head;
  let marks = 0;
  for (let h = 1; h <= HABITS; h++) {
    const position = String(h).padStart(3, '0');
    // Every third habit is due 3 times in 7 days, the others daily. The colour keeps the last six
    // hex digits: habit 1 gives 2880e3, while habit 7 gives 11b8635, cut to 1b8635.
    habits += `${position},Habit ${h},0,Did you?,,${h % 3 === 0 ? 3 : 1},${h % 3 === 0 ? 7 : 1},#${(h * 2654435).toString(16).slice(-6).padStart(6, '0')},,0,0,false\n`;
    let rows = 'Date,Value,Notes\n';
    for (let d = 0; d < DAYS; d++) {
      // NO is tested first, so it wins where both patterns match. For habit 1, day 2 is NO (15 %
      // 5), day 10 is SKIP (11 % 11) and day 0 is YES_MANUAL.
      const value = (d * 7 + h) % 5 === 0 ? 'NO' : (d + h) % 11 === 0 ? 'SKIP' : 'YES_MANUAL';
      if (value === 'YES_MANUAL') marks++;
      rows += `${iso(dayBack(d))},${value},${d % 97 === 0 ? '"a note, with a comma"' : ''}\n`;
    }
    files[`${position} Habit ${h}/Checkmarks.csv`] = strToU8(rows);
  }
  files['Habits.csv'] = strToU8(habits);
  return { bytes: Buffer.from(zipSync(files)), marks };
}

function moodCsv() {
  const moods = ['rad', 'good', 'meh', 'bad', 'awful'];
  let csv = '\ufefffull_date,date,weekday,time,mood,activities,note_title,note\r\n';
  for (let i = 0; i < MOOD_ROWS; i++) {
    // Six rows cover five days: rows 0 and 1 share day 0, row 2 is day 1 and row 6 is day 5, so
    // some days hold two entries.
    const d = dayBack(Math.floor(i / 1.2));
    csv += `${iso(d)},${d.toDateString()},x,${(i % 12) + 1}:0${i % 10} ${i % 2 ? 'pm' : 'am'},${moods[i % 5]},work | family | reading,Title ${i},"A note, with <b>tags</b><br>and a second line"\r\n`;
  }
  return Buffer.from(csv);
}

/**
 * Both ends of each interval are read from the page's own clock, once per frame for the preview
 * and the final status. The change listener captures at the document, so it stamps the pick before
 * handlers on the input itself run. importConfirm sets the longest task aside and restarts it from
 * 0, which lets one observer serve both phases.
 */
const watch = `
  window.importWatch = () => {
    const state = { longest: 0, picked: 0, preview: 0, confirmed: 0, written: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longest = Math.max(state.longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    document.addEventListener('change', () => { state.picked = performance.now(); }, { capture: true, once: true });
    const look = () => {
      if (!state.preview && document.querySelector('[data-import-preview]')) state.preview = performance.now();
      const status = document.querySelector('[role="dialog"] [role="status"]');
      if (state.confirmed && !state.written && status && status.textContent === 'Импорт завершён.') state.written = performance.now();
      if (!state.written) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    window.importConfirm = () => {
      state.previewLongest = state.longest;
      state.longest = 0;
      state.confirmed = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Импортировать').click();
    };
    window.importDone = () => { observer.disconnect(); return state; };
  };`;

const preview = await startServer('preview', PORT);
const browser = await launch();
try {
  const files = [
    ['habit tracker ZIP, 30 habits × 5 years', 'export.zip', trackerZip()],
    ['mood diary CSV, 3,000 rows', 'daylio_export.csv', { bytes: moodCsv() }],
  ];
  for (const [name, fileName, { bytes, marks }] of files) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context starts with empty storage, so no run meets records imported by an earlier
      // one.
      const context = await browser.newContext(PHONE);
      await context.addInitScript({ content: watch });
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      await page.waitForTimeout(3500);
      await page.getByRole('navigation').getByRole('button', { name: 'Профиль' }).click();
      await page.getByRole('button', { name: 'Выбрать файл' }).waitFor();
      // Let the profile's idle work finish, as a person reading the screen would.
      await page.waitForTimeout(1500);
      await page.evaluate(() => window.importWatch());
      // Waiting starts before the click, or the event could pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Выбрать файл' }).click();
      await (
        await chooser
      ).setFiles({ name: fileName, mimeType: 'application/octet-stream', buffer: bytes });
      await page.locator('[data-import-preview]').waitFor({ timeout: 60_000 });
      // Long-task entries arrive after the task ends; the pause lets those of the preview come in
      // before importConfirm resets the figure.
      await page.waitForTimeout(300);
      await page.evaluate(() => window.importConfirm());
      await page
        .getByRole('status')
        .filter({ hasText: 'Импорт завершён.' })
        .waitFor({ timeout: 60_000 });
      // The text can be found before the page's next frame stamps it, and a stamp still at 0 would
      // make the written time negative.
      await page.waitForTimeout(300);
      const state = await page.evaluate(() => window.importDone());
      runs.push({
        preview: state.preview - state.picked,
        written: state.written - state.confirmed,
        previewLongest: state.previewLongest,
        writeLongest: state.longest,
      });
      await context.close();
    }
    // Only the tracker's entry has marks; for the diary it is undefined and that part is left out.
    console.log(
      `${name} (${(bytes.length / 1e6).toFixed(2)} MB${marks ? `, ${marks} marks` : ''}):`,
    );
    report('  file handed over → preview', median(runs.map((r) => r.preview)), 'ms', '≤ 1000 ms');
    report('    longest task meanwhile', longest(runs.map((r) => r.previewLongest)), '', '≤ 50 ms');
    report(
      '  "Импортировать" → written (durable)',
      median(runs.map((r) => r.written)),
      'ms',
      '≤ 2000 ms',
    );
    report('    longest task meanwhile', longest(runs.map((r) => r.writeLongest)), '', '≤ 50 ms');
  }
} finally {
  await browser.close();
  preview.stop();
}

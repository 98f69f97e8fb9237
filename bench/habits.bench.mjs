// The habits screen over 50 habits with ten years of history each (a "habits" text of several
// MB; daily, Mon/Wed/Fri and three-a-week schedules, a day off in twenty, an earlier schedule,
// reminders, and a summer vacation of every habit each year), beside the rest of a ten-year store: from a tap on the tab to the grid on screen, from a
// tap on a check box of the day panel to the tick drawn and to the list durable, and the heap.
// Then the day page's tick of a habit task, from the tap to the tick drawn and the habits list
// durable, with these 50 habits and with one habit of the same ten years, as a ratio.
// The app marks the moment the list is in the screen's state and the moment a write is durable
// (performance marks); "drawn" is the first frame painted after the tap's changes.
import { launch, median, phonePage, report, startServer } from './lib.mjs';
import { describeRecords, tenYearRecords, writeRecords } from './tenYearStore.mjs';

const PORT = 4371;
const HABITS = 50;
const DAYS = 3650;
const OPENS = 12;
const CHECKS = 40;
const TICKS = 30;
const COLORS = [4290277219, 4289049242, 4292457648, 4293515689];

/** `count` habit records with a history entry for each of the last ten years' days. */
function fiftyHabits(end, count = HABITS) {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
  const keys = [];
  for (let i = DAYS - 1; i >= 0; i--) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - i);
    keys.push(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  }
  const records = [];
  for (let h = 0; h < count; h++) {
    const history = keys.map((k) => `"${k}":${rnd() < 0.6}`).join(',');
    // Schedules of every kind, and a day off in about twenty.
    const schedule =
      h % 3 === 1
        ? '{"kind":"weekdays","days":[1,3,5]}'
        : h % 3 === 2
          ? '{"kind":"perWeek","times":3}'
          : '{"kind":"daily"}';
    const skipped = keys
      .filter(() => rnd() < 0.05)
      .map((k) => `"${k}":true`)
      .join(',');
    const glasses =
      h % 5 === 1 ? keys.map((k) => `"${k}":${Math.floor(rnd() * 10)}`).join(',') : '';
    records.push(
      `{"name":"Habit ${h + 1}","done":false,"color":${COLORS[h % 4]},"history":{${history}},` +
        `"mode":"${h % 5 === 1 ? 'glasses' : 'minutes'}","value":${h % 5 === 1 ? 8 : 30},` +
        `"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,` +
        `"oneOff":${h % 10 === 9},"deletedFrom":null,"glassesHistory":{${glasses}},` +
        `"note":"","schedule":${schedule},"reminder":${h % 4 === 0 ? '"19:00"' : 'null'},` +
        `"skipped":{${skipped}},"earlierSchedules":{"${keys[DAYS >> 1]}":{"kind":"daily"}}}`,
    );
  }
  return `[${records.join(',')}]`;
}

/** A two-week vacation of every habit each summer of the ten years. */
function vacations(end) {
  const list = [];
  for (let y = end.getFullYear() - 10; y <= end.getFullYear(); y++) {
    list.push({ from: `${y}-7-1`, to: `${y}-7-14` });
  }
  return JSON.stringify(list);
}

/** The page's used JavaScript heap after garbage collection, in MB. */
function heapMb(page) {
  return page.evaluate(() => {
    globalThis.gc?.();
    globalThis.gc?.();
    return performance.memory.usedJSHeapSize / 1024 / 1024;
  });
}

/**
 * A fresh profile holding the ten-year store with this habits text and, on today's page, a task
 * that stands for "Habit 1": the ticks of its check box, each to drawn and to the list durable.
 */
async function dayPageTicks(browser, url, end, habitsText) {
  const { context, page } = await phonePage(browser);
  try {
    const today = `${end.getFullYear()}-${end.getMonth() + 1}-${end.getDate()}`;
    const task =
      '[{"name":"Habit 1","done":false,"time":null,"color":4290277219,"isHabit":true,' +
      '"habitName":"Habit 1"}]';
    const records = tenYearRecords({ end }).filter(
      ([k]) => k !== 'habits' && k !== `tasks_${today}`,
    );
    records.push(['habits', { type: 'string', value: habitsText }]);
    records.push([`tasks_${today}`, { type: 'string', value: task }]);
    records.push(['language', { type: 'string', value: 'en' }]);
    await page.goto(`${url}manifest.webmanifest`);
    for (let i = 0; i < records.length; i += 2000) {
      await page.evaluate(writeRecords, records.slice(i, i + 2000));
    }
    await page.goto(url);
    await page.getByTestId('date-line').waitFor({ timeout: 20_000 });
    // The shell has shown and the page has had its idle time, as a person opening the app has.
    await page.waitForTimeout(3000);
    const tick = () =>
      page.evaluate(async () => {
        const saved = 'pebbleway:habits-saved';
        performance.clearMarks(saved);
        const box = document.querySelector('[role="checkbox"][aria-label="Habit 1"]');
        const before = box.getAttribute('aria-checked');
        const t0 = performance.now();
        box.click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const drawn = performance.now() - t0;
        const shown = document.querySelector('[role="checkbox"][aria-label="Habit 1"]');
        if (shown.getAttribute('aria-checked') === before)
          throw new Error('the tick was not drawn');
        while (performance.getEntriesByName(saved).length === 0) {
          await new Promise((r) => setTimeout(r, 0));
        }
        const durable = performance.getEntriesByName(saved)[0].startTime - t0;
        return { drawn, durable, total: Math.max(drawn, durable) };
      });
    const first = await tick();
    const totals = [];
    for (let i = 0; i < TICKS; i++) {
      totals.push((await tick()).total);
      await page.waitForTimeout(50);
    }
    return { first: first.total, median: median(totals), slowest: Math.max(...totals) };
  } finally {
    await context.close();
  }
}

const server = await startServer('preview', PORT);
const browser = await launch();
try {
  const { page } = await phonePage(browser);
  const now = new Date();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const habitsText = fiftyHabits(end);
  const records = tenYearRecords({ end }).filter(([k]) => k !== 'habits');
  records.push(['habits', { type: 'string', value: habitsText }]);
  records.push(['language', { type: 'string', value: 'en' }]);
  records.push(['habit_vacations', { type: 'string', value: vacations(end) }]);

  await page.goto(`${server.url}manifest.webmanifest`);
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(writeRecords, records.slice(i, i + 2000));
  }
  await page.goto(server.url);
  await page.getByTestId('date-line').waitFor({ timeout: 20_000 });
  const heapDay = await heapMb(page);

  /** Taps a tab in the page, waits for the list in the state, then for a painted frame. */
  const openTab = () =>
    page.evaluate(async () => {
      const mark = 'pebbleway:habits-loaded';
      performance.clearMarks(mark);
      const tab = [...document.querySelectorAll('nav button')].find(
        (b) => b.textContent?.trim() === 'Habits',
      );
      const t0 = performance.now();
      tab.click();
      while (performance.getEntriesByName(mark).length === 0) {
        await new Promise((r) => setTimeout(r, 0));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      if (!document.querySelector('[data-testid="habit-grid"] button')) throw new Error('no grid');
      return performance.now() - t0;
    });

  const opens = [];
  for (let i = 0; i < OPENS + 2; i++) {
    await page.getByRole('button', { name: 'Notes', exact: true }).click();
    await page.getByTestId('habit-grid').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const t = await openTab();
    if (i >= 2) opens.push(t);
  }
  await page.waitForTimeout(300);
  const heapHabits = await heapMb(page);

  /**
   * Ticks or unticks the check box of a habit in the panel: the time until the tick is drawn,
   * and until the write is durable.
   */
  const check = (name) =>
    page.evaluate(async (name) => {
      const saved = 'pebbleway:habits-saved';
      performance.clearMarks(saved);
      const box = document.querySelector(`input[type="checkbox"][aria-label="${name}"]`);
      const before = box.checked;
      const t0 = performance.now();
      box.click();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const drawn = performance.now() - t0;
      if (box.checked === before) throw new Error('the tick was not drawn');
      while (performance.getEntriesByName(saved).length === 0) {
        await new Promise((r) => setTimeout(r, 0));
      }
      return { drawn, durable: performance.getEntriesByName(saved)[0].startTime - t0 };
    }, name);

  const results = {};
  for (const period of ['Week', 'Month']) {
    await page.getByRole('button', { name: period, exact: true }).click();
    // The panel of today, from the first habit's last mark of the week or today's of the month.
    const today = `${end.getDate()}.${end.getMonth() + 1}`;
    await page.getByRole('button', { name: new RegExp(`^Habit 1, ${today}: `) }).click();
    await page.getByRole('region', { name: /^Habits on / }).waitFor();
    // The first check after the tab opened, before any record's text has been made by a check.
    const first = await check('Habit 2');
    results[period] = { first: first.drawn };
    for (let i = 0; i < 3; i++) await check(`Habit ${i + 3}`);
    const drawn = [];
    const durable = [];
    for (let i = 0; i < CHECKS; i++) {
      const r = await check(`Habit ${(i % 20) + 5}`);
      drawn.push(r.drawn);
      durable.push(r.durable);
    }
    results[period] = { ...results[period], drawn, durable };
  }

  report('habits: records × days of history', `${HABITS} × ${DAYS}`, '');
  report('habits: stored text', habitsText.length / 1e6, 'MB (UTF-8 / Latin-1 chars)');
  report('habits: whole store', describeRecords(records).keys, 'keys');
  report('tab tap to the habits grid on screen (median)', median(opens), 'ms', '≤ 100 ms');
  report('tab tap to the habits grid, slowest', Math.max(...opens), 'ms');
  for (const [period, r] of Object.entries(results)) {
    const grid = period === 'Week' ? 'week grid' : 'month grid';
    report(`first check after opening, ${grid}, to tick drawn`, r.first, 'ms');
    report(`check to tick drawn, ${grid} (median)`, median(r.drawn), 'ms', '≤ 50 ms');
    report(`check to tick drawn, ${grid}, slowest`, Math.max(...r.drawn), 'ms');
    report(`check to list durable, ${grid} (median)`, median(r.durable), 'ms');
  }
  report('JS heap, day page of this store', heapDay, 'MB');
  report('JS heap, habits screen shown', heapHabits, 'MB');

  // The floor of any tick: one durable IndexedDB put of a list text this long, in a database of
  // its own, as the store writes it.
  const barePut = await page.evaluate(async (text) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('bench-floor', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const times = [];
    for (let i = 0; i < 11; i++) {
      const value = { type: 'string', value: text.slice(0, -1) + (i % 2 ? ']' : ' ]') };
      const t0 = performance.now();
      const tx = db.transaction('s', 'readwrite', { durability: 'strict' });
      tx.objectStore('s').put(value, 'habits');
      tx.commit();
      await new Promise((resolve) => (tx.oncomplete = resolve));
      times.push(performance.now() - t0);
    }
    db.close();
    return times.sort((a, b) => a - b)[5];
  }, habitsText);

  const many = await dayPageTicks(browser, server.url, end, habitsText);
  const one = await dayPageTicks(browser, server.url, end, fiftyHabits(end, 1));
  report(
    'day page habit tick, first after start, 50 habits, to drawn and durable',
    many.first,
    'ms',
  );
  report(
    'day page habit tick, 50 habits × ten years, to drawn and durable (median)',
    many.median,
    'ms',
    '≤ 30 ms',
  );
  report('day page habit tick, 50 habits × ten years, slowest', many.slowest, 'ms');
  report('day page habit tick, first after start, 1 habit, to drawn and durable', one.first, 'ms');
  report(
    'day page habit tick, 1 habit × ten years, to drawn and durable (median)',
    one.median,
    'ms',
  );
  report(
    'day page habit tick, 50 habits vs 1 habit (median ratio)',
    many.median / one.median,
    '×',
    '≈ 1',
  );
  report('bare IndexedDB put of the 50-habit list text, durable (median)', barePut, 'ms');
} finally {
  await browser.close();
  server.stop();
}

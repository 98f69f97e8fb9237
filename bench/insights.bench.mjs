// Search, the habit detail and the year of moods on the ten-year store: the first search
// including the index build (and the longest the page was blocked meanwhile), later searches,
// the search worker's heap, and the opening times of the habit detail and the year of moods.
// Times are taken in the page: from the tap (or the typed query) to the next painted frame
// after the screen shows what was asked for.
import { launch, median, phonePage, report, startServer } from './lib.mjs';
import { tenYearRecords, writeRecords } from './tenYearStore.mjs';

const PORT = 4372;
/**
 * The first opening is reported alone and the other eight go into the median, so that median is
 * the mean of the 4th and 5th sorted times.
 */
const OPENS = 9;
/**
 * Each query is pasted between double quotes in an attribute selector further down, so an entry
 * must not contain a double quote or a backslash.
 */
const QUERIES = [
  'мор',
  'кофе',
  'прогул',
  'чай мам',
  'read',
  'walked the',
  'сем',
  'тишин',
  'book',
  'дожд',
];

const server = await startServer('preview', PORT);
const browser = await launch();
try {
  const { page } = await phonePage(browser);
  const now = new Date();
  // Local midnight of today, so the generated history ends on a calendar day whatever the time of
  // the run.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const records = tenYearRecords({ end });
  // The manifest shares the app's origin, so the page can write that origin's storage while the
  // app itself is not running. The app is first opened after all the records are in.
  await page.goto(`${server.url}manifest.webmanifest`);
  // Each batch is serialized and sent to the page separately, which bounds the size of one
  // message; the last slice may be shorter.
  for (let i = 0; i < records.length; i += 2000) {
    await page.evaluate(writeRecords, records.slice(i, i + 2000));
  }
  await page.goto(server.url);
  await page.getByTestId('date-line').waitFor({ timeout: 20_000 });
  await page.getByRole('navigation').getByRole('button', { name: 'Календарь' }).click();
  await page.getByRole('button', { name: 'Год настроений' }).waitFor();
  await page.waitForTimeout(2000);

  /** Taps a button found by its accessible name, waits for `selector`, then for a painted frame. */
  const tapUntil = (name, selector) =>
    page.evaluate(
      async ([name, selector]) => {
        // Only an exact match counts, on the label or on the trimmed text. With no match the click
        // below throws, which ends the run through the outer finally.
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
        );
        // The clock starts after the button has been found, so the lookup is not part of the
        // figure.
        const t0 = performance.now();
        button.click();
        // Each timer hands the thread back to the page; a plain loop would block the rendering it
        // is waiting for.
        while (!document.querySelector(selector)) await new Promise((r) => setTimeout(r, 0));
        // A frame callback runs before its frame is painted, and the timer it queues runs
        // afterwards, so the time includes the paint.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      },
      [name, selector],
    );
  // Waiting for the dialog to leave the document matters: content left from the previous opening
  // would satisfy the selector in tapUntil at once and give a time near zero.
  const closeDialog = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };

  // The year of moods.
  const years = [];
  for (let i = 0; i < OPENS; i++) {
    // The selector asks for a button inside the grid, so an empty grid does not stop the clock.
    years.push(await tapUntil('Год настроений', '[data-testid="mood-year-grid"] button'));
    await closeDialog();
  }
  report('year of moods, first opening', years[0], 'ms', '≤ 200 ms');
  report(
    `year of moods, opening (median of ${OPENS - 1} more)`,
    median(years.slice(1)),
    'ms',
    '≤ 200 ms',
  );

  // The first search: the magnifier, a query typed at once, until its results show.
  const first = await page.evaluate(async () => {
    let longest = 0;
    // The browser reports only tasks longer than 50 ms as long tasks, so a result of 0 means that
    // none was seen, not that the page did no work.
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    document.querySelector('button[aria-label="Поиск"]').click();
    let input;
    while (!(input = document.querySelector('input[type="search"]'))) {
      await new Promise((r) => setTimeout(r, 0));
    }
    const fieldAt = performance.now() - t0;
    // The prototype's setter bypasses any value property a UI library may have defined on the
    // element itself. Setting the value fires no event, so the input event is dispatched by hand.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setValue.call(input, 'море');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (!document.querySelector('[data-query="море"]'))
      await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const total = performance.now() - t0;
    // Entries may still be queued for the callback; they are taken here because disconnecting
    // would discard them.
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
    observer.disconnect();
    const found = document.querySelector('[role="status"][data-query]')?.textContent;
    return { fieldAt, total, longest, found };
  });
  report('search field shown after the tap', first.fieldAt, 'ms');
  report('first search, index build included', first.total, 'ms', '≤ 1500 ms');
  report('longest the page was blocked meanwhile', first.longest, 'ms', '≤ 50 ms');
  console.log(`  ("море": ${first.found})`);

  // Later searches: a query typed, until its results are drawn.
  const later = [];
  // Two rounds of ten queries give 20 times. Neighbouring queries always differ, also where the
  // rounds meet, and the selector compares the whole attribute, so a marker left by "море" does
  // not match "мор".
  for (const query of [...QUERIES, ...QUERIES]) {
    later.push(
      await page.evaluate(async (query) => {
        const input = document.querySelector('input[type="search"]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        // The field is emptied and a frame passes before the clock starts, which keeps the cost of
        // clearing out of the measured time.
        setValue.call(input, '');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        setValue.call(input, query);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const marker = `[data-query="${query}"]`;
        while (!document.querySelector(marker)) await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }, query),
    );
  }
  report(`later searches (median of ${later.length})`, median(later), 'ms', '≤ 30 ms');
  report('later searches, slowest', Math.max(...later), 'ms');

  // The worker's heap, through the browser's protocol.
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'worker');
  if (worker) {
    // Without flattening, commands to the worker travel as JSON strings inside Target messages,
    // and its replies come back the same way; ask does the wrapping and unwrapping.
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    const ask = (id, method) =>
      new Promise((resolve) => {
        // Replies and events of the worker share this channel, so anything with another id is
        // ignored. The listener is attached before the command is sent and removed once its reply
        // arrives.
        const onMessage = (event) => {
          const message = JSON.parse(event.message);
          if (message.id !== id) return;
          cdp.off('Target.receivedMessageFromTarget', onMessage);
          resolve(message.result);
        };
        cdp.on('Target.receivedMessageFromTarget', onMessage);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method }),
        });
      });
    // Collection is awaited first, so the usage read next leaves out garbage from the searches.
    await ask(1, 'HeapProfiler.collectGarbage');
    const heap = await ask(2, 'Runtime.getHeapUsage');
    report('search worker heap after garbage collection', heap.usedSize / 1024 / 1024, 'MB');
  } else {
    console.log('search worker heap: no worker target found');
  }
  await closeDialog();

  // The habit detail of a habit with ten years of history.
  await page.getByRole('navigation').getByRole('button', { name: 'Привычки' }).click();
  await page.getByRole('heading', { name: 'Привычки', level: 1 }).waitFor();
  // Both endings are needed: a label ending in ": не выполнено" does not end in ": выполнено",
  // because "не" stands between the colon and the word.
  await page.locator('[aria-label$=": выполнено"], [aria-label$=": не выполнено"]').first().click();
  // The full label is read because the locator matches only its beginning, while tapUntil compares
  // whole names.
  const infoName = await page
    .getByRole('region', { name: /^Привычки на / })
    .getByRole('button', { name: /^Статистика привычки/ })
    .first()
    .getAttribute('aria-label');
  await page.waitForTimeout(500);
  const details = [];
  for (let i = 0; i < OPENS; i++) {
    details.push(await tapUntil(infoName, '[data-testid="habit-heatmap"]'));
    await closeDialog();
  }
  report('habit detail, first opening', details[0], 'ms', '≤ 200 ms');
  report(
    `habit detail, opening (median of ${OPENS - 1} more)`,
    median(details.slice(1)),
    'ms',
    '≤ 200 ms',
  );
} finally {
  await browser.close();
  server.stop();
}

// The merge sync makes of a habits list two devices changed apart: 50 habits with ten years of
// marks each (about 2.4 MB of JSON per version), the phone ticking today on half of them and
// taking back a mark of last week, the tablet ticking today on the other half, counting glasses
// and adding a habit. Timed in the page: the median and slowest merge, and the longest task.
import { createServer } from 'node:net';
import { launch, median, phonePage, report, startServer } from './lib.mjs';

const RUNS = 15;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const server = await startServer('dev', await freePort());
const browser = await launch();
try {
  const { page } = await phonePage(browser);
  await page.goto(`${server.url}tests/e2e/harness/index.html`);
  const figures = await page.evaluate(async (runs) => {
    const { mergeVersions } = await import('/src/sync/merge/index.ts');
    const DAYS = 3653;
    const day = (i) => {
      const d = new Date(Date.UTC(2017, 0, 5) + i * 86_400_000);
      return d.toISOString().slice(0, 10);
    };
    const today = day(DAYS - 1);
    const habit = (h, { history = {}, glasses = {} } = {}) => {
      const marks = {};
      for (let i = 0; i < DAYS - 1; i++) if ((i * 7 + h * 13) % 10 < 7) marks[day(i)] = true;
      Object.assign(marks, history);
      const counts = {};
      if (h % 10 === 0) for (let i = 0; i < DAYS - 1; i += 3) counts[day(i)] = (i % 8) + 1;
      Object.assign(counts, glasses);
      return {
        name: `Habit ${h}`,
        done: false,
        color: 4289048986,
        history: marks,
        mode: 'minutes',
        value: 30,
        options: [],
        optionsMode: false,
        optionsHistory: {},
        daily: true,
        harmful: false,
        oneOff: false,
        deletedFrom: null,
        glassesHistory: counts,
      };
    };
    const list = (habits) => ({ type: 'string', value: JSON.stringify(habits) });
    const all = (change) => Array.from({ length: 50 }, (_, h) => habit(h, change(h)));
    const base = list(all(() => ({})));
    const phoneHabits = all((h) => (h < 25 ? { history: { [today]: true } } : {}));
    delete phoneHabits[3].history[day(DAYS - 5)];
    const tabletHabits = all((h) =>
      h >= 25 ? { history: { [today]: true }, glasses: h % 10 === 0 ? { [today]: 4 } : {} } : {},
    );
    tabletHabits.push(habit(50));
    const phone = {
      _id: 'pref:habits',
      _rev: '2-a',
      record: list(phoneHabits),
      changedAt: 2,
      device: 'p',
    };
    const tablet = {
      _id: 'pref:habits',
      _rev: '2-b',
      record: list(tabletHabits),
      changedAt: 3,
      device: 't',
    };

    // Building the versions is one long task of its own: the watch starts after it.
    await new Promise((r) => setTimeout(r, 200));
    let longest = 0;
    const observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const times = [];
    let size = 0;
    for (let i = 0; i < runs; i++) {
      await new Promise((r) => setTimeout(r, 50));
      const t0 = performance.now();
      const outcome = mergeVersions('habits', base, i % 2 ? [phone, tablet] : [tablet, phone]);
      times.push(performance.now() - t0);
      size = outcome.record.value.length;
      if (!outcome.losers[0].contained) throw new Error('the merge lost a change');
    }
    await new Promise((r) => setTimeout(r, 100));
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
    observer.disconnect();
    return { times, longest, size, baseSize: base.value.length };
  }, RUNS);
  report('habits merge, version size', figures.baseSize / 1e6, 'MB of JSON');
  report(
    'habits merge (50 habits × ten years, changed on both sides), median',
    median(figures.times),
    'ms',
    '≤ 50 ms',
  );
  report('habits merge, slowest run', Math.max(...figures.times), 'ms');
  report('habits merge, longest task', figures.longest || 'none over 50', 'ms', 'none over 50 ms');
} finally {
  await browser.close();
  server.stop();
}

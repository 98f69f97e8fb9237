/*
 * Checks the month arithmetic and CalendarScreenState without drawing anything. Each state gets a
 * fixed clock, a memory store filled with raw records, and services that a test can replace. The
 * loading tests compare the resulting maps and sets, and those on overlapping moves and other tabs
 * let pending promises settle before they look. The export tests run the real PDF writer and
 * examine the bytes handed to a recording print service.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../../storage/preferences';
import {
  CalendarScreenState,
  FONT_ASSETS,
  type CalendarServices,
  type ExportLocale,
} from './CalendarScreenState';
import { addMonths, daysInMonth, leadingBlanks } from './month';

/**
 * Wraps a text in the typed form in which the store holds its values.
 */
const s = (value: string): PrefValue => ({ type: 'string', value });
/**
 * 12 March 2025, as Date counts months from 0. The time is not midnight, so the tests can tell the
 * shown month, cut to its first day, from the selected day, which keeps the time.
 */
const NOW = new Date(2025, 2, 12, 15, 45);
/**
 * A complete photo record; of its fields the calendar keeps only `data`, the path.
 */
const frame = (data: string) => ({
  type: 'photo',
  data,
  caption: '',
  captionColor: 4290277219,
  x: 20.0,
  y: 20.0,
  rotation: 0.0,
});
/**
 * In a day's own list such a record counts by being there; in the day-less list its `date` decides
 * the day.
 */
const event = (date: string) => ({
  title: 'e',
  description: '',
  date,
  start: { h: 9, m: 0 },
  end: null,
  color: 4290277219,
});
const LOCALE: ExportLocale = {
  texts: { aboutText: 'Pebbleway - your digital daily planner.', frames: 'Frames' },
  languageCode: 'en',
};

/** A memory store whose other-tab announcements the test makes. */
function storeWithTabs(initial: Record<string, PrefValue> = {}) {
  const store = createMemoryPreferences(initial);
  const listeners = new Set<(key: string) => void>();
  const shared: Preferences = {
    ...store,
    // Replaces the memory store's own subscribe, so listeners hear only what otherTab announces.
    // The returned function removes the listener, which the test of leaving relies on.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  /** Another tab writes a value. */
  const otherTab = async (key: string, value: string) => {
    // The value is written before the announcement, so the reload it sets off finds the new value.
    await store.setString(key, value);
    for (const listener of listeners) listener(key);
  };
  return { store: shared, otherTab };
}

/**
 * For tests that print nothing. The writer and the assets reject, so an export started here would
 * end without a document.
 */
const noServices: CalendarServices = {
  loadPdf: () => Promise.reject(new Error('not in this test')),
  readAsset: () => Promise.reject(new Error('not in this test')),
  readPicture: async () => undefined,
  print: async () => undefined,
};

/**
 * Takes raw records or a finished store and tells them apart by a `get` member, so a set of
 * records must not use "get" as a key.
 */
function stateOn(
  initial: Record<string, PrefValue> | Preferences = {},
  services: CalendarServices = noServices,
) {
  const store = 'get' in initial ? (initial as Preferences) : createMemoryPreferences(initial);
  return new CalendarScreenState(
    async () => store,
    () => NOW,
    services,
  );
}

describe('month arithmetic', () => {
  // The two century years pin the leap rule: 1900 divides by 100 but not by 400 and has 28 days,
  // while 2000 divides by both and has 29.
  it.each([
    ['February of a leap year', new Date(2024, 1, 1), 29],
    ['February of another year', new Date(2025, 1, 1), 28],
    ['February 1900, not a leap year', new Date(1900, 1, 1), 28],
    ['February 2000, a leap year', new Date(2000, 1, 1), 29],
    ['April', new Date(2025, 3, 1), 30],
    ['December', new Date(2025, 11, 1), 31],
  ])('%s has %i days', (_name, month, days) => {
    expect(daysInMonth(month)).toBe(days);
  });

  // Weeks start on Monday, so a month that starts on a Sunday needs six blanks, although Date
  // numbers Sunday 0.
  it.each([
    ['September 2025 starts on a Monday', new Date(2025, 8, 1), 0],
    ['June 2025 starts on a Sunday', new Date(2025, 5, 1), 6],
    ['March 2025 starts on a Saturday', new Date(2025, 2, 1), 5],
  ])('%s: %i blank cells', (_name, month, blanks) => {
    expect(leadingBlanks(month)).toBe(blanks);
  });

  // The first two rows cross a year boundary, where the year has to change along with the month.
  it.each([
    [new Date(2025, 0, 1), -1, new Date(2024, 11, 1)],
    [new Date(2025, 11, 1), 1, new Date(2026, 0, 1)],
    [new Date(2025, 2, 1), 1, new Date(2025, 3, 1)],
  ])('from %s by %i gives %s', (from, delta, to) => {
    expect(addMonths(from, delta)).toEqual(to);
  });
});

describe('a new calendar state', () => {
  it('shows the current month with today selected', () => {
    const state = stateOn();
    expect(state.shownMonth).toEqual(new Date(2025, 2, 1));
    expect(state.selectedDay).toEqual(NOW);
  });
});

describe('loading the shown month', () => {
  it('enters the days whose thought holds more than white space, as stored, in day order', async () => {
    // Keys carry month and day without leading zeros. The records stand out of day order on
    // purpose: the load visits days 1 to 31, so the map comes out ascending. The number 5 is read
    // as the text '5'.
    const state = stateOn({
      'thoughts_2025-3-20': s('  kept with its spaces  '),
      'thoughts_2025-3-2': s('first'),
      'thoughts_2025-3-5': s(' \n\t \n'),
      'thoughts_2025-3-6': s(''),
      'thoughts_2025-3-7': { type: 'int', value: 5 },
      'thoughts_2025-4-1': s('another month'),
      'thoughts_2025-3-31': s('last\nday'),
    });
    await state.loadAll();
    // Spreading the map into pairs makes the order of the days part of the comparison.
    expect([...state.thoughtsOfMonth]).toEqual([
      [2, 'first'],
      [7, '5'],
      [20, '  kept with its spaces  '],
      [31, 'last\nday'],
    ]);
  });

  it('reads the gratitude texts under their own prefix', async () => {
    // The thought on the 4th must not turn up among the gratitude texts.
    const state = stateOn({ 'gratitude_2025-3-3': s('thanks'), 'thoughts_2025-3-4': s('t') });
    await state.loadAll();
    expect([...state.gratitudeOfMonth]).toEqual([[3, 'thanks']]);
  });

  it('takes the first frame of each day, leaving out days without one', async () => {
    const state = stateOn({
      'decors_2025-3-1': s(JSON.stringify([frame('media/a.jpg'), frame('media/b.jpg')])),
      'decors_2025-3-2': s('[]'),
      'decors_2025-3-31': s(JSON.stringify([frame('media/c.jpg')])),
    });
    await state.loadAll();
    expect([...state.framesOfMonth]).toEqual([
      [1, 'media/a.jpg'],
      [31, 'media/c.jpg'],
    ]);
  });

  // The bad days hold text that is no JSON, an object in place of a list, a number, and a record
  // without a path. On the 5th the reader drops the first record, so the second one becomes the
  // day's first frame.
  it('leaves out a day whose frames cannot be read, and still fills the other days', async () => {
    const state = stateOn({
      'decors_2025-3-1': s('not json'),
      'decors_2025-3-2': s('{"type":"photo"}'),
      'decors_2025-3-3': { type: 'int', value: 3 },
      'decors_2025-3-4': s(JSON.stringify([{ type: 'photo', caption: 'no path' }])),
      'decors_2025-3-5': s(JSON.stringify([{ type: 'photo' }, frame('media/second.jpg')])),
      'decors_2025-3-9': s(JSON.stringify([frame('media/ok.jpg')])),
      'thoughts_2025-3-9': s('after the bad days'),
    });
    await state.loadAll();
    // An unreadable first record is passed over as the day page passes it over.
    expect([...state.framesOfMonth]).toEqual([
      [5, 'media/second.jpg'],
      [9, 'media/ok.jpg'],
    ]);
    expect([...state.thoughtsOfMonth]).toEqual([[9, 'after the bad days']]);
  });

  // From the day-less list only 18 March 2025 counts: one of the other records has the wrong month
  // and the other the wrong year. The empty and the broken day lists add nothing.
  it('marks the days with an event in their own list or in the list of an older version', async () => {
    const state = stateOn({
      'events_2025-3-4': s(JSON.stringify([event('2025-03-04T10:00:00.000')])),
      'events_2025-3-5': s('[]'),
      'events_2025-3-6': s('broken'),
      events: s(
        JSON.stringify([
          event('2025-03-18T08:30:00.000'),
          event('2025-04-18T08:30:00.000'),
          event('2024-03-19T08:30:00.000'),
        ]),
      ),
    });
    await state.loadAll();
    // A set keeps the order of insertion, so the days are sorted, with a numeric comparison
    // because the default sort compares numbers as text.
    expect([...state.eventDays].sort((a, b) => a - b)).toEqual([4, 18]);
  });

  it('reads the new month after a move across a year, without writing anything', async () => {
    const store = createMemoryPreferences({
      'thoughts_2024-12-24': s('december'),
      'thoughts_2025-3-1': s('march'),
    });
    // The whole store as text, compared again at the end to show that moving and loading leave it
    // as it was.
    const before = JSON.stringify(store.entries());
    const state = stateOn(store);
    // Setting the field directly starts no load; prevMonth starts one but returns no promise, so
    // loadAll is called again below to have something to await.
    state.shownMonth = new Date(2025, 0, 1);
    state.prevMonth();
    expect(state.shownMonth).toEqual(new Date(2024, 11, 1));
    await state.loadAll();
    expect([...state.thoughtsOfMonth]).toEqual([[24, 'december']]);
    expect(JSON.stringify(store.entries())).toBe(before);
  });

  it('settles on the month shown when quick moves overlap', async () => {
    const state = stateOn({
      'thoughts_2025-4-1': s('april'),
      'thoughts_2025-5-1': s('may'),
      'events_2025-4-2': s(JSON.stringify([event('2025-04-02T10:00:00.000')])),
    });
    // Both moves start a load at once. After its wait the April load finds that shownMonth is no
    // longer the date it started with and gives up, so neither April's text nor its event may
    // appear.
    state.nextMonth();
    state.nextMonth();
    // A zero timer fires after the promise steps already queued, which lets both loads finish on
    // the memory store.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.shownMonth).toEqual(new Date(2025, 4, 1));
    expect([...state.thoughtsOfMonth]).toEqual([[1, 'may']]);
    expect(state.eventDays.size).toBe(0);
  });

  it("reads the month again when another tab changes one of its days, not another month's", async () => {
    const { store, otherTab } = storeWithTabs();
    const state = stateOn(store);
    // The subscription is made once the store's promise resolves; awaiting loadAll next gives it
    // time to be in place before the first announcement.
    const stop = state.watchStore();
    await state.loadAll();
    await otherTab('events_2025-3-9', JSON.stringify([event('2025-03-09T10:00:00.000')]));
    await otherTab('decors_2025-3-10', JSON.stringify([frame('media/x.jpg')]));
    await new Promise((r) => setTimeout(r, 0));
    expect([...state.eventDays]).toEqual([9]);
    expect([...state.framesOfMonth]).toEqual([[10, 'media/x.jpg']]);

    // An unchanged snapshot means that no redraw took place: the key names April while March is
    // shown, so no reload was queued.
    const drawn = state.getSnapshot();
    await otherTab('thoughts_2025-4-9', 'april');
    await new Promise((r) => setTimeout(r, 0));
    expect(state.getSnapshot()).toBe(drawn);

    // Once stopped, the write still reaches the store, but no listener is left to reload the
    // month.
    stop();
    await otherTab('thoughts_2025-3-9', 'after leaving');
    await new Promise((r) => setTimeout(r, 0));
    expect(state.thoughtsOfMonth.size).toBe(0);
  });
});

describe('a tap on a day', () => {
  it('selects the day at midnight, hands it to the shell, then opens the day page', () => {
    const state = stateOn();
    // July is shown while the clock says March, so the test fails if the tapped date is built from
    // today's month. The single `calls` list records both callbacks, so their order is checked
    // too.
    state.shownMonth = new Date(2025, 6, 1);
    const calls: string[] = [];
    state.onDateChanged = (d) => calls.push(`date ${d.toISOString()}`);
    state.onSelectTab = (i) => calls.push(`tab ${i}`);
    state.tapDay(15);
    const fifteenth = new Date(2025, 6, 15);
    expect(state.selectedDay).toEqual(fifteenth);
    expect(calls).toEqual([`date ${fifteenth.toISOString()}`, 'tab today']);
  });
});

describe('the dialogs', () => {
  it('keep what they showed when opened, and the frames grid the number of days', async () => {
    const state = stateOn({ 'decors_2025-4-3': s(JSON.stringify([frame('media/p.jpg')])) });
    state.shownMonth = new Date(2025, 3, 1);
    await state.loadAll();
    state.showFramesGrid();
    // April gives 30 days. toMatchObject leaves the dialog's running id out of the comparison.
    expect(state.dialog).toMatchObject({ kind: 'frames', days: 30, frames: [[3, 'media/p.jpg']] });
    state.closeDialog();
    expect(state.dialog).toBeUndefined();
    state.showTextList('Gratitude', new Map([[2, 'x']]));
    expect(state.dialog).toMatchObject({ kind: 'text', title: 'Gratitude', entries: [[2, 'x']] });
  });
});

// The export runs the real PDF writer with the app's own font files. The app's type set has no
// Node modules; the tests run under Node, which has them.
const { readFileSync } = (await import('node:fs' as string)) as {
  readFileSync: (path: URL) => Uint8Array;
};
/**
 * The path is resolved against this test's own place, not the working directory, and the result is
 * copied into a plain Uint8Array.
 */
const fontFile = (path: string) =>
  new Uint8Array(readFileSync(new URL(`../../../public/${path}`, import.meta.url)));
const PHOTO = new Uint8Array(
  readFileSync(new URL('../../../tests/e2e/fixtures/photo-exif-rotated.jpg', import.meta.url)),
);

/**
 * The log and the printed documents fill up while an export runs. The overrides are spread last,
 * so they replace the working services one by one.
 */
function exportServices(overrides: Partial<CalendarServices> = {}) {
  const log: string[] = [];
  const printed: Array<{ bytes: Uint8Array; job: string }> = [];
  const services: CalendarServices = {
    loadPdf: () => import('./pdf/calendarPdf'),
    readAsset: async (path) => {
      log.push(`asset ${path}`);
      return fontFile(path);
    },
    readPicture: async (path) => {
      log.push(`picture ${path}`);
      // One path plays the missing picture; any other gives the same photo.
      return path === 'media/gone.jpg' ? undefined : PHOTO;
    },
    print: async (bytes, job) => {
      printed.push({ bytes, job });
    },
    ...overrides,
  };
  return { services, log, printed };
}

/**
 * Latin-1 gives one character for each byte, so the binary file can be searched as text. An image
 * is a stream object with its dictionary in plain text, so each embedded image gives one match.
 */
const imageCount = (bytes: Uint8Array) =>
  (new TextDecoder('latin1').decode(bytes).match(/\/Subtype\s*\/Image/g) ?? []).length;

describe('the PDF export', () => {
  it('reads the regular font, then the bold one, and prints one A4 page named Document', async () => {
    const { services, log, printed } = exportServices();
    const state = stateOn({}, services);
    await state.exportTextPdf('Gratitude', [[3, 'thanks']], LOCALE);
    // The whole log is compared, so this fixes the order of the two fonts and also shows that a
    // text export reads no picture.
    expect(log).toEqual([`asset ${FONT_ASSETS.regular}`, `asset ${FONT_ASSETS.bold}`]);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.job).toBe('Document');
    const doc = await PDFDocument.load(printed[0]!.bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A4 in points: 210 mm / 25.4 * 72 = 595.2756 and 297 mm / 25.4 * 72 = 841.8898.
    expect([width, height]).toEqual([595.2756, 841.8898]);
    expect(doc.getTitle()).toBe('Document');
    expect(state.exportsRunning).toBe(0);
  });

  it('reads the pictures one after another, and a missing one gives a number cell', async () => {
    let reading = 0;
    let mostAtOnce = 0;
    const { services, log, printed } = exportServices();
    // The first reader is kept so that the counting one can call it. The state calls the reader
    // through this same object, so the replacement takes effect.
    const read = services.readPicture;
    services.readPicture = async (path) => {
      reading++;
      mostAtOnce = Math.max(mostAtOnce, reading);
      // The short wait keeps a read open long enough for a second one to overlap it if reads were
      // started together; mostAtOnce would then exceed 1.
      await new Promise((r) => setTimeout(r, 1));
      try {
        return await read(path);
      } finally {
        reading--;
      }
    };
    const state = stateOn(
      {
        'decors_2025-3-1': s(JSON.stringify([frame('media/first.jpg')])),
        'decors_2025-3-15': s(JSON.stringify([frame('media/gone.jpg')])),
        'decors_2025-3-31': s(JSON.stringify([frame('media/last.jpg')])),
      },
      services,
    );
    await state.loadAll();
    const progress: number[] = [];
    state.subscribe(() => {
      // The progress is cleared when the export starts and when it ends; those redraws are
      // skipped, so the last number kept is done / of = 1.
      if (state.exportProgress !== undefined) progress.push(state.exportProgress);
    });
    await state.exportFramesPdf(LOCALE);
    expect(mostAtOnce).toBe(1);
    expect(log.filter((l) => l.startsWith('picture'))).toEqual([
      'picture media/first.jpg',
      'picture media/gone.jpg',
      'picture media/last.jpg',
    ]);
    expect(printed).toHaveLength(1);
    // Three days have a frame and one picture is missing, which leaves two images on a page that
    // is still printed.
    expect(imageCount(printed[0]!.bytes)).toBe(2);
    expect(progress[progress.length - 1]).toBe(1);
    expect(state.exportProgress).toBeUndefined();
  });

  // Both failures come before the document is built. The export's promise still resolves, so the
  // await does not throw, and print is never reached.
  it.each([
    ['a font that cannot be read', { readAsset: () => Promise.reject(new Error('offline')) }],
    ['the writer that cannot load', { loadPdf: () => Promise.reject(new Error('offline')) }],
  ])('%s ends the export without a document, the dialog open', async (_name, broken) => {
    const { services, printed } = exportServices(broken);
    const state = stateOn({}, services);
    // Opened first, so that the check below shows the failed export left it open.
    state.showTextList('Gratitude', new Map());
    await state.exportTextPdf('Gratitude', [], LOCALE);
    expect(printed).toHaveLength(0);
    expect(state.dialog).toBeDefined();
    expect(state.exportsRunning).toBe(0);
  });

  // Two different failures: the first read throws and is caught around readPicture, while the
  // second returns three bytes that are no JPEG and fails later, inside the writer. Both leave
  // their cell without an image, and the page is printed all the same.
  it('a picture that fails to read or to embed gives a number cell, not a failed export', async () => {
    const { services, printed } = exportServices({
      readPicture: async (path) => {
        if (path === 'media/throws.jpg') throw new Error('gone');
        return new Uint8Array([1, 2, 3]);
      },
    });
    const state = stateOn(
      {
        'decors_2025-3-1': s(JSON.stringify([frame('media/throws.jpg')])),
        'decors_2025-3-2': s(JSON.stringify([frame('media/not-a-jpeg.jpg')])),
      },
      services,
    );
    await state.loadAll();
    await state.exportFramesPdf(LOCALE);
    expect(printed).toHaveLength(1);
    expect(imageCount(printed[0]!.bytes)).toBe(0);
  });

  it('a print that fails ends quietly', async () => {
    // The document is already built when print rejects, so this covers the last step alone: the
    // caller gets a resolved promise.
    const { services } = exportServices({ print: () => Promise.reject(new Error('cancelled')) });
    const state = stateOn({}, services);
    await expect(state.exportTextPdf('T', [], LOCALE)).resolves.toBeUndefined();
  });
});

/*
 * Each table row seeds a fresh in-memory store, and two helpers drive the real screen states over
 * it and reduce what they hold to one `Shown` record, so a single expectation serves both. Four
 * reads share the row's store: calendar, day page, calendar, day page. The order matters because
 * loading the day page may write to the store; the first calendar read has to come before that to
 * meet the records as they were seeded.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber } from '../insights/days';
import { readMoodYear } from '../insights/moods';
import { CalendarScreenState } from '../screens/calendar/CalendarScreenState';
import { TodayScreenState } from '../screens/today/TodayScreenState';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../storage/preferences';

// Records of earlier versions read through the days' owner: the day page, the calendar's month
// and the year of moods show a day alike, before and after the day page has copied the day-less
// values of old into the day.

const text = (value: string): PrefValue => ({ type: 'string', value });
/**
 * Lists are stored as JSON inside a string value. `JSON.stringify` drops keys that are
 * `undefined`, so a frame given `caption: undefined` is stored with no caption at all, as the
 * older layout case needs.
 */
const json = (value: unknown) => text(JSON.stringify(value));
const frame = (data: string, extra: Record<string, unknown> = {}) => ({
  type: 'photo',
  data,
  caption: '',
  captionColor: 4290277219,
  x: 20,
  y: 20,
  rotation: 0,
  ...extra,
});
/**
 * Only the date varies: an event dated 08:00 still has its `start` at 10:00.
 */
const event = (date: string) => ({
  title: 'Run',
  description: '',
  date,
  start: { h: 10, m: 0 },
  end: null,
  color: 4290277219,
});

/**
 * Month and day carry no leading zeros; the last case stores '2024-03-05' keys and expects them to
 * be ignored.
 */
const DAY = '2024-3-5';
/**
 * `Date` counts months from 0, so 2 is March here, while `dayNumber(2024, 3, 5)` below takes 3.
 */
const TUESDAY = new Date(2024, 2, 5, 10, 0);

/** What a screen shows of 5 March 2024: '' where it shows nothing. */
interface Shown {
  thoughts: string;
  gratitude: string;
  /**
   * The mood's code, not the stored label: 'Грустное' is expected as 'sad'.
   */
  mood: string;
  frame: string;
  /** The day page lists events; the calendar marks their day. */
  events: boolean;
}

const nothing: Shown = { thoughts: '', gratitude: '', mood: '', frame: '', events: false };

/**
 * `dot` is given only where the calendar's mark differs from the day page's event list; otherwise
 * it follows `shown.events`.
 */
const cases: Array<[name: string, stored: Record<string, PrefValue>, shown: Shown, dot?: boolean]> =
  [
    [
      'a day of its own, beside the day-less values of old',
      {
        [`thoughts_${DAY}`]: text('own thought'),
        [`gratitude_${DAY}`]: text('own thanks'),
        [`mood_${DAY}`]: text('calm'),
        [`decors_${DAY}`]: json([frame('media/own.jpg')]),
        [`events_${DAY}`]: json([event('2024-03-05T10:00:00.000')]),
        thoughts: text('old thought'),
        gratitude: text('old thanks'),
        mood: text('good'),
        decors: json([frame('media/old.jpg')]),
      },
      {
        thoughts: 'own thought',
        gratitude: 'own thanks',
        mood: 'calm',
        frame: 'media/own.jpg',
        events: true,
      },
    ],
    [
      'only the day-less values of an older layout',
      {
        thoughts: text('old thought'),
        gratitude: text('old thanks'),
        mood: text('good'),
        decors: json([frame('media/old.jpg', { caption: undefined, captionColor: undefined })]),
      },
      {
        thoughts: 'old thought',
        gratitude: 'old thanks',
        mood: 'good',
        frame: 'media/old.jpg',
        events: false,
      },
    ],
    [
      "a day's own empty values win over the old ones",
      {
        [`thoughts_${DAY}`]: text(''),
        [`mood_${DAY}`]: text(''),
        [`decors_${DAY}`]: json([]),
        thoughts: text('old thought'),
        mood: text('good'),
        decors: json([frame('media/old.jpg')]),
      },
      nothing,
    ],
    [
      'a mood label of an earlier version',
      { [`mood_${DAY}`]: text('Грустное') },
      {
        ...nothing,
        mood: 'sad',
      },
    ],
    [
      'a mood label in the day-less mood',
      { mood: text('Тревожное') },
      { ...nothing, mood: 'anxious' },
    ],
    [
      'values of another type where a text belongs (a hand-edited backup)',
      { [`thoughts_${DAY}`]: { type: 'int', value: 5 }, gratitude: { type: 'bool', value: true } },
      { ...nothing, thoughts: '5', gratitude: 'true' },
    ],
    [
      'the day-less event list of old, which marks the calendar only',
      { events: json([event('2024-03-05T08:00:00.000'), event('2024-04-05T08:00:00.000')]) },
      nothing,
      true,
    ],
    [
      'a key of another form than the day page reads',
      { 'thoughts_2024-03-05': text('padded'), 'mood_2024-03-05': text('calm') },
      nothing,
    ],
  ];

async function dayPage(store: Preferences): Promise<Shown> {
  // A new state for each call, so the second read can only get its values from the store.
  const state = new TodayScreenState(
    async () => store,
    () => TUESDAY,
  );
  state.shownDate = TUESDAY;
  await state.load();
  // The later reads expect the copies made by the load to be in the store, so it is awaited before
  // the page is let go.
  await store.pending();
  state.dispose();
  // Read after `dispose`, so the state's fields must keep their values past it.
  return {
    thoughts: state.thoughtsController.text,
    gratitude: state.gratitudeController.text,
    mood: state.moodCode,
    frame: state.decors[0]?.data ?? '',
    events: state.events.length > 0,
  };
}

async function calendar(store: Preferences): Promise<Shown> {
  const state = new CalendarScreenState(
    async () => store,
    () => TUESDAY,
    {
      loadPdf: () => Promise.reject(new Error('no PDF here')),
      readAsset: () => Promise.reject(new Error('no assets here')),
      // Finds no picture, yet the cases expect 'media/own.jpg': the frame compared is the stored
      // path, not loaded image data.
      readPicture: async () => undefined,
      print: async () => undefined,
    },
  );
  await state.loadAll();
  // The mood comes from the year's reader rather than the calendar state, so this helper checks
  // two readers at once.
  const mood = readMoodYear(store, 2024).moods.get(dayNumber(2024, 3, 5)) ?? '';
  // The maps are keyed by day of the month, hence 5; a missing entry counts as ''.
  return {
    thoughts: state.thoughtsOfMonth.get(5) ?? '',
    gratitude: state.gratitudeOfMonth.get(5) ?? '',
    mood,
    frame: state.framesOfMonth.get(5) ?? '',
    events: state.eventDays.has(5),
  };
}

describe('old day records read the same on every screen', () => {
  it.each(cases)('%s', async (_name, stored, shown, dot = shown.events) => {
    const store = createMemoryPreferences(stored);
    const onCalendar = { ...shown, events: dot };
    expect(await calendar(store)).toEqual(onCalendar);
    expect(await dayPage(store)).toEqual(shown);
    // The day page has copied what it showed into the day: the calendar still shows the same.
    expect(await calendar(store)).toEqual(onCalendar);
    // This time the day has its own copies, which must read the same as the day-less values did.
    expect(await dayPage(store)).toEqual(shown);
  });
});

/*
 * Checks habit records and the schedule rules built on them, using in-memory data and fixed dates
 * so that no result depends on the real clock. The first group sends stored objects through the
 * reader and writer, follows the starting list through language changes, and saves habits
 * repeatedly to see which past schedules are kept. The second covers how stored schedules are read
 * and how a day's mark is chosen from days off, history and schedule. The last group runs one list
 * of habits through the open-today filter and then through the reminder filter, which narrows that
 * result by time.
 */
import { describe, expect, it } from 'vitest';
import { habitsOf } from './habitsRepository';
import { dayMarks, dueReminders, openToday, readSchedule, vacationRanges } from './habitSchedule';
import { Keys } from './keys';
import { createMemoryPreferences } from './memoryPreferences';
import { readHabitItem, startingHabits, writeHabitItem } from './records/habitItem';
import type { HabitItem } from './records/types';
import { newHabit, saveHabitValues } from './habits';

// Friday 20 June 2025, 19:30.
const NOW = new Date(2025, 5, 20, 19, 30);

const habit = (name: string, values: Partial<HabitItem> = {}) => newHabit(name, 0xffa5b19a, values);

describe('the habit record', () => {
  it('keeps note, schedule, reminder, days off and earlier schedules after the other keys', () => {
    const stored = {
      name: 'Бег',
      done: false,
      color: 4289048986,
      history: { '2025-6-16': true },
      mode: 'minutes',
      value: 30,
      options: [],
      optionsMode: false,
      optionsHistory: {},
      daily: false,
      harmful: false,
      oneOff: false,
      deletedFrom: null,
      glassesHistory: {},
      note: 'после работы',
      schedule: { kind: 'weekdays', days: [1, 3, 5] },
      reminder: '19:00',
      skipped: { '2025-6-18': true },
      earlierSchedules: { '2025-6-9': { kind: 'daily' } },
      future: [1],
    };
    const item = readHabitItem(stored)!;
    // Comparing the JSON text checks key order as well as values, which `toEqual` would not. The
    // unknown `future` key has to come back too, in its place at the end.
    expect(JSON.stringify(writeHabitItem(item, true))).toBe(JSON.stringify(stored));
  });

  it.each([
    ['absent values stay absent', {}],
    ['a reminder switched off stays null', { reminder: null }],
    [
      'a schedule of a kind this version does not know stays as it is',
      { schedule: { kind: 'monthly', day: 3 } },
    ],
  ])('%s', (_name, extra) => {
    const stored = { name: 'Вода', done: false, color: 1, ...extra };
    const written = writeHabitItem(readHabitItem(stored)!);
    const newKeys = ['note', 'schedule', 'reminder', 'skipped', 'earlierSchedules'];
    // Only these five keys are compared, so the other fields the writer puts out don't matter
    // here. A `null` reminder must stay distinct from an absent one.
    expect(
      Object.fromEntries(Object.entries(written).filter(([k]) => newKeys.includes(k))),
    ).toEqual(extra);
  });

  it('names the starting habits in the app language', () => {
    expect(startingHabits('en').map((h) => h.name)).toEqual(['Water', 'Reading', 'Exercise']);
    expect(startingHabits('ru').map((h) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
  });

  it('follows the language with the starting habits until the list is stored', async () => {
    const store = createMemoryPreferences({ [Keys.language]: { type: 'string', value: 'en' } });
    const habits = habitsOf(store);
    await habits.ready();
    expect(habits.read().items.map((h) => h.name)).toEqual(['Water', 'Reading', 'Exercise']);
    await store.setString(Keys.language, 'ru');
    expect(habits.read().items.map((h) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
    // Writing back an unchanged copy is enough to make the list stored. The write is awaited so
    // that the language switch below acts on a stored list.
    await habits.update((list) => [...list])!.written;
    await store.setString(Keys.language, 'en');
    // Stored, the names are the person's own.
    expect(habits.read().items.map((h) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
  });

  it('remembers the schedule a day began with when it changes, once a habit has history', () => {
    const values = {
      name: 'Бег',
      color: 1,
      mode: 'minutes',
      value: 30,
      options: [],
      daily: false,
      harmful: false,
      oneOff: false,
    };
    const ref = { index: 0, name: 'Бег' };
    const fresh = [habit('Бег')];
    const noHistory = saveHabitValues(
      fresh,
      ref,
      { ...values, chosenSchedule: { kind: 'perWeek', times: 2 } },
      '2025-6-20',
    )!;
    // With no history there are no past days to judge by the old schedule, so the change leaves no
    // entry.
    expect(noHistory[0]!.earlierSchedules).toBeUndefined();

    const used = [habit('Бег', { history: { '2025-6-1': true } })];
    const once = saveHabitValues(
      used,
      ref,
      { ...values, chosenSchedule: { kind: 'perWeek', times: 2 } },
      '2025-6-20',
    )!;
    // A second change on the same day must keep the first entry. `scheduleOn` gives an entry's
    // schedule to the days before its key, and the days before the 20th were daily, never twice a
    // week.
    const twice = saveHabitValues(
      once,
      ref,
      { ...values, chosenSchedule: { kind: 'weekdays', days: [2] } },
      '2025-6-20',
    )!;
    expect(twice[0]!.schedule).toEqual({ kind: 'weekdays', days: [2] });
    expect(twice[0]!.earlierSchedules).toEqual({ '2025-6-20': { kind: 'daily' } });
    // Saved without a change of schedule, nothing is added.
    const same = saveHabitValues(
      twice,
      ref,
      { ...values, chosenSchedule: { kind: 'weekdays', days: [2] } },
      '2025-6-21',
    )!;
    expect(same[0]!.earlierSchedules).toEqual({ '2025-6-20': { kind: 'daily' } });
  });
});

describe('schedules and marks', () => {
  // Days come back sorted, and all seven collapse to daily. One day outside 1..7 makes the whole
  // list daily rather than being dropped from it.
  it.each([
    [undefined, { kind: 'daily' }],
    [
      { kind: 'weekdays', days: [5, 1, 3] },
      { kind: 'weekdays', days: [1, 3, 5] },
    ],
    [{ kind: 'weekdays', days: [1, 2, 3, 4, 5, 6, 7] }, { kind: 'daily' }],
    [{ kind: 'weekdays', days: [] }, { kind: 'daily' }],
    [{ kind: 'weekdays', days: [0, 8] }, { kind: 'daily' }],
    [
      { kind: 'perWeek', times: 3 },
      { kind: 'perWeek', times: 3 },
    ],
    [{ kind: 'perWeek', times: 0 }, { kind: 'daily' }],
    [{ kind: 'fortnightly' }, { kind: 'daily' }],
  ])('reads %j as %j', (stored, schedule) => {
    expect(readSchedule(stored)).toEqual(schedule);
  });

  it('marks the week of a three-a-week habit: once met, its other days are not scheduled', () => {
    const h = habit('Плавание', {
      schedule: { kind: 'perWeek', times: 3 },
      history: { '2025-6-16': true, '2025-6-17': true, '2025-6-19': true },
      skipped: { '2025-6-21': true },
    });
    // The week runs from Monday the 16th to Sunday the 22nd and has three done days (16, 17, 19),
    // which meets the target of 3. So the 18th and 22nd are unscheduled, while the 16th stays done
    // because history is checked before the week's count. The skip on the 21st is checked earlier
    // still, and the 15th belongs to the week before.
    const keys = ['2025-6-15', '2025-6-16', '2025-6-18', '2025-6-21', '2025-6-22'];
    expect(dayMarks(h, keys, vacationRanges([{ from: '2025-6-15', to: '2025-6-15' }]))).toEqual([
      'vacation',
      'done',
      'unscheduled',
      'skipped',
      'unscheduled',
    ]);
  });
});

describe('today: open habits and reminders', () => {
  // On Friday (weekday 5) each habit tests one reason to be kept or left out. Days [1, 3] miss
  // Friday, and a `deletedFrom` of the 20th already excludes the 20th itself. The last habit has
  // no reminder, so it can be open but never due.
  const list = [
    habit('Вода', { reminder: '19:00' }),
    habit('Чтение', { reminder: '19:00', history: { '2025-6-20': true } }),
    habit('Бег', { reminder: '19:00', skipped: { '2025-6-20': true } }),
    habit('Йога', { reminder: '19:00', schedule: { kind: 'weekdays', days: [1, 3] } }),
    habit('Зарядка', { reminder: '20:00' }),
    habit('Врач', { reminder: '08:00', deletedFrom: '2025-6-20' }),
    habit('Вечер', {}),
  ];

  it('counts the habits meant today and still open', () => {
    expect(openToday(list, NOW, []).map((h) => h.name)).toEqual(['Вода', 'Зарядка', 'Вечер']);
    const away = vacationRanges([{ from: '2025-6-19', to: '2025-6-21' }]);
    expect(openToday(list, NOW, away)).toEqual([]);
  });

  it('reminds of the open habits whose time has come, not of done, skipped or unscheduled ones', () => {
    // 19:30 is minute 1170: the 19:00 reminder (1140) has come, the 20:00 one (1200) has not. At
    // 18:59, minute 1139, neither has.
    expect(dueReminders(list, NOW, []).map((h) => h.name)).toEqual(['Вода']);
    expect(dueReminders(list, new Date(2025, 5, 20, 18, 59), [])).toEqual([]);
  });
});

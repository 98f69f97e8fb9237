/*
 * Checks the habits screen's state without drawing it, against a store in memory and a clock that
 * the tests set. Most cases seed a store with tabs, open the state with openScreen, call the
 * methods a tap would call, and compare both what the state shows and what was stored. Changes
 * show in the state at once but reach the store later, so the tests await lastWrite before they
 * read it back. Writes from another tab are played by changing the store directly and then telling
 * its listeners.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../../storage/dayKey';
import { Keys } from '../../storage/keys';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../../storage/preferences';
import { HabitsScreenState } from './HabitsScreenState';
import { textsOf } from '../../l10n';

// Friday 20 June 2025, 10:30.
const NOW = new Date(2025, 5, 20, 10, 30);

/**
 * The least a stored habit has in these tests; extra fields are added or override these. The
 * fields left out also show what the state fills in when it saves.
 */
const habit = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  done: false,
  color: 4289048986,
  ...extra,
});

/** A store whose "other tab" writes reach the screen as another tab's writes do. */
function tabs(stored?: unknown[] | PrefValue) {
  // Three starts are possible: a list is stored as JSON, a ready value is stored as it is, and no
  // argument leaves the key missing. An empty list is stored as "[]", which is not the same as
  // nothing stored.
  const initial: Record<string, PrefValue> = {};
  if (Array.isArray(stored))
    initial[Keys.habits] = { type: 'string', value: JSON.stringify(stored) };
  else if (stored) initial[Keys.habits] = stored;
  const memory = createMemoryPreferences(initial);
  const listeners = new Set<(key: string) => void>();
  const store: Preferences = {
    ...memory,
    // Replaces the memory store's own subscribe, so listeners hear only what otherTabWrites
    // announces, not the writes the state makes itself.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    store,
    async otherTabWrites(value: unknown[]) {
      // Awaited before the listeners are called, so a listener that reads the store finds the new
      // list.
      await memory.setString(Keys.habits, JSON.stringify(value));
      for (const l of listeners) l(Keys.habits);
    },
    // Undefined tells that the key was never written, apart from an empty list that was.
    stored: () => {
      const text = memory.getString(Keys.habits);
      return text === undefined ? undefined : (JSON.parse(text) as Array<Record<string, unknown>>);
    },
  };
}

/**
 * Returns only after attach has finished, so the tests start with the stored list already read.
 */
async function openScreen(store: Preferences, now = NOW) {
  // The state gets a function that reads this variable, so setClock moves the time for a screen
  // that is already open.
  let clock = now;
  const state = new HabitsScreenState(
    async () => store,
    () => clock,
  );
  await state.attach();
  return {
    state,
    setClock: (d: Date) => {
      clock = d;
    },
  };
}

const names = (state: HabitsScreenState, day: Date) => state.activeHabits(day).map((h) => h.name);

describe('the habits screen state', () => {
  // Three starting habits over the seven days of the week make the 21. Showing them must leave the
  // key missing; the first check then stores the whole list, not just the ticked habit.
  it('shows the starting habits without writing them, and writes all three on the first check', async () => {
    const t = tabs();
    const { state } = await openScreen(t.store);
    expect(state.habits.map((h) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
    expect(state.progressText(textsOf('ru'))).toBe('Выполнено: 0 из 21');
    expect(t.stored()).toBeUndefined();

    state.chooseDay(NOW);
    state.check(2, true);
    // check returns before its write has ended; lastWrite is what tells when the store can be
    // read.
    await state.lastWrite;
    expect(t.stored()!.map((h) => [h.name, h.done, h.history])).toEqual([
      ['Вода', false, {}],
      ['Чтение', false, {}],
      ['Зарядка', true, { '2025-6-20': true }],
    ]);
  });

  it('sets the done flag for a check of today only; unchecking stores false', async () => {
    const t = tabs([habit('Вода'), habit('Бег', { done: true })]);
    const { state } = await openScreen(t.store);
    expect(state.done).toBe(1);

    // Two days before the clock's date: the tick goes to the history, and the count of habits done
    // today stays at 1.
    state.chooseDay(new Date(2025, 5, 18));
    state.check(0, true);
    expect(state.done).toBe(1);
    expect(state.habits[0]!.history).toEqual({ '2025-6-18': true });

    // An hour other than the clock's 10:30 still counts as today, as only the date matters.
    state.chooseDay(new Date(2025, 5, 20, 7, 0));
    state.check(0, true);
    // One habit gains its flag and the other loses it, so the count is 1 again. The unticked day
    // is kept in the history as false, not removed.
    state.check(1, false);
    expect(state.done).toBe(1);
    await state.lastWrite;
    expect(t.stored()!.map((h) => [h.done, h.history])).toEqual([
      [true, { '2025-6-18': true, '2025-6-20': true }],
      [false, { '2025-6-20': false }],
    ]);
  });

  // The week grid shows 14–20 June (Saturday to Friday), the month grid 1–30 June.
  const progressHabits = [
    habit('Вода', { done: true, history: { '2025-6-19': true, '2025-6-20': true } }),
    habit('Врач', { done: true, oneOff: true, history: { '2025-6-20': true } }),
    habit('Бег', { deletedFrom: '2025-6-1', history: { '2025-5-30': true } }),
    // Monday, Wednesday, Friday: a Tuesday tick is a bonus, a skipped Monday no missed day.
    habit('Йога', {
      history: { '2025-6-17': true, '2025-6-18': true },
      schedule: { kind: 'weekdays', days: [1, 3, 5] },
      skipped: { '2025-6-16': true },
    }),
    // Three a week: three for every seven days, each week's done days at most three.
    habit('Плавание', {
      history: { '2025-6-14': true, '2025-6-15': true, '2025-6-16': true, '2025-6-17': true },
      schedule: { kind: 'perWeek', times: 3 },
    }),
  ];

  // The week's 12 is 7 days of the first habit, 2 of yoga (Wednesday and Friday, its Monday being
  // skipped) and 3 of swimming; the one-off and the deleted habit add nothing. Its 6 done are 2, 1
  // and 3: yoga's Tuesday tick is left out, and swimming's 4 ticks stop at 3.
  it.each([
    ['the week', 0, undefined, 'Выполнено: 6 из 12', 'Done: 6 of 12'],
    ['the month', 1, undefined, 'Выполнено: 7 из 55', 'Done: 7 of 55'],
    [
      'the week, with a vacation of every habit on its last two days',
      0,
      [{ from: '2025-6-19', to: '2025-6-20' }],
      'Выполнено: 3 из 8',
      'Done: 3 of 8',
    ],
  ] as const)('counts the progress of %s', async (_case, period, vacations, line, english) => {
    const t = tabs(progressHabits);
    // Stored before the screen opens, so attach reads it. Without the 19th and 20th the first
    // habit has 5 days and no tick, yoga 1 day and 1 tick, and swimming 2 with its ticks held to
    // 2: 3 of 8.
    if (vacations) await t.store.setString(Keys.habitVacations, JSON.stringify(vacations));
    const { state } = await openScreen(t.store);
    // For the month the total is 30 days, yoga's 13 weekdays less the skipped one, and 13 for
    // swimming: 55. Swimming's ticks fall in two calendar weeks, 2 in each, so all 4 count and the
    // done days are 2, 1 and 4.
    state.setPeriod(period);
    expect(state.progressText(textsOf('ru'))).toBe(line);
    expect(state.progressText(textsOf('en'))).toBe(english);
  });

  it('counts nothing with no habits', async () => {
    // A stored empty list stays empty: the starting habits come only when nothing is stored.
    const { state } = await openScreen(tabs([]).store);
    expect(state.habits).toEqual([]);
    expect(state.progressText(textsOf('ru'))).toBe('Выполнено: 0 из 0');
    expect(state.progressText(textsOf('en'))).toBe('Done: 0 of 0');
  });

  it('lists the habits meant on a day first in the panel, and keeps a skip until a tick', async () => {
    const t = tabs(progressHabits);
    const { state } = await openScreen(t.store);
    // Thursday 19 June: yoga is not meant that day; swimming's week is not met yet.
    expect(state.panelHabits(new Date(2025, 5, 19)).map((i) => state.habits[i]!.name)).toEqual([
      'Вода',
      'Врач',
      'Плавание',
      'Йога',
    ]);
    state.chooseDay(new Date(2025, 5, 19));
    // This habit already has a tick on the 19th, yet its mark turns to skipped.
    state.skip(0, true);
    expect(state.marks(state.habits[0]!, ['2025-6-19'])).toEqual(['skipped']);
    // The tick ends the skip. The stored skip becomes false and keeps its key, as an unticked day
    // does in the history.
    state.check(0, true);
    expect(state.marks(state.habits[0]!, ['2025-6-19'])).toEqual(['done']);
    await state.lastWrite;
    expect(t.stored()![0]).toMatchObject({
      history: { '2025-6-19': true, '2025-6-20': true },
      skipped: { '2025-6-19': false },
    });
  });

  it('lays the week out to the reference day and the month from its 1st to its 30th', async () => {
    // Early February makes the week reach back into January. Each of its days keeps the clock's
    // time of day, 8:15.
    const { state } = await openScreen(tabs([]).store, new Date(2025, 1, 3, 8, 15));
    expect(state.weekDays().map((d) => [dateKey(d), d.getHours(), d.getMinutes()])).toEqual([
      ['2025-1-28', 8, 15],
      ['2025-1-29', 8, 15],
      ['2025-1-30', 8, 15],
      ['2025-1-31', 8, 15],
      ['2025-2-1', 8, 15],
      ['2025-2-2', 8, 15],
      ['2025-2-3', 8, 15],
    ]);
    const month = state.monthDays();
    // Thirty columns even for February: its 28 days are followed by 1 and 2 March.
    expect(month).toHaveLength(30);
    expect(month.slice(26).map(dateKey)).toEqual([
      '2025-2-27',
      '2025-2-28',
      '2025-3-1',
      '2025-3-2',
    ]);
    // Unlike the week's days, the month's first day starts at midnight.
    expect(month[0]!.getHours()).toBe(0);
  });

  it('never shows a 31st', async () => {
    // Here the current day is the 31st itself, so the month's days do not contain today.
    const { state } = await openScreen(tabs([]).store, new Date(2025, 6, 31, 12));
    expect(state.monthDays().map(dateKey).at(-1)).toBe('2025-7-30');
  });

  it('hides a habit deleted from today in the grids but lists it on earlier days', async () => {
    const t = tabs([habit('Вода'), habit('Бег')]);
    const { state, setClock } = await openScreen(t.store);
    // Deleting from the panel of a past day still counts from the current date.
    state.chooseDay(new Date(2025, 5, 10));
    // Opens the editor on the habit; deleteEdited then acts on whichever habit the editor holds.
    state.showHabitDialog(1);
    // False deletes from the current date on, true removes the habit with its past. The date is 20
    // June, not the chosen 10 June, so the 19th still lists the habit and the 20th does not.
    state.deleteEdited(false);
    expect(state.editor).toBeNull();
    expect(names(state, state.openedAt)).toEqual(['Вода']);
    expect(names(state, new Date(2025, 5, 19))).toEqual(['Вода', 'Бег']);

    // Deleted again three days later: shown on the days in between once more.
    setClock(new Date(2025, 5, 23, 9));
    // The second deletion moves the date from the 20th to the 23rd, which brings the 21st back.
    state.showHabitDialog(1);
    state.deleteEdited(false);
    await state.lastWrite;
    expect(t.stored()![1]!.deletedFrom).toBe('2025-6-23');
    expect(names(state, new Date(2025, 5, 21))).toEqual(['Вода', 'Бег']);
  });

  it('removes a habit everywhere; no habits stay no habits on the next opening', async () => {
    const t = tabs([habit('Вода')]);
    const { state } = await openScreen(t.store);
    state.showHabitDialog(0);
    state.deleteEdited(true);
    await state.lastWrite;
    expect(t.stored()).toEqual([]);
    // A second screen on the same store must find the stored empty list and not bring the starting
    // habits back.
    const again = await openScreen(t.store);
    expect(again.state.habits).toEqual([]);
  });

  it('saves the editor: a blank name is refused, a new habit is appended trimmed', async () => {
    const t = tabs([habit('Вода')]);
    const { state } = await openScreen(t.store);
    const values = {
      name: '   ',
      color: 0xffd9b4b0,
      mode: 'glasses',
      value: 12,
      options: [],
      daily: false,
      harmful: true,
      oneOff: false,
    };
    state.addHabit();
    // Spaces alone count as no name: the save returns false and the editor stays open with its
    // habit unsaved.
    expect(state.saveEditor(values)).toBe(false);
    expect(state.editor).not.toBeNull();
    expect(state.saveEditor({ ...values, name: '  Бег ' })).toBe(true);
    expect(state.editor).toBeNull();
    await state.lastWrite;
    // Saving writes every habit in full, so the old one, stored with three fields, gains the
    // defaults, such as 30 minutes and daily. The new one takes the editor's values and starts not
    // done, with empty histories.
    expect(t.stored()).toEqual([
      {
        ...habit('Вода'),
        history: {},
        mode: 'minutes',
        value: 30,
        options: [],
        optionsMode: false,
        optionsHistory: {},
        daily: true,
        harmful: false,
        oneOff: false,
        deletedFrom: null,
        glassesHistory: {},
      },
      {
        name: 'Бег',
        done: false,
        color: 0xffd9b4b0,
        history: {},
        mode: 'glasses',
        value: 12,
        options: [],
        optionsMode: false,
        optionsHistory: {},
        daily: false,
        harmful: true,
        oneOff: false,
        deletedFrom: null,
        glassesHistory: {},
      },
    ]);
  });

  it('keeps a tick another tab stored while the screen was open, and shows it', async () => {
    const t = tabs([habit('Вода'), habit('Бег')]);
    const { state } = await openScreen(t.store);
    // Opened before the other tab writes, so the editor holds a habit from the list as it was.
    state.showHabitDialog(1);
    // The streak is a field the editor does not offer; it must still be there after this tab
    // saves.
    await t.otherTabWrites([
      habit('Вода', { done: true, history: { '2025-6-20': true }, streak: 3 }),
      habit('Бег'),
    ]);
    expect(state.done).toBe(1);
    // The editor opened before keeps working on its habit.
    expect(state.saveEditor({ ...state.editor!.existing!.habit, name: 'Бег утром' })).toBe(true);
    state.chooseDay(new Date(2025, 5, 19));
    // The 19th is not today, so the history gets the tick while the done flag stays false.
    state.check(1, true);
    await state.lastWrite;
    expect(t.stored()!.map((h) => [h.name, h.done, h.history, h.streak])).toEqual([
      ['Вода', true, { '2025-6-20': true }, 3],
      ['Бег утром', false, { '2025-6-19': true }, undefined],
    ]);
  });

  it('drops a change to a habit that another tab removed', async () => {
    const t = tabs([habit('Вода'), habit('Бег')]);
    const { state } = await openScreen(t.store);
    state.showHabitDialog(1);
    await t.otherTabWrites([habit('Вода')]);
    // The editor's habit is gone by now, so nothing is deleted in its place. The remaining habit
    // is still stored with its three bare fields, which a save would have filled in.
    state.deleteEdited(false);
    expect(t.stored()).toEqual([habit('Вода')]);
    expect(state.habits.map((h) => h.name)).toEqual(['Вода']);
  });

  it('leaves a stored value it cannot read as it is', async () => {
    // JSON cut off before its closing brace, so parsing fails.
    const value: PrefValue = { type: 'string', value: '{"name":"Вода"' };
    const t = tabs(value);
    const { state } = await openScreen(t.store);
    expect(state.unreadable).toBe(true);
    expect(state.habits).toEqual([]);
    state.addHabit();
    state.saveEditor({
      name: 'Бег',
      color: 1,
      mode: 'minutes',
      value: 30,
      options: [],
      daily: true,
      harmful: false,
      oneOff: false,
    });
    // Compares by identity: even an equal value written again would fail here.
    expect(t.store.get(Keys.habits)).toBe(value);
  });

  it('shows the list in its first draw when opened again; a list changed meanwhile once read', async () => {
    const t = tabs([habit('Вода')]);
    // One function shared by all three states, where openScreen would make a new one for each.
    const obtain = async () => t.store;
    const first = new HabitsScreenState(obtain, () => NOW);
    expect(first.habits).toEqual([]);
    await first.attach();
    first.dispose();
    const again = new HabitsScreenState(obtain, () => NOW);
    // Before any attach: the list read by the first state is already there.
    expect(again.habits.map((h) => h.name)).toEqual(['Вода']);
    await t.otherTabWrites([habit('Вода'), habit('Бег')]);
    again.dispose();
    const third = new HabitsScreenState(obtain, () => NOW);
    // The other tab's write has made the earlier list out of date, so this state starts empty and
    // shows both habits only after attach.
    expect(third.habits).toEqual([]);
    await third.attach();
    expect(third.habits.map((h) => h.name)).toEqual(['Вода', 'Бег']);
  });

  it('changes nothing when the chosen day is chosen again', async () => {
    const { state } = await openScreen(tabs([habit('Вода')]).store);
    state.chooseDay(new Date(2025, 5, 18, 10, 30));
    const shown = state.detailDay;
    const version = state.getSnapshot();
    // The same date at midnight instead of 10:30. Neither the kept day, with its first time, nor
    // the snapshot may change, so no redraw follows.
    state.chooseDay(new Date(2025, 5, 18));
    expect([state.detailDay, state.getSnapshot()]).toEqual([shown, version]);
  });
});

/*
 * Checks that the habits list comes out the same whichever way it is changed: through the
 * repository's `update`, as the habits screen does, or through the tick, add and dialog functions
 * of the day page. Each test puts a JSON text into an in-memory store, acts on it, and then
 * compares either the records read back or the exact stored text. A store keeps one shared
 * repository through `habitsOf`, while `new HabitsRepository` gives a test one that has parsed
 * nothing yet.
 */
import { describe, expect, it } from 'vitest';
import { findStoredHabit, markHabit, newHabit, syncHabitDone, updateStoredHabit } from './habits';
import { habitsOf, HabitsRepository } from './habitsRepository';
import { Keys } from './keys';
import { createMemoryPreferences } from './memoryPreferences';
import type { Preferences, PrefValue } from './preferences';
import { readHabits } from './records/habitItem';

/**
 * Months count from 0 here, so 5 is June. `syncHabitDone` makes its key from this date, so it must
 * stay the same day as `TODAY_KEY`, which has no zero padding.
 */
const TODAY = new Date(2025, 5, 20, 9, 30);
const TODAY_KEY = '2025-6-20';

/** A store whose other tab writes "habits" and tells this tab, as the real store does. */
function tabs(text?: string) {
  const store = createMemoryPreferences(
    text === undefined ? {} : { [Keys.habits]: { type: 'string', value: text } },
  );
  return {
    store,
    // Goes straight to the store, past the repository, which can learn of the change only from the
    // store's callback or by comparing the stored value at its next read.
    otherTabWrites: (value: string) =>
      store.putAll([[Keys.habits, { type: 'string', value } satisfies PrefValue]]),
    stored: () => store.getString(Keys.habits),
  };
}

/**
 * The key order and the lack of spaces matter, as some tests compare stored text exactly. `extra`
 * must bring its own leading comma.
 */
const rec = (name: string, extra = '') => `{"name":"${name}","done":false,"color":1${extra}}`;

describe('one "done today" rule for the day page and the habits screen', () => {
  // The last column is the expected done flag: a mark on 2025-6-19 enters the history but leaves
  // the flag false, because its key is not today's.
  it.each([
    ['a tick of today', TODAY_KEY, true, true],
    ['an untick of today', TODAY_KEY, false, false],
    ['a mark of a past day', '2025-6-19', true, false],
  ])('%s: the same history entry and done flag on both ways', async (_case, day, done, flag) => {
    const text = `[${rec('Бег')}]`;
    const screen = tabs(text);
    const repository = habitsOf(screen.store);
    await repository.update((h) => markHabit(h, { index: 0, name: 'Бег' }, day, done, TODAY_KEY))!
      .written;
    const viaScreen = repository.read().items[0]!;
    expect([viaScreen.history[day], viaScreen.doneToday]).toEqual([done, flag]);
    if (day !== TODAY_KEY) return;
    // The day page only ever ticks the current date.
    const dayPage = tabs(text);
    await syncHabitDone(dayPage.store, 'Бег', done, TODAY);
    const viaDayPage = habitsOf(dayPage.store).read().items[0]!;
    expect([viaDayPage.history, viaDayPage.doneToday]).toEqual([viaScreen.history, flag]);
  });

  // The two ways run separate code, `markHabit` on a record and `tickElement` on stored JSON. Both
  // must leave the day as false, not remove its key.
  it('a tick of a skipped today ends the skip both ways', async () => {
    const text = `[${rec('Бег', `,"skipped":{"${TODAY_KEY}":true}`)}]`;
    const screen = tabs(text);
    const repository = habitsOf(screen.store);
    await repository.update((h) =>
      markHabit(h, { index: 0, name: 'Бег' }, TODAY_KEY, true, TODAY_KEY),
    )!.written;
    const dayPage = tabs(text);
    await syncHabitDone(dayPage.store, 'Бег', true, TODAY);
    for (const { store } of [screen, dayPage]) {
      expect(habitsOf(store).read().items[0]!.skipped).toEqual({ [TODAY_KEY]: false });
    }
  });

  it('shows a tick of the day page on the habits screen list at once', async () => {
    const t = tabs(`[${rec('Вода')},${rec('Бег')}]`);
    const repository = habitsOf(t.store);
    await repository.ready();
    const seen: boolean[] = [];
    // Reading inside the listener shows that the new list is in place before anyone is told.
    repository.subscribe(() => seen.push(repository.read().items[1]!.doneToday));
    await syncHabitDone(t.store, 'Бег', true, TODAY);
    expect(seen).toEqual([true]);
  });
});

describe('the stored text, element by element', () => {
  // Holds what a standard parse and encode would change: 1.0 would become 1, 1E3 would become
  // 1000, and the long integer would lose its last digits. The text in "s" has an escaped quote
  // and brackets, which must not end the string or the element.
  const other =
    '{"name":"Вода","done":true,"color":4289048986,"history":{"2025-6-1":true},"x":1.0,' +
    '"big":12345678901234567890,"e":1E3,"s":"a\\"],{b"}';
  const stored = ` [ ${other} , "not a habit",{"name":"Бег","done":false,"color":2,"value":30} , 42 ] `;

  it('rewrites only the ticked habit and keeps every other element byte for byte', async () => {
    const t = tabs(stored);
    await syncHabitDone(t.store, 'Бег', true, TODAY);
    // Spaces around elements go, since the list is joined anew with commas. The ticked habit had
    // no history, so that key is added at its end.
    expect(t.stored()).toBe(
      `[${other},"not a habit",` +
        '{"name":"Бег","done":true,"color":2,"value":30,"history":{"2025-6-20":true}},42]',
    );
  });

  // `update` encodes the untouched habits too, and a record with a schedule has to go through the
  // lossless writer for its numbers to survive.
  it('writes the schedules of every habit back as numbers when the screen ticks one', async () => {
    const weekdays = rec('Бег', ',"schedule":{"kind":"weekdays","days":[1,3,5]}');
    const perWeek = rec(
      'Плавание',
      ',"schedule":{"kind":"perWeek","times":3},"earlierSchedules":{"2025-6-1":{"kind":"perWeek","times":2}}',
    );
    const t = tabs(`[${rec('Вода')},${weekdays},${perWeek}]`);
    const repository = habitsOf(t.store);
    await repository.ready();
    await repository.update((h) =>
      markHabit(h, { index: 0, name: 'Вода' }, TODAY_KEY, true, TODAY_KEY),
    )!.written;
    const text = t.stored()!;
    expect(text).toContain('"schedule":{"kind":"weekdays","days":[1,3,5]}');
    expect(text).toContain(
      '"schedule":{"kind":"perWeek","times":3},"earlierSchedules":{"2025-6-1":{"kind":"perWeek","times":2}}',
    );
  });

  it('reads what a parse of the whole text reads, unreadable elements in their places', () => {
    const t = tabs(stored);
    const list = new HabitsRepository(t.store).read();
    const whole = readHabits(t.store.get(Keys.habits));
    expect(list).toEqual(whole);
    // These are places in the whole stored list, counting the readable habits as well.
    expect(list.kept.map((k) => k.index)).toEqual([1, 3]);
  });

  // The texts aim at the cutter's edges. In `"a]\\"` the two backslashes are an even count, so the
  // quote after them closes the string. `[1,]` yields an empty element that does not parse, which
  // sends the whole text to a single parse.
  it.each([
    ['an empty list', '[]'],
    ['space around', ' [ 1 ,\n2 ] '],
    ['brackets and quotes inside texts', '[{"name":"a]\\\\","done":true,"color":1,"k":"{[,"}]'],
    ['a trailing comma', '[1,]'],
    ['a leading comma', '[,1]'],
    ['two values without a comma', '[1 2]'],
    ['text after the list', '[1] x'],
    ['an object', '{"name":"a"}'],
    ['an unclosed text', '["a]'],
    ['a byte-order mark', '\ufeff[1]'],
    ['not JSON at all', 'not json'],
  ])('reads %s as a whole parse does', (_case, text) => {
    const t = tabs(text);
    expect(new HabitsRepository(t.store).read()).toEqual(readHabits(t.store.get(Keys.habits)));
  });

  it('reads a value of another type as unreadable and never writes over it', async () => {
    const value: PrefValue = { type: 'int', value: 3 };
    const store = createMemoryPreferences({ [Keys.habits]: value });
    const repository = new HabitsRepository(store);
    expect(repository.read().frozen).toBe(true);
    // This change returns a list whatever it is given, so undefined can come only from the frozen
    // check.
    expect(repository.update((h) => [...h])).toBeUndefined();
    await syncHabitDone(store, 'Бег', true, TODAY);
    expect(store.get(Keys.habits)).toBe(value);
  });

  it('parses a long list in slices and gives the list read at once', async () => {
    const long = `[${Array.from({ length: 400 }, (_, i) => rec(`h${i}`, ',"history":{"2025-1-1":true}')).join(',')}]`;
    const t = tabs(long);
    // How many slices this takes depends on the machine's speed; the result must not.
    const sliced = await new HabitsRepository(t.store).ready();
    expect(sliced).toEqual(new HabitsRepository(t.store).read());
    expect(sliced.items).toHaveLength(400);
  });
});

describe('following another tab', () => {
  it('tells its subscribers, reads the new list, and keeps the records of unchanged habits', async () => {
    const t = tabs(`[${rec('Вода')},${rec('Бег')}]`);
    const repository = habitsOf(t.store);
    // Parsing first matters: records can be reused only from a list already read.
    const before = await repository.ready();
    let told = 0;
    repository.subscribe(() => told++);
    await t.otherTabWrites(`[${rec('Вода')},${rec('Бег', ',"history":{"2025-6-20":true}')}]`);
    const after = repository.read();
    expect(told).toBe(1);
    expect(after.items[1]!.history).toEqual({ [TODAY_KEY]: true });
    // The very same object, because the element at this place has the same text as before.
    expect(after.items[0]).toBe(before.items[0]);
  });

  it('ticks the list another tab stored, not the one read before', async () => {
    const t = tabs(`[${rec('Бег')}]`);
    await habitsOf(t.store).ready();
    // The new habit in front moves the ticked one from place 0 to 1. A write from the earlier list
    // would drop it.
    await t.otherTabWrites(`[${rec('Вода', ',"note":"new"')},${rec('Бег')}]`);
    await syncHabitDone(t.store, 'Бег', true, TODAY);
    expect(t.stored()).toBe(
      `[${rec('Вода', ',"note":"new"')},{"name":"Бег","done":true,"color":1,"history":{"2025-6-20":true}}]`,
    );
  });

  it('keeps a tick made while the habit dialog of a task was open', async () => {
    const t = tabs(`[${rec('Бег')},${rec('Вода')}]`);
    const record = findStoredHabit(t.store, 'Вода')!;
    // The record was found at place 1, which no longer exists, so the edit falls back to the name
    // and finds it at 0.
    await t.otherTabWrites(`[${rec('Вода', ',"history":{"2025-6-20":true}')}]`);
    await updateStoredHabit(t.store, record, {
      name: 'Прогулка',
      mode: 'minutes',
      value: 20,
      color: 1,
    });
    expect(JSON.parse(t.stored()!)).toEqual([
      {
        name: 'Прогулка',
        done: false,
        color: 1,
        history: { [TODAY_KEY]: true },
        mode: 'minutes',
        value: 20,
      },
    ]);
  });

  it('waits for a list the store has not read yet before a tick or a new habit', async () => {
    const stored = `[${rec('Бег')}]`;
    const store = createMemoryPreferences();
    let loaded = () => {};
    // The store reads "habits" after start: until then the key reads as missing.
    store.whenLoaded = () => new Promise<void>((resolve) => (loaded = resolve));
    const repository = new HabitsRepository(store);
    // Not awaited here, as neither call can settle before `loaded()` runs below. Both share one
    // pending load, so a single resolver is enough. Without that wait the tick would find nothing
    // stored and do nothing.
    const ticked = repository.tickNamed('Бег', true, TODAY_KEY);
    const added = repository.addForTask('Вода', newHabit('Вода', 1, { writeOneOff: false }));
    await store.putAll([[Keys.habits, { type: 'string', value: stored }]]);
    loaded();
    await Promise.all([ticked, added]);
    expect(JSON.parse(store.getString(Keys.habits)!).map((h: { name: string }) => h.name)).toEqual([
      'Бег',
      'Вода',
    ]);
    // The added habit was appended to the ticked list, not to the one first loaded.
    expect(repository.read().items[0]!.doneToday).toBe(true);
  });

  it('is one repository per store, shared by every screen', () => {
    const a: Preferences = createMemoryPreferences();
    expect(habitsOf(a)).toBe(habitsOf(a));
    expect(habitsOf(a)).not.toBe(habitsOf(createMemoryPreferences()));
  });
});

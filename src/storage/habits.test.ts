/*
 * Checks the habit rules and the storage of the habit list against an in-memory preferences store.
 * The first tests call pure functions on habits built in place. Those after them pass JSON text
 * under the habits key through the load, save and task functions and compare the exact text
 * written, since keys and elements the code does not know must come back unaltered. The screen's
 * changes are then tested twice: as plain functions from list to list, and handed to a repository,
 * which applies them to whatever the store holds at that moment. Writes are asynchronous, so the
 * tests await them before reading back, except where the text must already be visible when the
 * call returns.
 */
import { describe, expect, it } from 'vitest';
import {
  activeHabits,
  deleteHabitEverywhere,
  deleteHabitFrom,
  done,
  editorValueForMode,
  HabitsRepository,
  markHabit,
  progressHabits,
  addHabitForTask,
  findStoredHabit,
  saveHabitValues,
  isDoneOn,
  loadHabits,
  newHabit,
  saveHabits,
  syncHabitDone,
  updateStoredHabit,
  valueForMode,
} from './habits';
import { Keys } from './keys';
import { createMemoryPreferences } from './memoryPreferences';
import type { Preferences } from './preferences';
import { writeHabitItem } from './records/habitItem';
import { listElements } from './records/list';
import type { HabitItem } from './records/types';
import { writeJson } from './json';

/**
 * Called without text, the key is absent altogether. That is a different state from a stored "[]":
 * the first gives the starting habits, the second an empty list.
 */
function storeWithHabits(text?: string): Preferences {
  return createMemoryPreferences(
    text === undefined ? {} : { [Keys.habits]: { type: 'string', value: text } },
  );
}

describe('habit rules', () => {
  const deleted = newHabit('Бег', 0xffb86f63, { deletedFrom: '2025-6-15' });

  // Months count from zero in Date, so month 5 is June. Year, month and day are compared in turn
  // and the time is ignored: 14 June 23:59 gives 14 - 15 = -1, still active, while 15 June gives 0
  // at midnight and at 23:59 alike, so the deletion day itself is already excluded. For 31
  // December 2024 the year difference of -1 decides before the later month is looked at.
  it.each([
    [new Date(2025, 5, 9), true],
    [new Date(2025, 4, 31), true],
    [new Date(2025, 5, 14, 23, 59), true],
    [new Date(2025, 5, 15, 0, 0), false],
    [new Date(2025, 5, 15, 23, 59), false],
    [new Date(2025, 9, 1), false],
    [new Date(2026, 0, 1), false],
    [new Date(2024, 11, 31), true],
  ])('a habit deleted from 2025-6-15 is active on %s: %s', (day, active) => {
    expect(activeHabits([deleted], day)).toEqual(active ? [deleted] : []);
  });

  it('keeps a habit without a deletion day, or with one that is no day key, active', () => {
    const plain = newHabit('Вода', 0xffa5b19a);
    const odd = newHabit('Чтение', 0xffb86f63, { deletedFrom: 'someday' });
    // The day lies years after the deletion, so only the habit with a readable, past deletion day
    // drops out. "someday" does not parse as a day key and therefore hides nothing, and the
    // remaining habits keep their order.
    expect(activeHabits([plain, deleted, odd], new Date(2030, 0, 1))).toEqual([plain, odd]);
  });

  it('leaves one-off habits out of the progress but counts every done flag', () => {
    const oneOffDone = newHabit('Врач', 0xffd9b4b0, { oneOff: true, doneToday: true });
    const deletedDone = { ...deleted, doneToday: true };
    const open = newHabit('Вода', 0xffa5b19a);
    const habits = [oneOffDone, deletedDone, open];
    expect(progressHabits(habits)).toEqual([deletedDone, open]);
    // The count takes the list as given: the one-off habit and the deleted one both have the flag
    // set, which makes 2, although the progress list above has left the one-off habit out.
    expect(done(habits)).toBe(2);
    expect(done([open])).toBe(0);
  });

  it('reads a history entry of false like a missing one', () => {
    const habit = newHabit('Вода', 0xffa5b19a, {
      history: { '2025-6-1': true, '2025-6-2': false },
    });
    // The check is a strict comparison with true, so the stored false and the undefined of a day
    // without an entry both come out as false. An untick can therefore stay in the history as
    // false without counting as done.
    expect([
      isDoneOn(habit, '2025-6-1'),
      isDoneOn(habit, '2025-6-2'),
      isDoneOn(habit, '2025-6-3'),
    ]).toEqual([true, false, false]);
  });

  // Only the upper bound is applied here: 30 becomes 12 for glasses and 150 becomes 120 for
  // minutes, while 12 is left alone when the mode changes back to minutes. A value of 0 also
  // passes through, below the slider's minimum of 1.
  it('brings the value down to the maximum of a newly chosen mode only', () => {
    expect(valueForMode('glasses', 30)).toBe(12);
    expect(valueForMode('minutes', 12)).toBe(12);
    expect(valueForMode('minutes', 150)).toBe(120);
    expect(valueForMode('glasses', 0)).toBe(0);
  });

  // The editor adds the lower bound to the same rule. For glasses and -4 the upper bound leaves
  // -4, and the larger of 1 and -4 is 1. The "options" mode has no range of its own and shares the
  // 1 to 120 of minutes, hence 150 gives 120.
  it.each([
    ['glasses', 30, 12],
    ['minutes', 12, 12],
    ['options', 150, 120],
    ['minutes', 0, 1],
    ['glasses', -4, 1],
  ])('the editor brings a value into range on mode %s: %d gives %d', (mode, value, kept) => {
    expect(editorValueForMode(mode, value)).toBe(kept);
  });
});

describe('reading and writing the habit list', () => {
  it('gives the starting habits when nothing is stored, without writing them', () => {
    const store = storeWithHabits();
    const list = loadHabits(store);
    expect(list.items.map((h) => [h.name, h.color])).toEqual([
      ['Вода', 0xffa5b19a],
      ['Чтение', 0xffb86f63],
      ['Зарядка', 0xffd9b4b0],
    ]);
    // Loading must have no side effect on the store. If it wrote the defaults, a user who only
    // opened the app would already have a stored list, and "nothing stored" could no longer be
    // told apart.
    expect(store.get(Keys.habits)).toBeUndefined();
  });

  it('keeps a stored empty list empty', () => {
    expect(loadHabits(storeWithHabits('[]')).items).toEqual([]);
  });

  it('reads a record with only "name", "done" and "color" with every default', () => {
    const [habit] = loadHabits(
      storeWithHabits('[{"name":"Вода","done":true,"color":4289048986}]'),
    ).items;
    // writeOneOff concerns how the record is written back, not what the habit is, and newHabit
    // sets it to true unless told otherwise. It is taken out of both sides so that the comparison
    // covers the habit's own values.
    const { writeOneOff: _w, ...rest } = habit;
    const { writeOneOff: _d, ...defaults } = newHabit('Вода', 0xffa5b19a, { doneToday: true });
    expect(rest).toEqual(defaults);
    expect(habit.oneOff).toBe(false);
  });

  it('writes keys in order, keeps unknown keys and unreadable elements in place', async () => {
    const stored =
      '[{"name":"Вода","done":false,"color":4289048986,"history":{"2025-6-1":true},"mode":"glasses",' +
      '"value":8,"options":["a"],"optionsMode":false,"optionsHistory":{"2025-6-1":["a"]},"daily":false,' +
      '"harmful":true,"oneOff":true,"deletedFrom":"2025-6-15","glassesHistory":{"2025-6-1":3},' +
      '"streak":{"best":2.50}},' +
      '"not a habit",' +
      '{"name":"Чтение","done":true,"color":4290277219,"note":"keep"}]';
    const store = storeWithHabits(stored);
    const list = loadHabits(store);
    // Two of the three stored elements are readable habits. The text between them is not an item,
    // yet it has to keep its place when the list is written again.
    expect(list.items.map((h) => h.name)).toEqual(['Вода', 'Чтение']);
    await saveHabits(store, list);
    const written = store.getString(Keys.habits)!;
    // The first record already has its known keys in the writer's order, so the output must match
    // the input character by character up to the first unknown key. A change in the order of the
    // written keys shows up here.
    expect(written.startsWith(stored.slice(0, stored.indexOf(',"streak"')))).toBe(true);
    // 2.50 can only survive if the original text is carried along: parsing it to a number and
    // printing it again would give 2.5.
    expect(written).toContain('"streak":{"best":2.50}');
    expect(written).toContain('},"not a habit",{"name":"Чтение"');
    expect(written).toContain('"note":"keep"');
    expect(JSON.parse(written)).toHaveLength(3);
  });

  it('never overwrites a stored value that is not a list', async () => {
    const store = storeWithHabits('{broken');
    // For an unreadable value the update returns undefined instead of a write to wait for, so the
    // save still resolves and the stored text stays as it was.
    await saveHabits(store, loadHabits(store));
    expect(store.getString(Keys.habits)).toBe('{broken');
  });
});

describe('syncHabitDone', () => {
  const today = new Date(2025, 5, 20, 9, 30);

  // Both habits called "Бег" are ticked, not just the first. The one without a history gets the
  // key at the end of its record, whereas the one that has it keeps the key in place and gains an
  // entry. The untouched parts are compared as text, which is why 1.0 must not turn into 1.
  it('ticks every habit of the name under today and leaves everything else as stored', async () => {
    const stored =
      '[{"name":"Бег","done":false,"color":4290277219,"history":{"2025-6-1":true},"value":30,"x":1.0},' +
      '{"name":"Вода","done":false,"color":4289048986,"history":{}},' +
      '{"name":"Бег","done":false,"color":4289048986},' +
      '42]';
    const store = storeWithHabits(stored);
    await syncHabitDone(store, 'Бег', true, today);
    expect(store.getString(Keys.habits)).toBe(
      '[{"name":"Бег","done":true,"color":4290277219,"history":{"2025-6-1":true,"2025-6-20":true},"value":30,"x":1.0},' +
        '{"name":"Вода","done":false,"color":4289048986,"history":{}},' +
        '{"name":"Бег","done":true,"color":4289048986,"history":{"2025-6-20":true}},' +
        '42]',
    );
    // Unticking stores false under today's key rather than removing the entry, and clears the done
    // flag of both habits. The entry of 1 June is not affected.
    await syncHabitDone(store, 'Бег', false, today);
    const after = JSON.parse(store.getString(Keys.habits)!);
    expect(after[0].history).toEqual({ '2025-6-1': true, '2025-6-20': false });
    expect([after[0].done, after[2].done]).toEqual([false, false]);
  });

  it('creates no list when no habits are stored', async () => {
    const store = storeWithHabits();
    // "Вода" is one of the starting habits, but those exist in memory only. A tick from the day
    // page does not bring them into the store, so no key appears at all.
    await syncHabitDone(store, 'Вода', true, today);
    expect(store.getKeys()).toEqual([]);
  });

  it('leaves an unreadable stored value alone', async () => {
    const store = storeWithHabits('not json');
    await syncHabitDone(store, 'Вода', true, today);
    expect(store.getString(Keys.habits)).toBe('not json');
  });
});

describe('the habit record of a task', () => {
  // The new record is appended behind the existing element, whose text is not rewritten and so
  // keeps its unknown "extra" and gains no defaults. The colour 0xffb86f63 appears in decimal, as
  // 4290277219.
  it('appends a record without "oneOff", in the stored key order', async () => {
    const store = storeWithHabits('[{"name":"Вода","done":false,"color":4289048986,"extra":[1]}]');
    await addHabitForTask(store, 'Бег', 0xffb86f63);
    expect(store.getString(Keys.habits)).toBe(
      '[{"name":"Вода","done":false,"color":4289048986,"extra":[1]},' +
        '{"name":"Бег","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
        '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
        '"deletedFrom":null,"glassesHistory":{}}]',
    );
    const added = loadHabits(store).items[1];
    expect(added.oneOff).toBe(false);
  });

  it('adds nothing when a habit of that name is stored, and starts a list when none is', async () => {
    const stored = '[{"name":"Бег","done":true,"color":1}]';
    const store = storeWithHabits(stored);
    await addHabitForTask(store, 'Бег', 0xffb86f63);
    expect(store.getString(Keys.habits)).toBe(stored);

    // With nothing stored, the list begins with the task's habit alone. toMatchObject requires
    // arrays of equal length, so this also proves that the starting habits are not written along
    // with it, unlike a first change through the habits screen.
    const empty = storeWithHabits();
    await addHabitForTask(empty, '', 0xffa5b19a);
    expect(JSON.parse(empty.getString(Keys.habits)!)).toMatchObject([
      { name: '', color: 0xffa5b19a },
    ]);
  });

  it('edits only the first habit of a name and keeps the other keys', async () => {
    const store = storeWithHabits(
      '[{"name":"Бег","done":true,"color":1,"history":{"2025-6-1":true},"mode":"options","zz":0.10},' +
        '{"name":"Бег","done":false,"color":2}]',
    );
    const record = findStoredHabit(store, 'Бег')!;
    // The stored record has no "value", so the dialog is given the default of 30, while the mode
    // and colour come from the record.
    expect([record.mode, record.value, record.color]).toEqual(['options', 30, 1]);
    await updateStoredHabit(store, record, {
      name: 'Прогулка',
      mode: 'glasses',
      value: 12,
      color: 0xffd9b4b0,
    });
    // Keys that already exist are overwritten where they stand. "value" was missing, so it is
    // added at the end, after the unknown "zz", whose 0.10 keeps its text. The second habit of the
    // same name stays as it was.
    expect(store.getString(Keys.habits)).toBe(
      '[{"name":"Прогулка","done":true,"color":4292457648,"history":{"2025-6-1":true},"mode":"glasses",' +
        '"zz":0.10,"value":12},{"name":"Бег","done":false,"color":2}]',
    );
    expect(findStoredHabit(store, 'Ходьба')).toBeUndefined();
    expect(findStoredHabit(storeWithHabits(), 'Бег')).toBeUndefined();
  });
});

describe('the habits screen changes', () => {
  const water = newHabit('Вода', 0xffa5b19a, { history: { '2025-6-1': true } });
  const reading = newHabit('Чтение', 0xffb86f63, { doneToday: true });
  // Shares its name with the first habit, so that the tests below can tell a lookup by place from
  // one by name.
  const twin = newHabit('Вода', 0xffd9b4b0);
  const habits = [water, reading, twin];

  it('marks a past day in the history only, and today in the done flag too', () => {
    // The habit is done today and is now unmarked for the day before. Only the history changes;
    // clearing doneToday here would undo today's tick.
    const past = markHabit(habits, { index: 1, name: 'Чтение' }, '2025-6-19', false, '2025-6-20')!;
    expect(past[1]).toEqual({ ...reading, history: { '2025-6-19': false } });
    const today = markHabit(habits, { index: 0, name: 'Вода' }, '2025-6-20', true, '2025-6-20')!;
    expect(today[0]).toEqual({
      ...water,
      doneToday: true,
      history: { '2025-6-1': true, '2025-6-20': true },
    });
    // The habit shown is not changed in place: the screen still draws it from the old list.
    expect(water.history).toEqual({ '2025-6-1': true });
    expect([today[1], today[2]]).toEqual([reading, twin]);
  });

  // The place wins while the name there matches, so index 2 finds the second "Вода" and not the
  // first. Index 1 now holds "Чтение", which makes the lookup fall back to the first "Вода", at 0.
  // A name that is nowhere in the list gives undefined, which the repository takes as nothing to
  // write.
  it.each([
    ['at its place', { index: 2, name: 'Вода' }, 2],
    ['moved: the first of its name', { index: 1, name: 'Вода' }, 0],
    ['gone', { index: 0, name: 'Бег' }, -1],
  ])('finds a habit shown earlier %s', (_case, ref, at) => {
    const changed = markHabit(habits, ref, '2025-6-2', true, '2025-6-20');
    if (at < 0) expect(changed).toBeUndefined();
    else expect(changed![at]!.history['2025-6-2']).toBe(true);
  });

  const values = {
    name: '  Бег ',
    color: 0xffe9d9a9,
    mode: 'options',
    value: 12,
    options: ['лес', 'парк'],
    daily: false,
    harmful: true,
    oneOff: true,
  };

  it('saves the editor values into an existing habit and keeps its history and deletion', () => {
    const deleted = { ...water, doneToday: true, deletedFrom: '2025-6-15' };
    const [saved] = saveHabitValues([deleted], { index: 0, name: 'Вода' }, values)!;
    // Everything the editor does not offer, such as history, done flag and deletion day, comes
    // from the old record. The name loses its surrounding spaces, and optionsMode is not an input:
    // it follows from the mode being "options".
    expect(saved).toEqual({
      ...deleted,
      name: 'Бег',
      color: 0xffe9d9a9,
      mode: 'options',
      value: 12,
      options: ['лес', 'парк'],
      optionsMode: true,
      daily: false,
      harmful: true,
      oneOff: true,
    });
    // The options must be copied. With a shared array, later edits to the editor's list would
    // silently alter the saved habit.
    expect(saved!.options).not.toBe(values.options);
  });

  it('appends a new habit with every other value at its default', () => {
    // Without a reference the values become a new last habit. The option texts are kept although
    // the mode is glasses; only optionsMode turns false.
    const after = saveHabitValues(habits, undefined, { ...values, mode: 'glasses' })!;
    expect(after.slice(0, 3)).toEqual(habits);
    expect(after[3]).toEqual({
      ...newHabit('Бег', 0xffe9d9a9),
      mode: 'glasses',
      value: 12,
      options: ['лес', 'парк'],
      optionsMode: false,
      daily: false,
      harmful: true,
      oneOff: true,
    });
  });

  it('deletes from a day on, or everywhere', () => {
    const ref = { index: 2, name: 'Вода' };
    expect(deleteHabitFrom(habits, ref, '2025-6-20')![2]!.deletedFrom).toBe('2025-6-20');
    // The reference resolves to place 2, so the twin goes and the first "Вода" stays. Removal
    // works by place because filtering on the name would take both.
    expect(deleteHabitEverywhere(habits, ref)).toEqual([water, reading]);
    expect(deleteHabitEverywhere(habits, { index: 0, name: 'Бег' })).toBeUndefined();
  });
});

describe('the habits repository, as the habits screen writes', () => {
  const TODAY = '2025-6-20';
  // Builds the change first and receives the list later: the repository calls the inner function
  // with the list it has just read, so a test cannot accidentally mark an outdated one.
  const mark =
    (index: number, name: string, day = TODAY) =>
    (habits: readonly HabitItem[]) =>
      markHabit(habits, { index, name }, day, true, TODAY);

  it('writes the starting habits with the first change only, with every key', async () => {
    const store = storeWithHabits();
    const lists = new HabitsRepository(store);
    expect(lists.read().items.map((h) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
    expect(store.getKeys()).toEqual([]);
    // Marking one habit writes all three starting habits, because the whole list is stored from
    // this moment on. The update returns undefined when it refuses to write, and otherwise an
    // object whose written promise must be awaited.
    await lists.update(mark(1, 'Чтение'))!.written;
    const stored = JSON.parse(store.getString(Keys.habits)!);
    expect(stored.map((h: { name: string }) => h.name)).toEqual(['Вода', 'Чтение', 'Зарядка']);
    expect(Object.keys(stored[0])).toEqual([
      'name',
      'done',
      'color',
      'history',
      'mode',
      'value',
      'options',
      'optionsMode',
      'optionsHistory',
      'daily',
      'harmful',
      'oneOff',
      'deletedFrom',
      'glassesHistory',
    ]);
    expect(stored[1]).toMatchObject({ done: true, history: { [TODAY]: true } });
  });

  it('gives a record read without "oneOff" the key, keeps unknown keys and kept elements', async () => {
    const store = storeWithHabits(
      '[{"name":"Бег","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
        '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
        '"deletedFrom":null,"glassesHistory":{},"streak":2.50},' +
        '{"name":"Сломано","done":"yes","color":1},' +
        '{"name":"Вода","done":false,"color":4289048986}]',
    );
    const lists = new HabitsRepository(store);
    // Places count readable habits only. The middle element has a text as "done" and is not one,
    // so "Вода" is at 1 although it is the third element. The write also fills in the first
    // habit's missing "oneOff", between "harmful" and "deletedFrom", and leaves the unreadable
    // element's text alone.
    await lists.update(mark(1, 'Вода', '2025-6-2'))!.written;
    expect(store.getString(Keys.habits)).toBe(
      '[{"name":"Бег","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
        '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
        '"oneOff":false,"deletedFrom":null,"glassesHistory":{},"streak":2.50},' +
        '{"name":"Сломано","done":"yes","color":1},' +
        '{"name":"Вода","done":false,"color":4289048986,"history":{"2025-6-2":true},"mode":"minutes",' +
        '"value":30,"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,' +
        '"harmful":false,"oneOff":false,"deletedFrom":null,"glassesHistory":{}}]',
    );
    // Built from kept record texts, the list reads as a whole-list write would write it.
    const again = lists.update(mark(0, 'Бег', '2025-6-3'))!.list;
    expect(store.getString(Keys.habits)).toBe(
      writeJson(listElements(again, (h) => writeHabitItem(h, true))),
    );
  });

  it.each([
    ['quotes, a line break and a tab', 'Он сказал "да"\n\tи'],
    ['a lone surrogate', 'x\ud800y'],
    ['a key the prototype would eat', '__proto__'],
  ])('writes a name with %s as the whole-list writer does', async (_case, name) => {
    // The name is used as a history key too, so the escaping of keys is covered as well as that of
    // values. As a computed key, "__proto__" becomes an ordinary own entry here; plain assignment
    // to an object would set its prototype and lose the entry.
    const store = storeWithHabits(
      JSON.stringify([
        { name, done: true, color: 1, history: { [name]: true }, glassesHistory: { a: 3 } },
        { name: 'b', done: false, color: -1, kept: { n: 1 } },
      ]),
    );
    const lists = new HabitsRepository(store);
    // The change returns an equal copy, yet the text is written, since the stored records lack
    // keys that the writer adds.
    const { list } = lists.update((h) => [...h])!;
    expect(store.getString(Keys.habits)).toBe(
      writeJson(listElements(list, (h) => writeHabitItem(h, true))),
    );
  });

  it('applies a change to what another tab stored meanwhile, not to the list it read', async () => {
    const store = storeWithHabits(
      '[{"name":"Вода","done":false,"color":1},{"name":"Чтение","done":false,"color":2}]',
    );
    const lists = new HabitsRepository(store);
    expect(lists.read().items).toHaveLength(2);
    // The day page of another tab ticks "Вода" for today and a new habit appears.
    await store.setString(
      Keys.habits,
      '[{"name":"Вода","done":true,"color":1,"history":{"2025-6-20":true}},' +
        '{"name":"Чтение","done":false,"color":2},{"name":"Бег","done":false,"color":3}]',
    );
    // The mark is for the day before, so "Чтение" gets a history entry but no done flag. The tick
    // of "Вода" and the added "Бег" can only come from the text stored after the first read.
    const result = lists.update(mark(1, 'Чтение', '2025-6-19'))!;
    await result.written;
    expect(result.list.items.map((h) => [h.name, h.doneToday, h.history])).toEqual([
      ['Вода', true, { [TODAY]: true }],
      ['Чтение', false, { '2025-6-19': true }],
      ['Бег', false, {}],
    ]);
    expect(loadHabits(store).items).toEqual(
      result.list.items.map((h) => ({ ...h, writeOneOff: true })),
    );
  });

  it('decodes again only when the stored value changed', async () => {
    const store = storeWithHabits('[{"name":"Вода","done":false,"color":1}]');
    const lists = new HabitsRepository(store);
    const first = lists.read();
    expect(lists.read()).toBe(first);
    const { list } = lists.update(mark(0, 'Вода'))!;
    // The identity checks matter: an unchanged store must return the very same list object, and
    // after an update the list it returned is the one that later reads give, without decoding the
    // text just written.
    expect(lists.read()).toBe(list);
    await store.setString(Keys.habits, '[]');
    expect(lists.read().items).toEqual([]);
  });

  it.each([
    ['not JSON', { type: 'string', value: '{broken' }],
    ['not a list', { type: 'string', value: '{"name":"Вода"}' }],
    ['not a text', { type: 'int', value: 3 }],
  ] as const)('never writes over a stored value that is %s', (_case, value) => {
    const store = createMemoryPreferences({ [Keys.habits]: value });
    const lists = new HabitsRepository(store);
    expect(lists.read().frozen).toBe(true);
    // The change would succeed on any readable list, since it appends a habit. Here it must be
    // refused, and the value in the store must remain the same object, not merely an equal one.
    expect(lists.update((h) => saveHabitValues(h, undefined, { ...newHabit('Бег', 1) }))).toBe(
      undefined,
    );
    expect(store.get(Keys.habits)).toBe(value);
  });

  it('writes nothing when the change finds nothing, or changes nothing', async () => {
    const stored =
      '[{"name":"Вода","done":false,"color":1,"history":{},"mode":"minutes","value":30,"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,"oneOff":false,"deletedFrom":null,"glassesHistory":{}}]';
    // The record has every key the writer produces, in its order. Were "oneOff" missing, the
    // copying change below would count as a real one, because the write would add the key.
    const store = storeWithHabits(stored);
    const before = store.get(Keys.habits);
    const lists = new HabitsRepository(store);
    expect(lists.update(mark(0, 'Бег'))).toBeUndefined();
    // Unlike a change that finds nothing, this one still returns a result that can be awaited. The
    // store keeps the same value object, which shows that no equal text was written over it.
    await lists.update((h) => [...h])!.written;
    expect(store.get(Keys.habits)).toBe(before);
  });
});

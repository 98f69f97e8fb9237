/*
 * Runs sample files through the import against an in-memory store and checks what ends up stored.
 * A file is read into neutral data, its mood labels get their first guesses as choices, the plan
 * is computed from the store, and the plan's entries are then written in one go. Planning itself
 * writes nothing, so some tests look at the plan alone. The undo tests take their record between
 * planning and writing, while the store still holds the earlier values.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeBackup } from '../backup/text';
import { createMemoryPreferences } from '../memoryPreferences';
import type { PrefValue, Preferences } from '../preferences';
import { readHabits } from '../records/habitItem';
import { readEvents } from '../records/eventItem';
import { readNotes } from '../records/noteItem';
import { guessMood, moodLabels } from './moods';
import { planImport, type ImportChoices } from './plan';
import { readImportFile } from './recognise';
import { applyUndo, undoRecordOf } from './undo';
import { habitTrackerZip, MOOD_DIARY_CSV, RFC_CALENDAR } from './testFixtures';

/**
 * The month is zero-based, so this is 10 March 2024, day key 2024-3-10. Passing it in keeps
 * results that depend on today the same on every run.
 */
const NOW = new Date(2024, 2, 10, 12, 0);
const str = (value: string): PrefValue => ({ type: 'string', value });

/**
 * Accepts the first guess for every label, as if the person confirmed them unchanged. A label
 * without a guess maps to '', which makes the plan leave out that day's mood. One keep value
 * serves all three kinds of conflict.
 */
function choices(
  data: ReturnType<typeof readImportFile>,
  keep: 'mine' | 'file' = 'mine',
): ImportChoices {
  return {
    moods: Object.fromEntries(moodLabels(data.moods).map((l) => [l.label, l.guess])),
    keep: { moods: keep, thoughts: keep, marks: keep },
  };
}

/**
 * Plans and writes in one step and returns the plan, so that callers can check its conflicts and
 * entries. It takes no undo record, which is why the undo tests spell the steps out.
 */
async function importInto(
  store: Preferences,
  file: Uint8Array | string,
  keep: 'mine' | 'file' = 'mine',
) {
  const data = readImportFile(typeof file === 'string' ? strToU8(file) : file, NOW);
  const plan = await planImport(store, data, choices(data, keep), NOW);
  await store.putAll(plan.entries);
  return plan;
}

const FILES: Array<[string, Uint8Array | string]> = [
  ['the habit tracker', habitTrackerZip({ wide: true })],
  ['the mood diary', MOOD_DIARY_CSV],
  ['iCalendar', RFC_CALENDAR],
  ['date,habit,done', 'date,habit,done\n2024-01-01,Read,1\n'],
  ['date,mood,note', 'date,mood,note\n2024-01-01,good,hi\n'],
];

describe('first guesses of moods by meaning', () => {
  // The whole label has to match, ignoring case: "sleepy" alone would be tired, but "Sleepy cat"
  // gives ''. A label that is itself a mood code is answered before the word table is consulted.
  it.each([
    ['rad', 'excellent'],
    ['good', 'good'],
    ['meh', 'calm'],
    ['bad', 'sad'],
    ['awful', 'sad'],
    ['Отлично', 'excellent'],
    ['хорошо', 'good'],
    ['Нормально', 'calm'],
    ['Усталое', 'tired'],
    ['тревожно', 'anxious'],
    ['anxious', 'anxious'],
    ['Sleepy cat', ''],
  ])('%s → %s', (label, code) => expect(guessMood(label)).toBe(code));
});

describe('planning an import', () => {
  it('counts what the file holds and the range it covers', async () => {
    const store = createMemoryPreferences();
    const data = readImportFile(habitTrackerZip(), NOW);
    const plan = await planImport(store, data, choices(data), NOW);
    // With no language stored the starting habits have Russian names, so the file's Water matches
    // none of them and all four count as new. Marks counts done days only, not skipped ones.
    expect(plan.counts).toMatchObject({ habits: 4, newHabits: 4, marks: 4, thoughts: 1 });
    // Day keys have no leading zeros, so the ends of the range come from a comparison by date; as
    // plain text 2024-3-10 would sort before 2024-3-5.
    expect(plan.range).toEqual({ first: '2024-3-1', last: '2024-3-5' });
  });

  it('writes habits beside the starting ones, with schedule and skipped days as the record keeps them', async () => {
    const store = createMemoryPreferences();
    await importInto(store, habitTrackerZip());
    const habits = readHabits(store.get('habits')).items;
    // The starting habits are written out too: they are supplied only while no list is stored, so
    // a list of just the imported ones would drop them.
    expect(habits.map((h) => h.name)).toEqual([
      'Вода',
      'Чтение',
      'Зарядка',
      'Meditate',
      'Run',
      'Water',
      'Old habit',
    ]);
    const meditate = habits[3];
    expect(meditate.history).toEqual({ '2024-3-5': true, '2024-3-1': true });
    expect(meditate).toMatchObject({
      schedule: { kind: 'daily' },
      skipped: { '2024-3-3': true },
    });
    // The older daily flag follows the schedule: it is true only for the daily kind, so three
    // times a week gives false.
    expect(habits[4].daily).toBe(false);
    expect(store.getString('habits')).toContain('"name":"Run"');
    expect(store.getString('habits')).toContain('"schedule":{"kind":"perWeek","times":3}');
    expect(habits[5]).toMatchObject({
      mode: 'glasses',
      value: 8,
      glassesHistory: { '2024-3-5': 8, '2024-3-4': 3 },
    });
    // An archived habit is kept in the list and marked as deleted from the day of the import.
    expect(habits[6].deletedFrom).toBe('2024-3-10');
  });

  it('keeps the starting habits in the language they were shown in', async () => {
    const store = createMemoryPreferences({ language: str('en') });
    // Names are compared whole, so Read is added beside the starting Reading and does not merge
    // with it.
    await importInto(store, 'date,habit,done\n2024-03-05,Read,1\n');
    expect(readHabits(store.get('habits')).items.map((h) => h.name)).toEqual([
      'Water',
      'Reading',
      'Exercise',
      'Read',
    ]);
  });

  it('lets a habit of the file take the place of a starting habit of its name, settings and all', async () => {
    const store = createMemoryPreferences({ language: str('en') });
    await importInto(store, habitTrackerZip());
    const habits = readHabits(store.get('habits')).items;
    expect(habits.map((h) => h.name)).toEqual([
      'Water',
      'Reading',
      'Exercise',
      'Meditate',
      'Run',
      'Old habit',
    ]);
    // The file's Water replaces the starting one at its own index, which leaves six habits where
    // appending would have made seven.
    expect(habits[0]).toMatchObject({
      mode: 'glasses',
      value: 8,
      glassesHistory: { '2024-3-5': 8, '2024-3-4': 3 },
    });
  });

  it('adds marks to a habit of the same name and keeps its own keys and marks', async () => {
    // The weight key is unknown to the app, and its trailing zero would be lost if the number went
    // through plain JSON parsing and writing.
    const mine =
      '[{"name":"Meditate","done":false,"color":4290277219,"history":{"2024-2-1":true},"mode":"minutes","value":30,"note":"x","weight":1.50}]';
    const store = createMemoryPreferences({ habits: str(mine) });
    await importInto(store, habitTrackerZip());
    const text = store.getString('habits')!;
    // Imported days go in after the stored one, in the file's order. The done flag stays false
    // because the file has no mark for 2024-3-10, the day of the import.
    expect(
      text.startsWith(
        '[{"name":"Meditate","done":false,"color":4290277219,"history":{"2024-2-1":true,"2024-3-5":true,"2024-3-1":true},',
      ),
    ).toBe(true);
    expect(text).toContain('"weight":1.50');
    expect(readHabits(store.get('habits')).items.map((h) => h.name)).toEqual([
      'Meditate',
      'Run',
      'Water',
      'Old habit',
    ]);
  });

  it('lets the person keep or replace the mood and thought of days that have one', async () => {
    const before = { 'mood_2024-3-5': str('sad'), 'thoughts_2024-3-4': str('My own words') };
    const kept = createMemoryPreferences({ ...before });
    const plan = await importInto(kept, MOOD_DIARY_CSV, 'mine');
    expect(plan.conflicts).toMatchObject({ moods: 1, thoughts: 1 });
    expect(kept.getString('mood_2024-3-5')).toBe('sad');
    expect(kept.getString('thoughts_2024-3-4')).toBe('My own words');
    // Keeping one's own values matters only where a day has one: this day had no mood, so the
    // file's is written.
    expect(kept.getString('mood_2024-3-4')).toBe('sad');
    // A label without a guess is left out until the person maps it.
    expect(kept.get('mood_2024-3-3')).toBeUndefined();

    const taken = createMemoryPreferences({ ...before });
    await importInto(taken, MOOD_DIARY_CSV, 'file');
    expect(taken.getString('mood_2024-3-5')).toBe('excellent');
    // The file's text replaces the day's whole text; the two are not joined.
    expect(taken.getString('thoughts_2024-3-4')).toBe('Fever,\nstayed in\nsick');
  });

  it('reads a day without its own mood through the legacy value, as the day page shows it', async () => {
    const store = createMemoryPreferences({ mood: str('Грустное') });
    const data = readImportFile(strToU8('date,mood\n2024-01-01,sad\n2024-01-02,good\n'), NOW);
    // The legacy value reads as sad. The first day therefore equals the file and is passed over
    // without a conflict, while the second, good against sad, is one conflict and stays unwritten
    // under 'mine'.
    const plan = await planImport(store, data, choices(data), NOW);
    // The old single mood shows on every day without one of its own: the second day differs.
    expect(plan.conflicts.moods).toBe(1);
    expect(plan.entries).toEqual([]);
  });

  it("adds events beside the day's own, all-day ones marked as such", async () => {
    const own =
      '[{"title":"Mine","description":"","date":"1997-11-02T00:00:00.000","start":{"h":9,"m":0},"end":null,"color":4290277219}]';
    const store = createMemoryPreferences({ 'events_1997-11-2': str(own) });
    await importInto(store, RFC_CALENDAR);
    const text = store.getString('events_1997-11-2')!;
    // Dropping the closing bracket leaves a prefix that must survive character for character, with
    // the new event following it.
    expect(text.startsWith(own.slice(0, -1))).toBe(true);
    // An event without a time is stored as starting at 0:00, so the extra allDay key is what tells
    // it from one that really starts at midnight.
    expect(readEvents(store.get('events_1997-11-2')).items[1]).toMatchObject({
      title: 'Our Blissful Anniversary',
      start: { h: 0, m: 0 },
      end: null,
      unknownKeys: { allDay: true },
    });
  });

  it.each(FILES)('changes nothing the second time: %s', async (_name, file) => {
    const store = createMemoryPreferences({ notes: str('[]') });
    const first = await importInto(store, file);
    expect(first.entries.length).toBeGreaterThan(0);
    const after = writeBackup(store.entries());
    // The second run prefers the file, because under 'mine' a wrongly detected difference would
    // also produce no entries and go unnoticed.
    const second = await importInto(store, file, 'file');
    expect(second.entries).toEqual([]);
    expect(writeBackup(store.entries())).toBe(after);
  });

  it('makes a journal entry without a day a note, once', async () => {
    const ics =
      'BEGIN:VCALENDAR\r\nBEGIN:VJOURNAL\r\nUID:n\r\nDTSTAMP:20240101T100000Z\r\nSUMMARY:Ideas\r\nDESCRIPTION:Paint the fence\r\nEND:VJOURNAL\r\nEND:VCALENDAR\r\n';
    const store = createMemoryPreferences();
    await importInto(store, ics);
    // The second import finds a note with the same title and body and adds nothing; the note's
    // date plays no part in that comparison.
    await importInto(store, ics);
    expect(readNotes(store.get('notes')).items.map((n) => [n.title, n.body])).toEqual([
      ['Ideas', 'Paint the fence'],
    ]);
  });

  it('undoes an import to the very same store', async () => {
    const store = createMemoryPreferences({
      'mood_2024-3-5': str('sad'),
      habits: str('[{"name":"Meditate","done":true,"color":1}]'),
      language: str('en'),
    });
    const before = writeBackup(store.entries());
    const data = readImportFile(habitTrackerZip(), NOW);
    const plan = await planImport(store, data, choices(data, 'file'), NOW);
    // The record has to be taken before the write, since afterwards the replaced values are gone
    // from the store.
    const record = undoRecordOf(store, plan.entries, 1);
    await store.putAll(plan.entries);
    // Without this check the final comparison would also pass if the import had written nothing.
    expect(writeBackup(store.entries())).not.toBe(before);
    await applyUndo(store, record);
    expect(writeBackup(store.entries())).toBe(before);
  });

  // The last column is the number applyUndo returns: 0 when the tick is on a starting habit, 1
  // when an imported habit has to stay because of it.
  it.each([
    ['a starting habit', 'Reading', ['Water', 'Reading', 'Exercise'], 0],
    ['an imported habit', 'Meditate', ['Water', 'Reading', 'Exercise', 'Meditate'], 1],
  ])(
    'undoes the imported habits after %s was ticked, keeping that tick',
    async (_name, ticked, names, kept) => {
      const store = createMemoryPreferences({ language: str('en') });
      const data = readImportFile(habitTrackerZip(), NOW);
      const plan = await planImport(store, data, choices(data), NOW);
      const record = undoRecordOf(store, plan.entries, 1);
      await store.putAll(plan.entries);
      // All habits share one stored text, so a single tick changes the whole value. The undo must
      // still remove the other imported habits and keep this tick.
      const list = JSON.parse(store.getString('habits')!) as Array<Record<string, unknown>>;
      const habit = list.find((h) => h.name === ticked)!;
      habit.history = { ...(habit.history as object), '2024-3-9': true };
      await store.setString('habits', JSON.stringify(list));
      expect(await applyUndo(store, record)).toBe(kept);
      const after = readHabits(store.get('habits')).items;
      expect(after.map((h) => h.name)).toEqual(names);
      expect(after.find((h) => h.name === ticked)!.history['2024-3-9']).toBe(true);
    },
  );

  it('leaves a value changed since the import as it is when undoing', async () => {
    const store = createMemoryPreferences({ 'mood_2024-3-5': str('sad') });
    const data = readImportFile(
      strToU8('date,mood,note\n2024-03-05,good,\n2024-03-06,calm,Walk\n'),
      NOW,
    );
    const plan = await planImport(store, data, choices(data, 'file'), NOW);
    const record = undoRecordOf(store, plan.entries, 1);
    await store.putAll(plan.entries);
    // The person writes on an imported day afterwards.
    await store.setString('thoughts_2024-3-6', 'Walk, and then tea');
    // Undo works value by value: the edited thought stays and is the one counted, while the
    // untouched mood of the same day is removed and the replaced mood of 2024-3-5 returns to sad.
    expect(await applyUndo(store, record)).toBe(1);
    expect(store.getString('mood_2024-3-5')).toBe('sad');
    expect(store.get('mood_2024-3-6')).toBeUndefined();
    expect(store.getString('thoughts_2024-3-6')).toBe('Walk, and then tea');
  });
});

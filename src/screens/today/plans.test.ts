/*
 * Drives the day page's plans through its state object, with an in-memory store behind it and the
 * clock held at one moment. No dialog is rendered: a test reads the open ones from
 * `state.dialogs`, calls their handlers as the component would, and closes them by id with a
 * result. Many page operations start their writes without handing back a promise, so tests let
 * those run before reading the store.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../../storage/keys';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../../storage/preferences';
import type { TaskEditorProps } from './plans';
import { TodayScreenState } from './TodayScreenState';

/**
 * Months count from zero, so this is 20 June, whose tasks are stored under `tasks_2025-6-20`,
 * without zero padding.
 */
const TODAY = new Date(2025, 5, 20, 10, 0);
const PAST = new Date(2025, 5, 3, 10, 0);

const str = (value: string): PrefValue => ({ type: 'string', value });

/**
 * The shown date is set before loading, so the page opens on that day's tasks. The clock stays at
 * TODAY whatever the date, which is how a test gets a past page with a different current day.
 */
async function pageOn(date: Date, initial: Record<string, PrefValue> = {}) {
  const store: Preferences = createMemoryPreferences(initial);
  const state = new TodayScreenState(
    async () => store,
    () => TODAY,
  );
  state.shownDate = date;
  await state.load();
  return { store, state };
}

/**
 * Lets the awaits of started operations run; the habit rules, which the page loads on first use,
 * are loaded first.
 */
const settle = async () => {
  // With the module already loaded, the page's own import of it no longer waits for a file, and
  // one zero timer is enough for the awaits that follow.
  await import('../../storage/habits');
  await new Promise((r) => setTimeout(r, 0));
};

/** A memory store that records which keys each write was issued in: a batch, or alone. */
function batchedStore(initial: Record<string, PrefValue>) {
  const store = createMemoryPreferences(initial);
  const writes: Array<{ key: string; batch: number | undefined }> = [];
  let batch: number | undefined;
  let batches = 0;
  const recorded: Preferences = {
    ...store,
    // Notes the batch running at the moment of the call, or undefined for a write issued alone,
    // then passes the write on.
    setString: (key, value) => (writes.push({ key, batch }), store.setString(key, value)),
    batch: (fn) => {
      batch = ++batches;
      try {
        return store.batch(fn);
      } finally {
        // Cleared as soon as `fn` returns or throws, so a write issued later, after an await for
        // instance, is not counted as part of the batch.
        batch = undefined;
      }
    },
  };
  return { store: recorded, writes };
}

describe('one tap, one transaction', () => {
  it('writes a habit tick and the day in one batch, also when a day move follows at once', async () => {
    const { store, writes } = batchedStore({
      'tasks_2025-6-20': str(
        '[{"name":"Бег утром","done":false,"time":null,"color":1,"isHabit":true,"habitName":"Бег"}]',
      ),
      habits: str('[{"name":"Бег","done":false,"color":1}]'),
    });
    const state = new TodayScreenState(
      async () => store,
      () => TODAY,
    );
    state.shownDate = TODAY;
    await state.load();
    state.toggleTask(0);
    // The move is asked for while the tick's save is still under way, so this also checks that the
    // tick lands under 20 June and not under the day moved to.
    const moved = state.nextDay();
    await moved;
    await settle();
    const tick = writes.filter((w) => w.key === 'tasks_2025-6-20' || w.key === Keys.habits);
    // Exactly two writes, one for each key; sorting leaves their order inside the batch free.
    expect(tick.map((w) => w.key).sort()).toEqual([Keys.habits, 'tasks_2025-6-20']);
    // Two writes issued alone would both carry undefined and pass the equality below, so a batch
    // number must be there first.
    expect(tick[0].batch).toBeDefined();
    expect(tick[1].batch).toBe(tick[0].batch);
    expect(JSON.parse(store.getString('tasks_2025-6-20')!)[0].done).toBe(true);
    expect(JSON.parse(store.getString(Keys.habits)!)[0].history).toEqual({ '2025-6-20': true });
  });
});

describe('plans', () => {
  // The `de` row covers a language that gets the Russian name.
  it.each([
    ['en', 'New task'],
    ['ru', 'Новая задача'],
    ['de', 'Новая задача'],
  ])('adds a task named for the language %s at the end, and saves it', async (code, name) => {
    const { store, state } = await pageOn(TODAY, {
      'tasks_2025-6-20': str('[{"name":"a","done":false,"time":null,"color":1}]'),
    });
    state.addTask(code);
    await settle();
    expect(state.tasks.map((t) => t.name)).toEqual(['a', name]);
    expect(state.dialogs).toEqual([]);
    expect(JSON.parse(store.getString('tasks_2025-6-20')!)[1]).toEqual({
      name,
      done: false,
      time: null,
      color: 0xffb86f63,
      isHabit: false,
      habitName: '',
    });
  });

  // The two dates part here: the task's own tick stays in the record of 3 June, while the habit's
  // history gains 20 June, because the habit is marked for the clock's date and not for the shown
  // one.
  it('ticks a habit task on a past day into today', async () => {
    const { store, state } = await pageOn(PAST, {
      'tasks_2025-6-3': str(
        '[{"name":"Бег утром","done":false,"time":null,"color":1,"isHabit":true,"habitName":"Бег"}]',
      ),
      [Keys.habits]: str('[{"name":"Бег","done":false,"color":1,"history":{}}]'),
    });
    state.toggleTask(0);
    await settle();
    expect(JSON.parse(store.getString(Keys.habits)!)[0]).toMatchObject({
      done: true,
      history: { '2025-6-20': true },
    });
    expect(JSON.parse(store.getString('tasks_2025-6-3')!)[0].done).toBe(true);
  });

  it('saves a task as a habit: one record, then the habit dialog over the editor', async () => {
    const { store, state } = await pageOn(TODAY, {
      'tasks_2025-6-20': str('[{"name":"Бег","done":false,"time":null,"color":1}]'),
    });
    // Not awaited yet: this promise settles only once the editor closes, which the test does
    // itself near the end.
    const editing = state.editTask(0);
    await settle();
    const editor = state.dialogs[0];
    expect(editor.kind).toBe('taskEditor');
    // Kept for later as well, since saving does not resolve until the habit dialog it opens has
    // been closed.
    const saving = (editor.props as unknown as TaskEditorProps).onSave({
      name: ' Бег ',
      time: { h: 7, m: 5 },
      color: 0xffa5b19a,
      isHabit: true,
    });
    await settle();
    expect(state.dialogs.map((d) => d.kind)).toEqual(['taskEditor', 'habitFromTask']);
    // The name is stored as typed, spaces included, and the new link and the habit record take the
    // same text, so the lookup that opens the habit dialog finds it.
    expect(state.tasks[0]).toMatchObject({ name: ' Бег ', habitName: ' Бег ', isHabit: true });
    const habits = JSON.parse(store.getString(Keys.habits)!);
    expect(habits).toHaveLength(1);
    expect(habits[0]).not.toHaveProperty('oneOff');
    expect(habits[0]).toMatchObject({ name: ' Бег ', color: 0xffa5b19a });

    // The habit dialog renames the habit and the day's linked tasks.
    const dialog = state.dialogs[1];
    // This dialog's name is trimmed, unlike the task editor's: '  Бег утром ' becomes 'Бег утром'
    // in the habit and in tasks linked to ' Бег '.
    state.closeDialog(dialog.id, { name: '  Бег утром ', mode: 'glasses', value: 12, color: 1 });
    await saving;
    expect(state.dialogs.map((d) => d.kind)).toEqual(['taskEditor']);
    // Closed without a result, the editor leaves the task in place.
    state.closeDialog(editor.id);
    await editing;
    expect(state.tasks[0]).toMatchObject({ name: 'Бег утром', habitName: 'Бег утром' });
    expect(JSON.parse(store.getString(Keys.habits)!)[0]).toMatchObject({
      name: 'Бег утром',
      mode: 'glasses',
      value: 12,
      color: 1,
    });
  });

  it('keeps the link of a renamed task and looks up the habit named like the task', async () => {
    const { store, state } = await pageOn(TODAY, {
      'tasks_2025-6-20': str(
        '[{"name":"Бег","done":false,"time":null,"color":1,"isHabit":true,"habitName":"Бег"}]',
      ),
      [Keys.habits]: str('[{"name":"Бег","done":false,"color":1}]'),
    });
    void state.editTask(0);
    await settle();
    const props = state.dialogs[0].props as unknown as TaskEditorProps;
    // The task already has a link, so `habitName` stays 'Бег'. The habit record is looked up by
    // the new task name instead, and as none is called 'Прогулка', one is added beside the old
    // habit. The dialogs are left open, so neither promise is awaited.
    void props.onSave({ ...props.draft, name: 'Прогулка' });
    await settle();
    expect(state.tasks[0]).toMatchObject({ name: 'Прогулка', habitName: 'Бег' });
    expect(JSON.parse(store.getString(Keys.habits)!).map((h: { name: string }) => h.name)).toEqual([
      'Бег',
      'Прогулка',
    ]);
  });

  it('deletes a task and writes the empty day', async () => {
    const { store, state } = await pageOn(TODAY, {
      'tasks_2025-6-20': str('[{"name":"a","done":false,"time":null,"color":1}]'),
    });
    const editing = state.editTask(0);
    await settle();
    state.closeDialog(state.dialogs[0].id, 'delete');
    await editing;
    // The editor's promise does not cover the write that follows the removal, so that gets its own
    // turn.
    await settle();
    // An emptied day keeps its key with an empty list.
    expect(store.getString('tasks_2025-6-20')).toBe('[]');
  });

  it('opens no habit dialog for a name no habit has', async () => {
    const { state } = await pageOn(TODAY, { [Keys.habits]: str('[]') });
    // Can be awaited directly, because without a matching record the function returns before
    // showing a dialog that would need closing.
    await state.editHabitFromTask('Бег');
    expect(state.dialogs).toEqual([]);
  });
});

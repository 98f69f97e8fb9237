/*
 * Checks the day page's state against an in-memory preference store: which keys a save writes and
 * in what order, how old values are carried over, and how moves, saves and dialogs started close
 * together keep each day's data under its own key. Most cases seed a store, build a state on it
 * with a fixed clock, load it, act through the public methods, then read the store or the recorded
 * writes. Dialogs have no view here, so a test plays the user by calling closeDialog with the
 * result the user would have given. The later groups check the pure rules for tile order and date
 * texts. Calling load first matters, because before it the fields hold defaults and a save treats
 * them differently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { PrefValue, Preferences } from '../../storage/preferences';
import { dateKey } from '../../storage/dayKey';
import { fmt, monthName, weekday, dateLine } from './dateText';
import { TodayScreenState, addCalendarDays, moveTile, visibleTiles } from './TodayScreenState';
import { isAllDay } from './schedule';

// The tests run under Node, where TZ can be changed while running.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

const s = (value: string): PrefValue => ({ type: 'string', value });

/**
 * Polls every millisecond and rejects after a second, so a condition that never comes true fails
 * the test instead of hanging it. Used where a dialog may open only after queued work has
 * finished.
 */
function until(check: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(check()).toBe(true), { timeout: 1000, interval: 1 });
}

/** A memory store that also records the keys written, in the order the writes were issued. */
function recordingStore(initial: Record<string, PrefValue> = {}) {
  const store = createMemoryPreferences(initial);
  const writes: string[] = [];
  const wrap =
    <A extends unknown[]>(fn: (key: string, ...rest: A) => Promise<void>) =>
    (key: string, ...rest: A) => {
      // The key is noted before the real write starts, so the list shows the order of issue even
      // if the writes settle in another order.
      writes.push(key);
      return fn(key, ...rest);
    };
  const recorded: Preferences = {
    ...store,
    setBool: wrap(store.setBool),
    setInt: wrap(store.setInt),
    setDouble: wrap(store.setDouble),
    setString: wrap(store.setString),
  };
  return { store: recorded, writes };
}

/**
 * The constructor sets shownDate from the clock, so it is overwritten here before any load. Months
 * in Date count from zero while the keys count from one and are not padded: new Date(2024, 2, 5)
 * belongs to keys ending in 2024-3-5.
 */
function stateOn(store: Preferences, date: Date) {
  const state = new TodayScreenState(
    async () => store,
    () => new Date(2024, 2, 5, 9, 30),
  );
  state.shownDate = date;
  return state;
}

describe('the day save', () => {
  it('writes its steps in order, the six flags last; the avatar is not one of them', async () => {
    const { store, writes } = recordingStore();
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    // No load came first, so nothing is known of what the store holds and every value counts as
    // changed. That is why one save on an untouched state issues all twelve keys.
    await state.save();
    expect(writes).toEqual([
      'tasks_2024-3-5',
      'events_2024-3-5',
      'thoughts_2024-3-5',
      'gratitude_2024-3-5',
      'mood_2024-3-5',
      'decors_2024-3-5',
      'thoughts_bold',
      'thoughts_italic',
      'thoughts_strike',
      'gratitude_bold',
      'gratitude_italic',
      'gratitude_strike',
    ]);
  });

  it('writes the avatar when one is chosen, and only when it changes', async () => {
    const { store, writes } = recordingStore({ today_avatar: { type: 'int', value: 2 } });
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    // The stored index is 2. Choosing 2 again writes nothing, 4 writes once, and the second 4
    // matches what was just written, so three choices leave a single entry in the list.
    for (const index of [2, 4, 4]) {
      const choosing = state.showAvatarDialog();
      await until(() => state.dialogs.length === 1);
      expect(state.dialogs[0]!.props).toMatchObject({ chosen: state.avatarIndex });
      state.closeDialog(state.dialogs[0]!.id, index);
      await choosing;
      // showAvatarDialog does not wait for its write, so the store has to settle before the next
      // round or the final assertions could run too early.
      await store.pending();
    }
    await state.nextDay();
    expect(writes).toEqual(['today_avatar']);
    expect(store.getInt('today_avatar')).toBe(4);
  });

  it('writes nothing for a day that was only looked at, and only what changed', async () => {
    const { store, writes } = recordingStore({ 'thoughts_2024-3-5': s('five') });
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    await state.nextDay();
    await state.prevDay();
    expect(writes).toEqual([]);
    // The fields change without a save, which leaves it to the move below to write them. The
    // thought still equals what was read and so must not appear among the writes.
    state.redraw(() => {
      state.moodCode = 'calm';
      state.flags = { ...state.flags, gratitude: { ...state.flags.gratitude, bold: true } };
    });
    await state.nextDay();
    expect(writes).toEqual(['mood_2024-3-5', 'gratitude_bold']);
    // Nothing of the day that was left is written under the day now shown.
    expect(store.getString('mood_2024-3-6')).toBeUndefined();
    expect(dateKey(state.shownDate)).toBe('2024-3-6');
  });

  // In each row the stored value has a type or text the page cannot use, so the page shows a
  // default instead. That default must never replace the stored value; only the mood, which the
  // test really changes, may be written, and only once over two saves and two moves.
  it.each([
    ['tasks stored as a flag', 'tasks_2024-3-5', { type: 'bool', value: true }],
    ['a thought stored as an int', 'thoughts_2024-3-5', { type: 'int', value: 7 }],
    ['a style flag stored as a text', 'thoughts_bold', s('true')],
    ['the avatar stored as a double', 'today_avatar', { type: 'double', value: 5 }],
    ['the avatar stored as a text', 'today_avatar', s('5')],
    ['frames that are no JSON', 'decors_2024-3-5', s('{oops')],
  ] as const)('keeps %s through moves and saves', async (_case, key, value) => {
    const { store, writes } = recordingStore({ [key]: value });
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    state.redraw(() => (state.moodCode = 'good'));
    await state.save();
    await state.nextDay();
    await state.prevDay();
    await state.save();
    expect(writes).toEqual(['mood_2024-3-5']);
    expect(store.get(key)).toEqual(value);
  });

  it('leaves an unreadable stored list alone until the user adds to it', async () => {
    const store = createMemoryPreferences({ 'tasks_2024-3-5': s('{broken') });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    await state.save();
    expect(store.getString('tasks_2024-3-5')).toBe('{broken');
    // The push alters the list in place and bypasses the tasks setter, which is what marks a list
    // as changed. The save must still notice the new item, and from then on the unreadable text is
    // replaced.
    state.tasks.push({
      name: 'x',
      done: false,
      time: null,
      color: 0xffb86f63,
      isHabit: false,
      habitName: '',
    });
    await state.save();
    expect(store.getString('tasks_2024-3-5')).toContain('"name":"x"');
  });

  it('does not save the day shown when the shell hands in another date', async () => {
    const { store, writes } = recordingStore();
    const state = stateOn(store, new Date(2024, 2, 5));
    // takeSelectedDate switches days without the save that nextDay and prevDay make first. With no
    // load done, such a save would have put default values under 2024-3-5.
    await state.takeSelectedDate(new Date(2024, 5, 1));
    expect(writes).toEqual([]);
    expect(dateKey(state.shownDate)).toBe('2024-6-1');
  });
});

describe('legacy and mood migration', () => {
  it('copies the legacy thought into each day without its own, and keeps the legacy key', async () => {
    const store = createMemoryPreferences({
      thoughts: s('old thought'),
      'gratitude_2024-3-6': s(''),
      gratitude: s('old thanks'),
    });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    expect(state.thoughtsController.text).toBe('old thought');
    expect(store.getString('thoughts_2024-3-5')).toBe('old thought');
    await state.nextDay();
    expect(state.thoughtsController.text).toBe('old thought');
    expect(store.getString('thoughts_2024-3-6')).toBe('old thought');
    // A day's own empty value wins over the legacy key.
    expect(state.gratitudeController.text).toBe('');
    expect(store.getString('thoughts')).toBe('old thought');
  });

  // The rows cover a known old label, which becomes its code both on the page and in the store, a
  // code that is already right, and a label with no code, which is kept as it stands rather than
  // dropped.
  it.each([
    ['Грустное', 'sad', 'sad'],
    ['calm', 'calm', 'calm'],
    ['Весёлое', 'Весёлое', 'Весёлое'],
  ])('stored mood %s is shown as %s and stored as %s', async (stored, shown, after) => {
    const store = createMemoryPreferences({ 'mood_2024-3-5': s(stored) });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    expect(state.moodCode).toBe(shown);
    expect(store.getString('mood_2024-3-5')).toBe(after);
  });

  it('takes the legacy mood label into a day as its code', async () => {
    const store = createMemoryPreferences({ mood: s('Отличное') });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    expect(state.moodCode).toBe('excellent');
    expect(store.getString('mood_2024-3-5')).toBe('excellent');
    // Only the day's own key receives the code. The shared key keeps its label, so other days can
    // still take their mood from it.
    expect(store.getString('mood')).toBe('Отличное');
  });
});

describe('day moves', () => {
  const savedTz = env.TZ;
  afterEach(() => {
    env.TZ = savedTz;
  });

  // The rows cross a leap-year February, a year end and an ordinary February. The time of day is
  // checked too, since a move changes only the calendar date.
  it.each([
    [new Date(2024, 2, 1, 8, 15), -1, '2024-2-29'],
    [new Date(2024, 11, 31, 23, 59), 1, '2025-1-1'],
    [new Date(2023, 2, 1, 12, 0), -1, '2023-2-28'],
  ])('from %s by %i day lands on %s, same time of day', async (from, days, key) => {
    const state = stateOn(createMemoryPreferences(), from);
    await (days < 0 ? state.prevDay() : state.nextDay());
    expect(dateKey(state.shownDate)).toBe(key);
    expect([state.shownDate.getHours(), state.shownDate.getMinutes()]).toEqual([
      from.getHours(),
      from.getMinutes(),
    ]);
  });

  // Rows hold wall-clock numbers instead of Dates because the table is built before the test sets
  // TZ. Adding a fixed 24 hours would fail here: Berlin 30 March 23:30 would become 1 April 00:30,
  // skipping the 31st, and 26 October 23:30 would become 27 October 22:30.
  it.each([
    // The evening before a 23-hour day, and the one before a 25-hour day.
    ['Europe/Berlin', [2024, 2, 30, 23, 30], 1, '2024-3-31'],
    ['Europe/Berlin', [2024, 3, 1, 0, 30], -1, '2024-3-31'],
    ['Europe/Berlin', [2024, 9, 26, 23, 30], 1, '2024-10-27'],
    ['Europe/Berlin', [2024, 9, 27, 23, 30], -1, '2024-10-26'],
    ['America/New_York', [2024, 2, 9, 23, 30], 1, '2024-3-10'],
  ] as const)('in %s from %j a move by %i is one calendar day', (tz, wall, days, key) => {
    env.TZ = tz;
    const [y, mo, d, h, mi] = wall;
    const from = new Date(y, mo, d, h, mi);
    const to = addCalendarDays(from, days);
    expect(dateKey(to)).toBe(key);
    expect([to.getHours(), to.getMinutes()]).toEqual([h, mi]);
    // Elapsed time is not 24 hours here: that is the point.
    expect(Math.abs(to.getTime() - from.getTime())).not.toBe(86_400_000);
  });

  it('calls the shell back with the new day once it is loaded', async () => {
    const store = createMemoryPreferences({
      'events_2024-3-6': s('[]'),
      'mood_2024-3-6': s('good'),
    });
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    const told: Array<[string, string]> = [];
    // The mood is read inside the callback, so the pair shows what the page held at the moment of
    // the call. A call made before the new day was read would record the wrong mood, and a
    // repeated call would add a second pair.
    state.onDateChanged = (d) => told.push([dateKey(d), state.moodCode]);
    await state.nextDay();
    expect(told).toEqual([['2024-3-6', 'good']]);
  });

  it('shows a thought saved just before a move when coming straight back, from the cache', async () => {
    const store = createMemoryPreferences();
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    state.thoughtsController = { text: 'kept' };
    // Besides starting a save, this remembers the text for the shown day. The move back reads with
    // the cache allowed, so the remembered text wins over the value put in the store meanwhile.
    state.saveThoughts();
    await state.nextDay();
    // Whatever the store says by now, the text saved during this visit is what comes back.
    await store.setString('thoughts_2024-3-5', 'stale');
    await state.prevDay();
    expect(state.thoughtsController.text).toBe('kept');
  });

  it('a second move begun while the first still runs never writes one day under another', async () => {
    const task = (name: string) =>
      `{"name":"${name}","done":false,"time":null,"color":4289229411,"isHabit":false,"habitName":""}`;
    const store = createMemoryPreferences({
      'thoughts_2024-3-5': s('five'),
      'thoughts_2024-3-6': s('six'),
      'thoughts_2024-3-7': s('seven'),
      'tasks_2024-3-6': s(`[${task('six')}]`),
    });
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    // Taps during the first move's save and during its load of the next day.
    const first = state.nextDay();
    const during = state.nextDay();
    // Gives way one microtask at a time until the date changes, then asks for the third move at
    // once. This works only while the store settles through microtasks; a store that needed a
    // timer would never get its turn and the loop would not end.
    while (dateKey(state.shownDate) === '2024-3-5') await Promise.resolve();
    const afterDateChange = state.prevDay();
    await Promise.all([first, during, afterDateChange]);
    // All three moves run, one after another: 5 + 1 + 1 - 1 = 6. A dropped or overlapping move
    // would end on another day or mix the contents of two days.
    expect(dateKey(state.shownDate)).toBe('2024-3-6');
    expect(state.thoughtsController.text).toBe('six');
    expect(state.tasks.map((t) => t.name)).toEqual(['six']);
    expect(
      ['2024-3-5', '2024-3-6', '2024-3-7'].map((k) => store.getString('thoughts_' + k)),
    ).toEqual(['five', 'six', 'seven']);
    expect(store.getString('tasks_2024-3-6')).toBe(`[${task('six')}]`);
  });

  it('a move or a save begun before the day has loaded does not write empty values over it', async () => {
    const store = createMemoryPreferences({
      'thoughts_2024-3-5': s('five'),
      'gratitude_2024-3-5': s('thanks'),
      'events_2024-3-5': s(
        '[{"title":"Walk","description":"","date":"2024-03-05T10:00:00.000","start":{"h":9,"m":0},"end":null,"color":4289049050}]',
      ),
    });
    // The promise executor runs at once, so open already holds the real resolver when the test
    // calls it. Every request for the store waits on this gate, which keeps the first load
    // unfinished for as long as the test wants.
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const state = new TodayScreenState(
      async () => {
        await opened;
        return store;
      },
      () => new Date(2024, 2, 5, 9, 30),
    );
    state.shownDate = new Date(2024, 2, 5, 10, 0);
    const loading = state.load();
    // A save started before the load (the stored day then wins over what it would have written).
    void state.save();
    const moving = state.nextDay();
    // Opened only after the load, the save and the move have all been asked for. Both the save and
    // the move wait for the first load, so they see the stored texts and not the defaults.
    open();
    await Promise.all([loading, moving]);
    expect(store.getString('thoughts_2024-3-5')).toBe('five');
    expect(store.getString('gratitude_2024-3-5')).toBe('thanks');
    expect(store.getString('events_2024-3-5')).toContain('Walk');
    await state.prevDay();
    expect(state.thoughtsController.text).toBe('five');
  });

  it('a write that fails leaves the rest of the day written, and the move still happens', async () => {
    const memory = createMemoryPreferences({ 'mood_2024-3-6': s('good') });
    const store: Preferences = {
      ...memory,
      // Only keys beginning with tasks_ are refused; every other text goes on to the memory store,
      // which the assertions read directly.
      setString: (key, value) =>
        key.startsWith('tasks_')
          ? Promise.reject(new Error('disk full'))
          : memory.setString(key, value),
    };
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    state.thoughtsController = { text: 'kept' };
    state.moodCode = 'calm';
    await state.nextDay();
    expect(dateKey(state.shownDate)).toBe('2024-3-6');
    expect(state.moodCode).toBe('good');
    expect(memory.getString('thoughts_2024-3-5')).toBe('kept');
    expect(memory.getString('mood_2024-3-5')).toBe('calm');
  });

  it('keeps the style flags across days', async () => {
    const store = createMemoryPreferences({ thoughts_italic: { type: 'bool', value: true } });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    // The flags have no date in their keys and are read from the store only by the first load. A
    // move must therefore write a changed flag yet leave the flags on the page alone.
    state.flags = { ...state.flags, gratitude: { ...state.flags.gratitude, bold: true } };
    await state.nextDay();
    expect(state.flags.thoughts.italic).toBe(true);
    expect(store.getBool('gratitude_bold')).toBe(true);
  });
});

describe('editors and moves', () => {
  const twoDays = () =>
    createMemoryPreferences({ 'thoughts_2024-3-5': s('five'), 'thoughts_2024-3-6': s('six') });

  it('an editor opened just after a move shows and writes the new day', async () => {
    const store = twoDays();
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    const moving = state.nextDay();
    // Editors and moves share one queue, so this dialog opens only after the move is done and
    // takes its text from 6 March. Opened at once, it would show five and could then write that
    // day's text under the next.
    const editing = state.editBlock('thoughts');
    await moving;
    await until(() => state.dialogs.length === 1);
    expect((state.dialogs[0]!.props as { text: string }).text).toBe('six');
    state.closeDialog(state.dialogs[0]!.id, {
      text: 'six!',
      bold: false,
      italic: false,
      strike: false,
    });
    await editing;
    await state.save();
    expect([store.getString('thoughts_2024-3-5'), store.getString('thoughts_2024-3-6')]).toEqual([
      'five',
      'six!',
    ]);
  });

  it('a move asked for while an editor is open waits for it, and the text goes to its day', async () => {
    const store = twoDays();
    const state = stateOn(store, new Date(2024, 2, 5, 10, 0));
    await state.load();
    const editing = state.editBlock('thoughts');
    // With no move under way the dialog is open as soon as editBlock returns, so no polling is
    // needed here.
    expect((state.dialogs[0]!.props as { text: string }).text).toBe('five');
    const moving = state.nextDay();
    // Gives the move a chance to start. The date must stay on 5 March while the editor is open, or
    // the typed text would be stored under 2024-3-6.
    await Promise.resolve();
    expect(dateKey(state.shownDate)).toBe('2024-3-5');
    state.closeDialog(state.dialogs[0]!.id, {
      text: 'five!',
      bold: false,
      italic: false,
      strike: false,
    });
    await Promise.all([editing, moving]);
    expect(dateKey(state.shownDate)).toBe('2024-3-6');
    expect([store.getString('thoughts_2024-3-5'), store.getString('thoughts_2024-3-6')]).toEqual([
      'five!',
      'six',
    ]);
  });
});

describe('tile order', () => {
  // The target index counts positions before the tile is taken out, so a move to the right lands
  // one lower. From 0 to 2, removing the tile leaves 1, 2, 3 and it goes in at 1, giving 1, 0, 2,
  // 3. A move to the left needs no such shift.
  it('moves a tile by the reorder rule', () => {
    expect(moveTile([0, 1, 2, 3], 0, 2)).toEqual([1, 0, 2, 3]);
    expect(moveTile([0, 1, 2, 3], 3, 0)).toEqual([3, 0, 1, 2]);
    expect(moveTile([0, 1, 2, 3], 1, 4)).toEqual([0, 2, 3, 1]);
  });

  it('draws only known tiles, each once', () => {
    // 7 and -1 are not known tiles, and the second 3 is dropped while the first keeps its place.
    expect(visibleTiles([3, 7, 1, 3, -1])).toEqual([3, 1]);
  });

  it('loads a stored order with unknown numbers and saves the repaired one after a drag', async () => {
    const store = createMemoryPreferences({ tile_order: s('[2,9,"x",0]') });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    expect(state.tileOrder).toEqual([2, 9, 0]);
    // Positions count drawn tiles. The state holds 2, 9, 0 but only 2 and 0 are drawn, so index 1
    // means tile 0, and putting it first gives 0, 2. The unknown 9 is lost with the drag; before
    // it, the state keeps it.
    state.reorderTiles(1, 0);
    await store.pending();
    expect(store.getString('tile_order')).toBe('[0,2]');
  });

  // 1e400 parses to Infinity, 7 and -1 are numbers but not tiles, and the last two are an empty
  // list and no list at all. Loading shows the default order without writing it over the stored
  // text.
  it.each([['[1e400]'], ['[7,-1]'], ['[]'], ['{"a":1}']])(
    'falls back to the default order when %s has no tile to draw',
    async (stored) => {
      const store = createMemoryPreferences({ tile_order: s(stored) });
      const state = stateOn(store, new Date(2024, 2, 5));
      await state.load();
      expect(visibleTiles(state.tileOrder)).toEqual([0, 1, 2, 3]);
      expect(store.getString('tile_order')).toBe(stored);
    },
  );

  it('keeps 0, 1, 2, 3 without a stored order, and stores a move as a JSON list', async () => {
    const store = createMemoryPreferences();
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    state.reorderTiles(0, 2);
    await state.saveTileOrder();
    expect(store.getString('tile_order')).toBe('[1,0,2,3]');
  });
});

describe('dialogs', () => {
  it('open a kind only once: a second tap on the same button adds nothing', async () => {
    const state = stateOn(createMemoryPreferences(), new Date(2024, 2, 5));
    const first = state.addEvent();
    const second = state.addEvent();
    expect(state.dialogs.map((d) => d.kind)).toEqual(['event']);
    // The refused call settles while the first dialog is still open. If it waited for its turn
    // instead, this line would never finish.
    await second;
    state.closeDialog(state.dialogs[0]!.id, {
      title: 'Walk',
      description: '',
      start: { h: 9, m: 0 },
      end: null,
      color: 0xffa5b19a,
    });
    await first;
    expect(state.events.map((e) => e.title)).toEqual(['Walk']);
  });

  it('refuses an event with a blank title and appends one without sorting', async () => {
    const store = createMemoryPreferences();
    const state = stateOn(store, new Date(2024, 2, 5));
    const draft = (title: string, h: number) => ({
      title,
      description: '',
      start: { h, m: 0 },
      end: null,
      color: 0xffa5b19a,
    });
    // The blank title is refused, though the spaces around early are kept as typed. The event at
    // 20 stays ahead of the one at 7 because events keep the order they were added in.
    for (const [title, h] of [
      ['late', 20],
      ['   ', 8],
      [' early ', 7],
    ] as const) {
      const adding = state.addEvent();
      state.closeDialog(state.dialogs[0]!.id, draft(title, h));
      await adding;
    }
    expect(state.events.map((e) => e.title)).toEqual(['late', ' early ']);
    await store.pending();
    const twin = state.events[0]!;
    state.redraw(() => (state.events = [...state.events, { ...twin }]));
    // The third event equals the first in every field. Deletion has to go by object identity,
    // since a match by content would remove the first and leave early at the front.
    state.deleteEvent(state.events[2]!);
    expect(state.events).toHaveLength(2);
    expect(state.events[0]).toBe(twin);
  });
});

describe('an all-day event', () => {
  const ALL_DAY =
    '[{"title":"Birthday","description":"","date":"2024-03-05T00:00:00.000","start":{"h":0,"m":0},"end":null,"color":4289049050,"allDay":true}]';

  // The dialog result carries no all-day field, so the start time decides: still 0:00 keeps the
  // mark, 9:30 ends it. The mark is then left out of the stored text rather than written as false,
  // which is why the second row ends right after the color.
  it.each([
    ['a new title keeps it all-day', { h: 0, m: 0 }, true, ',"allDay":true}]'],
    ['a time of its own ends all-day', { h: 9, m: 30 }, false, ',"color":4289049050}]'],
  ])('%s', async (_name, start, allDay, ending) => {
    const store = createMemoryPreferences({ 'events_2024-3-5': s(ALL_DAY) });
    const state = stateOn(store, new Date(2024, 2, 5));
    await state.load();
    expect(isAllDay(state.events[0]!)).toBe(true);
    const editing = state.editEvent(state.events[0]!);
    await until(() => state.dialogs.length === 1);
    state.closeDialog(state.dialogs[0]!.id, {
      title: 'Mum',
      description: '',
      start,
      end: null,
      color: 4289049050,
    });
    await editing;
    await store.pending();
    expect(isAllDay(state.events[0]!)).toBe(allDay);
    expect(store.getString('events_2024-3-5')!.endsWith(ending)).toBe(true);
  });
});

describe('date texts', () => {
  // A language code without texts of its own, here de, gets the Russian line.
  it.each([
    ['en', 'Tuesday, 5 March 2024'],
    ['ru', 'Вторник, 5 марта 2024'],
    ['de', 'Вторник, 5 марта 2024'],
  ])('date line in %s', (code, text) => {
    expect(dateLine(new Date(2024, 2, 5), code)).toBe(text);
  });

  it('names weekdays Monday first and months in the genitive', () => {
    expect(weekday(new Date(2024, 2, 10), 'en')).toBe('Sunday');
    expect(weekday(new Date(2024, 2, 11), 'ru')).toBe('Понедельник');
    // Months count from one here, unlike in Date: 5 is May, while the 2 in the dates above is
    // March.
    expect(monthName(5, 'ru')).toBe('мая');
    expect(monthName(12, 'en')).toBe('December');
  });

  it.each([
    [7, 0, '07:00'],
    [9, 5, '09:05'],
    [14, 30, '14:30'],
  ])('%i h %i min is %s', (h, m, text) => {
    expect(fmt({ h, m })).toBe(text);
  });
});

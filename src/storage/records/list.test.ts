/*
 * Checks how whole stored lists are read, changed and encoded again. One shared suite runs over
 * the five kinds of list, and further cases use tasks and notes for placement, unknown keys and
 * dates. Readable elements become `items`, unreadable ones go to `kept` with their index, and a
 * value that is no list gives a `frozen` list that encodes to undefined. `changedList` carries the
 * kept elements over to the new items and lifts the freeze.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../preferences';
import { encodeDecors, readDecors } from './decorItem';
import { encodeEvents, readEvents } from './eventItem';
import { encodeHabits, readHabits } from './habitItem';
import { changedList, type StoredList } from './list';
import { localDateTimeOf } from './localDateTime';
import { encodeNotes, readNotes } from './noteItem';
import { encodeTasks, readTasks } from './taskItem';

const text = (value: string): PrefValue => ({ type: 'string', value });

type Lists = [
  name: string,
  read: (stored: PrefValue | undefined) => StoredList<unknown>,
  encode: (list: StoredList<never>) => string | undefined,
  good: string,
  bad: string,
];
/**
 * Each row ends with an element its reader accepts, already in written form, and one it refuses.
 * The good habit includes "oneOff" so that it round-trips unchanged.
 */
const LISTS: Lists[] = [
  [
    'tasks',
    readTasks,
    encodeTasks,
    '{"name":"a","done":false,"time":null,"color":4290277219,"isHabit":false,"habitName":""}',
    '{"name":"b","done":"no","color":4290277219,"x":[1, 2.50]}',
  ],
  [
    'events',
    readEvents,
    encodeEvents,
    '{"title":"t","description":"","date":"2024-03-05T09:05:07.123","start":{"h":9,"m":5},"end":null,"color":4290277219}',
    '{"title":"t","description":"","date":"вчера","start":{"h":9,"m":5},"end":null,"color":4290277219}',
  ],
  [
    'decors',
    readDecors,
    encodeDecors,
    '{"type":"photo","data":"p","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}',
    '{"type":"photo","data":"p","x":20}',
  ],
  [
    'habits',
    readHabits,
    encodeHabits,
    '{"name":"Вода","done":false,"color":4289049018,"history":{},"mode":"minutes","value":30,"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,"oneOff":false,"deletedFrom":null,"glassesHistory":{}}',
    '{"done":true,"color":4289049018}',
  ],
  [
    'notes',
    readNotes,
    encodeNotes,
    '{"title":"t","body":"b","date":"2024-03-05T09:05:07.123","imagePath":null}',
    '42',
  ],
];

describe.each(LISTS)('a stored %s list', (_name, read, encode, good, bad) => {
  it('that is missing reads as empty and may be written', () => {
    const list = read(undefined);
    expect(list).toEqual({ items: [], kept: [], frozen: false });
    expect(encode(list as StoredList<never>)).toBe('[]');
  });

  it('loads its readable elements and writes an unreadable one back in its place', () => {
    const stored = `[${good},${bad},${good}]`;
    const list = read(text(stored));
    expect(list.items).toHaveLength(2);
    expect(list.kept.map((k) => k.index)).toEqual([1]);
    // Spaces are removed because a kept element is written back compactly: the bad task's [1,
    // 2.50] becomes [1,2.50], with its number text intact.
    expect(encode(list as StoredList<never>)).toBe(stored.replace(/\s/g, ''));
    // The kept element holds index 1, so the three items fill places 0, 2 and 3.
    const grown = changedList(list, [...list.items, list.items[0]]);
    expect(encode(grown as StoredList<never>)).toBe(
      `[${good},${bad},${good},${good}]`.replace(/\s/g, ''),
    );
  });

  it.each<[string, PrefValue]>([
    ['not JSON', text(`[${good},`)],
    ['empty text', text('')],
    ['not a list', text(good)],
    ['null', text('null')],
    ['an int', { type: 'int', value: 3 }],
    ['a bool', { type: 'bool', value: true }],
  ])('that is %s is left untouched until the user changes that list', (_case, stored) => {
    const list = read(stored);
    expect(list).toEqual({ items: [], kept: [], frozen: true });
    // Undefined, not '[]': an empty list written here would replace a stored value that nobody has
    // changed.
    expect(encode(list as StoredList<never>)).toBeUndefined();
    // Even an empty new list counts as a change, so the result can be written.
    expect(encode(changedList(list, []) as StoredList<never>)).toBe('[]');
  });
});

describe('kept elements', () => {
  const task = (name: string) =>
    `{"name":"${name}","done":false,"time":null,"color":1,"isHabit":false,"habitName":""}`;

  it('keep their places among the others, and go to the end when the list got shorter', () => {
    // The unreadable elements sit at indexes 0, 2 and 4, with the two tasks between them.
    const stored = `[1,${task('a')},"x",${task('b')},{"y":null}]`;
    const list = readTasks(text(stored));
    expect(list.items.map((t) => t.name)).toEqual(['a', 'b']);
    expect(encodeTasks(list)).toBe(stored);
    expect(encodeTasks(changedList(list, []))).toBe('[1,"x",{"y":null}]');
    // With one task left, 1 takes place 0, the task place 1 and "x" place 2. Index 4 is now past
    // the end, so the last kept element simply follows.
    expect(encodeTasks(changedList(list, [list.items[1]]))).toBe(`[1,${task('b')},"x",{"y":null}]`);
  });

  it('and unknown keys survive the user adding an element', () => {
    const stored = `[{"name":"a","done":true,"color":1,"note":{"deep":[1.50]}}]`;
    const list = readTasks(text(stored));
    // The copy must clear `unknownKeys`, or the spread would give the new task the first one's
    // "note" as well.
    const added = changedList(list, [
      ...list.items,
      { ...list.items[0], unknownKeys: undefined, name: 'b' },
    ]);
    expect(encodeTasks(added)).toBe(
      '[{"name":"a","done":true,"time":null,"color":1,"isHabit":false,"habitName":"","note":{"deep":[1.50]}},' +
        '{"name":"b","done":true,"time":null,"color":1,"isHabit":false,"habitName":""}]',
    );
  });

  // A JavaScript `Date` stops at milliseconds, so the last three digits of .123456 survive only
  // because the record holds its own date type.
  it('notes keep their dates to the microsecond', () => {
    const stored =
      '[{"title":"t","body":"b","date":"2024-03-05T09:05:07.123456","imagePath":"media/x.jpg"}]';
    const list = readNotes(text(stored));
    expect(encodeNotes(list)).toBe(stored);
    // Month 2 is March, as `Date` counts months from zero. The new note's date has no microseconds
    // and is written with three fraction digits, next to the stored one with six.
    const added = changedList(list, [
      ...list.items,
      { title: '', body: '', date: localDateTimeOf(new Date(2024, 2, 5, 9, 5)), imagePath: null },
    ]);
    expect(encodeNotes(added)).toBe(
      stored.slice(0, -1) +
        ',{"title":"","body":"","date":"2024-03-05T09:05:00.000","imagePath":null}]',
    );
  });
});

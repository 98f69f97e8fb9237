/*
 * Pins the JSON text of the five record kinds by sending stored elements through their readers and
 * writers. Most cases run through `cycle`, which parses an element, reads it into an item and
 * writes that item back, so one string comparison covers key order, number form and defaults
 * together. The other cases look at a reader's item, at a writer given an item changed in memory,
 * or at a reader refusing an element. The groups go from exact round trips to defaults, colours,
 * unknown keys and unreadable elements.
 */
import { describe, expect, it } from 'vitest';
import { parseStoredJson, writeJson } from '../json';
import { readDecorItem, writeDecorItem } from './decorItem';
import { readEventItem, writeEventItem } from './eventItem';
import { newHabit, readHabitItem, writeHabitItem } from './habitItem';
import { readNoteItem, writeNoteItem } from './noteItem';
import { readTaskItem, writeTaskItem } from './taskItem';

/**
 * The writer's parameter is `never` because the five writers take different item types, and a
 * function of any one parameter type can be assigned to a function taking `never`. The price is
 * the cast at the call in `cycle`.
 */
type Codec = [name: string, read: (e: unknown) => unknown, write: (i: never) => unknown];
const event: Codec = ['event', readEventItem, writeEventItem];
const task: Codec = ['task', readTaskItem, writeTaskItem];
const decor: Codec = ['decor', readDecorItem, writeDecorItem];
const habit: Codec = ['habit', readHabitItem, writeHabitItem];
const note: Codec = ['note', readNoteItem, writeNoteItem];

/** Reads one stored element's text and writes it again. */
function cycle([, read, write]: Codec, text: string): string | undefined {
  // The project's own parser and writer are used because number text matters here: with plain
  // `JSON.parse` a stored 2.50 would come back as 2.5, and 12345678901234567890 would lose digits.
  const item = read(parseStoredJson(text));
  // An unreadable element ends here as undefined, so a case that expects text fails on its
  // comparison and the writer is not called without an item.
  return item === undefined ? undefined : writeJson(write(item as never));
}

/**
 * Has no "oneOff" key. Reading it leaves `writeOneOff` false, and that is what keeps the key out
 * when the record is written again.
 */
const HABIT_FROM_TASK =
  '{"name":"Бег","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
  '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
  '"deletedFrom":null,"glassesHistory":{}}';
/**
 * Gives every optional key a value other than its default, so a key that was dropped and refilled
 * with its default would show up in the comparison. "oneOff" stands between "harmful" and
 * "deletedFrom", the place where the writer inserts it.
 */
const FULL_HABIT =
  '{"name":"Вода","done":true,"color":4289049018,"history":{"2024-3-5":true,"2024-10-1":false},' +
  '"mode":"options","value":8,"options":["чай","сок"],"optionsMode":true,' +
  '"optionsHistory":{"2024-3-5":["чай"]},"daily":false,"harmful":true,"oneOff":true,' +
  '"deletedFrom":"2025-6-15","glassesHistory":{"2024-3-5":3}}';

describe('record codecs write what they read, byte for byte', () => {
  // The cases cover both forms of an optional value (an "end" that is null or a time) and both
  // lengths of a date's fraction, three digits and six. Whole decor coordinates must keep their
  // decimal point: 20.0 may not turn into 20.
  it.each<[Codec, string]>([
    [
      event,
      '{"title":"Встреча","description":"две\\nстроки","date":"2024-03-05T09:05:07.123","start":{"h":9,"m":5},"end":null,"color":4290277219}',
    ],
    [
      event,
      '{"title":"Обед","description":"","date":"2024-12-31T23:59:59.999123","start":{"h":13,"m":0},"end":{"h":14,"m":30},"color":4289049018}',
    ],
    [
      task,
      '{"name":"Купить хлеб","done":false,"time":null,"color":4290277219,"isHabit":false,"habitName":""}',
    ],
    [
      task,
      '{"name":"Бег","done":true,"time":{"h":7,"m":0},"color":4293515689,"isHabit":true,"habitName":"Бег"}',
    ],
    [
      decor,
      '{"type":"photo","data":"media/a1.jpg","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}',
    ],
    [
      decor,
      '{"type":"photo","data":"media/b2.png","caption":"Море","captionColor":4281939505,"x":-3.25,"y":0.5,"rotation":1.5707963267948966}',
    ],
    [habit, HABIT_FROM_TASK],
    [habit, FULL_HABIT],
    [note, '{"title":"","body":"","date":"2024-03-05T09:05:00.000","imagePath":null}'],
    [
      note,
      '{"title":"Идея","body":"текст","date":"2025-01-01T00:00:00.000001","imagePath":"media/c3.jpg"}',
    ],
  ])('%s: %s', (codec, text) => {
    // Compares text, not parsed objects: an object comparison would miss a changed key order or
    // 20.0 written as 20.
    expect(cycle(codec, text)).toBe(text);
  });
});

describe('defaults of missing or null optional keys, written in key order', () => {
  // In each row the second text is what is stored and the third what is written after one read.
  // The second task row has its keys in reverse, which shows that the output order comes from the
  // writer and not from the element. In the decor row the integers 20 and 0 come back as 20.0 and
  // 0.0, since those fields are doubles.
  it.each<[Codec, string, string]>([
    [
      task,
      '{"name":"Старая","done":false,"color":4290277219}',
      '{"name":"Старая","done":false,"time":null,"color":4290277219,"isHabit":false,"habitName":""}',
    ],
    [
      task,
      '{"habitName":null,"isHabit":null,"time":null,"color":4290277219,"done":true,"name":"x"}',
      '{"name":"x","done":true,"time":null,"color":4290277219,"isHabit":false,"habitName":""}',
    ],
    [
      event,
      '{"color":4290277219,"start":{"h":9,"m":5},"date":"2024-03-05T09:05:07.123","description":"","title":"t"}',
      '{"title":"t","description":"","date":"2024-03-05T09:05:07.123","start":{"h":9,"m":5},"end":null,"color":4290277219}',
    ],
    [
      decor,
      '{"type":"photo","data":"p","x":20,"y":20,"rotation":0}',
      '{"type":"photo","data":"p","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}',
    ],
    [
      habit,
      '{"name":"Чтение","done":false,"color":4290277219}',
      '{"name":"Чтение","done":false,"color":4290277219,"history":{},"mode":"minutes","value":30,' +
        '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
        '"deletedFrom":null,"glassesHistory":{}}',
    ],
    [
      habit,
      '{"name":"n","done":false,"color":1,"history":null,"mode":null,"value":null,"options":null,"optionsMode":null,"optionsHistory":null,"daily":null,"harmful":null,"oneOff":null,"deletedFrom":null,"glassesHistory":null}',
      '{"name":"n","done":false,"color":1,"history":{},"mode":"minutes","value":30,' +
        '"options":[],"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,' +
        '"oneOff":false,"deletedFrom":null,"glassesHistory":{}}',
    ],
    [
      note,
      '{"title":"a","body":"b","date":"2024-03-05T09:05:07.123"}',
      '{"title":"a","body":"b","date":"2024-03-05T09:05:07.123","imagePath":null}',
    ],
  ])('%s: %s', (codec, stored, written) => {
    expect(cycle(codec, stored)).toBe(written);
  });

  // A missing "oneOff" and a null one both read as false but are written differently:
  // `writeOneOff` follows the presence of the key, so the habit full of nulls above gets
  // "oneOff":false while this one gets no key.
  it('reads a habit without "oneOff" as not one-off and keeps it unwritten until set', () => {
    const item = readHabitItem(parseStoredJson(HABIT_FROM_TASK));
    expect(item?.oneOff).toBe(false);
    // The spread copies `writeOneOff` as false, so here only the true value of `oneOff` brings the
    // key in. The neighbours in the expected text check its position as well.
    expect(writeJson(writeHabitItem({ ...item!, oneOff: true }))).toContain(
      '"harmful":false,"oneOff":true,"deletedFrom":null',
    );
  });

  it('writes a habit made from a task exactly as the task editor stores it', () => {
    // 0xffb86f63 is 4290277219 in decimal, the colour in the constant. The third argument false
    // leaves "oneOff" out; the call below omits it and gets the default true, so the key is
    // written while false.
    expect(writeJson(writeHabitItem(newHabit('Бег', 0xffb86f63, false)))).toBe(HABIT_FROM_TASK);
    expect(writeJson(writeHabitItem(newHabit('Бег', 0xffb86f63)))).toContain(
      '"harmful":false,"oneOff":false,"deletedFrom"',
    );
  });
});

describe('colours', () => {
  // All three rows end at the same 32 bits. -4690077 + 4294967296 = 4290277219, and 8585244515 -
  // 4294967296 = 4290277219, because `>>> 0` keeps only the low 32 bits.
  it.each([
    ['4290277219', 4290277219],
    ['-4690077', 0xffb86f63],
    ['8585244515', 4290277219],
  ])('a stored colour %s is the ARGB value %d', (stored, argb) => {
    // The colour is pasted in as text, so the parser sees the digits exactly as they would be
    // stored.
    const item = readTaskItem(parseStoredJson(`{"name":"x","done":false,"color":${stored}}`));
    expect(item?.color).toBe(argb);
    expect(writeJson(writeTaskItem(item!))).toContain(`"color":${argb}`);
  });

  it('writes a colour held as a negative number as its unsigned form', () => {
    const item = { ...readTaskItem(parseStoredJson('{"name":"x","done":false,"color":1}'))! };
    // `| 0` gives the signed form, -4690077. Assigning it after the read goes round `asColor`, so
    // only `colorOut` in the writer can make it unsigned again.
    item.color = 0xffb86f63 | 0;
    expect(writeJson(writeTaskItem(item))).toContain('"color":4290277219');
  });
});

describe('unknown keys', () => {
  // "priority" is stored between known keys and still comes out after them, since the writer puts
  // its own keys first and then the unknown ones in their stored order. Nested values keep their
  // number text. "__proto__" survives only because it is defined as an own property; plain
  // assignment would set the prototype and the key would vanish from the output.
  it.each<[Codec, string, string]>([
    [
      task,
      '{"name":"x","priority":2.50,"done":false,"color":1,"tags":["a",{"b":12345678901234567890}]}',
      '{"name":"x","done":false,"time":null,"color":1,"isHabit":false,"habitName":"","priority":2.50,"tags":["a",{"b":12345678901234567890}]}',
    ],
    [
      habit,
      '{"name":"x","done":false,"color":1,"__proto__":{"a":1},"streak":7}',
      '{"name":"x","done":false,"color":1,"history":{},"mode":"minutes","value":30,"options":[],' +
        '"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":false,"deletedFrom":null,' +
        '"glassesHistory":{},"__proto__":{"a":1},"streak":7}',
    ],
    [
      note,
      '{"title":"t","body":"b","date":"2024-03-05T09:05:07.123","imagePath":null,"pinned":true}',
      '{"title":"t","body":"b","date":"2024-03-05T09:05:07.123","imagePath":null,"pinned":true}',
    ],
  ])('%s survive a read and write, after the known keys: %s', (codec, stored, written) => {
    expect(cycle(codec, stored)).toBe(written);
  });

  // Here the odd key is inside a known field, so it passes through the map conversion of `history`
  // and not through the unknown keys. The replaced text occurs once in the constant, as the other
  // maps hold a list and a number under that day.
  it('keeps a day key "__proto__" of a habit history', () => {
    expect(cycle(habit, FULL_HABIT.replace('"2024-3-5":true', '"__proto__":true'))).toBe(
      FULL_HABIT.replace('"2024-3-5":true', '"__proto__":true'),
    );
  });
});

describe('elements that cannot be read', () => {
  // The rows cover elements that are no object, required keys that are missing or null, values of
  // a wrong type, and values of the right type but out of range. A time with a third key "s" is
  // refused because the time object has no place to keep it, unlike a record's own unknown keys.
  // 1e400 exceeds the range of a double, and 2024-02-30 has the right shape but is no calendar
  // day. One bad entry inside a list or map refuses the whole record.
  it.each<[Codec, string]>([
    [task, '[1,2]'],
    [task, '"text"'],
    [task, 'null'],
    [task, '{"done":false,"color":1}'],
    [task, '{"name":null,"done":false,"color":1}'],
    [task, '{"name":"x","done":"yes","color":1}'],
    [task, '{"name":"x","done":false,"color":1.5}'],
    [task, '{"name":"x","done":false,"color":"red"}'],
    [task, '{"name":"x","done":false,"color":1,"isHabit":1}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":"9","m":0}}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":9}}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":9,"m":0,"s":0}}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":24,"m":0}}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":9,"m":60}}'],
    [task, '{"name":"x","done":false,"color":1,"time":{"h":-1,"m":0}}'],
    [event, '{"title":"t","description":"","date":"5 March","start":{"h":9,"m":5},"color":1}'],
    [event, '{"title":"t","description":"","date":20240305,"start":{"h":9,"m":5},"color":1}'],
    [event, '{"title":"t","description":"","date":"2024-03-05T09:05:07.123","color":1}'],
    [
      event,
      '{"title":"t","description":"","date":"2024-03-05T09:05:07.123","start":{"h":9,"m":5},"end":{"h":99,"m":0},"color":1}',
    ],
    [event, '{"title":"t","date":"2024-03-05T09:05:07.123","start":{"h":9,"m":5},"color":1}'],
    [decor, '{"type":"photo","data":"p","x":"20","y":20,"rotation":0}'],
    [decor, '{"type":"photo","data":"p","x":20,"y":20}'],
    [decor, '{"type":"photo","data":"p","x":1e400,"y":20,"rotation":0}'],
    [decor, '{"type":"photo","data":"p","caption":5,"x":20,"y":20,"rotation":0}'],
    [habit, '{"name":"x","color":1}'],
    [habit, '{"name":"x","done":false,"color":1,"history":{"2024-3-5":1}}'],
    [habit, '{"name":"x","done":false,"color":1,"options":["a",2]}'],
    [habit, '{"name":"x","done":false,"color":1,"optionsHistory":{"2024-3-5":"a"}}'],
    [habit, '{"name":"x","done":false,"color":1,"glassesHistory":{"2024-3-5":1.5}}'],
    [habit, '{"name":"x","done":false,"color":1,"value":"30"}'],
    [habit, '{"name":"x","done":false,"color":1,"deletedFrom":5}'],
    [note, '{"title":"t","body":"b","date":"2024-02-30T00:00:00.000"}'],
    [note, '{"title":"t","body":"b","date":"2024-03-05T09:05:07.123","imagePath":false}'],
  ])('%s: %s', ([, read], text) => {
    // Only undefined passes, not an exception: `readRecord` catches its own `Unreadable` error,
    // and the list code relies on this answer to keep the element as it was.
    expect(read(parseStoredJson(text))).toBeUndefined();
  });
});

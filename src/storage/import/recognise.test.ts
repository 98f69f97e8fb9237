/*
 * Feeds small in-memory files to readImportFile and checks the ImportData that comes out, or the
 * ImportRefusal that is thrown. The first group covers recognition and refusal; the later ones
 * follow each format's rows into habits, moods and thoughts. Inputs are either fixtures shared
 * through testFixtures or short strings written in the test itself, where the odd row matters.
 * Expected day keys carry no leading zeros, so 2024-03-05 in a file is 2024-3-5 in the result.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readImportFile } from './recognise';
import { scheduleOf } from './habitTracker';
import {
  GENERIC_HABITS_CSV,
  GENERIC_MOODS_CSV,
  habitTrackerZip,
  MOOD_DIARY_CSV,
  MOOD_DIARY_OLD_CSV,
  WIDE_CHECKMARKS,
} from './testFixtures';
import { ImportRefusal, type ImportData } from './types';

const bytes = (text: string) => strToU8(text);
/**
 * Strings are encoded to UTF-8 first, so they take the same path as a picked file. The fixed date
 * is 10 March 2024, since months count from zero; readImportFile hands it on only to the iCalendar
 * reader.
 */
const read = (file: Uint8Array | string) =>
  readImportFile(typeof file === 'string' ? bytes(file) : file, new Date(2024, 2, 10));
/**
 * The `!` only quiets the type checker: a missing habit comes back undefined and fails the test at
 * the next property access.
 */
const habit = (data: ImportData, name: string) => data.habits.find((h) => h.name === name)!;

describe('recognising a file by its content', () => {
  it.each([
    ['the tracker ZIP with per-habit folders', habitTrackerZip(), 'habitTrackerZip'],
    [
      'the tracker ZIP with the wide Checkmarks.csv',
      habitTrackerZip({ perHabit: false, wide: true }),
      'habitTrackerZip',
    ],
    ['the tracker ZIP with byte-order marks', habitTrackerZip({ bom: true }), 'habitTrackerZip'],
    ['a wide Checkmarks.csv alone', WIDE_CHECKMARKS, 'habitTrackerCheckmarks'],
    ['the mood diary, eight columns, CRLF', MOOD_DIARY_CSV, 'moodDiary'],
    ['the mood diary, seven columns, with a BOM', '\ufeff' + MOOD_DIARY_OLD_CSV, 'moodDiary'],
    ['date,habit,done', GENERIC_HABITS_CSV, 'genericHabits'],
    ['date,mood,note', GENERIC_MOODS_CSV, 'genericMoods'],
    ['date,mood without a note', 'Date,Mood\n2024-1-1,good\n', 'genericMoods'],
    [
      'iCalendar',
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:1\r\nDTSTART:20240101T100000\r\nSUMMARY:A\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
      'iCalendar',
    ],
  ])('%s', (_name, file, format) => {
    // Passing needs more than a known header: readImportFile throws when the result holds nothing,
    // so each sample must also yield at least one habit, mood, thought, event or note.
    expect(read(file).format).toBe(format);
  });

  // The reasons arise at different stages. Zero bytes are refused before decoding, blank lines
  // only after it, by the trim check. 0xff can never occur in UTF-8, so the fatal decoder throws.
  // A ZIP keeps its directory at the end, which the first 60 bytes have lost. The "yesterday" row
  // leaves no data but one skipped row, which makes the reason "damaged" rather than "nothing".
  it.each([
    ['an empty file', '', 'empty'],
    ['only blank lines', '\n\r\n  \n', 'empty'],
    ['a table of something else', 'name,price\ntea,3\n', 'unknown'],
    ["a dated table without the tracker's words", 'Date,Amount\n2024-01-01,12.5\n', 'unknown'],
    [
      'text that is not UTF-8',
      new Uint8Array([0x64, 0x61, 0x74, 0x65, 0xff, 0xfe, 0x0a]),
      'notText',
    ],
    ['a ZIP of other files', zipSync({ 'photo.jpg': new Uint8Array([1, 2, 3]) }), 'unknown'],
    ['a cut-off ZIP', habitTrackerZip().slice(0, 60), 'damaged'],
    [
      'a header with rows none of which can be read',
      'date,habit,done\nyesterday,Read,1\n',
      'damaged',
    ],
    ['a calendar that is not iCalendar inside', 'BEGIN:VCALENDAR\r\nthis is not\r\n', 'damaged'],
  ])('refuses %s', (_name, file, reason) => {
    // Stays undefined when read does not throw, so an unexpected success fails at the instance
    // check below.
    let error: unknown;
    try {
      read(file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportRefusal);
    expect((error as ImportRefusal).reason).toBe(reason);
  });
});

describe('the habit tracker export', () => {
  it('reads habits with their colours, schedules, archive state and marks from the folders', () => {
    const data = read(habitTrackerZip());
    expect(data.habits.map((h) => h.name)).toEqual(['Meditate', 'Run', 'Water', 'Old habit']);
    const meditate = habit(data, 'Meditate');
    // The file's #FF8F00 with an opaque alpha byte, 0xff, put in front.
    expect(meditate.color).toBe(0xffff8f00);
    expect(meditate.schedule).toEqual({ kind: 'daily' });
    // Only marks the person made count as done; NO and UNKNOWN leave the day open.
    expect(meditate.done).toEqual({ '2024-3-5': true, '2024-3-1': true });
    expect(meditate.skipped).toEqual({ '2024-3-3': true });
    expect(habit(data, 'Run').schedule).toEqual({ kind: 'perWeek', times: 3 });
    // The tracker's automatic marks are not the person's.
    expect(habit(data, 'Run').done).toEqual({ '2024-3-4': true });
    expect(habit(data, 'Old habit').archived).toBe(true);
    // The habit's name goes before the note, because a day's thought no longer says which habit it
    // came from. The comma inside the quoted note must survive.
    expect(data.thoughts).toEqual([{ day: '2024-3-5', text: 'Meditate: Long one, 20 min' }]);
    // The row with a date that is not one.
    expect(data.skippedRows).toBe(1);
  });

  // Marks are in thousandths but the target in Habits.csv is not: 8000 becomes 8 and meets the
  // target of 8, so 5 March is done; 3000 becomes 3, which is kept as an amount without marking
  // the day done.
  it('reads a measured habit in thousandths against its target', () => {
    const water = habit(read(habitTrackerZip()), 'Water');
    expect(water.target).toEqual({ value: 8, atMost: false });
    expect(water.amounts).toEqual({ '2024-3-5': 8, '2024-3-4': 3 });
    expect(water.done).toEqual({ '2024-3-5': true });
  });

  it('reads the wide root file when there are no folders', () => {
    const data = read(habitTrackerZip({ perHabit: false, wide: true }));
    expect(habit(data, 'Meditate').done).toEqual({ '2024-3-5': true, '2024-3-1': true });
    expect(habit(data, 'Old habit').done).toEqual({ '2024-3-1': true });
    expect(habit(data, 'Water').amounts['2024-3-4']).toBe(3);
  });

  it("prefers a habit's own file over its column in the wide one", () => {
    const data = read(habitTrackerZip({ wide: true }));
    // The wide file has no row for 3 March, so this skip can only have come from the habit's own
    // folder.
    expect(habit(data, 'Meditate').skipped).toEqual({ '2024-3-3': true });
    // Old habit has no folder: its marks come from the wide file.
    expect(habit(data, 'Old habit').done).toEqual({ '2024-3-1': true });
  });

  // The expected counts are n × 7 / d rounded to a whole number: 1/2 gives 3.5 and so 4, 10/30
  // gives 2.33 and so 2. 1/30 would round to 0 but is held at 1, and seven or more a week, such as
  // 2/1, is daily. 0/0 must not reach a division and is daily too.
  it.each([
    [1, 1, { kind: 'daily' }],
    [3, 7, { kind: 'perWeek', times: 3 }],
    [6, 7, { kind: 'perWeek', times: 6 }],
    [1, 2, { kind: 'perWeek', times: 4 }],
    [10, 30, { kind: 'perWeek', times: 2 }],
    [1, 30, { kind: 'perWeek', times: 1 }],
    [2, 1, { kind: 'daily' }],
    [0, 0, { kind: 'daily' }],
  ])('frequency %i/%i is %j', (n, d, schedule) => {
    expect(scheduleOf(n, d)).toEqual(schedule);
  });
});

describe('the mood diary export', () => {
  it('takes the mood the day ended with and puts every entry into the thought, in time order', () => {
    const data = read(MOOD_DIARY_CSV);
    // 5 March has two entries, "rad" at 11:54 pm and "meh" at 8:10 am. The later time wins,
    // although its row stands first in the file.
    expect(data.moods).toEqual([
      { day: '2024-3-5', label: 'rad' },
      { day: '2024-3-4', label: 'awful' },
      { day: '2024-3-3', label: 'Sleepy cat' },
    ]);
    // Each text is title, note, then activities, with empty parts left out. The "meh" entry has
    // none of them and adds nothing, and 3 March gets no thought at all.
    expect(data.thoughts).toEqual([
      { day: '2024-3-5', text: 'Great day\nMet Anna, then cinema.\nLate home.\nwork, friends' },
      { day: '2024-3-4', text: 'Fever,\nstayed in\nsick' },
    ]);
  });

  it('reads the older seven columns and decodes entities', () => {
    const data = read(MOOD_DIARY_OLD_CSV);
    expect(data.moods.map((m) => m.label)).toEqual(['good', 'bad']);
    expect(data.thoughts[0].text).toBe('Happy new year & all\nparty, family');
  });

  it('skips a damaged row, reports an unknown column and keeps the rest', () => {
    // 30 February has the right shape but is no real day; it must be skipped, not rolled over into
    // March as a JavaScript Date would do.
    const csv =
      'full_date,date,weekday,time,mood,activities,note_title,note,weather\n' +
      '2024-02-30,Feb 30,?,1:00 pm,good,,,,sun\n' +
      '2024-02-01,Feb 1,Thursday,1:00 pm,good,,,,rain\n';
    const data = read(csv);
    expect(data.moods).toEqual([{ day: '2024-2-1', label: 'good' }]);
    expect(data.skippedRows).toBe(1);
    expect(data.ignoredColumns).toEqual(['weather']);
  });
});

describe('plain CSVs', () => {
  it('reads date,habit,done', () => {
    const data = read(GENERIC_HABITS_CSV);
    // "1" and "yes" both count as done, and "0" is a readable row that marks nothing. Only "maybe"
    // is counted as skipped. objectContaining leaves the habits' other fields unchecked.
    expect(data.habits).toEqual([
      expect.objectContaining({ name: 'Read', done: { '2024-1-1': true } }),
      expect.objectContaining({ name: 'Walk', done: { '2024-1-2': true } }),
    ]);
    expect(data.skippedRows).toBe(1);
  });

  it('reads date,mood,note with quoted fields and line breaks', () => {
    // Inside quotes a comma and a line feed belong to the field and a doubled quote stands for
    // one, so this is a single data row.
    const data = read(
      'date,mood,note,extra\r\n2024-01-01,good,"Walk, then ""tea""\nand bed",x\r\n',
    );
    expect(data.moods).toEqual([{ day: '2024-1-1', label: 'good' }]);
    expect(data.thoughts).toEqual([{ day: '2024-1-1', text: 'Walk, then "tea"\nand bed' }]);
    expect(data.ignoredColumns).toEqual(['extra']);
  });
});

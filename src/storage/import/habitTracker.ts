import { unzipSync } from 'fflate';
import { columnsOf, csvRows, headerName, otherColumns } from './csv';
import { isoDay } from './dates';
import { decodeText } from './text';
import {
  emptyData,
  ImportRefusal,
  type HabitSchedule,
  type ImportData,
  type ImportedHabit,
} from './types';

// A habit tracker's CSV export: Habits.csv with one row per habit, and its marks either in a
// Checkmarks.csv per habit folder (Date,Value[,Notes]) or in one wide Checkmarks.csv at the
// root (Date, then a column per habit).

const HABIT_COLUMNS = [
  'position',
  'name',
  'type',
  'question',
  'description',
  'frequencynumerator',
  'frequencydenominator',
  'color (#rrggbb)',
  'unit',
  'target type',
  'target value',
  'archived?',
] as const;
const REQUIRED_HABIT_COLUMNS = ['name'] as const;

const MAX_ENTRY_BYTES = 64 * 1024 * 1024;
const MAX_TOTAL_BYTES = 256 * 1024 * 1024;
const MAX_ENTRIES = 10_000;

/** Whether these bytes start like a ZIP archive. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The export as read from its ZIP. */
export function readHabitTrackerZip(bytes: Uint8Array): ImportData {
  let files: Record<string, Uint8Array>;
  let entries = 0;
  let total = 0;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        const name = baseName(file.name).toLowerCase();
        if (name !== 'habits.csv' && name !== 'checkmarks.csv') return false;
        // An export is a few MB: sizes beyond these are a damaged or hostile archive.
        total += file.originalSize;
        if (
          ++entries > MAX_ENTRIES ||
          file.originalSize > MAX_ENTRY_BYTES ||
          total > MAX_TOTAL_BYTES
        ) {
          throw new ImportRefusal('damaged', file.name);
        }
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    throw new ImportRefusal('damaged', error instanceof Error ? error.message : String(error));
  }
  const paths = Object.keys(files).sort((a, b) => a.split('/').length - b.split('/').length);
  const habitsPath = paths.find((p) => baseName(p).toLowerCase() === 'habits.csv');
  const root = habitsPath !== undefined ? dirName(habitsPath) : undefined;
  const checkmarks = paths.filter((p) => baseName(p).toLowerCase() === 'checkmarks.csv');
  const wide = checkmarks.find((p) => root === undefined || dirName(p) === root);
  const perHabit = checkmarks.filter((p) => p !== wide);
  if (habitsPath === undefined && wide === undefined) throw new ImportRefusal('unknown');

  const data = emptyData('habitTrackerZip');
  const habits = habitsPath ? readHabitsCsv(decodeText(files[habitsPath]), data) : [];
  const byFolder = new Set<ImportedHabit>();
  for (const path of perHabit) {
    const habit = habitOfFolder(baseName(dirName(path)), habits);
    if (!habit) {
      data.skippedRows++;
      continue;
    }
    byFolder.add(habit.habit);
    readOwnCheckmarks(decodeText(files[path]), habit.habit, data);
  }
  if (wide !== undefined) {
    readWideCheckmarks(decodeText(files[wide]), data, habits, byFolder);
  }
  data.habits = habits.map((h) => h.habit);
  return data;
}

/** A wide Checkmarks.csv on its own, out of its ZIP. */
export function readWideCheckmarksFile(rows: string[][]): ImportData {
  const data = emptyData('habitTrackerCheckmarks');
  // Out of its ZIP, only the tracker's own words tell it from any table with a date column.
  const named = /^(YES_MANUAL|YES_AUTO|NO|UNKNOWN|SKIP)$/;
  if (!rows.slice(1).some((row) => row.slice(1).some((cell) => named.test(cell.trim())))) {
    throw new ImportRefusal('unknown');
  }
  const habits: PositionedHabit[] = [];
  readWideRows(rows, data, habits, new Set());
  data.habits = habits.map((h) => h.habit);
  return data;
}

/** Whether a header row is a wide Checkmarks.csv: a Date column first, then habits. */
export function isWideCheckmarksHeader(header: readonly string[]): boolean {
  return header.length >= 2 && headerName(header[0]) === 'date';
}

interface PositionedHabit {
  position: number | undefined;
  habit: ImportedHabit;
}

function newImported(name: string): ImportedHabit {
  return { name, archived: false, done: {}, skipped: {}, amounts: {} };
}

function readHabitsCsv(text: string, data: ImportData): PositionedHabit[] {
  const rows = csvRows(text);
  if (rows.length === 0) return [];
  const header = rows[0];
  const required = columnsOf(header, REQUIRED_HABIT_COLUMNS);
  if (!required) throw new ImportRefusal('unknown', 'Habits.csv');
  const col = (name: (typeof HABIT_COLUMNS)[number]) => header.map(headerName).indexOf(name);
  data.ignoredColumns.push(...otherColumns(header, HABIT_COLUMNS));
  const out: PositionedHabit[] = [];
  for (const row of rows.slice(1)) {
    const cell = (name: (typeof HABIT_COLUMNS)[number]) => {
      const i = col(name);
      return i < 0 ? '' : (row[i] ?? '').trim();
    };
    const name = cell('name');
    if (name === '') {
      data.skippedRows++;
      continue;
    }
    const habit = newImported(name);
    const color = /^#?([0-9a-f]{6})$/i.exec(cell('color (#rrggbb)'));
    if (color) habit.color = (0xff000000 | parseInt(color[1], 16)) >>> 0;
    habit.schedule = scheduleOf(
      Number(cell('frequencynumerator') || '1'),
      Number(cell('frequencydenominator') || '1'),
    );
    habit.archived = /^(true|1|yes)$/i.test(cell('archived?'));
    const type = cell('type').toLowerCase();
    const target = Number(cell('target value'));
    if (type === '1' || type.startsWith('numer') || type.startsWith('measur')) {
      const targetType = cell('target type').toLowerCase();
      habit.target = {
        value: Number.isFinite(target) && target > 0 ? target : 1,
        atMost: targetType === '1' || targetType.includes('most'),
      };
    }
    const position = Number(cell('position'));
    out.push({ position: Number.isFinite(position) ? position : undefined, habit });
  }
  return out;
}

/**
 * The tracker's frequency as a schedule: once a day is daily, n in 7 days is n times a week;
 * any other fraction (every other day, 10 times a month) keeps its rate as times a week,
 * rounded, at least once; several times a day is daily.
 */
export function scheduleOf(numerator: number, denominator: number): HabitSchedule {
  if (!(numerator > 0) || !(denominator > 0)) return { kind: 'daily' };
  if (numerator >= denominator) return { kind: 'daily' };
  const times = Math.min(7, Math.max(1, Math.round((numerator * 7) / denominator)));
  return times === 7 ? { kind: 'daily' } : { kind: 'perWeek', times };
}

/** The habit a per-habit folder ("001 Meditate") belongs to: by name, else by position. */
function habitOfFolder(folder: string, habits: PositionedHabit[]): PositionedHabit | undefined {
  const m = /^(\d+)\s*(.*)$/.exec(folder.trim());
  const name = (m ? m[2] : folder).trim().toLowerCase();
  const byName = habits.filter((h) => h.habit.name.toLowerCase() === name);
  if (byName.length === 1) return byName[0];
  if (!m) return undefined;
  const position = Number(m[1]);
  return byName.find((h) => h.position === position) ?? habits.find((h) => h.position === position);
}

/** Applies one checkmark value to a day; false when the value cannot be read. */
function applyValue(habit: ImportedHabit, day: string, raw: string): boolean {
  const value = raw.trim().toUpperCase();
  switch (value) {
    case 'YES_MANUAL':
    case 'YES':
      habit.done[day] = true;
      return true;
    // Days the tracker filled in itself from the frequency, and days without a mark.
    case 'YES_AUTO':
    case 'NO':
    case 'UNKNOWN':
    case '':
      return true;
    case 'SKIP':
      habit.skipped[day] = true;
      return true;
  }
  if (!/^-?\d+(\.\d+)?$/.test(value)) return false;
  const amount = Number(value) / 1000;
  if (amount < 0) return true;
  habit.amounts[day] = amount;
  const target = habit.target ?? { value: 1, atMost: false };
  if (target.atMost ? amount <= target.value : amount >= target.value) habit.done[day] = true;
  return true;
}

function readOwnCheckmarks(text: string, habit: ImportedHabit, data: ImportData): void {
  const rows = csvRows(text);
  if (rows.length === 0) return;
  const cols = columnsOf(rows[0], ['date', 'value'] as const);
  if (!cols) {
    data.skippedRows += rows.length;
    return;
  }
  const notes = rows[0].map(headerName).indexOf('notes');
  for (const row of rows.slice(1)) {
    const day = isoDay(row[cols.date] ?? '');
    if (!day || !applyValue(habit, day, row[cols.value] ?? '')) {
      data.skippedRows++;
      continue;
    }
    const note = notes < 0 ? '' : (row[notes] ?? '').trim();
    if (note !== '') data.thoughts.push({ day, text: `${habit.name}: ${note}` });
  }
}

function readWideCheckmarks(
  text: string,
  data: ImportData,
  habits: PositionedHabit[],
  done: Set<ImportedHabit>,
): void {
  readWideRows(csvRows(text), data, habits, done);
}

function readWideRows(
  rows: string[][],
  data: ImportData,
  habits: PositionedHabit[],
  done: Set<ImportedHabit>,
): void {
  if (rows.length === 0) return;
  const header = rows[0];
  if (!isWideCheckmarksHeader(header)) throw new ImportRefusal('unknown', 'Checkmarks.csv');
  const columns = header.slice(1).map((cell) => {
    const name = cell.trim();
    if (name === '') return undefined;
    let habit = habits.find((h) => h.habit.name === name)?.habit;
    if (!habit) {
      habit = newImported(name);
      habits.push({ position: undefined, habit });
    }
    // Marks read from the habit's own file already.
    return done.has(habit) ? undefined : habit;
  });
  for (const row of rows.slice(1)) {
    const day = isoDay(row[0] ?? '');
    if (!day) {
      data.skippedRows++;
      continue;
    }
    let readable = true;
    columns.forEach((habit, i) => {
      if (habit && !applyValue(habit, day, row[i + 1] ?? '')) readable = false;
    });
    if (!readable) data.skippedRows++;
  }
}

/*
 * Turns two kinds of plain spreadsheet table, habit marks and moods, into the import's common
 * data. A caller first matches the header row with one of the two checks; the matching reader then
 * looks the same columns up again and relies on finding them. Each reader gathers the remaining
 * rows in a Map before copying them into the result, and counts the rows it cannot use in
 * skippedRows.
 */
import { columnsOf, otherColumns } from './csv';
import { isoDay } from './dates';
import { lineBreaks } from './text';
import { emptyData, type ImportData, type ImportedHabit } from './types';

// Plain CSVs anyone can write in a spreadsheet: date,habit,done and date,mood[,note].

const DONE = new Set(['1', 'true', 'yes', 'y', 'x', '+', 'да', '✓', '✔']);
const NOT_DONE = new Set(['0', 'false', 'no', 'n', '-', 'нет', '']);

export function isGenericHabitsHeader(header: readonly string[]): boolean {
  return columnsOf(header, ['date', 'habit', 'done'] as const) !== undefined;
}
export function isGenericMoodsHeader(header: readonly string[]): boolean {
  return columnsOf(header, ['date', 'mood'] as const) !== undefined;
}

export function readGenericHabits(rows: string[][]): ImportData {
  const data = emptyData('genericHabits');
  const cols = columnsOf(rows[0], ['date', 'habit', 'done'] as const)!;
  data.ignoredColumns = otherColumns(rows[0], ['date', 'habit', 'done']);
  const habits = new Map<string, ImportedHabit>();
  for (const row of rows.slice(1)) {
    const day = isoDay(row[cols.date] ?? '');
    const name = (row[cols.habit] ?? '').trim();
    const done = (row[cols.done] ?? '').trim().toLowerCase();
    if (!day || name === '' || (!DONE.has(done) && !NOT_DONE.has(done))) {
      data.skippedRows++;
      continue;
    }
    // A row marked not done still creates its habit, so a habit without a single mark is imported
    // too. Names that differ in case stay separate habits.
    let habit = habits.get(name);
    if (!habit) {
      habit = { name, archived: false, done: {}, skipped: {}, amounts: {} };
      habits.set(name, habit);
    }
    // Marks only add up: a later "no" for the same day does not take back an earlier "yes".
    if (DONE.has(done)) habit.done[day] = true;
  }
  data.habits = [...habits.values()];
  return data;
}

export function readGenericMoods(rows: string[][]): ImportData {
  const data = emptyData('genericMoods');
  const header = rows[0];
  const cols = columnsOf(header, ['date', 'mood'] as const)!;
  const note = header.findIndex((c) => c.trim().toLowerCase() === 'note');
  data.ignoredColumns = otherColumns(header, ['date', 'mood', 'note']);
  const moods = new Map<string, string>();
  for (const row of rows.slice(1)) {
    const day = isoDay(row[cols.date] ?? '');
    const label = (row[cols.mood] ?? '').trim();
    if (!day) {
      data.skippedRows++;
      continue;
    }
    // With two rows for one day the later label wins, while the notes of both are kept as separate
    // thoughts.
    if (label !== '') moods.set(day, label);
    const text = note < 0 ? '' : lineBreaks(row[note] ?? '').trim();
    if (text !== '') data.thoughts.push({ day, text });
  }
  data.moods = [...moods].map(([day, label]) => ({ day, label }));
  return data;
}

import { columnsOf, otherColumns } from './csv';
import { clockTime, isoDay } from './dates';
import { htmlToText } from './text';
import { emptyData, type ImportData } from './types';

// A mood diary's CSV export: full_date,date,weekday,time,mood,activities,note_title,note (older
// exports lack note_title). Several entries may share a day.

const REQUIRED = ['full_date', 'mood'] as const;
const KNOWN = [
  'full_date',
  'date',
  'weekday',
  'time',
  'mood',
  'activities',
  'note_title',
  'note',
] as const;

/** Whether a header row is the mood diary's. */
export function isMoodDiaryHeader(header: readonly string[]): boolean {
  return columnsOf(header, ['full_date', 'mood', 'time'] as const) !== undefined;
}

interface Entry {
  day: string;
  minutes: number;
  order: number;
  mood: string;
  text: string;
}

export function readMoodDiary(rows: string[][]): ImportData {
  const data = emptyData('moodDiary');
  const header = rows[0];
  const cols = columnsOf(header, REQUIRED)!;
  const index = (name: (typeof KNOWN)[number]) =>
    header.findIndex((c) => c.trim().toLowerCase() === name);
  const time = index('time');
  const activities = index('activities');
  const title = index('note_title');
  const note = index('note');
  data.ignoredColumns = otherColumns(header, KNOWN);
  const entries: Entry[] = [];
  rows.slice(1).forEach((row, order) => {
    const day = isoDay(row[cols.full_date] ?? '');
    const mood = (row[cols.mood] ?? '').trim();
    if (!day || row.length < header.length - 1) {
      data.skippedRows++;
      return;
    }
    const at = time < 0 ? undefined : clockTime(row[time] ?? '');
    const lines = [
      title < 0 ? '' : htmlToText(row[title] ?? ''),
      note < 0 ? '' : htmlToText(row[note] ?? ''),
      activities < 0 ? '' : activityLine(row[activities] ?? ''),
    ].filter((line) => line !== '');
    entries.push({
      day,
      minutes: at ? at.h * 60 + at.m : -1,
      order,
      mood,
      text: lines.join('\n'),
    });
  });
  // Exports list the newest first: a day's entries are put in the order of their times.
  entries.sort((a, b) => (a.day === b.day ? a.minutes - b.minutes || b.order - a.order : 0));
  const byDay = new Map<string, Entry[]>();
  for (const entry of entries) {
    const list = byDay.get(entry.day);
    if (list) list.push(entry);
    else byDay.set(entry.day, [entry]);
  }
  for (const [day, list] of byDay) {
    // The day's mood is the one it ended with.
    const last = [...list].reverse().find((e) => e.mood !== '');
    if (last) data.moods.push({ day, label: last.mood });
    const text = list
      .map((e) => e.text)
      .filter((t) => t !== '')
      .join('\n\n');
    if (text !== '') data.thoughts.push({ day, text });
  }
  return data;
}

/** "work | family | reading" as one line. */
function activityLine(cell: string): string {
  return cell
    .split('|')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .join(', ');
}

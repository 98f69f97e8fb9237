import { csvRows } from './csv';
import {
  isGenericHabitsHeader,
  isGenericMoodsHeader,
  readGenericHabits,
  readGenericMoods,
} from './generic';
import {
  isWideCheckmarksHeader,
  isZip,
  readHabitTrackerZip,
  readWideCheckmarksFile,
} from './habitTracker';
import { isICalendar, readICalendar } from './iCalendar';
import { isMoodDiaryHeader, readMoodDiary } from './moodDiary';
import { decodeText } from './text';
import { ImportRefusal, type ImportData } from './types';

/**
 * What a file holds, recognised by its content (never its name): a habit tracker's ZIP, a mood
 * diary's CSV, a plain CSV of habits or moods, or an iCalendar file. Throws an `ImportRefusal`
 * for an empty file, one that is not UTF-8 text, a format it does not know, or one that holds
 * nothing to import.
 */
export function readImportFile(bytes: Uint8Array, now: Date = new Date()): ImportData {
  if (bytes.length === 0) throw new ImportRefusal('empty');
  const data = isZip(bytes) ? readHabitTrackerZip(bytes) : readText(decodeText(bytes), now);
  const nothing =
    data.habits.length === 0 &&
    data.moods.length === 0 &&
    data.thoughts.length === 0 &&
    data.events.length === 0 &&
    data.notes.length === 0;
  if (nothing) throw new ImportRefusal(data.skippedRows > 0 ? 'damaged' : 'nothing');
  return data;
}

function readText(text: string, now: Date): ImportData {
  if (text.trim() === '') throw new ImportRefusal('empty');
  if (isICalendar(text)) return readICalendar(text, now);
  const rows = csvRows(text);
  if (rows.length === 0) throw new ImportRefusal('empty');
  const header = rows[0];
  if (isMoodDiaryHeader(header)) return readMoodDiary(rows);
  if (isGenericHabitsHeader(header)) return readGenericHabits(rows);
  if (isGenericMoodsHeader(header)) return readGenericMoods(rows);
  if (isWideCheckmarksHeader(header)) return readWideCheckmarksFile(rows);
  throw new ImportRefusal('unknown');
}

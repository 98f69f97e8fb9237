import type { TimeOfDay } from '../records/types';

/** The formats a file is recognised as, by its content. */
export type ImportFormat =
  | 'habitTrackerZip'
  | 'habitTrackerCheckmarks'
  | 'moodDiary'
  | 'genericHabits'
  | 'genericMoods'
  | 'iCalendar';

/**
 * How often a habit is due, as the habit record keeps it: every day, on ISO weekdays (1 is
 * Monday), or a number of times a week.
 */
export type HabitSchedule =
  { kind: 'daily' } | { kind: 'weekdays'; days: number[] } | { kind: 'perWeek'; times: number };

export interface ImportedHabit {
  name: string;
  /** ARGB, when the file gives one. */
  color?: number;
  schedule?: HabitSchedule;
  archived: boolean;
  /** Measured by an amount: the target, and whether it is a most rather than a least. */
  target?: { value: number; atMost: boolean };
  /** Done days, by day key. */
  done: Record<string, true>;
  /** Days the habit was skipped on purpose. */
  skipped: Record<string, true>;
  /** Amounts of a measured habit, by day key. */
  amounts: Record<string, number>;
}

export interface ImportedMood {
  day: string;
  /** The file's own word for the mood; the mapping step says which mood it is. */
  label: string;
}

export interface ImportedEvent {
  day: string;
  title: string;
  description: string;
  /** None for an all-day event. */
  start: TimeOfDay | null;
  end: TimeOfDay | null;
}

export interface ImportedNote {
  title: string;
  body: string;
  /** Local date and time of the note, as the stored form writes it. */
  date: Date;
}

/** What a file holds, in this app's terms, before anything is compared or written. */
export interface ImportData {
  format: ImportFormat;
  habits: ImportedHabit[];
  moods: ImportedMood[];
  /** Text for the thought of the day, by day key, in the file's order. */
  thoughts: Array<{ day: string; text: string }>;
  events: ImportedEvent[];
  notes: ImportedNote[];
  /** Rows (or entries) that could not be read and are left out. */
  skippedRows: number;
  /** Columns the format does not use. */
  ignoredColumns: string[];
}

export type RefusalReason = 'empty' | 'notText' | 'unknown' | 'damaged' | 'nothing';

/** A file that cannot be imported; nothing was written. */
export class ImportRefusal extends Error {
  override readonly name = 'ImportRefusal';
  constructor(
    readonly reason: RefusalReason,
    detail?: string,
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
  }
}

export function emptyData(format: ImportFormat): ImportData {
  return {
    format,
    habits: [],
    moods: [],
    thoughts: [],
    events: [],
    notes: [],
    skippedRows: 0,
    ignoredColumns: [],
  };
}

/** Time of day as stored: {"h": 0..23, "m": 0..59}. */
export interface TimeOfDay {
  h: number;
  m: number;
}

/**
 * A stored local date and time. JS dates stop at milliseconds, so the microseconds that the
 * stored form may carry ride along beside the date and are written back unchanged.
 */
export interface LocalDateTime {
  date: Date;
  micros: number;
}

/** Keys of a stored element that the record does not know, kept in their order for the write. */
export type UnknownKeys = Record<string, unknown>;

export interface EventItem {
  title: string;
  description: string;
  date: LocalDateTime;
  start: TimeOfDay;
  end: TimeOfDay | null;
  color: number;
  unknownKeys?: UnknownKeys;
}

export interface TaskItem {
  name: string;
  done: boolean;
  time: TimeOfDay | null;
  color: number;
  isHabit: boolean;
  habitName: string;
  unknownKeys?: UnknownKeys;
}

export interface DecorItem {
  type: string;
  data: string;
  caption: string;
  captionColor: number;
  x: number;
  y: number;
  rotation: number;
  unknownKeys?: UnknownKeys;
}

export interface HabitItem {
  name: string;
  /** Stored as "done". */
  doneToday: boolean;
  color: number;
  history: Record<string, boolean>;
  mode: string;
  value: number;
  options: string[];
  optionsMode: boolean;
  optionsHistory: Record<string, string[]>;
  daily: boolean;
  harmful: boolean;
  oneOff: boolean;
  /**
   * Whether "oneOff" is written while false. Read records get true exactly when they carried the
   * key; a habit made from a task is written without it. A true `oneOff` is always written.
   */
  writeOneOff: boolean;
  deletedFrom: string | null;
  glassesHistory: Record<string, number>;
  // The values below are written after the others, and only when the record has them: a record
  // without them reads as a daily habit with no note and no reminder, and is written back as it was.
  note?: string;
  /** As stored; read through `scheduleOf` (an unknown kind counts as daily and stays as it is). */
  schedule?: Record<string, unknown>;
  /** "HH:MM", or null once switched off. */
  reminder?: string | null;
  /** Days off of this habit (a skip, or a vacation of this habit alone): true while off. */
  skipped?: Record<string, boolean>;
  /** The schedule in force before each change, under the day the change took effect. */
  earlierSchedules?: Record<string, Record<string, unknown>>;
  unknownKeys?: UnknownKeys;
}

export interface NoteItem {
  title: string;
  body: string;
  date: LocalDateTime;
  imagePath: string | null;
  unknownKeys?: UnknownKeys;
}

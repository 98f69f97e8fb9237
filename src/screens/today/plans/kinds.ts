import type { TimeOfDay } from '../../../storage/days';

// What the plans' dialogs edit and hand back.

/** What the task editor edits. */
export interface TaskDraft {
  name: string;
  time: TimeOfDay | null;
  color: number;
  isHabit: boolean;
}

export interface TaskEditorProps {
  draft: TaskDraft;
  /** The clock, for the time the picker starts at when the task has none. */
  now: () => Date;
  /**
   * "Сохранить": resolves once the task is written and any habit dialog it opened is closed; the
   * editor stays open (under that dialog) until then.
   */
  onSave: (draft: TaskDraft) => Promise<void>;
}
/** The editor closes with 'delete' for "Удалить", with nothing otherwise. */
export type TaskEditorResult = 'delete';

/** What the habit dialog opened from a task edits. */
export interface HabitFromTaskDraft {
  name: string;
  mode: string;
  value: number;
  color: number;
}

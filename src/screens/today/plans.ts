import {
  addHabitForTask,
  findStoredHabit,
  syncHabitDone as writeHabitDone,
  updateStoredHabit,
} from '../../storage/habits';
import { textsOf } from '../../l10n';
import type { TaskItem, TimeOfDay } from '../../storage/records/types';
import { indexOfItem } from './items';
import type { TodayScreenState } from './TodayScreenState';
import './plans/dialogs';

// Plans: adding, ticking and editing tasks, and the habits that tasks stand for.

export const NEW_TASK_COLOR = 0xffb86f63;

/** What the task editor edits. */
export interface TaskDraft {
  name: string;
  time: TimeOfDay | null;
  color: number;
  isHabit: boolean;
}

export interface TaskEditorProps {
  draft: TaskDraft;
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

export function addTask(state: TodayScreenState, languageCode: string): void {
  const task: TaskItem = {
    name: textsOf(languageCode)('today.newTask'),
    done: false,
    time: null,
    color: NEW_TASK_COLOR,
    isHabit: false,
    habitName: '',
  };
  state.redraw(() => {
    state.tasks = [...state.tasks, task];
  });
  void state.save();
}

export function toggleTask(state: TodayScreenState, index: number): void {
  const task = state.tasks[index];
  if (!task) return;
  const ticked: TaskItem = { ...task, done: !task.done };
  state.redraw(() => {
    state.tasks = state.tasks.map((t, i) => (i === index ? ticked : t));
  });
  if (ticked.isHabit && ticked.habitName !== '') {
    void state.syncHabitDone(ticked.habitName, ticked.done);
  }
  void state.save();
}

/** The editor's "Сохранить": the task first, then its habit record and the habit dialog. */
async function saveTask(state: TodayScreenState, task: TaskItem, draft: TaskDraft) {
  const index = indexOfItem(state.tasks, task);
  const saved: TaskItem = {
    ...task,
    name: draft.name,
    time: draft.time,
    color: draft.color,
    isHabit: draft.isHabit,
    // The link is made once; renaming a linked task later keeps the habit it ticks.
    habitName: draft.isHabit && task.habitName === '' ? draft.name : task.habitName,
  };
  state.redraw(() => {
    // Changed or removed in another tab meanwhile: what the user typed is kept as a task.
    state.tasks =
      index < 0 ? [...state.tasks, saved] : state.tasks.map((t, i) => (i === index ? saved : t));
  });
  void state.save();
  if (!draft.isHabit) return;
  const store = await state.store();
  await addHabitForTask(store, saved.name, saved.color);
  if (state.mounted) await state.editHabitFromTask(saved.name);
}

export async function editTask(state: TodayScreenState, index: number): Promise<void> {
  const task = state.tasks[index];
  if (!task) return;
  const props: TaskEditorProps = {
    draft: { name: task.name, time: task.time, color: task.color, isHabit: task.isHabit },
    onSave: (draft) => saveTask(state, task, draft),
  };
  const result = await state.showDialog<TaskEditorResult>('taskEditor', { ...props });
  if (result !== 'delete') return;
  const at = indexOfItem(state.tasks, task);
  if (at < 0) return;
  state.redraw(() => {
    state.tasks = state.tasks.filter((_t, i) => i !== at);
  });
  void state.save();
}

export async function editHabitFromTask(state: TodayScreenState, name: string): Promise<void> {
  const store = await state.store();
  const record = findStoredHabit(store, name);
  if (!record) return;
  const draft: HabitFromTaskDraft = {
    name: record.name,
    mode: record.mode,
    value: record.value,
    color: record.color,
  };
  const result = await state.showDialog<HabitFromTaskDraft>('habitFromTask', { draft });
  if (!result) return;
  const trimmed = result.name.trim();
  if (trimmed === '') return;
  state.redraw(() => {
    state.tasks = state.tasks.map((t) =>
      t.isHabit && t.habitName === name ? { ...t, habitName: trimmed, name: trimmed } : t,
    );
  });
  void state.save();
  void updateStoredHabit(store, record, { ...result, name: trimmed });
}

export async function syncHabitDone(
  state: TodayScreenState,
  habitName: string,
  done: boolean,
): Promise<void> {
  const store = await state.store();
  // Always today: a tick on a past day's page still marks the habit for the current date.
  await writeHabitDone(store, habitName, done, state.now());
}

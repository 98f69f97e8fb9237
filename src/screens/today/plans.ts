import { textsOf } from '../../l10n';
import type { TaskItem } from '../../storage/days';
import type { DayPage } from './dayPage';
import { indexOfItem } from './items';
import type { HabitFromTaskDraft, TaskDraft, TaskEditorProps } from './plans/kinds';

// Plans: adding, ticking and editing tasks, and the habits that tasks stand for.

/** The habit rules, wanted only once a habit task is ticked or edited: not in the first screen. */
const habitRules = () => import('../../storage/habits');

export const NEW_TASK_COLOR = 0xffb86f63;

export type {
  HabitFromTaskDraft,
  TaskDraft,
  TaskEditorProps,
  TaskEditorResult,
} from './plans/kinds';

export function addTask(page: DayPage, languageCode: string): void {
  const task: TaskItem = {
    name: textsOf(languageCode)('today.newTask'),
    done: false,
    time: null,
    color: NEW_TASK_COLOR,
    isHabit: false,
    habitName: '',
  };
  page.redraw(() => {
    page.tasks = [...page.tasks, task];
  });
  void page.save();
}

export function toggleTask(page: DayPage, index: number): void {
  const task = page.tasks[index];
  if (!task) return;
  const ticked: TaskItem = { ...task, done: !task.done };
  page.redraw(() => {
    page.tasks = page.tasks.map((t, i) => (i === index ? ticked : t));
  });
  if (ticked.isHabit && ticked.habitName !== '') {
    void syncHabitDone(page, ticked.habitName, ticked.done);
  } else {
    void page.save();
  }
}

/** The editor's "Сохранить": the task first, then its habit record and the habit dialog. */
async function saveTask(page: DayPage, task: TaskItem, draft: TaskDraft) {
  const index = indexOfItem(page.tasks, task);
  const saved: TaskItem = {
    ...task,
    name: draft.name,
    time: draft.time,
    color: draft.color,
    isHabit: draft.isHabit,
    // The link is made once; renaming a linked task later keeps the habit it ticks.
    habitName: draft.isHabit && task.habitName === '' ? draft.name : task.habitName,
  };
  page.redraw(() => {
    // Changed or removed in another tab meanwhile: what the user typed is kept as a task.
    page.tasks =
      index < 0 ? [...page.tasks, saved] : page.tasks.map((t, i) => (i === index ? saved : t));
  });
  if (!draft.isHabit) {
    void page.save();
    return;
  }
  // The task and its habit record: one tap, one transaction.
  await page.saveWith(async (store) => {
    const rules = await habitRules();
    await rules.habitsReady(store);
    return () => void rules.addHabitForTaskNow(store, saved.name, saved.color);
  });
  if (page.mounted) await editHabitFromTask(page, saved.name);
}

export async function editTask(page: DayPage, index: number): Promise<void> {
  const task = page.tasks[index];
  if (!task) return;
  const props: TaskEditorProps = {
    draft: { name: task.name, time: task.time, color: task.color, isHabit: task.isHabit },
    now: page.now,
    onSave: (draft) => saveTask(page, task, draft),
  };
  const result = await page.showDialog('taskEditor', props);
  if (result !== 'delete') return;
  const at = indexOfItem(page.tasks, task);
  if (at < 0) return;
  page.redraw(() => {
    page.tasks = page.tasks.filter((_t, i) => i !== at);
  });
  void page.save();
}

export async function editHabitFromTask(page: DayPage, name: string): Promise<void> {
  const store = await page.store();
  const rules = await habitRules();
  const record = rules.findStoredHabit(store, name);
  if (!record) return;
  const draft: HabitFromTaskDraft = {
    name: record.name,
    mode: record.mode,
    value: record.value,
    color: record.color,
  };
  const result = await page.showDialog('habitFromTask', { draft });
  if (!result) return;
  const trimmed = result.name.trim();
  if (trimmed === '') return;
  page.redraw(() => {
    page.tasks = page.tasks.map((t) =>
      t.isHabit && t.habitName === name ? { ...t, habitName: trimmed, name: trimmed } : t,
    );
  });
  // The renamed tasks and the habit: one tap, one transaction.
  void page.saveWith(async (store) => {
    await rules.habitsReady(store);
    return () => void rules.updateStoredHabitNow(store, record, { ...result, name: trimmed });
  });
}

/** A habit task's tick: the day's tasks and the habit's history in one transaction. */
export function syncHabitDone(page: DayPage, habitName: string, done: boolean): Promise<void> {
  // Always today: a tick on a past day's page still marks the habit for the current date.
  const today = page.now();
  return page.saveWith(async (store) => {
    const rules = await habitRules();
    await rules.habitsReady(store);
    return () => void rules.syncHabitDoneNow(store, habitName, done, today);
  });
}

import { dateKey } from '../../storage/dayKey';
import {
  activeHabits,
  deleteHabitEverywhere,
  deleteHabitFrom,
  done,
  habitsOf,
  markHabit,
  progressHabits,
  saveHabitValues,
  skipHabitDay,
  type HabitRef,
  type HabitValues,
} from '../../storage/habits';
import type { Preferences } from '../../storage/preferences';
import { emptyList, type StoredList } from '../../storage/habitsRepository';
import type { HabitItem } from '../../storage/habitsRepository';
import type { HabitsRepository } from '../../storage/habitsRepository';
import {
  dayMarks,
  progressCounts,
  type DayMark,
  type Vacation,
  type VacationRanges,
} from '../../storage/habitSchedule';
import { dayOfDate } from '../../storage/dayNumbers';
import { vacationsOf, type HabitVacations } from '../../storage/habitVacations';
import type { Translator } from '../../l10n';
import { ViewState } from '../../ui/viewState';
import { takeTodayRequest } from '../../notifications/openHabits';

/** 0: the last seven days; 1: the days of the current month. */
export type Period = 0 | 1;

/** How many days a period's progress line counts for each habit. */
export const PERIOD_DAYS: Record<Period, number> = { 0: 7, 1: 30 };

/** The editor as it was opened; a new `id` for every opening, so it starts afresh. */
export interface EditorRequest {
  id: number;
  /** The habit edited, as shown when the editor opened; none for a new habit. */
  existing?: { ref: HabitRef; habit: HabitItem };
}

/** The same wall-clock time `days` calendar days later; a daylight-saving change does not shift it. */
function addDays(date: Date, days: number): Date {
  const out = new Date(date);
  out.setDate(date.getDate() + days);
  return out;
}

function afterNextPaint(): Promise<void> {
  const frame = globalThis.requestAnimationFrame;
  if (!frame) return Promise.resolve();
  return new Promise((resolve) => frame(() => setTimeout(resolve, 0)));
}

/** The repository each way of obtaining the store led to, for the next opening of the screen. */
const shownBefore = new WeakMap<() => Promise<Preferences>, HabitsRepository>();

/** A timing mark for the benchmarks; only the latest of a name is kept. */
function markTiming(name: string): void {
  globalThis.performance?.clearMarks?.(name);
  globalThis.performance?.mark?.(name);
}

/**
 * The habits screen's state: the habit list as stored, the chosen period, the reference moment
 * and the day of the panel. Every change is computed from the list the store holds at that
 * moment and written at once, so that another tab's tick is never written over.
 */
export class HabitsScreenState extends ViewState {
  /** The stored list, unreadable elements included; `habits` are its readable records. */
  list: StoredList<HabitItem> = emptyList();
  period: Period = 0;
  /** The reference day of the week grid and of the habits both grids list. */
  readonly openedAt: Date;
  detailDay: Date | null = null;
  editor: EditorRequest | null = null;
  /** The last write started, for tests that wait for it. */
  lastWrite: Promise<void> = Promise.resolve();
  /** The vacations of every habit, as stored. */
  vacations: Vacation[] = [];
  ranges: VacationRanges = [];

  private vacationOwner: HabitVacations | undefined;
  private unsubscribeVacations: (() => void) | undefined;

  private lists: HabitsRepository | undefined;
  private loading: Promise<void> | undefined;
  private attached = false;
  private unsubscribe: (() => void) | undefined;
  private preparing = false;
  private nextEditorId = 1;

  constructor(
    private readonly obtain: () => Promise<Preferences>,
    readonly now: () => Date,
  ) {
    super();
    this.openedAt = now();
    // A tapped reminder opens the screen on today's panel.
    if (takeTodayRequest()) this.detailDay = this.openedAt;
    // Opened again on the same store, the screen draws the list it follows in its first frame.
    const known = shownBefore.get(obtain);
    if (known?.isCurrent()) this.list = known.read();
  }

  get habits(): HabitItem[] {
    return this.list.items;
  }

  /** The stored list cannot be read: nothing is shown from it and nothing written over it. */
  get unreadable(): boolean {
    return this.list.frozen;
  }

  /** The screen is shown: reads the list, and reads it again whenever another tab writes it. */
  attach(): Promise<void> {
    this.attached = true;
    this.loading ??= this.load();
    return this.loading;
  }

  /** The screen is gone; a load still on its way changes nothing. */
  dispose(): void {
    this.attached = false;
    this.loading = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeVacations?.();
    this.unsubscribeVacations = undefined;
  }

  private async load(): Promise<void> {
    let store: Preferences;
    try {
      store = await this.obtain();
    } catch {
      // No store: the list stays empty, and the app says that nothing can be saved.
      return;
    }
    // The repository keeps the list parsed between visits; the first visit parses years of
    // history a piece at a time, after the header, the chips and the empty grid are drawn.
    const lists = habitsOf(store);
    shownBefore.set(this.obtain, lists);
    const ready = lists.ready();
    const vacations = vacationsOf(store);
    if (!lists.isCurrent()) await afterNextPaint();
    await Promise.all([ready, vacations.ready()]);
    if (!this.attached) return;
    this.vacationOwner = vacations;
    this.unsubscribeVacations?.();
    this.unsubscribeVacations = vacations.subscribe(() => this.readVacations());
    this.readVacations();
    this.lists = lists;
    this.unsubscribe?.();
    // The day page's ticks, another tab's writes and restores all reach the list here.
    this.unsubscribe = lists.subscribe(() => this.readStored());
    this.readStored();
    this.prepareInIdleTime();
    markTiming('pebbleway:habits-loaded');
  }

  /** Encodes the records ahead of the first mark, a few at a time while the page is idle. */
  private prepareInIdleTime(): void {
    const idle = globalThis.requestIdleCallback;
    if (!idle || this.preparing) return;
    this.preparing = true;
    const step = (deadline: IdleDeadline) => {
      if (!this.attached || !this.lists) {
        this.preparing = false;
        return;
      }
      // At least one record each time, also when the page had no idle time before the timeout.
      let first = true;
      const more = () => (first ? !(first = false) : deadline.timeRemaining() > 2);
      if (this.lists.prepare(more)) this.preparing = false;
      else idle(step, { timeout: 1000 });
    };
    idle(step, { timeout: 1000 });
  }

  private readStored(): void {
    const lists = this.lists;
    if (!lists) return;
    const list = lists.read();
    if (list === this.list) return;
    this.redraw(() => {
      this.list = list;
    });
    // A list read anew (first, or after another tab wrote it) has its texts made before a mark.
    this.prepareInIdleTime();
  }

  private readVacations(): void {
    const owner = this.vacationOwner;
    if (!owner || owner.list() === this.vacations) return;
    this.redraw(() => {
      this.vacations = owner.list();
      this.ranges = owner.ranges();
    });
  }

  // --- what the screen shows ------------------------------------------------------------------

  /** A habit's marks on the given days (day keys). */
  marks(habit: HabitItem, keys: readonly string[], days?: readonly number[]): DayMark[] {
    return dayMarks(habit, keys, this.ranges, days);
  }

  /**
   * The day panel's habits: those active on the day, the ones meant that day first, each group
   * in list order. Indexes are into `habits`.
   */
  panelHabits(day: Date): number[] {
    const key = dateKey(day);
    const number = [dayOfDate(day)];
    const meant: number[] = [];
    const others: number[] = [];
    this.habits.forEach((habit, index) => {
      if (!activeHabits([habit], day).length) return;
      const mark = dayMarks(habit, [key], this.ranges, number)[0];
      (mark === 'unscheduled' ? others : meant).push(index);
    });
    return [...meant, ...others];
  }

  activeHabits(day: Date): HabitItem[] {
    return activeHabits(this.habits, day);
  }

  progressHabits(): HabitItem[] {
    return progressHabits(this.habits);
  }

  /** Habits of the whole list whose done flag is set, whatever the period. */
  get done(): number {
    return done(this.habits);
  }

  /** The week grid's columns: the seven days ending with the reference day, its time kept. */
  weekDays(): Date[] {
    return Array.from({ length: 7 }, (_, i) => addDays(this.openedAt, i - 6));
  }

  /**
   * The month grid's columns: days 1 to 30 of the current month as dates, at midnight. A shorter
   * month runs on into the first days of the next; a 31st is never shown.
   */
  monthDays(): Date[] {
    const now = this.now();
    return Array.from({ length: 30 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), i + 1));
  }

  /** The shown period's days: the week grid's seven or the month grid's thirty. */
  periodDays(): Date[] {
    return this.period === 0 ? this.weekDays() : this.monthDays();
  }

  /**
   * "Выполнено: 9 из 12" / "Done: 9 of 12": the done marks of the period's habit-days that are
   * meant and not off, against their number.
   */
  progress(): { done: number; count: number } {
    return progressCounts(this.habits, this.periodDays(), this.ranges);
  }

  progressText(t: Translator['t']): string {
    const { done, count } = this.progress();
    // As written, without grouping, as the line always showed them.
    return t('habits.progress', { done: String(done), count: String(count) });
  }

  // --- what the user does ---------------------------------------------------------------------

  /** A tap on a chip; the chosen chip again keeps the same grid. */
  setPeriod(period: Period): void {
    this.redraw(() => {
      this.period = period;
    });
  }

  /** A tap on a mark opens that day's panel; the day already shown changes nothing. */
  chooseDay(day: Date): void {
    if (this.detailDay && dateKey(this.detailDay) === dateKey(day)) return;
    this.redraw(() => {
      this.detailDay = day;
    });
  }

  /** The panel's check box of the habit at `index` of `habits`. */
  check(index: number, checked: boolean): void {
    const habit = this.habits[index];
    const day = this.detailDay;
    if (!habit || !day) return;
    const dayKey = dateKey(day);
    const todayKey = dateKey(this.now());
    this.change((habits) =>
      markHabit(habits, { index, name: habit.name }, dayKey, checked, todayKey),
    );
  }

  /** The panel's "skip this day" of the habit at `index`, or its undoing. */
  skip(index: number, skipped: boolean): void {
    const habit = this.habits[index];
    const day = this.detailDay;
    if (!habit || !day) return;
    this.change((habits) =>
      skipHabitDay(habits, { index, name: habit.name }, [dateKey(day)], skipped),
    );
  }

  /** A vacation of one habit: each of its days skipped. */
  vacationOf(index: number, dayKeys: readonly string[]): void {
    const habit = this.habits[index];
    if (!habit || dayKeys.length === 0) return;
    this.change((habits) => skipHabitDay(habits, { index, name: habit.name }, dayKeys, true));
  }

  /** A vacation of every habit. False when it could not be stored. */
  addVacation(vacation: Vacation): boolean {
    return this.vacationOwner?.add(vacation) ?? false;
  }

  removeVacation(vacation: Vacation): void {
    this.vacationOwner?.remove(vacation);
  }

  addHabit(): void {
    this.redraw(() => {
      this.editor = { id: this.nextEditorId++ };
    });
  }

  showHabitDialog(index: number): void {
    const habit = this.habits[index];
    if (!habit) return;
    this.redraw(() => {
      this.editor = {
        id: this.nextEditorId++,
        existing: { ref: { index, name: habit.name }, habit },
      };
    });
  }

  /** "Отмена", a tap outside or the back gesture: nothing changes. */
  closeEditor(): void {
    if (!this.editor) return;
    this.redraw(() => {
      this.editor = null;
    });
  }

  /**
   * "Добавить" / "Сохранить". A blank name is refused and the editor stays open (false);
   * otherwise the habit is saved and the editor closes.
   */
  saveEditor(values: HabitValues): boolean {
    const editor = this.editor;
    if (!editor || values.name.trim() === '') return false;
    const todayKey = dateKey(this.now());
    this.change((habits) => saveHabitValues(habits, editor.existing?.ref, values, todayKey));
    this.closeEditor();
    return true;
  }

  /** The second dialog's choice: from the current date on, or everywhere. */
  deleteEdited(everywhere: boolean): void {
    const ref = this.editor?.existing?.ref;
    if (!ref) return;
    // Whatever day the panel shows, a deletion counts from the current date.
    const todayKey = dateKey(this.now());
    this.change((habits) =>
      everywhere ? deleteHabitEverywhere(habits, ref) : deleteHabitFrom(habits, ref, todayKey),
    );
    this.closeEditor();
  }

  /** Applies a change to the stored list and writes it; shows the list as it now is. */
  private change(apply: (habits: readonly HabitItem[]) => HabitItem[] | undefined): void {
    const lists = this.lists;
    if (!lists) return;
    const result = lists.update(apply);
    if (!result) {
      // Nothing to change (the habit went in another tab) or nothing that may be written.
      this.readStored();
      return;
    }
    this.redraw(() => {
      this.list = result.list;
    });
    this.lastWrite = result.written.catch(
      // The app tells the user when the device cannot keep a write.
      () => undefined,
    );
  }
}

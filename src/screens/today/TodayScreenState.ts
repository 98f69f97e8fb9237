import type { Preferences } from '../../storage/preferences';
import { pickImage } from '../../media/mediaStore';
import { AVATAR_ASSETS, settingsOf } from '../../storage/settings';
import { ViewState } from '../../ui/viewState';
import type { DayPage } from './dayPage';
import {
  changedList,
  DayRecord,
  emptyList,
  readFlags,
  readTileOrder,
  type DecorItem,
  type EventItem,
  type PageFlags,
  type StoredList,
  type TaskItem,
  type BlockFlags,
  type BlockName,
  type DayContent,
  type DayValues,
} from '../../storage/days';
import {
  addCalendarDays,
  DEFAULT_TILE_ORDER,
  moveTile,
  tileOrderOf,
  visibleTiles,
  type OpenTab,
  type TextController,
} from './dayRules';
import type { DialogKind, DialogPropsOf, DialogResultOf, TodayDialogs } from './dialogKinds';
import { DialogStack, type DialogEntry } from './dialogStack';
import { MoveQueue } from './moveQueue';
import * as blocks from './blocks';
import * as frames from './frames';
import * as plans from './plans';
import * as schedule from './schedule';
import type { HabitDay, HabitDayWatch } from './habitDay';
import { whenIdle } from '../../ui/deferred';

// The day page's state: the units it is made of (its record in the store, the move queue, the
// dialog stack, plans and frames) put together, and the fields the view draws.

export {
  addCalendarDays,
  KNOWN_TILES,
  MOOD_CODES,
  moveTile,
  visibleTiles,
  type BlockResult,
  type EventDraft,
  type QuickAddChoice,
  type TextController,
} from './dayRules';

/** A timing mark for the benchmarks: the moment a day's content is all in the state. */
/** Until the habits are read: no word on the day (the habit code stays out of the first screen). */
const NO_HABIT_DAY: HabitDay = { unscheduled: new Set(), stillOpen: [] };

function markTiming(name: string): void {
  // Only the latest mark is of use; the timeline does not grow with every day visited.
  globalThis.performance?.clearMarks?.(name);
  globalThis.performance?.mark?.(name);
}

/**
 * The day page's state: the shown day and the page settings, loaded from the store and written
 * back after each change. The view reads it through `subscribe`/`getSnapshot`.
 */
export class TodayScreenState extends ViewState implements DayPage {
  shownDate: Date;
  tileOrder: number[] = [...DEFAULT_TILE_ORDER];
  /** Stored lists, unreadable elements included; `tasks`, `events`, `decors` are their items. */
  tasksList: StoredList<TaskItem> = emptyList();
  eventsList: StoredList<EventItem> = emptyList();
  decorsList: StoredList<DecorItem> = emptyList();
  picker: { pick: () => Promise<File | undefined> } = { pick: pickImage };
  avatarIndex = 0;
  readonly avatarAssets: readonly string[] = AVATAR_ASSETS;
  thoughtsController: TextController = { text: '' };
  gratitudeController: TextController = { text: '' };
  moodCode = '';
  moodPickerOpen = false;
  /** The two blocks' style flags, the same on every day: their one source. */
  flags: PageFlags = {
    thoughts: { bold: false, italic: false, strike: false },
    gratitude: { bold: false, italic: false, strike: false },
  };

  /** Header values read from the store on every redraw (profile name, photo, avatar index). */
  header: {
    name: string | undefined;
    customAvatarPath: string | undefined;
    avatar: number | null;
  } = { name: undefined, customAvatarPath: undefined, avatar: null };

  /** False once the page is gone: late results (a picked photo) are dropped. */
  mounted = true;
  /** What the habits say of the shown day, once read (after the page shows). */
  private habitWatch: HabitDayWatch | undefined;
  /** The shell's callbacks, set by the view on every render. */
  onDateChanged: (date: Date) => void = () => {};
  onSelectTab: OpenTab = () => {};

  readonly store: () => Promise<Preferences>;
  readonly now: () => Date;
  private readonly record: DayRecord;
  private readonly moves = new MoveQueue();
  private readonly dialogStack = new DialogStack<TodayDialogs>((change) => this.redraw(change));
  /**
   * The first load of the day. Until it is done the fields hold the defaults, and a save would
   * write them over the stored day: saves and moves wait for it.
   */
  private firstLoad: Promise<void> = Promise.resolve();
  /** A tap's writes beside the day's, being readied (see `saveWith`): other saves wait. */
  private together: Promise<void> | undefined;
  /** Set once the first load is done; until then the fields hold the defaults. */
  private loaded = false;
  /** Keys another tab changed while a move was reading the next day: shown once it is. */
  private moving = false;
  private readonly changedDuringMove = new Set<string>();

  constructor(store: () => Promise<Preferences>, now: () => Date) {
    super();
    this.store = store;
    this.now = now;
    this.record = new DayRecord(store);
    this.shownDate = now();
  }

  get tasks(): TaskItem[] {
    return this.tasksList.items;
  }
  /** Assigning marks the list as changed by the user. */
  set tasks(items: TaskItem[]) {
    this.tasksList = changedList(this.tasksList, items);
  }
  get events(): EventItem[] {
    return this.eventsList.items;
  }
  set events(items: EventItem[]) {
    this.eventsList = changedList(this.eventsList, items);
  }
  get decors(): DecorItem[] {
    return this.decorsList.items;
  }
  set decors(items: DecorItem[]) {
    this.decorsList = changedList(this.decorsList, items);
  }

  // --- dialogs -------------------------------------------------------------------------------

  /** Open dialogs, bottom first. */
  get dialogs(): Array<DialogEntry<TodayDialogs>> {
    return this.dialogStack.dialogs;
  }

  /** Opens a dialog over any already open; settles with its result when it closes. */
  showDialog = <K extends DialogKind>(
    kind: K,
    props: DialogPropsOf<K>,
  ): Promise<DialogResultOf<K> | undefined> => this.dialogStack.show(kind, props);

  closeDialog(id: number, result?: unknown): void {
    this.dialogStack.close(id, result);
  }

  /** The page is gone: open dialogs settle as cancelled, and late results are dropped. */
  dispose(): void {
    this.mounted = false;
    this.habitWatch?.stop();
    this.habitWatch = undefined;
    this.record.close();
    this.dialogStack.dismissAll();
  }

  editing<T>(op: () => Promise<T>): Promise<T> {
    return this.moves.editing(op);
  }

  // --- loading -------------------------------------------------------------------------------

  /** What the day save writes, as the page shows it now. */
  private values(): DayValues {
    return {
      tasks: this.tasksList,
      events: this.eventsList,
      thoughts: this.thoughtsController.text,
      gratitude: this.gratitudeController.text,
      mood: this.moodCode,
      decors: this.decorsList,
      flags: this.flags,
    };
  }

  private showContent(content: Partial<DayContent>): void {
    if (content.thoughts !== undefined) this.thoughtsController = { text: content.thoughts };
    if (content.gratitude !== undefined) this.gratitudeController = { text: content.gratitude };
    if (content.mood !== undefined) this.moodCode = content.mood;
    if (content.decors) this.decorsList = content.decors;
    if (content.tasks) this.tasksList = content.tasks;
    if (content.events) this.eventsList = content.events;
  }

  /** Shows a day read whole: the date and all its content change in one redraw. */
  private showDay(date: Date, day: DayContent): void {
    this.redraw(() => {
      this.shownDate = date;
      this.showContent(day);
      this.record.markShown(date, this.values());
    });
  }

  load(): Promise<void> {
    const run = this.loadDay();
    this.firstLoad = run.catch(() => undefined);
    return run;
  }

  private async loadDay(): Promise<void> {
    const store = await this.record.open((key) => this.onStoreChange(key));
    const day = await this.record.read(store, this.shownDate, false);
    this.avatarIndex = settingsOf(store).get().avatar;
    this.flags = readFlags(store);
    this.tileOrder = tileOrderOf(readTileOrder(store));
    this.loaded = true;
    this.showDay(this.shownDate, day);
    markTiming('pebbleway:day-loaded');
    // The habits' word on the day is not needed for the first frame.
    whenIdle(() => void this.followHabits(store));
  }

  private async followHabits(store: Preferences): Promise<void> {
    if (!this.mounted || this.habitWatch) return;
    const { followHabitDay } = await import('./habitDay');
    const watch = await followHabitDay(store, this);
    if (!this.mounted) {
      watch.stop();
      return;
    }
    this.habitWatch = watch;
    this.redraw();
  }

  /** The habits' word on the shown day; nothing until they are read. */
  habitDay(): HabitDay {
    return this.habitWatch?.dayOf(this.shownDate, this.now()) ?? NO_HABIT_DAY;
  }

  /**
   * The order the plans are drawn in (indexes into `tasks`): habit tasks of habits the day does
   * not mean come last; everything else keeps its stored order.
   */
  taskOrder(): number[] {
    const { unscheduled } = this.habitDay();
    const first: number[] = [];
    const last: number[] = [];
    this.tasks.forEach((task, index) => {
      const later = task.isHabit && unscheduled.has(task.habitName);
      (later ? last : first).push(index);
    });
    return [...first, ...last];
  }

  saveTileOrder(): Promise<void> {
    return this.record.writeTileOrder(this.tileOrder);
  }

  // --- other tabs ----------------------------------------------------------------------------

  /**
   * Another tab changed a key: a value of the shown day is shown anew (an open editor keeps its
   * own copy of what the user types). Values read in the middle of a move are read again once
   * the new day is shown.
   */
  private onStoreChange(key: string): void {
    if (DayRecord.isHeaderKey(key)) void this.readHeader();
    if (this.moving) this.changedDuringMove.add(key);
    else this.showStored(key);
  }

  private showStored(key: string): void {
    const store = this.record.prefs;
    if (!store || !this.loaded) return;
    const change = this.record.changeFor(store, key, this.shownDate);
    if (!change) return;
    this.redraw(() => {
      switch (change.kind) {
        case 'content':
          this.showContent(change.content);
          break;
        case 'flags':
          this.flags = change.flags;
          break;
        case 'avatar':
          this.avatarIndex = change.index;
          break;
        case 'tileOrder':
          this.tileOrder = tileOrderOf(change.order);
          break;
      }
      // What is shown now is the store's: nothing of it is written back unless the user edits it.
      this.record.markStored(key, this.shownDate, this.values());
    });
  }

  // --- saving --------------------------------------------------------------------------------

  /**
   * The day save: what the page changed since it last read or wrote each key (see DayRecord),
   * under the keys of the day shown when it is called.
   */
  save(): Promise<void> {
    const store = this.record.prefs;
    if (this.loaded && store && !this.together) {
      return this.record.write(store, this.shownDate, this.values());
    }
    return this.record.track(this.saveAfterLoad());
  }

  private async saveAfterLoad(): Promise<void> {
    // Until the day is loaded the fields hold the defaults, which must not reach the store.
    await this.firstLoad;
    // A save made while a tap's writes are being readied would carry that tap's day change
    // without the rest of it: it waits, and goes with or after them.
    while (this.together) await this.together;
    const store = this.record.prefs ?? (await this.store());
    await this.record.write(store, this.shownDate, this.values());
  }

  saveWith(prepare: (store: Preferences) => Promise<(() => void) | undefined>): Promise<void> {
    // One tap readied after another keeps their order.
    const run = this.saveWithNow(prepare, this.together);
    const settled = run.catch(() => undefined);
    this.together = settled;
    void settled.then(() => {
      if (this.together === settled) this.together = undefined;
    });
    return this.record.track(run);
  }

  private async saveWithNow(
    prepare: (store: Preferences) => Promise<(() => void) | undefined>,
    before: Promise<void> | undefined,
  ): Promise<void> {
    await this.firstLoad;
    if (before) await before;
    const store = this.record.prefs ?? (await this.store());
    let others: (() => void) | undefined;
    try {
      others = await prepare(store);
    } finally {
      // The day is written whatever became of the rest.
      await store.batch(() => {
        void this.record.write(store, this.shownDate, this.values());
        others?.();
        return undefined;
      });
    }
  }

  saveBlock(block: BlockName): void {
    this.record.rememberText(block, this.shownDate, this.blockText(block).text);
    void this.save();
  }

  blockText(block: BlockName): TextController {
    return block === 'thoughts' ? this.thoughtsController : this.gratitudeController;
  }

  setBlockText(block: BlockName, text: TextController): void {
    if (block === 'thoughts') this.thoughtsController = text;
    else this.gratitudeController = text;
  }

  saveThoughts(): void {
    this.saveBlock('thoughts');
  }

  saveGratitude(): void {
    this.saveBlock('gratitude');
  }

  // --- day moves -----------------------------------------------------------------------------

  private moveDay(days: number): Promise<void> {
    return this.moves.queue(() => this.runMove(days));
  }

  private async runMove(days: number): Promise<void> {
    await this.firstLoad;
    this.saveThoughts();
    this.saveGratitude();
    await this.save();
    await this.record.savesSettled();
    // One calendar day, the time of day kept: across a daylight-saving change a day is not 24 h.
    await this.switchTo(addCalendarDays(this.shownDate, days), true);
    markTiming('pebbleway:day-shown');
    this.onDateChanged(this.shownDate);
  }

  private async switchTo(date: Date, useCache: boolean): Promise<void> {
    const store = this.record.prefs ?? (await this.store());
    this.moving = true;
    try {
      const day = await this.record.read(store, date, useCache);
      this.showDay(date, day);
    } finally {
      this.moving = false;
    }
    const changed = [...this.changedDuringMove];
    this.changedDuringMove.clear();
    for (const key of changed) this.showStored(key);
  }

  prevDay(): Promise<void> {
    return this.moveDay(-1);
  }

  nextDay(): Promise<void> {
    return this.moveDay(1);
  }

  /** The shell handed in a date: show it. Every change was saved as it was made. */
  takeSelectedDate(date: Date): Promise<void> {
    if (date.getTime() === this.shownDate.getTime()) return Promise.resolve();
    return this.moves.queue(async () => {
      await this.firstLoad;
      // A tap's writes being readied go under the day it was made on.
      while (this.together) await this.together;
      if (date.getTime() !== this.shownDate.getTime()) await this.switchTo(date, true);
    });
  }

  // --- header and avatar ---------------------------------------------------------------------

  /** Reads the three header values; redraws only when one changed. */
  async readHeader(): Promise<void> {
    // The profile settings own these values; the page only shows them.
    const { name, customAvatarPath, avatar } = settingsOf(await this.store()).get();
    const next = { name, customAvatarPath, avatar };
    const h = this.header;
    if (
      h.name === next.name &&
      h.customAvatarPath === next.customAvatarPath &&
      h.avatar === next.avatar
    ) {
      return;
    }
    this.redraw(() => {
      this.header = next;
    });
  }

  showAvatarDialog(): Promise<void> {
    return this.editing(async () => {
      const index = await this.showDialog('avatar', {
        assets: this.avatarAssets,
        chosen: this.avatarIndex,
      });
      if (index === undefined) return;
      this.redraw(() => {
        this.avatarIndex = index;
      });
      // The header reads the stored index: look again once it is written.
      void this.record.writeAvatar(index).then(() => this.readHeader());
    });
  }

  // --- tiles ---------------------------------------------------------------------------------

  /** A tile dropped at a new place; positions count the drawn tiles, `newIndex` before removal. */
  reorderTiles(oldIndex: number, newIndex: number): void {
    this.redraw(() => {
      this.tileOrder = moveTile(visibleTiles(this.tileOrder), oldIndex, newIndex);
    });
    void this.saveTileOrder();
  }

  async quickAdd(languageCode: string): Promise<void> {
    const choice = await this.showDialog('quickAdd', {});
    switch (choice) {
      case 'plan':
        this.onSelectTab('today');
        this.addTask(languageCode);
        break;
      case 'schedule':
        this.onSelectTab('today');
        await this.addEvent();
        break;
      case 'notes':
        this.onSelectTab('notes');
        break;
      case 'habits':
        this.onSelectTab('habits');
        break;
      case undefined:
        break;
    }
  }

  // --- the units: schedule, text blocks and mood, plans, frames ----------------------------

  addEvent(): Promise<void> {
    return this.editing(() => schedule.addEvent(this));
  }
  editEvent(event: EventItem): Promise<void> {
    return this.editing(() => schedule.editEvent(this, event));
  }
  deleteEvent(event: EventItem): void {
    schedule.deleteEvent(this, event);
  }
  blockFlags(block: BlockName): BlockFlags {
    return blocks.blockFlags(this, block);
  }
  editBlock(block: BlockName): Promise<void> {
    return this.editing(() => blocks.editBlock(this, block));
  }
  toggleMoodPicker(): void {
    blocks.toggleMoodPicker(this);
  }

  /** Resolves once the first day is read (at once after that); until then the fields are defaults. */
  whenLoaded(): Promise<void> {
    return this.firstLoad;
  }

  chooseMood(code: string): void {
    blocks.chooseMood(this, code);
  }
  addTask(languageCode: string): void {
    plans.addTask(this, languageCode);
  }
  toggleTask(index: number): void {
    plans.toggleTask(this, index);
  }
  editTask(index: number): Promise<void> {
    return this.editing(() => plans.editTask(this, index));
  }
  editHabitFromTask(name: string): Promise<void> {
    return plans.editHabitFromTask(this, name);
  }
  addPhoto(): Promise<void> {
    return frames.addPhoto(this);
  }
  viewPhoto(frame: DecorItem): void {
    frames.viewPhoto(this, frame);
  }
  editDecor(frame: DecorItem): Promise<void> {
    return this.editing(() => frames.editDecor(this, frame));
  }
}

import { dateKey } from '../../storage/dayKey';
import { asNumber, writeJson } from '../../storage/json';
import { AVATAR_ASSETS, DayPrefix, ITEM_COLORS, Keys } from '../../storage/keys';
import { loadDayText, loadDecorsForDay, loadMoodForDay } from '../../storage/migrations';
import type { Preferences } from '../../storage/preferences';
import { encodeDecors } from '../../storage/records/decorItem';
import { readEvents, encodeEvents } from '../../storage/records/eventItem';
import { changedList, emptyList, readList, type StoredList } from '../../storage/records/list';
import { localDateTimeOf } from '../../storage/records/localDateTime';
import { readTasks, encodeTasks } from '../../storage/records/taskItem';
import type { DecorItem, EventItem, TaskItem, TimeOfDay } from '../../storage/records/types';
import { pickImage } from '../../media/mediaStore';
import * as plans from './plans';
import * as frames from './frames';

/** An editable text, as a text field edits it. */
export interface TextController {
  text: string;
}

/** One open dialog; `resolve` settles the promise of the `showDialog` that opened it. */
export interface DialogEntry {
  id: number;
  kind: string;
  props: Record<string, unknown>;
  resolve: (result: unknown) => void;
}

/** The values an event dialog edits and hands back on its confirming button. */
export interface EventDraft {
  title: string;
  description: string;
  start: TimeOfDay;
  end: TimeOfDay | null;
  color: number;
}

/** What the block editor hands back on "Сохранить". */
export interface BlockResult {
  text: string;
  bold: boolean;
  italic: boolean;
  strike: boolean;
}

export type BlockName = 'thoughts' | 'gratitude';

export const MOOD_CODES = ['excellent', 'good', 'calm', 'tired', 'sad', 'anxious'] as const;

/** Quick-add sheet entries, as the sheet hands back the one tapped. */
export type QuickAddChoice = 'plan' | 'schedule' | 'notes' | 'habits';

/** Tile numbers the page knows how to draw. */
export const KNOWN_TILES = [0, 1, 2, 3] as const;

/** The same wall-clock time `days` calendar days later; a daylight-saving change does not shift it. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Tile numbers as drawn: known ones only, each once, in stored order. */
export function visibleTiles(order: readonly number[]): number[] {
  const out: number[] = [];
  for (const n of order) {
    if ((KNOWN_TILES as readonly number[]).includes(n) && !out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * The reorder rule of the tile list: the new position is counted in the list before the tile was
 * taken out, so a move downwards lands one place higher.
 */
export function moveTile(order: readonly number[], oldIndex: number, newIndex: number): number[] {
  const next = [...order];
  if (oldIndex < newIndex) newIndex -= 1;
  const [moved] = next.splice(oldIndex, 1);
  if (moved === undefined) return next;
  next.splice(newIndex, 0, moved);
  return next;
}

/** A timing mark for the benchmarks: the moment a day's content is all in the state. */
function markTiming(name: string): void {
  // Only the latest mark is of use; the timeline does not grow with every day visited.
  globalThis.performance?.clearMarks?.(name);
  globalThis.performance?.mark?.(name);
}

/** A frozen list that the user added to is a changed list: what they added must be written. */
function listToWrite<T>(list: StoredList<T>): StoredList<T> {
  return list.frozen && list.items.length > 0 ? changedList(list, list.items) : list;
}

/**
 * The day page's state: the shown day and the page settings, loaded from the store and written
 * back after each change. The view reads it through `subscribe`/`getSnapshot`.
 */
export class TodayScreenState {
  shownDate: Date;
  tileOrder: number[] = [0, 1, 2, 3];
  /** Stored lists, unreadable elements included; `tasks`, `events`, `decors` are their items. */
  tasksList: StoredList<TaskItem> = emptyList();
  eventsList: StoredList<EventItem> = emptyList();
  decorsList: StoredList<DecorItem> = emptyList();
  picker: { pick: () => Promise<File | undefined> } = { pick: pickImage };
  avatarIndex = 0;
  readonly avatarAssets: readonly string[] = AVATAR_ASSETS;
  thoughtsController: TextController = { text: '' };
  gratitudeController: TextController = { text: '' };
  readonly thoughtsCache = new Map<string, string>();
  readonly gratitudeCache = new Map<string, string>();
  moodCode = '';
  moodPickerOpen = false;
  thoughtsBold = false;
  thoughtsItalic = false;
  thoughtsStrike = false;
  gratitudeBold = false;
  gratitudeItalic = false;
  gratitudeStrike = false;

  /** Header values read from the store on every redraw (profile name, photo, avatar index). */
  header: {
    name: string | undefined;
    customAvatarPath: string | undefined;
    avatar: number | null;
  } = { name: undefined, customAvatarPath: undefined, avatar: null };

  /** Open dialogs, bottom first. */
  dialogs: DialogEntry[] = [];
  /** False once the page is gone: late results (a picked photo) are dropped. */
  mounted = true;
  /** The shell's callbacks, set by the view on every render. */
  onDateChanged: (date: Date) => void = () => {};
  onSelectTab: (index: number) => void = () => {};

  private version = 0;
  /** Day saves not yet finished: a day move waits for all of them before it changes the day. */
  private readonly savesInFlight = new Set<Promise<void>>();
  /** Day moves run one after another; a second tap waits for the first move to finish. */
  private moves: Promise<void> = Promise.resolve();
  /**
   * The first load of the day. Until it is done the fields hold the defaults, and a save would
   * write them over the stored day: saves and moves wait for it.
   */
  private firstLoad: Promise<void> = Promise.resolve();
  private nextDialogId = 1;
  private readonly listeners = new Set<() => void>();
  /** The store, for operations built beside this class. */
  readonly store: () => Promise<Preferences>;
  readonly now: () => Date;

  constructor(store: () => Promise<Preferences>, now: () => Date) {
    this.store = store;
    this.now = now;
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

  // --- view binding -------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Changes fields and tells the view to draw again. */
  redraw(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Opens a dialog over any already open; settles with its result when it closes. A kind already
   * open is not opened twice (a second tap before the first dialog's code has loaded would stack
   * two, and each could add an event): the second settles at once as cancelled.
   */
  showDialog<R>(kind: string, props: Record<string, unknown> = {}): Promise<R | undefined> {
    if (this.dialogs.some((d) => d.kind === kind)) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const entry: DialogEntry = {
        id: this.nextDialogId++,
        kind,
        props,
        resolve: resolve as (result: unknown) => void,
      };
      this.redraw(() => {
        this.dialogs = [...this.dialogs, entry];
      });
    });
  }

  closeDialog(id: number, result?: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.redraw(() => {
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
    });
    entry.resolve(result);
  }

  /** The page is gone: open dialogs settle as cancelled, and late results are dropped. */
  dispose(): void {
    this.mounted = false;
    const open = this.dialogs;
    this.dialogs = [];
    for (const d of open) d.resolve(undefined);
  }

  // --- loading -------------------------------------------------------------------------------

  /** A day text: the cache (day moves only), the day's key, else the legacy key copied in. */
  private async readDayText(
    store: Preferences,
    block: BlockName,
    key: string,
    useCache: boolean,
  ): Promise<string> {
    const cache = block === 'thoughts' ? this.thoughtsCache : this.gratitudeCache;
    if (useCache && cache.has(key)) return cache.get(key)!;
    return loadDayText(store, block, key);
  }

  load(): Promise<void> {
    const run = this.loadDay();
    this.firstLoad = run.catch(() => undefined);
    return run;
  }

  private async loadDay(): Promise<void> {
    const store = await this.store();
    const key = dateKey(this.shownDate);
    this.thoughtsController = { text: await this.readDayText(store, 'thoughts', key, false) };
    this.gratitudeController = { text: await this.readDayText(store, 'gratitude', key, false) };
    this.avatarIndex = store.getInt(Keys.todayAvatar) ?? 0;
    await this.loadMoodForDate(this.shownDate);
    await this.loadDecorsForDate(this.shownDate);
    this.thoughtsBold = store.getBool(Keys.thoughtsBold) ?? false;
    this.thoughtsItalic = store.getBool(Keys.thoughtsItalic) ?? false;
    this.thoughtsStrike = store.getBool(Keys.thoughtsStrike) ?? false;
    this.gratitudeBold = store.getBool(Keys.gratitudeBold) ?? false;
    this.gratitudeItalic = store.getBool(Keys.gratitudeItalic) ?? false;
    this.gratitudeStrike = store.getBool(Keys.gratitudeStrike) ?? false;
    await this.loadTileOrder();
    await this.loadTasksForDate(this.shownDate);
    await this.loadEventsForDate(this.shownDate);
    this.redraw();
    markTiming('pebbleway:day-loaded');
  }

  async loadForDateAsync(): Promise<void> {
    const key = dateKey(this.shownDate);
    const store = await this.store();
    const thoughts = await this.readDayText(store, 'thoughts', key, true);
    this.thoughtsController = { text: thoughts };
    const gratitude = await this.readDayText(store, 'gratitude', key, true);
    this.gratitudeController = { text: gratitude };
    await this.loadMoodForDate(this.shownDate);
    await this.loadDecorsForDate(this.shownDate);
  }

  async loadMoodForDate(date: Date): Promise<void> {
    const store = await this.store();
    // A label stored by an earlier version comes back as its code, written back first.
    const code = await loadMoodForDay(store, dateKey(date));
    this.redraw(() => {
      this.moodCode = code;
    });
  }

  async loadDecorsForDate(date: Date): Promise<void> {
    const store = await this.store();
    const list = await loadDecorsForDay(store, dateKey(date));
    this.redraw(() => {
      this.decorsList = list;
    });
  }

  async loadTasksForDate(date: Date): Promise<void> {
    const store = await this.store();
    const list = readTasks(store.get(DayPrefix.tasks + dateKey(date)));
    this.redraw(() => {
      this.tasksList = list;
    });
  }

  async loadEventsForDate(date: Date): Promise<void> {
    const store = await this.store();
    const list = readEvents(store.get(DayPrefix.events + dateKey(date)));
    this.redraw(() => {
      this.eventsList = list;
    });
  }

  async loadTileOrder(): Promise<void> {
    const store = await this.store();
    const stored = store.get(Keys.tileOrder);
    // Nothing stored, or nothing readable: the default order stays. Non-numbers are dropped.
    const list = readList(stored, asNumber);
    if (stored === undefined || list.frozen) return;
    this.redraw(() => {
      this.tileOrder = list.items;
    });
  }

  async saveTileOrder(): Promise<void> {
    const store = await this.store();
    await store.setString(Keys.tileOrder, writeJson(this.tileOrder));
  }

  // --- saving --------------------------------------------------------------------------------

  /** The day save: every write awaited in turn, each key formed from `shownDate` when written. */
  save(): Promise<void> {
    const run = this.writeDay();
    this.savesInFlight.add(run);
    const forget = () => void this.savesInFlight.delete(run);
    run.then(forget, forget);
    return run;
  }

  private async writeDay(): Promise<void> {
    await this.firstLoad;
    const store = await this.store();
    // A write that fails for good is the store's to report; the rest of the day must still reach
    // the store, and the page must go on (the next day save writes everything again).
    const write = async (done: Promise<void>) => {
      try {
        await done;
      } catch {
        // reported by the store
      }
    };
    const key = () => dateKey(this.shownDate);
    const tasks = encodeTasks(listToWrite(this.tasksList));
    if (tasks !== undefined) await write(store.setString(DayPrefix.tasks + key(), tasks));
    const events = encodeEvents(listToWrite(this.eventsList));
    if (events !== undefined) await write(store.setString(DayPrefix.events + key(), events));
    await write(store.setString(DayPrefix.thoughts + key(), this.thoughtsController.text));
    await write(store.setString(DayPrefix.gratitude + key(), this.gratitudeController.text));
    await write(store.setString(DayPrefix.mood + key(), this.moodCode));
    await write(store.setInt(Keys.todayAvatar, this.avatarIndex));
    const decors = encodeDecors(listToWrite(this.decorsList));
    if (decors !== undefined) await write(store.setString(DayPrefix.decors + key(), decors));
    await write(store.setBool(Keys.thoughtsBold, this.thoughtsBold));
    await write(store.setBool(Keys.thoughtsItalic, this.thoughtsItalic));
    await write(store.setBool(Keys.thoughtsStrike, this.thoughtsStrike));
    await write(store.setBool(Keys.gratitudeBold, this.gratitudeBold));
    await write(store.setBool(Keys.gratitudeItalic, this.gratitudeItalic));
    await write(store.setBool(Keys.gratitudeStrike, this.gratitudeStrike));
  }

  private saveBlock(block: BlockName): void {
    const controller = block === 'thoughts' ? this.thoughtsController : this.gratitudeController;
    const cache = block === 'thoughts' ? this.thoughtsCache : this.gratitudeCache;
    const prefix = block === 'thoughts' ? DayPrefix.thoughts : DayPrefix.gratitude;
    cache.set(dateKey(this.shownDate), controller.text);
    void this.firstLoad
      .then(() => this.store())
      .then((store) => {
        const current = block === 'thoughts' ? this.thoughtsController : this.gratitudeController;
        return store.setString(prefix + dateKey(this.shownDate), current.text);
      })
      // A failed write is the store's to report; the day save below writes the text again.
      .catch(() => undefined);
    void this.save();
  }

  saveThoughts(): void {
    this.saveBlock('thoughts');
  }

  saveGratitude(): void {
    this.saveBlock('gratitude');
  }

  // --- day moves -----------------------------------------------------------------------------

  private moveDay(days: number): Promise<void> {
    // A move that began while another was still saving or loading would write the day being
    // left under the new day's keys; so each move starts once the one before it is done.
    const run = this.moves.then(() => this.runMove(days));
    this.moves = run.catch(() => undefined);
    return run;
  }

  private async runMove(days: number): Promise<void> {
    await this.firstLoad;
    this.saveThoughts();
    this.saveGratitude();
    await this.save();
    // Saves started while that one ran (a tap just before the move) form their keys when they
    // write: they must be done before the day changes.
    while (this.savesInFlight.size > 0) await Promise.allSettled([...this.savesInFlight]);
    // One calendar day, the time of day kept: across a daylight-saving change a day is not 24 h.
    this.redraw(() => {
      this.shownDate = addCalendarDays(this.shownDate, days);
    });
    await this.loadForDateAsync();
    await this.loadTasksForDate(this.shownDate);
    await this.loadEventsForDate(this.shownDate);
    markTiming('pebbleway:day-shown');
    this.onDateChanged(this.shownDate);
  }

  prevDay(): Promise<void> {
    return this.moveDay(-1);
  }

  nextDay(): Promise<void> {
    return this.moveDay(1);
  }

  /** The shell handed in a date: show it without saving the day that was shown. */
  takeSelectedDate(date: Date): void {
    if (date.getTime() === this.shownDate.getTime()) return;
    this.redraw(() => {
      this.shownDate = date;
    });
    void this.loadForDateAsync();
    void this.loadTasksForDate(this.shownDate);
    void this.loadEventsForDate(this.shownDate);
  }

  // --- header and avatar ---------------------------------------------------------------------

  /** Reads the three header values; redraws only when one changed. */
  async readHeader(): Promise<void> {
    const store = await this.store();
    const next = {
      name: store.getString(Keys.profileName),
      customAvatarPath: store.getString(Keys.customAvatarPath),
      avatar: store.getInt(Keys.todayAvatar) ?? 0,
    };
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

  async showAvatarDialog(): Promise<void> {
    const index = await this.showDialog<number>('avatar', {});
    if (index === undefined) return;
    this.redraw(() => {
      this.avatarIndex = index;
    });
    // The header reads the stored index: look again once the save has written it.
    void this.save().then(() => this.readHeader());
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
    const choice = await this.showDialog<QuickAddChoice>('quickAdd', {});
    switch (choice) {
      case 'plan':
        this.onSelectTab(0);
        this.addTask(languageCode);
        break;
      case 'schedule':
        this.onSelectTab(0);
        await this.addEvent();
        break;
      case 'notes':
        this.onSelectTab(2);
        break;
      case 'habits':
        this.onSelectTab(3);
        break;
      case undefined:
        break;
    }
  }

  // --- schedule ------------------------------------------------------------------------------

  async addEvent(): Promise<void> {
    const now = this.now();
    const draft: EventDraft = {
      title: '',
      description: '',
      start: { h: now.getHours(), m: now.getMinutes() },
      end: null,
      color: ITEM_COLORS[0],
    };
    const result = await this.showDialog<EventDraft>('event', { mode: 'add', draft });
    if (!result || result.title.trim() === '') return;
    const event: EventItem = {
      title: result.title,
      description: result.description,
      date: localDateTimeOf(this.shownDate),
      start: result.start,
      end: result.end,
      color: result.color,
    };
    this.redraw(() => {
      this.events = [...this.events, event];
    });
    void this.save();
  }

  async editEvent(event: EventItem): Promise<void> {
    const draft: EventDraft = {
      title: event.title,
      description: event.description,
      start: event.start,
      end: event.end,
      color: event.color,
    };
    const result = await this.showDialog<EventDraft>('event', { mode: 'edit', draft });
    if (!result || result.title.trim() === '') return;
    const index = this.events.indexOf(event);
    if (index < 0) return;
    const edited: EventItem = { ...event, ...result };
    this.redraw(() => {
      this.events = this.events.map((e, i) => (i === index ? edited : e));
    });
    void this.save();
  }

  /** Removes the row's own event (not an equal one). */
  deleteEvent(event: EventItem): void {
    const index = this.events.indexOf(event);
    if (index < 0) return;
    this.redraw(() => {
      this.events = this.events.filter((_e, i) => i !== index);
    });
    void this.save();
  }

  // --- text blocks and mood ------------------------------------------------------------------

  blockFlags(block: BlockName): { bold: boolean; italic: boolean; strike: boolean } {
    return block === 'thoughts'
      ? { bold: this.thoughtsBold, italic: this.thoughtsItalic, strike: this.thoughtsStrike }
      : { bold: this.gratitudeBold, italic: this.gratitudeItalic, strike: this.gratitudeStrike };
  }

  async editBlock(block: BlockName): Promise<void> {
    const controller = block === 'thoughts' ? this.thoughtsController : this.gratitudeController;
    const result = await this.showDialog<BlockResult>('block', {
      block,
      text: controller.text,
      ...this.blockFlags(block),
    });
    if (!result) return;
    this.redraw(() => {
      if (block === 'thoughts') {
        this.thoughtsController = { text: result.text };
        this.thoughtsBold = result.bold;
        this.thoughtsItalic = result.italic;
        this.thoughtsStrike = result.strike;
      } else {
        this.gratitudeController = { text: result.text };
        this.gratitudeBold = result.bold;
        this.gratitudeItalic = result.italic;
        this.gratitudeStrike = result.strike;
      }
    });
    if (block === 'thoughts') this.saveThoughts();
    else this.saveGratitude();
  }

  toggleMoodPicker(): void {
    this.redraw(() => {
      this.moodPickerOpen = !this.moodPickerOpen;
    });
  }

  chooseMood(code: string): void {
    this.redraw(() => {
      this.moodCode = code;
      this.moodPickerOpen = false;
    });
    void this.save();
  }

  // --- plans and frames (built in plans.ts and frames.ts) ------------------------------------

  addTask(languageCode: string): void {
    plans.addTask(this, languageCode);
  }
  toggleTask(index: number): void {
    plans.toggleTask(this, index);
  }
  editTask(index: number): Promise<void> {
    return plans.editTask(this, index);
  }
  editHabitFromTask(name: string): Promise<void> {
    return plans.editHabitFromTask(this, name);
  }
  syncHabitDone(habitName: string, done: boolean): Promise<void> {
    return plans.syncHabitDone(this, habitName, done);
  }
  addPhoto(): Promise<void> {
    return frames.addPhoto(this);
  }
  viewPhoto(frame: DecorItem): void {
    frames.viewPhoto(this, frame);
  }
  editDecor(frame: DecorItem): void {
    frames.editDecor(this, frame);
  }
}

import { dateKey } from '../../storage/dayKey';
import { asNumber, writeJson } from '../../storage/json';
import { AVATAR_ASSETS, DayPrefix, ITEM_COLORS, Keys, keysOfDay } from '../../storage/keys';
import {
  loadDayText,
  loadDecorsForDay,
  loadMoodForDay,
  migrateMoodLabel,
  storedText,
} from '../../storage/migrations';
import {
  samePrefValue,
  writePref,
  type PrefValue,
  type Preferences,
} from '../../storage/preferences';
import { encodeDecors, readDecors } from '../../storage/records/decorItem';
import { readEvents, encodeEvents } from '../../storage/records/eventItem';
import { changedList, emptyList, readList, type StoredList } from '../../storage/records/list';
import { localDateTimeOf } from '../../storage/records/localDateTime';
import { readTasks, encodeTasks } from '../../storage/records/taskItem';
import type { DecorItem, EventItem, TaskItem, TimeOfDay } from '../../storage/records/types';
import { pickImage } from '../../media/mediaStore';
import { indexOfItem } from './items';
import * as plans from './plans';
import * as frames from './frames';
import { ViewState } from '../../ui/viewState';
import type { TabId } from '../../app/screens';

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

/** One day's content as the page shows it. */
interface DayContent {
  thoughts: string;
  gratitude: string;
  mood: string;
  decors: StoredList<DecorItem>;
  tasks: StoredList<TaskItem>;
  events: StoredList<EventItem>;
}

const FLAG_KEYS: ReadonlySet<string> = new Set([
  Keys.thoughtsBold,
  Keys.thoughtsItalic,
  Keys.thoughtsStrike,
  Keys.gratitudeBold,
  Keys.gratitudeItalic,
  Keys.gratitudeStrike,
]);
const HEADER_KEYS: ReadonlySet<string> = new Set([
  Keys.profileName,
  Keys.customAvatarPath,
  Keys.todayAvatar,
]);
const DEFAULT_TILE_ORDER = [0, 1, 2, 3];

/**
 * The stored tile order. Nothing stored, nothing readable, or no tile the page can draw (a
 * number such as 1e400): the default order, so the page is never left without tiles.
 */
function readTileOrder(store: Preferences): number[] {
  const stored = store.get(Keys.tileOrder);
  const list = readList(stored, asNumber);
  if (stored === undefined || list.frozen || visibleTiles(list.items).length === 0) {
    return [...DEFAULT_TILE_ORDER];
  }
  return list.items;
}

/** A frozen list that the user added to is a changed list: what they added must be written. */
function listToWrite<T>(list: StoredList<T>): StoredList<T> {
  return list.frozen && list.items.length > 0 ? changedList(list, list.items) : list;
}

/**
 * The day page's state: the shown day and the page settings, loaded from the store and written
 * back after each change. The view reads it through `subscribe`/`getSnapshot`.
 */
export class TodayScreenState extends ViewState {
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
  onSelectTab: (id: TabId) => void = () => {};

  /** Day saves not yet finished: a day move waits for all of them before it changes the day. */
  private readonly savesInFlight = new Set<Promise<void>>();
  /** Day moves run one after another; a second tap waits for the first move to finish. */
  private moves: Promise<void> = Promise.resolve();
  /**
   * The first load of the day. Until it is done the fields hold the defaults, and a save would
   * write them over the stored day: saves and moves wait for it.
   */
  private firstLoad: Promise<void> = Promise.resolve();
  /** Set once the first load is done; until then the fields hold the defaults. */
  private loaded = false;
  private prefs: Preferences | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Per key, the value the page last read from or wrote to the store. */
  private written = new Map<string, PrefValue | undefined>();
  /** Editors open or applying their result; a move waits for those opened before it. */
  private readonly editsInFlight = new Set<Promise<unknown>>();
  private moving = false;
  private movesQueued = 0;
  private readonly changedDuringMove = new Set<string>();
  private nextDialogId = 1;
  /** The store, for operations built beside this class. */
  readonly store: () => Promise<Preferences>;
  readonly now: () => Date;

  constructor(store: () => Promise<Preferences>, now: () => Date) {
    super();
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
    this.unsubscribe?.();
    this.unsubscribe = undefined;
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

  /** Everything of one day, read before any of it is shown, so a day is never half-shown. */
  private async readDay(store: Preferences, date: Date, useCache: boolean): Promise<DayContent> {
    const key = dateKey(date);
    // A day far from today may still be on its way from disk: never show it as empty.
    await store.whenLoaded(keysOfDay(key));
    return {
      thoughts: await this.readDayText(store, 'thoughts', key, useCache),
      gratitude: await this.readDayText(store, 'gratitude', key, useCache),
      // A label stored by an earlier version comes back as its code, written back first.
      mood: await loadMoodForDay(store, key),
      decors: await loadDecorsForDay(store, key),
      tasks: readTasks(store.get(DayPrefix.tasks + key)),
      events: readEvents(store.get(DayPrefix.events + key)),
    };
  }

  /** Shows a day read by `readDay`: the date and all its content change in one redraw. */
  private showDay(date: Date, day: DayContent): void {
    this.redraw(() => {
      this.shownDate = date;
      this.thoughtsController = { text: day.thoughts };
      this.gratitudeController = { text: day.gratitude };
      this.moodCode = day.mood;
      this.decorsList = day.decors;
      this.tasksList = day.tasks;
      this.eventsList = day.events;
      this.markWritten();
    });
  }

  load(): Promise<void> {
    const run = this.loadDay();
    this.firstLoad = run.catch(() => undefined);
    return run;
  }

  private async loadDay(): Promise<void> {
    const store = await this.store();
    this.prefs = store;
    this.unsubscribe ??= store.subscribe((key) => this.onStoreChange(key));
    const day = await this.readDay(store, this.shownDate, false);
    this.avatarIndex = store.getInt(Keys.todayAvatar) ?? 0;
    this.readFlags(store);
    this.tileOrder = readTileOrder(store);
    this.loaded = true;
    this.showDay(this.shownDate, day);
    markTiming('pebbleway:day-loaded');
  }

  private readFlags(store: Preferences): void {
    this.thoughtsBold = store.getBool(Keys.thoughtsBold) ?? false;
    this.thoughtsItalic = store.getBool(Keys.thoughtsItalic) ?? false;
    this.thoughtsStrike = store.getBool(Keys.thoughtsStrike) ?? false;
    this.gratitudeBold = store.getBool(Keys.gratitudeBold) ?? false;
    this.gratitudeItalic = store.getBool(Keys.gratitudeItalic) ?? false;
    this.gratitudeStrike = store.getBool(Keys.gratitudeStrike) ?? false;
  }

  async saveTileOrder(): Promise<void> {
    const store = await this.store();
    await store.setString(Keys.tileOrder, writeJson(this.tileOrder));
  }

  // --- other tabs ----------------------------------------------------------------------------

  /**
   * Another tab changed a key: a cached day text is forgotten, and a value of the shown day is
   * shown anew (an open editor keeps its own copy of what the user types). Values read in the
   * middle of a move are read again once the new day is shown.
   */
  private onStoreChange(key: string): void {
    for (const [prefix, cache] of [
      [DayPrefix.thoughts, this.thoughtsCache],
      [DayPrefix.gratitude, this.gratitudeCache],
    ] as const) {
      if (key.startsWith(prefix)) cache.delete(key.slice(prefix.length));
    }
    if (HEADER_KEYS.has(key)) void this.readHeader();
    if (this.moving) this.changedDuringMove.add(key);
    else this.showStored(key);
  }

  private showStored(key: string): void {
    const store = this.prefs;
    if (!store || !this.loaded) return;
    const day = dateKey(this.shownDate);
    const stored = store.get(key);
    const text = stored === undefined ? '' : storedText(stored);
    let change: (() => void) | undefined;
    if (key === DayPrefix.tasks + day) change = () => (this.tasksList = readTasks(stored));
    else if (key === DayPrefix.events + day) change = () => (this.eventsList = readEvents(stored));
    else if (key === DayPrefix.decors + day) change = () => (this.decorsList = readDecors(stored));
    else if (key === DayPrefix.thoughts + day) change = () => (this.thoughtsController = { text });
    else if (key === DayPrefix.gratitude + day)
      change = () => (this.gratitudeController = { text });
    else if (key === DayPrefix.mood + day) change = () => (this.moodCode = migrateMoodLabel(text));
    else if (key === Keys.todayAvatar) change = () => (this.avatarIndex = store.getInt(key) ?? 0);
    else if (key === Keys.tileOrder) change = () => (this.tileOrder = readTileOrder(store));
    else if (FLAG_KEYS.has(key)) change = () => this.readFlags(store);
    if (!change) return;
    this.redraw(() => {
      change();
      // What is shown now is the store's: nothing of it is written back unless the user edits it.
      const entry = this.dayEntries().find(([k]) => k === key);
      if (entry) this.written.set(key, entry[1]);
    });
  }

  // --- saving --------------------------------------------------------------------------------

  /**
   * The values the day save writes, in its order, under the shown day's keys. Undefined: a stored
   * list that could not be read and that the user has not changed, which must stay untouched.
   */
  private dayEntries(): Array<[string, PrefValue | undefined]> {
    const key = dateKey(this.shownDate);
    const text = (value: string | undefined): PrefValue | undefined =>
      value === undefined ? undefined : { type: 'string', value };
    const flag = (value: boolean): PrefValue => ({ type: 'bool', value });
    return [
      [DayPrefix.tasks + key, text(encodeTasks(listToWrite(this.tasksList)))],
      [DayPrefix.events + key, text(encodeEvents(listToWrite(this.eventsList)))],
      [DayPrefix.thoughts + key, text(this.thoughtsController.text)],
      [DayPrefix.gratitude + key, text(this.gratitudeController.text)],
      [DayPrefix.mood + key, text(this.moodCode)],
      [Keys.todayAvatar, { type: 'int', value: this.avatarIndex }],
      [DayPrefix.decors + key, text(encodeDecors(listToWrite(this.decorsList)))],
      [Keys.thoughtsBold, flag(this.thoughtsBold)],
      [Keys.thoughtsItalic, flag(this.thoughtsItalic)],
      [Keys.thoughtsStrike, flag(this.thoughtsStrike)],
      [Keys.gratitudeBold, flag(this.gratitudeBold)],
      [Keys.gratitudeItalic, flag(this.gratitudeItalic)],
      [Keys.gratitudeStrike, flag(this.gratitudeStrike)],
    ];
  }

  /** The page now shows what the store holds: none of it is to be written back. */
  private markWritten(): void {
    this.written = new Map(this.dayEntries());
  }

  /**
   * The day save. It writes only what the page changed since it last read or wrote each key, so
   * a value another tab wrote meanwhile is never replaced by this page's older copy, and a
   * stored value the page cannot read stays until the user edits it. Keys and values are taken
   * when the save is called: a day move that follows cannot send them under another day's keys.
   */
  save(): Promise<void> {
    const run = this.loaded && this.prefs ? this.writeDay(this.prefs) : this.saveAfterLoad();
    this.savesInFlight.add(run);
    const forget = () => void this.savesInFlight.delete(run);
    run.then(forget, forget);
    return run;
  }

  private async saveAfterLoad(): Promise<void> {
    // Until the day is loaded the fields hold the defaults, which must not reach the store.
    await this.firstLoad;
    await this.writeDay(this.prefs ?? (await this.store()));
  }

  private writeDay(store: Preferences): Promise<void> {
    const writes: Array<Promise<void>> = [];
    for (const [key, value] of this.dayEntries()) {
      if (value === undefined || samePrefValue(this.written.get(key), value)) continue;
      this.written.set(key, value);
      writes.push(writePref(store, key, value));
    }
    // A write that fails for good is the store's to report and retry; the page goes on.
    return Promise.allSettled(writes).then(() => undefined);
  }

  private saveBlock(block: BlockName): void {
    const controller = block === 'thoughts' ? this.thoughtsController : this.gratitudeController;
    const cache = block === 'thoughts' ? this.thoughtsCache : this.gratitudeCache;
    cache.set(dateKey(this.shownDate), controller.text);
    void this.save();
  }

  saveThoughts(): void {
    this.saveBlock('thoughts');
  }

  saveGratitude(): void {
    this.saveBlock('gratitude');
  }

  // --- day moves -----------------------------------------------------------------------------

  /**
   * Moves and the shell's dates run one after another, each once the editors opened before it
   * have closed: an editor writes to the day it was opened on.
   */
  private queueMove(run: () => Promise<void>): Promise<void> {
    const editors = [...this.editsInFlight];
    this.movesQueued++;
    const next = this.moves.then(() => Promise.allSettled(editors)).then(run);
    const settled = () => {
      this.movesQueued--;
    };
    next.then(settled, settled);
    this.moves = next.catch(() => undefined);
    return next;
  }

  /**
   * An editor: it opens once any move asked for before it is done (so it shows the day that is
   * then shown), and a move asked for while it is open waits for it.
   */
  private editing<T>(op: () => Promise<T>): Promise<T> {
    const run = this.movesQueued === 0 ? op() : this.moves.then(op);
    this.editsInFlight.add(run);
    const forget = () => void this.editsInFlight.delete(run);
    run.then(forget, forget);
    return run;
  }

  private moveDay(days: number): Promise<void> {
    return this.queueMove(() => this.runMove(days));
  }

  private async runMove(days: number): Promise<void> {
    await this.firstLoad;
    this.saveThoughts();
    this.saveGratitude();
    await this.save();
    while (this.savesInFlight.size > 0) await Promise.allSettled([...this.savesInFlight]);
    // One calendar day, the time of day kept: across a daylight-saving change a day is not 24 h.
    await this.switchTo(addCalendarDays(this.shownDate, days), true);
    markTiming('pebbleway:day-shown');
    this.onDateChanged(this.shownDate);
  }

  private async switchTo(date: Date, useCache: boolean): Promise<void> {
    const store = this.prefs ?? (await this.store());
    this.moving = true;
    try {
      const day = await this.readDay(store, date, useCache);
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
    return this.queueMove(async () => {
      await this.firstLoad;
      if (date.getTime() !== this.shownDate.getTime()) await this.switchTo(date, true);
    });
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

  showAvatarDialog(): Promise<void> {
    return this.editing(async () => {
      const index = await this.showDialog<number>('avatar', {});
      if (index === undefined) return;
      this.redraw(() => {
        this.avatarIndex = index;
      });
      // The header reads the stored index: look again once the save has written it.
      void this.save().then(() => this.readHeader());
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
    const choice = await this.showDialog<QuickAddChoice>('quickAdd', {});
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

  // --- schedule ------------------------------------------------------------------------------

  addEvent(): Promise<void> {
    return this.editing(() => this.addEventNow());
  }

  private async addEventNow(): Promise<void> {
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

  editEvent(event: EventItem): Promise<void> {
    return this.editing(() => this.editEventNow(event));
  }

  private async editEventNow(event: EventItem): Promise<void> {
    const draft: EventDraft = {
      title: event.title,
      description: event.description,
      start: event.start,
      end: event.end,
      color: event.color,
    };
    const result = await this.showDialog<EventDraft>('event', { mode: 'edit', draft });
    if (!result || result.title.trim() === '') return;
    const index = indexOfItem(this.events, event);
    const edited: EventItem = { ...event, ...result };
    this.redraw(() => {
      // Changed or removed in another tab meanwhile: what the user typed is kept as an event.
      this.events =
        index < 0
          ? [...this.events, edited]
          : this.events.map((e, i) => (i === index ? edited : e));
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

  editBlock(block: BlockName): Promise<void> {
    return this.editing(() => this.editBlockNow(block));
  }

  private async editBlockNow(block: BlockName): Promise<void> {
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
    return this.editing(() => plans.editTask(this, index));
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
  editDecor(frame: DecorItem): Promise<void> {
    return this.editing(() => frames.editDecor(this, frame));
  }
}

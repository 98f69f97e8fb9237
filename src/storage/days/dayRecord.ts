import { dateKey } from '../dayKey';
import { asNumber, writeJson } from '../json';
import { DayPrefix, Keys, keysOfDay } from '../keys';
import {
  loadDayText,
  loadDecorsForDay,
  loadMoodForDay,
  migrateMoodLabel,
  storedText,
} from './legacy';
import { samePrefValue, writePref, type PrefValue, type Preferences } from '../preferences';
import { encodeDecors, readDecors } from '../records/decorItem';
import { encodeEvents, readEvents } from '../records/eventItem';
import { changedList, readList, type StoredList } from '../records/list';
import { encodeTasks, readTasks } from '../records/taskItem';
import { settingsOf } from '../settings';
import type { DecorItem, EventItem, TaskItem } from '../records/types';

// The day's record in the store: a day read whole, written back only where the page changed
// it, and what other tabs change in it told to the page as changes of what it shows.

export type BlockName = 'thoughts' | 'gratitude';

/** A text block's style flags. */
export interface BlockFlags {
  bold: boolean;
  italic: boolean;
  strike: boolean;
}

/** One day's content as the page shows it. */
export interface DayContent {
  thoughts: string;
  gratitude: string;
  mood: string;
  decors: StoredList<DecorItem>;
  tasks: StoredList<TaskItem>;
  events: StoredList<EventItem>;
}

/** The two blocks' style flags, kept for every day alike. */
export type PageFlags = Record<BlockName, BlockFlags>;

/** What the day save writes: the day's content and the blocks' flags. */
export interface DayValues extends DayContent {
  flags: PageFlags;
}

/** A stored value another tab changed, as the page shows it; undefined when it shows none. */
export type StoredChange =
  | { kind: 'content'; content: Partial<DayContent> }
  | { kind: 'flags'; flags: PageFlags }
  | { kind: 'avatar'; index: number }
  | { kind: 'tileOrder'; order: number[] | undefined };

const FLAG_KEYS: Record<BlockName, Record<keyof BlockFlags, string>> = {
  thoughts: { bold: Keys.thoughtsBold, italic: Keys.thoughtsItalic, strike: Keys.thoughtsStrike },
  gratitude: {
    bold: Keys.gratitudeBold,
    italic: Keys.gratitudeItalic,
    strike: Keys.gratitudeStrike,
  },
};
const ALL_FLAG_KEYS: ReadonlySet<string> = new Set(
  Object.values(FLAG_KEYS).flatMap((keys) => Object.values(keys)),
);
const HEADER_KEYS: ReadonlySet<string> = new Set([
  Keys.profileName,
  Keys.customAvatarPath,
  Keys.todayAvatar,
]);

/** A frozen list that the user added to is a changed list: what they added must be written. */
function listToWrite<T>(list: StoredList<T>): StoredList<T> {
  return list.frozen && list.items.length > 0 ? changedList(list, list.items) : list;
}

/**
 * The stored tile order, or undefined when nothing readable is stored (the page then keeps its
 * default order).
 */
export function readTileOrder(store: Preferences): number[] | undefined {
  const stored = store.get(Keys.tileOrder);
  const list = readList(stored, asNumber);
  return stored === undefined || list.frozen ? undefined : list.items;
}

export function readFlags(store: Preferences): PageFlags {
  const read = (block: BlockName): BlockFlags => ({
    bold: store.getBool(FLAG_KEYS[block].bold) ?? false,
    italic: store.getBool(FLAG_KEYS[block].italic) ?? false,
    strike: store.getBool(FLAG_KEYS[block].strike) ?? false,
  });
  return { thoughts: read('thoughts'), gratitude: read('gratitude') };
}

export class DayRecord {
  /** The store, once obtained. */
  prefs: Preferences | undefined;
  /** Day texts as last saved by this page, by day key: a move back shows them at once. */
  private readonly texts: Record<BlockName, Map<string, string>> = {
    thoughts: new Map(),
    gratitude: new Map(),
  };
  /** Per key, the value the page last read from or wrote to the store. */
  private written = new Map<string, PrefValue | undefined>();
  private readonly savesInFlight = new Set<Promise<void>>();
  private unsubscribe: (() => void) | undefined;

  constructor(readonly store: () => Promise<Preferences>) {}

  /** The store, followed from now on: `onChange` hears of every key another tab or screen wrote. */
  async open(onChange: (key: string) => void): Promise<Preferences> {
    const store = this.prefs ?? (await this.store());
    this.prefs = store;
    this.unsubscribe ??= store.subscribe((key) => {
      for (const block of ['thoughts', 'gratitude'] as const) {
        const prefix = DayPrefix[block];
        if (key.startsWith(prefix)) this.texts[block].delete(key.slice(prefix.length));
      }
      onChange(key);
    });
    return store;
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Everything of one day, read before any of it is shown, so a day is never half-shown. */
  async read(store: Preferences, date: Date, useCache: boolean): Promise<DayContent> {
    const key = dateKey(date);
    // A day far from today may still be on its way from disk: never show it as empty.
    await store.whenLoaded(keysOfDay(key));
    const text = async (block: BlockName) => {
      const cache = this.texts[block];
      if (useCache && cache.has(key)) return cache.get(key)!;
      // The day's key, else the legacy key copied in.
      return loadDayText(store, block, key);
    };
    return {
      thoughts: await text('thoughts'),
      gratitude: await text('gratitude'),
      // A label stored by an earlier version comes back as its code, written back first.
      mood: await loadMoodForDay(store, key),
      decors: await loadDecorsForDay(store, key),
      tasks: readTasks(store.get(DayPrefix.tasks + key)),
      events: readEvents(store.get(DayPrefix.events + key)),
    };
  }

  /** A block's text as the page saved it on `date`, for a move back to that day. */
  rememberText(block: BlockName, date: Date, text: string): void {
    this.texts[block].set(dateKey(date), text);
  }

  /**
   * The values the day save writes, in its order, under the day's keys. Undefined: a stored list
   * that could not be read and that the user has not changed, which must stay untouched.
   */
  private entries(date: Date, values: DayValues): Array<[string, PrefValue | undefined]> {
    const key = dateKey(date);
    const text = (value: string | undefined): PrefValue | undefined =>
      value === undefined ? undefined : { type: 'string', value };
    const flag = (value: boolean): PrefValue => ({ type: 'bool', value });
    const { thoughts, gratitude } = values.flags;
    return [
      [DayPrefix.tasks + key, text(encodeTasks(listToWrite(values.tasks)))],
      [DayPrefix.events + key, text(encodeEvents(listToWrite(values.events)))],
      [DayPrefix.thoughts + key, text(values.thoughts)],
      [DayPrefix.gratitude + key, text(values.gratitude)],
      [DayPrefix.mood + key, text(values.mood)],
      [DayPrefix.decors + key, text(encodeDecors(listToWrite(values.decors)))],
      [Keys.thoughtsBold, flag(thoughts.bold)],
      [Keys.thoughtsItalic, flag(thoughts.italic)],
      [Keys.thoughtsStrike, flag(thoughts.strike)],
      [Keys.gratitudeBold, flag(gratitude.bold)],
      [Keys.gratitudeItalic, flag(gratitude.italic)],
      [Keys.gratitudeStrike, flag(gratitude.strike)],
    ];
  }

  /** The page now shows what the store holds for `date`: none of it is to be written back. */
  markShown(date: Date, values: DayValues): void {
    this.written = new Map(this.entries(date, values));
  }

  /** The page now shows the store's value of `key`: it is not written back unless edited. */
  markStored(key: string, date: Date, values: DayValues): void {
    const entry = this.entries(date, values).find(([k]) => k === key);
    if (entry) this.written.set(key, entry[1]);
  }

  /**
   * Writes what the page changed since it last read or wrote each key, so a value another tab
   * wrote meanwhile is never replaced by this page's older copy, and a stored value the page
   * cannot read stays until the user edits it. Keys and values are taken at the call: a day move
   * that follows cannot send them under another day's keys.
   */
  write(store: Preferences, date: Date, values: DayValues): Promise<void> {
    const writes: Array<Promise<void>> = [];
    for (const [key, value] of this.entries(date, values)) {
      if (value === undefined || samePrefValue(this.written.get(key), value)) continue;
      this.written.set(key, value);
      writes.push(writePref(store, key, value));
    }
    // A write that fails for good is the store's to report and retry; the page goes on.
    return this.track(Promise.allSettled(writes).then(() => undefined));
  }

  /** Counts a save as in flight until it settles. */
  track(save: Promise<void>): Promise<void> {
    this.savesInFlight.add(save);
    const forget = () => void this.savesInFlight.delete(save);
    save.then(forget, forget);
    return save;
  }

  /** Settles once no save is in flight, those started meanwhile included. */
  async savesSettled(): Promise<void> {
    while (this.savesInFlight.size > 0) await Promise.allSettled([...this.savesInFlight]);
  }

  /** The avatar is the profile settings' (written there only when it changes). */
  async writeAvatar(index: number): Promise<void> {
    const store = this.prefs ?? (await this.store());
    await this.track(settingsOf(store).set('avatar', index));
  }

  async writeTileOrder(order: readonly number[]): Promise<void> {
    const store = this.prefs ?? (await this.store());
    await store.setString(Keys.tileOrder, writeJson(order));
  }

  /** What a change of `key` means for a page showing `date`. */
  changeFor(store: Preferences, key: string, date: Date): StoredChange | undefined {
    const day = dateKey(date);
    const stored = store.get(key);
    const text = stored === undefined ? '' : storedText(stored);
    const content = (part: Partial<DayContent>): StoredChange => ({
      kind: 'content',
      content: part,
    });
    if (key === DayPrefix.tasks + day) return content({ tasks: readTasks(stored) });
    if (key === DayPrefix.events + day) return content({ events: readEvents(stored) });
    if (key === DayPrefix.decors + day) return content({ decors: readDecors(stored) });
    if (key === DayPrefix.thoughts + day) return content({ thoughts: text });
    if (key === DayPrefix.gratitude + day) return content({ gratitude: text });
    if (key === DayPrefix.mood + day) return content({ mood: migrateMoodLabel(text) });
    if (key === Keys.todayAvatar) return { kind: 'avatar', index: store.getInt(key) ?? 0 };
    if (key === Keys.tileOrder) return { kind: 'tileOrder', order: readTileOrder(store) };
    if (ALL_FLAG_KEYS.has(key)) return { kind: 'flags', flags: readFlags(store) };
    return undefined;
  }

  /** Whether `key` is one of the header's values (profile name, photo, avatar). */
  static isHeaderKey(key: string): boolean {
    return HEADER_KEYS.has(key);
  }
}

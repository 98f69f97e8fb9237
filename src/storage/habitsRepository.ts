import { yieldToBrowser } from '../platform/yieldToBrowser';
import { isJsonObject, parseStoredJson, writeJson } from './json';
import { Keys } from './keys';
import { samePrefValue, type Preferences, type PrefValue } from './preferences';
import { readHabitItem, startingHabits, writeHabitItem } from './records/habitItem';
import type { StoredList } from './records/list';
import type { HabitItem } from './records/types';

// The habits' record shapes, for the screens that show them.
export type { HabitItem, TimeOfDay } from './records/types';
export { emptyList, type StoredList } from './records/list';

/**
 * The one owner of the stored "habits" list. The habits screen and the day page's habit tick both
 * read and write it here. It keeps the list it parsed between visits and follows every change (its
 * own writes and, through the store's subscribe, another tab's or a restore's), so years of
 * history are parsed once, a piece at a time, and not again on every visit.
 *
 * Each stored element is kept as its JSON text beside the record read from it. A write joins the
 * texts of the elements it did not change, so a tick encodes one habit, not every habit's ten
 * years; an element that cannot be read as a habit keeps its text and its place.
 */

/** One stored element: its text as stored (or about to be), and the habit read from it. */
interface Entry {
  text: string;
  /** Undefined for an element that is not a readable habit: it is kept as it is. */
  item: HabitItem | undefined;
  /** The parsed element of an unreadable one, as the list's `kept` hands it out. */
  raw?: unknown;
}

interface Parsed {
  stored: PrefValue | undefined;
  /** The language the starting habits were named in, while nothing is stored. */
  language?: string;
  entries: Entry[];
  /** The stored value cannot be read as a list: nothing may be written over it. */
  frozen: boolean;
  list: StoredList<HabitItem>;
}

/** A tick: the history holds `done` under `dayKey`; the done flag follows a tick of the current date. */
export interface Tick {
  dayKey: string;
  done: boolean;
  todayKey: string;
}

/** The one "done today" rule: only a tick of the current date sets a habit's done flag. */
export function tickSetsDoneFlag(tick: Tick): boolean {
  return tick.dayKey === tick.todayKey;
}

/** A stored habit found by name, as the day page's habit dialog edits it. */
export interface NamedHabit {
  /** Its place in the stored list when it was found; a later write looks there first. */
  index: number;
  name: string;
  mode: string;
  value: number;
  color: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Cuts a JSON array's text into its elements' texts, one element per `next()`, without parsing
 * them. It only finds the commas between elements; whatever it cannot cut cleanly ends in
 * `failed`, and the whole text is then parsed as one, which decides as a whole parse does.
 */
class ElementCutter {
  private at = 0;
  failed = false;
  done = false;

  constructor(private readonly text: string) {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== OPEN_SQUARE) {
      this.failed = true;
      return;
    }
    this.at++;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === CLOSE_SQUARE) this.finish();
  }

  /** The next element's text, or undefined when done or failed. */
  next(): string | undefined {
    if (this.done || this.failed) return undefined;
    const text = this.text;
    const start = this.at;
    let at = start;
    let depth = 0;
    const end = text.length;
    while (at < end) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at = this.stringEnd(at);
        if (at < 0) break;
        continue;
      }
      if (c === OPEN_SQUARE || c === OPEN_CURLY) depth++;
      else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
        if (depth === 0) break;
        depth--;
      } else if (c === COMMA && depth === 0) break;
      at++;
    }
    if (at < 0 || at >= end) {
      this.failed = true;
      return undefined;
    }
    const element = text.slice(start, at).trim();
    if (text.charCodeAt(at) === COMMA) this.at = at + 1;
    else if (text.charCodeAt(at) === CLOSE_SQUARE) {
      this.at = at;
      this.finish();
    } else {
      this.failed = true;
      return undefined;
    }
    return element;
  }

  /** The index just after the string that opens at `at`, or -1 when it never closes. */
  private stringEnd(at: number): number {
    const text = this.text;
    let from = at + 1;
    for (;;) {
      const close = text.indexOf('"', from);
      if (close < 0) return -1;
      let slashes = 0;
      for (let i = close - 1; text.charCodeAt(i) === BACKSLASH; i--) slashes++;
      if (slashes % 2 === 0) return close + 1;
      from = close + 1;
    }
  }

  private skipSpace(): void {
    while (isSpace(this.text.charCodeAt(this.at))) this.at++;
  }

  private finish(): void {
    this.at++;
    this.skipSpace();
    if (this.at < this.text.length) this.failed = true;
    else this.done = true;
  }
}

function readEntry(text: string, element: unknown): Entry {
  let item: HabitItem | undefined;
  try {
    item = readHabitItem(element);
  } catch {
    item = undefined;
  }
  return item ? { text, item } : { text, item: undefined, raw: element };
}

function listOf(entries: readonly Entry[]): StoredList<HabitItem> {
  const list: StoredList<HabitItem> = { items: [], kept: [], frozen: false };
  entries.forEach((entry, index) => {
    if (entry.item) list.items.push(entry.item);
    else list.kept.push({ index, raw: entry.raw });
  });
  return list;
}

function frozenParse(stored: PrefValue | undefined): Parsed {
  return { stored, entries: [], frozen: true, list: { items: [], kept: [], frozen: true } };
}

/**
 * A parse of one stored value, element by element, that can be run to its end at once or a few
 * elements at a time. Elements whose text is the same as in the list parsed before keep the
 * record read then, so following another tab's tick parses only the habit it changed.
 */
class ParseJob {
  private readonly cutter: ElementCutter | undefined;
  private readonly entries: Entry[] = [];
  result: Parsed | undefined;

  constructor(
    readonly stored: PrefValue | undefined,
    private readonly before: readonly Entry[],
    readonly language = 'ru',
  ) {
    if (stored === undefined) {
      // Nothing stored: the starting habits, in memory only until the first change.
      this.result = {
        stored,
        language,
        entries: [],
        frozen: false,
        list: { items: startingHabits(language), kept: [], frozen: false },
      };
    } else if (stored.type !== 'string') this.result = frozenParse(stored);
    else this.cutter = new ElementCutter(stored.value);
  }

  /** Parses the next element; false once the result is there. */
  step(): boolean {
    if (this.result) return false;
    const cutter = this.cutter!;
    const text = cutter.next();
    if (text === undefined) {
      this.result = cutter.done ? this.finish() : this.whole();
      return false;
    }
    const index = this.entries.length;
    const old = this.before[index];
    if (old && old.text === text) {
      this.entries.push(old);
      return true;
    }
    let element: unknown;
    try {
      element = parseStoredJson(text);
    } catch {
      this.result = this.whole();
      return false;
    }
    this.entries.push(readEntry(text, element));
    return true;
  }

  run(): Parsed {
    while (this.step());
    return this.result!;
  }

  private finish(): Parsed {
    return {
      stored: this.stored,
      entries: this.entries,
      frozen: false,
      list: listOf(this.entries),
    };
  }

  /** A text the cutter could not take apart is judged by a parse of the whole. */
  private whole(): Parsed {
    const stored = this.stored as { type: 'string'; value: string };
    let parsed: unknown;
    try {
      parsed = parseStoredJson(stored.value);
    } catch {
      return frozenParse(stored);
    }
    if (!Array.isArray(parsed)) return frozenParse(stored);
    const entries = parsed.map((element) => readEntry(writeJson(element), element));
    return { stored, entries, frozen: false, list: listOf(entries) };
  }
}

/**
 * Numbers the standard parser would change: a fraction or exponent ("1.0", "1E3"), minus zero, or
 * more digits than a double keeps. Texts may match too; they only make the reading slower.
 */
const ALTERED_NUMBER = /\d[.eE]|-0|\d{16}/;

/**
 * An element read before, parsed again to be changed. Its text was read once by the lossless
 * parser (so it has no repeated keys); when it holds no number the standard parser would change,
 * the standard parser and encoder give the same text several times faster.
 */
function editable(text: string): { element: unknown; write: (element: unknown) => string } {
  if (ALTERED_NUMBER.test(text)) return { element: parseStoredJson(text), write: writeJson };
  return { element: JSON.parse(text) as unknown, write: (element) => JSON.stringify(element) };
}

/** A timing mark for the benchmarks; only the latest of a name is kept. */
function markTiming(name: string): void {
  globalThis.performance?.clearMarks?.(name);
  globalThis.performance?.mark?.(name);
}

/** How long a background parse keeps the page busy before it yields, in ms. */
const SLICE_MS = 8;

function putOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  // A day key never is "__proto__", but a hand-edited history may hold any key.
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * The tick on a stored element as it is: only "history" and "done" change, every other key and
 * number stays exactly as stored.
 */
function tickElement(element: Record<string, unknown>, tick: Tick): void {
  const history = element.history;
  if (history === undefined || history === null) element.history = { [tick.dayKey]: tick.done };
  // A history of another kind came from a hand-edited backup: keep it rather than replace it.
  else if (isJsonObject(history)) putOwn(history, tick.dayKey, tick.done);
  if (tickSetsDoneFlag(tick)) element.done = tick.done;
  // Done on a skipped day: the day is no longer off, as a tick on the habits screen has it.
  const skipped = element.skipped;
  if (tick.done && isJsonObject(skipped) && skipped[tick.dayKey] === true) {
    putOwn(skipped, tick.dayKey, false);
  }
}

/** The same tick on a record read from the list. */
export function tickRecord(habit: HabitItem, tick: Tick): HabitItem {
  const history = { ...habit.history };
  putOwn(history, tick.dayKey, tick.done);
  return { ...habit, history, doneToday: tickSetsDoneFlag(tick) ? tick.done : habit.doneToday };
}

const repositories = new WeakMap<Preferences, HabitsRepository>();

/** The habits repository of a store: one per store, so every screen shares its parsed list. */
export function habitsOf(store: Preferences): HabitsRepository {
  let repository = repositories.get(store);
  if (!repository) {
    repository = new HabitsRepository(store);
    repositories.set(store, repository);
  }
  return repository;
}

export class HabitsRepository {
  private parsed: Parsed | undefined;
  private job: ParseJob | undefined;
  private loading: Promise<StoredList<HabitItem>> | undefined;
  /** Each record's text as the habits screen writes it (every key), made once per record. */
  private readonly recordTexts = new WeakMap<object, string>();
  private readonly listeners = new Set<() => void>();
  /** The store has read the stored list (it arrives after start, in the background). */
  private loaded = false;

  constructor(private readonly store: Preferences) {
    store.subscribe((key) => {
      if (key === Keys.habits || key === Keys.language) this.storeChanged();
    });
  }

  private language(): string {
    const stored = this.store.get(Keys.language);
    return stored?.type === 'string' ? stored.value : 'ru';
  }

  /** Told after every change of the list: this repository's writes, another tab's, a restore's. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The list the store holds now, parsed at once if it has not been yet. */
  read(): StoredList<HabitItem> {
    return this.current().list;
  }

  /** True when the list the store holds now is in and parsed: `read()` answers at once. */
  isCurrent(): boolean {
    return this.loaded && !!this.parsed && this.isSeen(this.store.get(Keys.habits));
  }

  /**
   * The list the store holds now, parsed a few elements at a time between the page's other work
   * when it has not been yet (years of history take a while).
   */
  ready(): Promise<StoredList<HabitItem>> {
    if (this.isCurrent()) return Promise.resolve(this.parsed!.list);
    this.loading ??= this.parseInSlices().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async parseInSlices(): Promise<StoredList<HabitItem>> {
    if (!this.loaded) {
      // Until then the list reads as missing: the starting habits, which a write would store
      // over every stored habit.
      await this.store.whenLoaded([Keys.habits]);
      this.loaded = true;
    }
    for (;;) {
      const stored = this.store.get(Keys.habits);
      if (this.parsed && this.isSeen(stored)) return this.parsed.list;
      const job = this.jobFor(stored);
      const until = performance.now() + SLICE_MS;
      while (job.step() && performance.now() < until);
      if (job.result) {
        this.accept(job);
        continue;
      }
      await yieldToBrowser();
    }
  }

  private jobFor(stored: PrefValue | undefined): ParseJob {
    const language = this.language();
    if (
      !this.job ||
      !samePrefValue(this.job.stored, stored) ||
      (stored === undefined && this.job.language !== language)
    ) {
      this.job = new ParseJob(stored, this.parsed?.entries ?? [], language);
    }
    return this.job;
  }

  private accept(job: ParseJob): Parsed {
    if (this.job === job) this.job = undefined;
    this.parsed = job.result!;
    return this.parsed;
  }

  private current(): Parsed {
    const stored = this.store.get(Keys.habits);
    if (this.parsed && this.isSeen(stored)) return this.parsed;
    const job = this.jobFor(stored);
    job.run();
    return this.accept(job);
  }

  private isSeen(stored: PrefValue | undefined): boolean {
    // Another tab may write back the very text this tab holds.
    if (!samePrefValue(stored, this.parsed?.stored)) return false;
    // The starting habits follow the language until a list is stored.
    return stored !== undefined || this.parsed?.language === this.language();
  }

  private storeChanged(): void {
    if (this.parsed && this.isSeen(this.store.get(Keys.habits))) return;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // --- the habits screen's writes ------------------------------------------------------------

  /**
   * Applies `change` to the habits stored now and writes the result, every record with every
   * key. Undefined, and nothing written, when the stored value cannot be read or the change found
   * nothing to change (the habit is gone in another tab).
   */
  update(
    change: (habits: readonly HabitItem[]) => HabitItem[] | undefined,
  ): { list: StoredList<HabitItem>; written: Promise<void> } | undefined {
    const current = this.current();
    if (current.frozen) return undefined;
    const items = change(current.list.items);
    if (!items) return undefined;
    const entries: Entry[] = items.map((item) => ({ text: this.recordText(item), item }));
    current.entries.forEach((entry, index) => {
      if (!entry.item) entries.splice(Math.min(index, entries.length), 0, entry);
    });
    const list: StoredList<HabitItem> = { items, kept: current.list.kept, frozen: false };
    return { list, written: this.write(entries, list) };
  }

  /**
   * Makes the texts of records that have none yet while `more()` says there is time (idle time
   * after the screen shows), so that the first mark is as quick as the next. True once done.
   */
  prepare(more: () => boolean = () => true): boolean {
    for (const item of this.parsed?.list.items ?? []) {
      if (this.recordTexts.has(item)) continue;
      if (!more()) return false;
      this.recordText(item);
    }
    return true;
  }

  /**
   * A record read without keys of its own holds only texts, booleans, whole numbers, lists and
   * maps: the standard encoder writes it alike, and ten times faster. Kept keys may hold numbers
   * that only the lossless writer writes back verbatim, and so may the schedules, kept as read.
   */
  private recordText(item: HabitItem): string {
    let text = this.recordTexts.get(item);
    if (text !== undefined) return text;
    const json = writeHabitItem(item, true);
    const verbatim = item.unknownKeys || item.schedule || item.earlierSchedules;
    text = verbatim ? writeJson(json) : JSON.stringify(json);
    // The lossless writer builds its text from many pieces, and joining such a text into the
    // list walks every piece again on each write. Read as a number once, it becomes one flat text.
    void Number(text);
    this.recordTexts.set(item, text);
    return text;
  }

  // --- the day page's writes -----------------------------------------------------------------

  /**
   * The day page's tick of a habit task: every stored habit of that name gets the tick under the
   * current date, changed in its stored JSON so that keys and numbers it does not know stay as they
   * are. Nothing stored creates no list; a value that cannot be read is left alone.
   */
  async tickNamed(name: string, done: boolean, todayKey: string): Promise<void> {
    if (!this.isCurrent()) await this.ready();
    await this.tickNamedNow(name, done, todayKey);
  }

  /**
   * The same tick, issued in this very turn (once `ready()` has settled it parses nothing), so
   * that it joins the day's own save in one `store.batch`.
   */
  tickNamedNow(name: string, done: boolean, todayKey: string): Promise<void> {
    const current = this.current();
    if (current.stored === undefined || current.frozen) return Promise.resolve();
    const tick: Tick = { dayKey: todayKey, done, todayKey };
    return this.editElements(
      current,
      (entry) => this.nameOf(entry) === name,
      (element) => tickElement(element, tick),
    );
  }

  /**
   * Appends the habit record a task stands for, unless a habit of that name is stored; written
   * without "oneOff", which reads as false. With nothing stored the list holds just this one.
   */
  async addForTask(name: string, habit: HabitItem): Promise<void> {
    if (!this.isCurrent()) await this.ready();
    await this.addForTaskNow(name, habit);
  }

  /** The same, issued in this very turn (for a `store.batch`). */
  addForTaskNow(name: string, habit: HabitItem): Promise<void> {
    const current = this.current();
    if (current.frozen) return Promise.resolve();
    if (current.entries.some((entry) => this.nameOf(entry) === name)) return Promise.resolve();
    const element = writeHabitItem(habit);
    const entries = [...current.entries, readEntry(writeJson(element), element)];
    return this.write(entries, listOf(entries));
  }

  /** The first stored habit of a name, with its values as the day page's dialog shows them. */
  findNamed(name: string): { index: number; element: Record<string, unknown> } | undefined {
    const current = this.current();
    if (current.stored === undefined || current.frozen) return undefined;
    const index = current.entries.findIndex((entry) => this.nameOf(entry) === name);
    if (index < 0) return undefined;
    const { element } = editable(current.entries[index]!.text);
    return isJsonObject(element) ? { index, element } : undefined;
  }

  /**
   * Changes the habit found earlier in the list stored now: at its place while the name there is
   * the same, else the first of that name; nothing once it is gone.
   */
  async editNamed(
    found: { index: number; name: string },
    edit: (element: Record<string, unknown>) => void,
  ): Promise<void> {
    if (!this.isCurrent()) await this.ready();
    await this.editNamedNow(found, edit);
  }

  /** The same, issued in this very turn (for a `store.batch`). */
  editNamedNow(
    found: { index: number; name: string },
    edit: (element: Record<string, unknown>) => void,
  ): Promise<void> {
    const current = this.current();
    if (current.stored === undefined || current.frozen) return Promise.resolve();
    const at =
      this.nameOf(current.entries[found.index]) === found.name
        ? found.index
        : current.entries.findIndex((entry) => this.nameOf(entry) === found.name);
    if (at < 0) return Promise.resolve();
    return this.editElements(current, (_entry, index) => index === at, edit);
  }

  private nameOf(entry: Entry | undefined): string | undefined {
    if (!entry) return undefined;
    if (entry.item) return entry.item.name;
    return isJsonObject(entry.raw) && typeof entry.raw.name === 'string'
      ? entry.raw.name
      : undefined;
  }

  /**
   * Edits the picked elements in their stored JSON; the others keep their texts. `pick` sees the
   * entry only, so that no element is parsed unless it is to change.
   */
  private editElements(
    current: Parsed,
    pick: (entry: Entry, index: number) => boolean,
    edit: (element: Record<string, unknown>) => void,
  ): Promise<void> {
    let changed = false;
    const entries = current.entries.map((entry, index) => {
      if (!pick(entry, index)) return entry;
      const { element, write } = editable(entry.text);
      if (!isJsonObject(element)) return entry;
      edit(element);
      changed = true;
      return readEntry(write(element), element);
    });
    return changed ? this.write(entries, listOf(entries)) : Promise.resolve();
  }

  private write(entries: Entry[], list: StoredList<HabitItem>): Promise<void> {
    const text = `[${entries.map((entry) => entry.text).join(',')}]`;
    const stored = this.store.get(Keys.habits);
    const written =
      stored?.type === 'string' && stored.value === text
        ? Promise.resolve()
        : this.store.setString(Keys.habits, text);
    this.job = undefined;
    this.parsed = { stored: this.store.get(Keys.habits), entries, frozen: false, list };
    this.notify();
    // A timing mark for the benchmarks: the list is durable.
    written.then(
      () => markTiming('pebbleway:habits-saved'),
      () => undefined,
    );
    return written;
  }
}

import { vacationRanges, type Vacation, type VacationRanges } from './habitSchedule';
import { dayOfKey } from './dayNumbers';
import { isJsonObject, parseStoredJson, writeJson } from './json';
import { Keys } from './keys';
import type { Preferences, PrefValue } from './preferences';

/**
 * The one owner of the vacations of every habit ("habit_vacations"): a JSON list of
 * `{ "from": <day key>, "to": <day key> }`, both days included. Elements it cannot read, and
 * keys of an element it does not know, are written back as they were.
 */

interface Parsed {
  stored: PrefValue | undefined;
  /** Every stored element, readable or not, in stored order. */
  elements: unknown[];
  vacations: Vacation[];
  ranges: VacationRanges;
  /** The stored value is not a list: nothing is written over it. */
  frozen: boolean;
}

function asVacation(element: unknown): Vacation | undefined {
  if (!isJsonObject(element)) return undefined;
  const { from, to } = element;
  if (typeof from !== 'string' || typeof to !== 'string') return undefined;
  return dayOfKey(from) !== undefined && dayOfKey(to) !== undefined ? { from, to } : undefined;
}

function parse(stored: PrefValue | undefined): Parsed {
  const empty = { stored, elements: [], vacations: [], ranges: [], frozen: false };
  if (stored === undefined) return empty;
  let list: unknown;
  try {
    list = stored.type === 'string' ? parseStoredJson(stored.value) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) return { ...empty, frozen: true };
  const vacations = list.flatMap((e) => asVacation(e) ?? []);
  return { stored, elements: list, vacations, ranges: vacationRanges(vacations), frozen: false };
}

const owners = new WeakMap<Preferences, HabitVacations>();

export function vacationsOf(store: Preferences): HabitVacations {
  let owner = owners.get(store);
  if (!owner) {
    owner = new HabitVacations(store);
    owners.set(store, owner);
  }
  return owner;
}

export class HabitVacations {
  private parsed: Parsed | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Preferences) {
    store.subscribe((key) => {
      if (key !== Keys.habitVacations) return;
      if (this.parsed && this.parsed.stored === store.get(Keys.habitVacations)) return;
      this.parsed = undefined;
      this.notify();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  ready(): Promise<void> {
    return this.store.whenLoaded([Keys.habitVacations]);
  }

  private current(): Parsed {
    const stored = this.store.get(Keys.habitVacations);
    if (!this.parsed || this.parsed.stored !== stored) this.parsed = parse(stored);
    return this.parsed;
  }

  /** The readable vacations, in stored order. */
  list(): Vacation[] {
    return this.current().vacations;
  }

  ranges(): VacationRanges {
    return this.current().ranges;
  }

  /** False, and nothing written, when the stored value cannot be read or the range is not one. */
  add(vacation: Vacation): boolean {
    const from = dayOfKey(vacation.from);
    const to = dayOfKey(vacation.to);
    const current = this.current();
    if (current.frozen || from === undefined || to === undefined || from > to) return false;
    this.write([...current.elements, { from: vacation.from, to: vacation.to }]);
    return true;
  }

  /** Removes the first stored vacation of these days. */
  remove(vacation: Vacation): void {
    const current = this.current();
    if (current.frozen) return;
    const at = current.elements.findIndex((e) => {
      const v = asVacation(e);
      return v !== undefined && v.from === vacation.from && v.to === vacation.to;
    });
    if (at < 0) return;
    this.write(current.elements.filter((_e, i) => i !== at));
  }

  private write(elements: unknown[]): void {
    void this.store.setString(Keys.habitVacations, writeJson(elements)).catch(
      // The store tells the user when the device cannot keep a write.
      () => undefined,
    );
    this.parsed = undefined;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

import { DayPrefix, Keys } from '../../storage/keys';
import { recordOf, sameRecord, winningDoc, type PrefDoc } from '../documents';
import { arrayElements, joinArray } from './jsonText';
import { mergeList, type ListKind } from './list';
import { mergeText } from './text';

/**
 * The merge of versions of one key made apart. Lists merge element by element, texts line by
 * line, the habits per habit and per day; every other key is decided whole by the rule. The
 * outcome depends on the versions and their base alone, never on the order they arrive in, so
 * every device that holds the same versions writes the same merge.
 */

const NOTES: ListKind = { identity: ['date'], texts: ['title', 'body'], entryMaps: false };
const HABITS: ListKind = { identity: ['name'], texts: ['note'], entryMaps: true };
const TASKS: ListKind = { identity: ['name'], texts: [], entryMaps: false };
const EVENTS: ListKind = { identity: ['title', 'date'], texts: ['description'], entryMaps: false };
const DECORS: ListKind = { identity: ['type', 'data'], texts: ['caption'], entryMaps: false };

type Family = { list: ListKind } | { text: true } | undefined;

export function familyOf(key: string): Family {
  if (key === Keys.notes) return { list: NOTES };
  if (key === Keys.habits) return { list: HABITS };
  if (key.startsWith(DayPrefix.tasks)) return { list: TASKS };
  if (key.startsWith(DayPrefix.events)) return { list: EVENTS };
  if (key.startsWith(DayPrefix.decors)) return { list: DECORS };
  if (key.startsWith(DayPrefix.thoughts) || key.startsWith(DayPrefix.gratitude)) {
    return { text: true };
  }
  return undefined;
}

export interface MergeOutcome<T> {
  /** What the key holds after the merge (undefined: removed). */
  record: unknown;
  /** The rule's winner among the versions. */
  winner: T;
  /** The other versions, best first, each with whether the merge holds all of its changes. */
  losers: Array<{ version: T; contained: boolean }>;
}

/** The versions from the rule's winner down (the same order on every device). */
export function byRule<T extends Partial<PrefDoc>>(versions: readonly T[]): T[] {
  const rest = [...versions];
  const out: T[] = [];
  while (rest.length > 0) {
    const best = winningDoc(rest)!;
    out.push(best);
    rest.splice(rest.indexOf(best), 1);
  }
  return out;
}

const isText = (record: unknown): record is { type: 'string'; value: string } =>
  typeof record === 'object' &&
  record !== null &&
  (record as { type?: unknown }).type === 'string' &&
  typeof (record as { value?: unknown }).value === 'string';

/** The text of a record as the family reads it: removed is empty; undefined when unreadable. */
function textOf(record: unknown): string | undefined {
  if (record === undefined) return '';
  return isText(record) ? record.value : undefined;
}

function elementsOf(record: unknown): string[] | undefined {
  if (record === undefined) return [];
  return isText(record) ? arrayElements(record.value) : undefined;
}

/** The record holding `value`: the winner's own when it is the same text. */
function recordWith(winner: unknown, value: string, empty: boolean): unknown {
  if (isText(winner) && winner.value === value) return winner;
  if (empty && winner === undefined) return undefined;
  return isText(winner) ? { ...winner, value } : { type: 'string', value };
}

/**
 * Merges the versions of `key` (its document's leaves) from `base`, the record of their common
 * ancestor (undefined when there was none, or it is not known: everything counts as added).
 */
export function mergeVersions<T extends Partial<PrefDoc>>(
  key: string,
  base: unknown,
  versions: readonly T[],
): MergeOutcome<T> {
  const [winner, ...rest] = byRule(versions);
  const top = recordOf(winner);
  const whole = (): MergeOutcome<T> => ({
    record: top,
    winner,
    losers: rest.map((version) => ({ version, contained: sameRecord(recordOf(version), top) })),
  });
  const family = familyOf(key);
  if (!family || rest.length === 0) return whole();
  if ('text' in family) {
    const texts = rest.map((v) => textOf(recordOf(v)));
    let merged = textOf(top);
    const start = textOf(base) ?? '';
    if (merged === undefined || texts.some((t) => t === undefined)) return whole();
    const losers = rest.map((version, i) => {
      const step = mergeText(start, merged!, texts[i]!);
      merged = step.text;
      return { version, contained: step.contained };
    });
    return { record: recordWith(top, merged, merged === ''), winner, losers };
  }
  const lists = rest.map((v) => elementsOf(recordOf(v)));
  let merged = elementsOf(top);
  const start = elementsOf(base) ?? [];
  if (merged === undefined || lists.some((l) => l === undefined)) return whole();
  const losers = rest.map((version, i) => {
    const step = mergeList(start, merged!, lists[i]!, family.list);
    merged = step.value;
    return { version, contained: step.contained };
  });
  return {
    record: recordWith(top, joinArray(merged), merged.length === 0),
    winner,
    losers,
  };
}

/**
 * The merge of two records with `favoured` winning wherever both changed the same thing, and
 * everything else of both kept: what "keep the other" makes of a version the merge could not
 * hold whole. A key decided whole gets `favoured` as it is.
 */
export function mergeFavouring(
  key: string,
  base: unknown,
  favoured: unknown,
  other: unknown,
): unknown {
  const family = familyOf(key);
  if (!family) return favoured;
  if ('text' in family) {
    const [mine, theirs] = [textOf(favoured), textOf(other)];
    if (mine === undefined || theirs === undefined) return favoured;
    const { text } = mergeText(textOf(base) ?? '', mine, theirs);
    return recordWith(favoured, text, text === '');
  }
  const [mine, theirs] = [elementsOf(favoured), elementsOf(other)];
  if (!mine || !theirs) return favoured;
  const { value } = mergeList(elementsOf(base) ?? [], mine, theirs, family.list);
  return recordWith(favoured, joinArray(value), value.length === 0);
}

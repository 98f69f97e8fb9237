import { resolveLanguage } from '../../l10n/catalogue';
import { startingHabits as en } from '../../l10n/en/startingHabits';
import { startingHabits as ru } from '../../l10n/ru/startingHabits';
import type { PrefValue } from '../preferences';
import {
  asBool,
  asColor,
  asInteger,
  asString,
  colorOut,
  type Conv,
  readRecord,
  writeRecord,
} from './fields';
import { asListOf, asMapOf } from './fieldLists';
import { isJsonObject } from '../json';
import { encodeList, readList, type StoredList } from './list';
import type { HabitItem } from './types';

const KEYS = [
  'name',
  'done',
  'color',
  'history',
  'mode',
  'value',
  'options',
  'optionsMode',
  'optionsHistory',
  'daily',
  'harmful',
  'oneOff',
  'deletedFrom',
  'glassesHistory',
  'note',
  'schedule',
  'reminder',
  'skipped',
  'earlierSchedules',
] as const;

const asObject: Conv<Record<string, unknown>> = (v) => (isJsonObject(v) ? v : undefined);

const asStrings = asListOf(asString);

/** Written after the others, and only when the record has them (null included). */
const OPTIONAL_KEYS = ['note', 'schedule', 'reminder', 'skipped', 'earlierSchedules'] as const;

export function readHabitItem(element: unknown): HabitItem | undefined {
  const item = readRecord<HabitItem>(element, KEYS, (f) => ({
    name: f.req('name', asString),
    doneToday: f.req('done', asBool),
    color: f.req('color', asColor),
    history: f.opt('history', asMapOf(asBool), {}),
    mode: f.opt('mode', asString, 'minutes'),
    value: f.opt('value', asInteger, 30),
    options: f.opt('options', asStrings, []),
    optionsMode: f.opt('optionsMode', asBool, false),
    optionsHistory: f.opt('optionsHistory', asMapOf(asStrings), {}),
    daily: f.opt('daily', asBool, true),
    harmful: f.opt('harmful', asBool, false),
    oneOff: f.opt('oneOff', asBool, false),
    writeOneOff: false,
    deletedFrom: f.opt<string | null>('deletedFrom', asString, null),
    glassesHistory: f.opt('glassesHistory', asMapOf(asInteger), {}),
    note: f.opt<string | undefined>('note', asString, undefined),
    schedule: f.opt<Record<string, unknown> | undefined>('schedule', asObject, undefined),
    reminder: f.opt<string | null | undefined>('reminder', asString, undefined),
    skipped: f.opt<Record<string, boolean> | undefined>('skipped', asMapOf(asBool), undefined),
    earlierSchedules: f.opt<Record<string, Record<string, unknown>> | undefined>(
      'earlierSchedules',
      asMapOf(asObject),
      undefined,
    ),
  }));
  if (!item) return item;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(element, key);
  item.writeOneOff = has('oneOff');
  // Absent values stay absent; a stored null stays null.
  for (const key of OPTIONAL_KEYS) {
    if (item[key] === undefined) {
      if (has(key)) (item as unknown as Record<string, unknown>)[key] = null;
      else delete item[key];
    }
  }
  return item;
}

/**
 * The stored JSON object, keys in their stored order. "oneOff" is written when the record was
 * read with it or when it is set; a record the task editor made without it stays without it,
 * unless `everyKey` asks for the whole record (the habits screen writes every key).
 */
export function writeHabitItem(item: HabitItem, everyKey = false): Record<string, unknown> {
  const entries: Array<[string, unknown]> = [
    ['name', item.name],
    ['done', item.doneToday],
    ['color', colorOut(item.color)],
    ['history', item.history],
    ['mode', item.mode],
    ['value', item.value],
    ['options', item.options],
    ['optionsMode', item.optionsMode],
    ['optionsHistory', item.optionsHistory],
    ['daily', item.daily],
    ['harmful', item.harmful],
  ];
  if (everyKey || item.writeOneOff || item.oneOff) entries.push(['oneOff', item.oneOff]);
  entries.push(['deletedFrom', item.deletedFrom], ['glassesHistory', item.glassesHistory]);
  for (const key of OPTIONAL_KEYS) {
    if (item[key] !== undefined) entries.push([key, item[key]]);
  }
  return writeRecord(entries, item.unknownKeys);
}

/**
 * A habit with every optional value at its default. `writeOneOff` says whether "oneOff" is
 * written while false: the habits screen writes it, a habit made from a task does not.
 */
export function newHabit(name: string, color: number, writeOneOff = true): HabitItem {
  return {
    name,
    doneToday: false,
    color: color >>> 0,
    history: {},
    mode: 'minutes',
    value: 30,
    options: [],
    optionsMode: false,
    optionsHistory: {},
    daily: true,
    harmful: false,
    oneOff: false,
    writeOneOff,
    deletedFrom: null,
    glassesHistory: {},
  };
}

/**
 * The habits shown while nothing is stored under "habits" (not stored by reading), named in the
 * app's language; once stored, the names are the person's own.
 */
export function startingHabits(language = 'ru'): HabitItem[] {
  const table = resolveLanguage(language) === 'en' ? en : ru;
  const names = [table['habits.starting1'], table['habits.starting2'], table['habits.starting3']];
  return [
    newHabit(names[0], 0xffa5b19a),
    newHabit(names[1], 0xffb86f63),
    newHabit(names[2], 0xffd9b4b0),
  ];
}

export function readHabits(stored: PrefValue | undefined): StoredList<HabitItem> {
  return readList(stored, readHabitItem);
}
export function encodeHabits(list: StoredList<HabitItem>): string | undefined {
  return encodeList(list, writeHabitItem);
}

/*
 * Converts calendar events between stored JSON and `EventItem`. Dates and times are checked and
 * turned into structured values on reading and back into their stored form on writing, so one bad
 * date, start or end makes the whole event unreadable.
 */
import type { PrefValue } from '../preferences';
import {
  asColor,
  asDate,
  asString,
  asTime,
  colorOut,
  dateOut,
  readRecord,
  timeOut,
  writeRecord,
} from './fields';
import { encodeList, readList, type StoredList } from './list';
import type { EventItem } from './types';

const KEYS = ['title', 'description', 'date', 'start', 'end', 'color'] as const;

export function readEventItem(element: unknown): EventItem | undefined {
  // Only "end" is optional: missing or null both read as null, while an end such as 99:00 refuses
  // the event instead of dropping the end.
  return readRecord<EventItem>(element, KEYS, (f) => ({
    title: f.req('title', asString),
    description: f.req('description', asString),
    date: f.req('date', asDate),
    start: f.req('start', asTime),
    end: f.opt('end', asTime, null),
    color: f.req('color', asColor),
  }));
}
/** The stored JSON object, keys in their stored order. */
export function writeEventItem(item: EventItem): Record<string, unknown> {
  // "end" is written even when null. Midnight is still an object, { h: 0, m: 0 }, so the truth
  // test does not mistake it for no end.
  return writeRecord(
    [
      ['title', item.title],
      ['description', item.description],
      ['date', dateOut(item.date)],
      ['start', timeOut(item.start)],
      ['end', item.end ? timeOut(item.end) : null],
      ['color', colorOut(item.color)],
    ],
    item.unknownKeys,
  );
}
export function readEvents(stored: PrefValue | undefined): StoredList<EventItem> {
  return readList(stored, readEventItem);
}
export function encodeEvents(list: StoredList<EventItem>): string | undefined {
  return encodeList(list, writeEventItem);
}

import ICAL from 'ical.js';
import type { TimeOfDay } from '../records/types';
import { emptyData, ImportRefusal, type ImportData, type ImportedEvent } from './types';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;
type Event = InstanceType<typeof ICAL.Event>;

/** Occurrences of one rule at most, so that a rule of every minute cannot flood the days. */
const MAX_OCCURRENCES = 3000;

export function isICalendar(text: string): boolean {
  return /^\s*BEGIN:VCALENDAR/i.test(text);
}

/** A moment of the file as a local date and time, whatever zone the file wrote it in. */
function localOf(time: Time, tzid: string | undefined): Date {
  if (time.isDate) return new Date(time.year, time.month - 1, time.day);
  const zone = time.zone?.tzid;
  if (zone === 'UTC' || (tzid && ICAL.TimezoneService.has(tzid))) {
    return new Date(time.toUnixTime() * 1000);
  }
  if (tzid && knownZone(tzid)) {
    return zonedTime(time, tzid);
  }
  // Floating: the same wall time wherever the calendar is opened.
  return new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
}

function knownZone(tzid: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tzid });
    return true;
  } catch {
    return false;
  }
}

/** The offset of a named zone from UTC at a moment, in ms. */
function zoneOffset(ms: number, tzid: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: tzid,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** A wall time of a zone the file names without describing it (an IANA name). */
function zonedTime(time: Time, tzid: string): Date {
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let ms = wall - zoneOffset(wall, tzid);
  ms = wall - zoneOffset(ms, tzid);
  return new Date(ms);
}

const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const timeOf = (d: Date): TimeOfDay => ({ h: d.getHours(), m: d.getMinutes() });

function text(component: Component, name: string): string {
  const values = component.getAllProperties(name).map((p) => String(p.getFirstValue() ?? ''));
  return values
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .join('\n');
}

function tzidOf(component: Component, name: string): string | undefined {
  const value = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof value === 'string' ? value : undefined;
}

/**
 * An iCalendar file's events (each recurring one expanded over the range the file covers) and
 * its journal entries as thoughts of their days, or as notes when they have no day.
 */
export function readICalendar(source: string, now: Date = new Date()): ImportData {
  let root: Component;
  try {
    root = new ICAL.Component(ICAL.parse(source) as unknown[]);
  } catch (error) {
    throw new ImportRefusal('damaged', error instanceof Error ? error.message : String(error));
  }
  const data = emptyData('iCalendar');
  const registered: string[] = [];
  for (const zone of root.getAllSubcomponents('vtimezone')) {
    const tzid = zone.getFirstPropertyValue('tzid');
    if (typeof tzid === 'string' && !ICAL.TimezoneService.has(tzid)) {
      ICAL.TimezoneService.register(zone);
      registered.push(tzid);
    }
  }
  try {
    readEvents(root, data);
    readJournals(root, data, now);
  } finally {
    for (const tzid of registered) ICAL.TimezoneService.remove(tzid);
  }
  return data;
}

function readJournals(root: Component, data: ImportData, now: Date): void {
  for (const journal of root.getAllSubcomponents('vjournal')) {
    const summary = text(journal, 'summary');
    const description = text(journal, 'description');
    const body = [summary, description].filter((t) => t !== '').join('\n');
    if (body === '') continue;
    const start = journal.getFirstPropertyValue('dtstart');
    if (start instanceof ICAL.Time) {
      data.thoughts.push({ day: dayOf(localOf(start, tzidOf(journal, 'dtstart'))), text: body });
    } else {
      const stamp = journal.getFirstPropertyValue('dtstamp');
      const date = stamp instanceof ICAL.Time ? localOf(stamp, undefined) : now;
      data.notes.push({ title: summary, body: description, date });
    }
  }
}

interface Occurrence {
  start: Date;
  end: Date | undefined;
  allDay: boolean;
  item: Event;
}

function readEvents(root: Component, data: ImportData): void {
  const masters = new Map<string, Event>();
  const exceptions: Event[] = [];
  const events: Event[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    let event: Event;
    try {
      event = new ICAL.Event(component);
      if (!(event.startDate instanceof ICAL.Time)) throw new Error('no start');
    } catch {
      data.skippedRows++;
      continue;
    }
    if (event.isRecurrenceException()) exceptions.push(event);
    else {
      events.push(event);
      if (event.uid) masters.set(event.uid, event);
    }
  }
  for (const exception of exceptions) {
    const master = masters.get(exception.uid);
    if (master) master.relateException(exception);
    else events.push(exception);
  }

  // The range the file covers: from its first day to its last dated item, a bounded rule's end
  // included. A rule without an end is expanded to that last day, and a year past its start.
  const once: Occurrence[] = [];
  const rules: Event[] = [];
  let last: Date | undefined;
  const later = (d: Date) => {
    if (!last || d > last) last = d;
  };
  for (const event of events) {
    if (event.isRecurring()) {
      rules.push(event);
      const bounded = boundedEnd(event);
      if (bounded) later(bounded);
      else later(localOf(event.startDate, tzidOf(event.component, 'dtstart')));
    } else {
      const occurrence = occurrenceOf(event, event.startDate, event.endDate);
      once.push(occurrence);
      later(occurrence.start);
    }
  }
  const occurrences = [...once];
  for (const event of rules) {
    const start = localOf(event.startDate, tzidOf(event.component, 'dtstart'));
    const yearOn = new Date(start);
    yearOn.setFullYear(yearOn.getFullYear() + 1);
    const until = last && last > yearOn ? last : yearOn;
    const iterator = event.iterator();
    for (let n = 0; n < MAX_OCCURRENCES; n++) {
      const next = iterator.next();
      if (!next) break;
      const details = event.getOccurrenceDetails(next);
      const occurrence = occurrenceOf(details.item, details.startDate, details.endDate);
      if (occurrence.start > until) break;
      occurrences.push({ ...occurrence, item: details.item });
    }
  }
  occurrences.sort((a, b) => a.start.getTime() - b.start.getTime());
  for (const o of occurrences) data.events.push(...eventsOf(o));
}

/** The last occurrence's start of a rule with a COUNT or an UNTIL; undefined for an open rule. */
function boundedEnd(event: Event): Date | undefined {
  const rules = event.component.getAllProperties('rrule').map((p) => p.getFirstValue());
  if (rules.length === 0) return undefined;
  if (rules.some((r) => !(r instanceof ICAL.Recur) || (!r.count && !r.until))) return undefined;
  const iterator = event.iterator();
  let last: Time | undefined;
  for (let n = 0; n < MAX_OCCURRENCES; n++) {
    const next = iterator.next();
    if (!next) break;
    last = next;
  }
  return last ? localOf(last, tzidOf(event.component, 'dtstart')) : undefined;
}

function occurrenceOf(item: Event, start: Time, end: Time | undefined): Occurrence {
  const tz = tzidOf(item.component, 'dtstart');
  const endTz = tzidOf(item.component, 'dtend') ?? tz;
  return {
    start: localOf(start, tz),
    end: end ? localOf(end, endTz) : undefined,
    allDay: start.isDate,
    item,
  };
}

/** Days an all-day event is copied onto at most. */
const MAX_ALL_DAY_SPAN = 31;

/** The day's event; an all-day event of several days on each of them (its end is exclusive). */
function eventsOf(occurrence: Occurrence): ImportedEvent[] {
  const first = eventOf(occurrence);
  if (!occurrence.allDay || !occurrence.end) return [first];
  const out = [first];
  const day = new Date(occurrence.start);
  for (let n = 1; n < MAX_ALL_DAY_SPAN; n++) {
    day.setDate(day.getDate() + 1);
    if (day >= occurrence.end) break;
    out.push({ ...first, day: dayOf(day) });
  }
  return out;
}

function eventOf({ start, end, allDay, item }: Occurrence): ImportedEvent {
  const day = dayOf(start);
  const sameDay = end !== undefined && dayOf(end) === day && end > start;
  const location = text(item.component, 'location');
  const description = [text(item.component, 'description'), location]
    .filter((t) => t !== '')
    .join('\n');
  return {
    day,
    title: item.summary?.trim() || text(item.component, 'summary'),
    description,
    start: allDay ? null : timeOf(start),
    end: allDay || !sameDay ? null : timeOf(end),
  };
}

/**
 * The habits' reminders as an iCalendar file (RFC 5545), so that the phone's own calendar reminds
 * while the app is closed: one VEVENT per habit, repeating on its weekdays, with an alarm at its
 * time. Times are floating local times (no time zone): 19:00 stays 19:00 wherever the phone is,
 * as the app's reminder does. Lines end in CRLF and are folded at 75 octets of UTF-8.
 */

export interface CalendarReminder {
  /** Unique in the file and the same on every export of the habit, so a calendar updates it. */
  uid: string;
  summary: string;
  description?: string;
  hour: number;
  minute: number;
  /** ISO weekdays (1 = Monday … 7 = Sunday); every day when absent or all seven. */
  weekdays?: readonly number[];
  /** Days the reminder is left out on (skipped days, vacations), as [year, month, day]. */
  except?: ReadonlyArray<readonly [number, number, number]>;
}

export interface CalendarOptions {
  /** The day of the first possible reminder, local. */
  today: Date;
  /** The moment the file is made (DTSTAMP, in UTC). */
  now: Date;
  /** The calendar's name, as calendars show it. */
  name: string;
}

const BYDAY = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const MAX_OCTETS = 75;

// Controls other than the tab have no place in a TEXT value.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '');
}

/**
 * A content line folded into lines of at most 75 octets, each continuation starting with one
 * space; a character is never cut between its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function localDateTime(y: number, m: number, d: number, hour: number, minute: number): string {
  return `${pad(y, 4)}${pad(m)}${pad(d)}T${pad(hour)}${pad(minute)}00`;
}

function utcStamp(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** ISO weekday of a local date. */
function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function eventLines(r: CalendarReminder, options: CalendarOptions): string[] {
  const days = [...new Set(r.weekdays ?? [])].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  const everyDay = days.length === 0 || days.length === 7;
  // The first occurrence: today or the next day of its weekdays (DTSTART is always one).
  const start = new Date(
    options.today.getFullYear(),
    options.today.getMonth(),
    options.today.getDate(),
  );
  while (!everyDay && !days.includes(weekdayOf(start))) start.setDate(start.getDate() + 1);
  const at = (y: number, m: number, d: number) => localDateTime(y, m, d, r.hour, r.minute);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(r.uid)}`,
    `DTSTAMP:${utcStamp(options.now)}`,
    `DTSTART:${at(start.getFullYear(), start.getMonth() + 1, start.getDate())}`,
    'DURATION:PT15M',
    everyDay
      ? 'RRULE:FREQ=DAILY'
      : `RRULE:FREQ=WEEKLY;BYDAY=${days.map((d) => BYDAY[d - 1]).join(',')}`,
    `SUMMARY:${escapeText(r.summary)}`,
  ];
  if (r.description) lines.push(`DESCRIPTION:${escapeText(r.description)}`);
  for (const [y, m, d] of r.except ?? []) lines.push(`EXDATE:${at(y, m, d)}`);
  lines.push(
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(r.summary)}`,
    'TRIGGER:PT0M',
    'END:VALARM',
    'END:VEVENT',
  );
  return lines;
}

/** The whole file's text: UTF-8 (no byte-order mark), CRLF after every line, folded. */
export function remindersCalendar(
  reminders: readonly CalendarReminder[],
  options: CalendarOptions,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Pebbleway//Habit reminders//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(options.name)}`,
    ...reminders.flatMap((r) => eventLines(r, options)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A stable id for a text (FNV-1a, 32 bits, in hex): the same habit name gives the same UID. */
export function stableId(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

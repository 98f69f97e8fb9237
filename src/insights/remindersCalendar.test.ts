/*
 * Pins the text that `remindersCalendar` writes, line by line, and the helpers it is built from:
 * escaping, folding and stable ids. Both dates are passed in as options, so the output doesn't
 * hang on the clock. Structure is checked on unfolded lines, while the folding test measures the
 * raw pieces in octets.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, remindersCalendar, stableId } from './remindersCalendar';

// Friday 20 June 2025.
const TODAY = new Date(2025, 5, 20, 10, 0);
/**
 * `today` is built in local time because it picks the first occurrence; `now` is built in UTC
 * because DTSTAMP prints UTC, here 08:00:05 as `080005Z`.
 */
const options = { today: TODAY, now: new Date(Date.UTC(2025, 5, 20, 8, 0, 5)), name: 'Habits' };

/** The file's content lines, unfolded. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('the reminders calendar', () => {
  it('holds one event a habit, with its weekdays, its time and an alarm at that time', () => {
    const text = remindersCalendar(
      [
        { uid: 'a@pebbleway', summary: 'Run', hour: 7, minute: 5, weekdays: [5, 1, 3] },
        { uid: 'b@pebbleway', summary: 'Water', hour: 19, minute: 0, except: [[2025, 7, 1]] },
        // Saturday and Sunday: the first occurrence is tomorrow.
        { uid: 'c@pebbleway', summary: 'Long walk', hour: 9, minute: 30, weekdays: [6, 7] },
      ],
      options,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF still left would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(text);
    expect(lines.slice(0, 6)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Pebbleway//Habit reminders//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-CALNAME:Habits',
    ]);
    // `slice(1)` drops the calendar header before the first event. The last piece still carries
    // `END:VCALENDAR`, so events are matched by the lines they contain.
    const events = text.split('BEGIN:VEVENT').slice(1).map(unfold);
    expect(events).toHaveLength(3);
    expect(events[0]).toEqual(
      expect.arrayContaining([
        'UID:a@pebbleway',
        'DTSTAMP:20250620T080005Z',
        'DTSTART:20250620T070500',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR',
        'SUMMARY:Run',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:PT0M',
        'END:VALARM',
        'END:VEVENT',
      ]),
    );
    // No weekdays means a daily rule. The excluded date carries the reminder's 19:00, as it has to
    // equal the start of the occurrence it removes.
    expect(events[1]).toEqual(
      expect.arrayContaining([
        'DTSTART:20250620T190000',
        'RRULE:FREQ=DAILY',
        'EXDATE:20250701T190000',
      ]),
    );
    // 20 June is a Friday, weekday 5, which is not in [6, 7], so the start moves one day on to
    // Saturday the 21st.
    expect(events[2]).toContain('DTSTART:20250621T093000');
    expect(events[2]).toContain('RRULE:FREQ=WEEKLY;BYDAY=SA,SU');
    // The closing CRLF leaves an empty string after the split, hence the last but one.
    expect(lines.at(-2)).toBe('END:VCALENDAR');
  });

  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['line one\nline two\r\nthree\rfour', 'line one\\nline two\\nthree\\nfour'],
    ['bell\u0007 and tab\t', 'bell and tab\t'],
  ])('escapes %j in a text value', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    // Each repeat is 9 octets (four two-byte letters and a space), so the line has 8 + 270 = 278
    // and must fold.
    const line = `SUMMARY:${'Вода '.repeat(30)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const [i, part] of parts.entries()) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    // No replacement characters: every piece is whole UTF-8.
    expect(parts.join('')).not.toContain('\uFFFD');
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
  });

  it('gives a habit the same id on every export, and different names different ids', () => {
    expect(stableId('Вода')).toBe(stableId('Вода'));
    expect(stableId('Вода')).not.toBe(stableId('Чтение'));
    expect(stableId('Вода')).toMatch(/^[0-9a-f]{8}$/);
  });
});

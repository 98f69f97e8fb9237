/*
 * Checks the calendar reader against a shared fixture, parsed once for the group, and against a
 * small calendar written inline. Expected values for timed events are built from a UTC instant
 * through a helper, because the reader answers in the zone of the machine running the tests.
 * All-day dates have no zone, so their day keys are written out.
 */
import { describe, expect, it } from 'vitest';
import { readICalendar } from './iCalendar';
import { RFC_CALENDAR } from './testFixtures';

/**
 * Date counts months from 0, hence the + 1: Date.UTC(1996, 8, 18) lies in September and gives a 9
 * in the key.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return {
    day: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    time: { h: d.getHours(), m: d.getMinutes() },
  };
};

describe('the iCalendar reader on the RFC examples', () => {
  const data = readICalendar(RFC_CALENDAR);

  it('unfolds lines and unescapes text', () => {
    const conference = data.events.find((e) => e.title === 'Networld+Interop Conference')!;
    expect(conference.description).toBe(
      'Networld+Interop Conference and Exhibit\nAtlanta World Congress Center\nAtlanta, Georgia',
    );
  });

  it('puts a UTC time into local time, and leaves out an end on another day', () => {
    const conference = data.events.find((e) => e.title === 'Networld+Interop Conference')!;
    const start = local(Date.UTC(1996, 8, 18, 14, 30));
    expect(conference).toMatchObject({ day: start.day, start: start.time, end: null });
  });

  it('expands a yearly all-day rule with COUNT, each without a time', () => {
    const anniversaries = data.events.filter((e) => e.title === 'Our Blissful Anniversary');
    expect(anniversaries.map((e) => e.day)).toEqual(['1997-11-2', '1998-11-2', '1999-11-2']);
    expect(anniversaries.every((e) => e.start === null && e.end === null)).toBe(true);
  });

  it('puts an all-day event of several days on each of them, its end excluded', () => {
    const festival = data.events.filter((e) => e.title.startsWith('Festival'));
    // Eleven days, 28 June to 8 July: the reader stops on reaching the exclusive end, well under
    // its limit of 31 days.
    expect(festival.map((e) => e.day)).toEqual([
      '2007-6-28',
      '2007-6-29',
      '2007-6-30',
      '2007-7-1',
      '2007-7-2',
      '2007-7-3',
      '2007-7-4',
      '2007-7-5',
      '2007-7-6',
      '2007-7-7',
      '2007-7-8',
    ]);
  });

  it('expands a weekly rule with UNTIL in its TZID zone', () => {
    const meetings = data.events.filter((e) => e.title === 'Weekly meeting');
    // 9:00 in New York is 13:00 UTC in September (daylight time).
    const expected = [2, 9, 16, 23].map((d) => local(Date.UTC(1997, 8, d, 13, 0)));
    expect(meetings.map((e) => e.day)).toEqual(expected.map((e) => e.day));
    expect(meetings[0].start).toEqual(expected[0].time);
    expect(meetings[0].end).toEqual(local(Date.UTC(1997, 8, 2, 14, 0)).time);
  });

  it('makes a journal entry the thought of its day', () => {
    // Compares the whole list, so a second dated journal entry in the fixture would fail here. The
    // text is the summary, a line break, then the description.
    expect(data.thoughts).toEqual([
      {
        day: '1997-3-17',
        text: 'Staff meeting minutes\n1. Staff meeting: Participants include Joe, Lisa, and Bob. Aurora project plans were reviewed.',
      },
    ]);
  });

  it('expands a rule without an end for a year, and an IANA zone without its description', () => {
    const open = readICalendar(
      [
        'BEGIN:VCALENDAR',
        'BEGIN:VEVENT',
        'UID:open',
        'DTSTART;TZID=Europe/Berlin:20240101T080000',
        'RRULE:FREQ=MONTHLY',
        'SUMMARY:Rent',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    );
    // Twelve months and one more: an open rule runs until a year past its start, and the
    // occurrence of 1 January 2025 falls exactly on that limit, which still counts.
    expect(open.events).toHaveLength(13);
    // 8:00 in Berlin in winter is 7:00 UTC.
    const first = local(Date.UTC(2024, 0, 1, 7, 0));
    expect(open.events[0]).toMatchObject({ day: first.day, start: first.time });
  });
});

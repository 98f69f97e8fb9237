/*
 * Holds sample export texts as constants, and a function that packs some of them into a tracker
 * ZIP in memory. The habit list, the per-habit checkmarks and the wide table describe the same
 * four habits and agree on the days they share, so a test can swap one source for another and
 * expect the same marks. Expected values in the tests are worked out from these rows, so changing
 * a row means changing those too.
 */
import { strToU8, zipSync } from 'fflate';

// Small files written from the formats' published column lists, for the tests.

export const HABITS_CSV =
  'Position,Name,Type,Question,Description,FrequencyNumerator,FrequencyDenominator,Color (#RRGGBB),Unit,Target Type,Target Value,Archived?\n' +
  '001,Meditate,0,Did you meditate today?,,1,1,#FF8F00,,0,0,false\n' +
  '002,Run,0,Did you run?,"Morning, before work",3,7,#1E88E5,,0,0,false\n' +
  '003,Water,1,How many glasses?,,1,1,#00897B,glasses,0,8,false\n' +
  '004,Old habit,0,,,1,2,#777777,,0,0,true\n';

/**
 * One row for each kind of mark, so that done, skipped and open days can be told apart. The quoted
 * note contains a comma, which a plain split would cut in two.
 */
export const MEDITATE_CHECKMARKS =
  'Date,Value,Notes\n' +
  '2024-03-05,YES_MANUAL,"Long one, 20 min"\n' +
  '2024-03-04,NO,\n' +
  '2024-03-03,SKIP,\n' +
  '2024-03-02,UNKNOWN,\n' +
  '2024-03-01,YES_MANUAL,\n';

/**
 * Has no Notes column, unlike Meditate's file. The last row has a valid mark but an unreadable
 * date, and gives the one skipped row the folder test expects.
 */
export const RUN_CHECKMARKS =
  'Date,Value\n2024-03-05,YES_AUTO\n2024-03-04,YES_MANUAL\nnot a date,YES_MANUAL\n';
/**
 * Amounts in thousandths, one on each side of Water's target of 8 in HABITS_CSV.
 */
export const WATER_CHECKMARKS = 'Date,Value\n2024-03-05,8000\n2024-03-04,3000\n';

/**
 * The column titles must equal the names in HABITS_CSV for the marks to be matched to their
 * habits. There is no row for 3 March, which lets a test see whether Meditate's skip came from its
 * folder.
 */
export const WIDE_CHECKMARKS =
  'Date,Meditate,Run,Water,Old habit\n' +
  '2024-03-05,YES_MANUAL,YES_AUTO,8000,UNKNOWN\n' +
  '2024-03-04,NO,YES_MANUAL,3000,UNKNOWN\n' +
  '2024-03-01,YES_MANUAL,NO,0,YES_MANUAL\n';

/**
 * By default the archive holds the habit list and three folders. Old habit never gets a folder, so
 * its marks are present only with `wide`.
 */
export function habitTrackerZip(
  options: { perHabit?: boolean; wide?: boolean; bom?: boolean } = {},
): Uint8Array {
  const { perHabit = true, wide = false, bom = false } = options;
  // With `bom`, every file in the archive starts with the mark, not just the first, as each is
  // decoded separately.
  const text = (s: string) => strToU8((bom ? '\ufeff' : '') + s);
  const files: Record<string, Uint8Array> = { 'Habits.csv': text(HABITS_CSV) };
  if (perHabit) {
    files['001 Meditate/Checkmarks.csv'] = text(MEDITATE_CHECKMARKS);
    files['002 Run/Checkmarks.csv'] = text(RUN_CHECKMARKS);
    files['003 Water/Checkmarks.csv'] = text(WATER_CHECKMARKS);
  }
  if (wide) files['Checkmarks.csv'] = text(WIDE_CHECKMARKS);
  // zipSync takes the record's keys as paths, so a slash in a key puts the file in a folder.
  return zipSync(files);
}

/**
 * Rows end in CR LF, and one quoted note has a CR LF inside it that must not end the row. The
 * entries of 5 March run from latest to earliest, so file order and time order differ.
 */
export const MOOD_DIARY_CSV =
  'full_date,date,weekday,time,mood,activities,note_title,note\r\n' +
  '2024-03-05,March 5,Tuesday,11:54 pm,rad,work | friends,Great day,"Met Anna, then <b>cinema</b>.<br>Late home."\r\n' +
  '2024-03-05,March 5,Tuesday,8:10 am,meh,,,\r\n' +
  '2024-03-04,March 4,Monday,9:00 pm,awful,sick,,"Fever,\r\nstayed in"\r\n' +
  '2024-03-03,March 3,Sunday,10:00 am,Sleepy cat,,,\r\n';

/**
 * Has no note_title column, so a reader must find the note by its header and not by position.
 */
export const MOOD_DIARY_OLD_CSV =
  'full_date,date,weekday,time,mood,activities,note\n' +
  '2023-12-31,December 31,Sunday,11:00 pm,good,party | family,Happy new year &amp; all\n' +
  '2023-12-30,December 30,Saturday,10:00 am,bad,,\n';

export const GENERIC_HABITS_CSV =
  'date,habit,done\n2024-01-01,Read,1\n2024-01-02,Read,0\n2024-01-02,Walk,yes\n2024-01-03,Walk,maybe\n';
/**
 * Labels and notes in Cyrillic take several bytes a letter in UTF-8, and the second row leaves its
 * note empty.
 */
export const GENERIC_MOODS_CSV =
  'date,mood,note\n2024-01-01,хорошо,Первый день года\n2024-01-02,грустно,\n';

/** RFC 5545's examples, trimmed to what the import reads. */
export const RFC_CALENDAR = [
  'BEGIN:VCALENDAR',
  'PRODID:-//xyz Corp//NONSGML PDA Calendar Version 1.0//EN',
  'VERSION:2.0',
  'BEGIN:VTIMEZONE',
  'TZID:America/New_York',
  'BEGIN:STANDARD',
  'DTSTART:19671029T020000',
  'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'TZNAME:EST',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:19870405T020000',
  'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'TZNAME:EDT',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'DTSTAMP:19960704T120000Z',
  'UID:uid1@example.com',
  'ORGANIZER:mailto:jsmith@example.com',
  'DTSTART:19960918T143000Z',
  'DTEND:19960920T220000Z',
  'STATUS:CONFIRMED',
  'CATEGORIES:CONFERENCE',
  'SUMMARY:Networld+Interop Conference',
  'DESCRIPTION:Networld+Interop Conference',
  '  and Exhibit\\nAtlanta World Congress Center\\n',
  ' Atlanta\\, Georgia',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:19970901T130000Z-123403@example.com',
  'DTSTAMP:19970901T130000Z',
  'DTSTART;VALUE=DATE:19971102',
  'SUMMARY:Our Blissful Anniversary',
  'TRANSP:TRANSPARENT',
  'CLASS:CONFIDENTIAL',
  'CATEGORIES:ANNIVERSARY,PERSONAL,SPECIAL OCCASION',
  'RRULE:FREQ=YEARLY;COUNT=3',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:20070423T123432Z-541111@example.com',
  'DTSTAMP:20070423T123432Z',
  'DTSTART;VALUE=DATE:20070628',
  'DTEND;VALUE=DATE:20070709',
  'SUMMARY:Festival International de Jazz de Montreal',
  'TRANSP:TRANSPARENT',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:weekly@example.com',
  'DTSTAMP:19970901T130000Z',
  'DTSTART;TZID=America/New_York:19970902T090000',
  'DTEND;TZID=America/New_York:19970902T100000',
  'RRULE:FREQ=WEEKLY;UNTIL=19970923T130000Z',
  'SUMMARY:Weekly meeting',
  'END:VEVENT',
  'BEGIN:VJOURNAL',
  'UID:19970901T130000Z-123405@example.com',
  'DTSTAMP:19970901T130000Z',
  'DTSTART;VALUE=DATE:19970317',
  'SUMMARY:Staff meeting minutes',
  'DESCRIPTION:1. Staff meeting: Participants include Joe\\,',
  '  Lisa\\, and Bob. Aurora project plans were reviewed.',
  'END:VJOURNAL',
  'END:VCALENDAR',
  '',
].join('\r\n');

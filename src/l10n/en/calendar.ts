/*
 * English texts for the calendar, its frames and the PDF export.
 */
import type { Table } from '../types';
import type { calendar as ru } from '../ru/calendar';

/**
 * 'calendar.hasEvents' starts with a comma because it is worded to follow another text.
 */
export const calendar: Table<typeof ru> = {
  'calendar.noRecords': 'No records',
  'calendar.exportToPdf': 'Export to PDF',
  'calendar.framesOfTheDay': 'Frames of the day',
  'calendar.noFrames': 'No frames',
  'calendar.frames': 'Frames',
  'calendar.creatingPdf': 'Creating the PDF',
  'calendar.previousMonth': 'Previous month',
  'calendar.nextMonth': 'Next month',
  'calendar.hasEvents': ', events',
};

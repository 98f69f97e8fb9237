/*
 * English month and weekday names, looked up by number.
 */
import type { Table } from '../types';
import type { date as ru } from '../ru/date';

/**
 * Months run from 1, while `Date.getMonth()` starts at 0. Weekdays run from Monday as 1 to Sunday
 * as 7, while `Date.getDay()` gives 0 for Sunday.
 */
export const date: Table<typeof ru> = {
  'date.month1': 'January',
  'date.month2': 'February',
  'date.month3': 'March',
  'date.month4': 'April',
  'date.month5': 'May',
  'date.month6': 'June',
  'date.month7': 'July',
  'date.month8': 'August',
  'date.month9': 'September',
  'date.month10': 'October',
  'date.month11': 'November',
  'date.month12': 'December',
  'date.weekday1': 'Monday',
  'date.weekday2': 'Tuesday',
  'date.weekday3': 'Wednesday',
  'date.weekday4': 'Thursday',
  'date.weekday5': 'Friday',
  'date.weekday6': 'Saturday',
  'date.weekday7': 'Sunday',
};

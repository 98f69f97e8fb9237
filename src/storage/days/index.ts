// The days' owner: every screen that shows or changes a day reads and writes it here. A day is
// read whole and written where it changed (`DayRecord`), a stored key is parsed as a day's value
// in one place (`parseDayValueKey`), and every reader applies the same rules to records of
// earlier versions (the day-less keys, mood labels) as the day page does.
export {
  DayRecord,
  readFlags,
  readTileOrder,
  type BlockFlags,
  type BlockName,
  type DayContent,
  type DayValues,
  type PageFlags,
  type StoredChange,
} from './dayRecord';
export {
  dayDate,
  dayPartOfKey,
  keyOfDay,
  legacyPartOf,
  parseDayValueKey,
  type DayPart,
  type DayValueKey,
} from './dayKeys';
export { migrateMoodLabel, shownDayText, shownDecors, shownMood, storedText } from './legacy';
export {
  concernsMonth,
  concernsYear,
  daysOfMonth,
  eventDaysOfMonth,
  framesOfMonth,
  keysOfMonth,
  textsOfMonth,
} from './month';
// The shapes of a day's records, and the list a screen holds them in.
export { DEFAULT_CAPTION_COLOR, newPhotoDecor } from '../records/decorItem';
export { changedList, emptyList, type StoredList } from '../records/list';
export { localDateTimeOf } from '../records/localDateTime';
export type { DecorItem, EventItem, LocalDateTime, TaskItem, TimeOfDay } from '../records/types';

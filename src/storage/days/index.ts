// The days' owner: every screen that shows or changes a day reads and writes it here. This face
// holds what the day page needs: a day read whole and written where it changed (`DayRecord`),
// and the shapes of a day's records. The readers of other screens sit beside it, each imported
// by its path so that the first screen does not carry them: `dayKeys.ts` (the one parse of a
// stored day key and of the day-less keys of old), `shown.ts` (a day as its page shows it,
// records of earlier versions included) and `month.ts` (the calendar's month readers).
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
// The shapes of a day's records, and the list a screen holds them in.
export { DEFAULT_CAPTION_COLOR, newPhotoDecor } from '../records/decorItem';
export { changedList, emptyList, type StoredList } from '../records/list';
export { localDateTimeOf } from '../records/localDateTime';
export type { DecorItem, EventItem, LocalDateTime, TaskItem, TimeOfDay } from '../records/types';

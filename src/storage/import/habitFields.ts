import type { UnknownKeys } from '../records/types';
import type { HabitSchedule } from './types';

/**
 * The habit record's "schedule" and "skipped" keys, as the habit editor stores them: written
 * beside the known keys, and read as known ones by a version that knows them.
 */
export function habitExtraFields(
  schedule: HabitSchedule | undefined,
  skipped: Record<string, true>,
): UnknownKeys {
  const out: UnknownKeys = {};
  if (schedule)
    out.schedule =
      schedule.kind === 'weekdays' ? { ...schedule, days: [...schedule.days] } : { ...schedule };
  if (Object.keys(skipped).length > 0) out.skipped = { ...skipped };
  return out;
}

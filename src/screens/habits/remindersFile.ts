import type { Translator } from '../../l10n';
import { handOutText, type HandOutcome } from '../../insights/handOut';
import {
  remindersCalendar,
  stableId,
  type CalendarReminder,
} from '../../insights/remindersCalendar';
import { dateKey } from '../../storage/dayKey';
import { isActiveOn } from '../../storage/habits';
import {
  offOn,
  reminderMinutes,
  scheduleOf,
  type VacationRanges,
} from '../../storage/habitSchedule';
import { dayOfDate, partsOfDay, keyOfDay } from '../../storage/dayNumbers';
import type { HabitItem } from '../../storage/habitsRepository';

/** Days ahead whose days off are left out of the calendar's reminders. */
const EXCEPT_DAYS = 366;

export interface CalendarFile {
  name: string;
  text: string;
}

/**
 * "Add reminders to my calendar": one event for each habit with a reminder that is not deleted,
 * on its weekdays ("N a week" reminds every day: a calendar cannot know which days are left),
 * its days off ahead left out. Undefined when no habit has a reminder.
 */
export function calendarOfReminders(
  habits: readonly HabitItem[],
  ranges: VacationRanges,
  now: Date,
  t: Translator['t'],
): CalendarFile | undefined {
  const today = dayOfDate(now);
  const uids = new Map<string, number>();
  const reminders: CalendarReminder[] = [];
  for (const habit of habits) {
    const minutes = reminderMinutes(habit);
    if (minutes === undefined || !isActiveOn(habit, now)) continue;
    const schedule = scheduleOf(habit);
    const base = `habit-${stableId(habit.name)}`;
    const seen = uids.get(base) ?? 0;
    uids.set(base, seen + 1);
    const except: Array<[number, number, number]> = [];
    for (let day = today; day < today + EXCEPT_DAYS; day++) {
      if (offOn(habit, keyOfDay(day), day, ranges)) except.push(partsOfDay(day));
    }
    reminders.push({
      uid: `${seen === 0 ? base : `${base}-${seen + 1}`}@pebbleway`,
      summary: habit.name,
      description: habit.note || undefined,
      hour: Math.floor(minutes / 60),
      minute: minutes % 60,
      weekdays: schedule.kind === 'weekdays' ? schedule.days : undefined,
      except,
    });
  }
  if (reminders.length === 0) return undefined;
  const text = remindersCalendar(reminders, {
    today: now,
    now,
    name: t('reminders.calendarName'),
  });
  return { name: `pebbleway-reminders-${dateKey(now)}.ics`, text };
}

export function handOutCalendar(file: CalendarFile): Promise<HandOutcome> {
  return handOutText(file.name, file.text, 'text/calendar', '.ics');
}

/*
 * Checks when a backup counts as due, with in-memory stores and a clock fixed at 9:00 local time
 * on 20 June 2024. Tables of cases call the day count and the due decision directly. The last test
 * drives a whole BackupReminder, from subscribing through a bulk write to the refresh that tells
 * its listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackupReminder, calendarDaysBetween, isBackupDue } from './backupReminder';
import { createMemoryPreferences } from './memoryPreferences';
import type { PrefValue } from './preferences';

const NOW = new Date(2024, 5, 20, 9, 0).getTime();
/**
 * A negative `n` gives a time ahead of NOW: Date rolls day 21 or day 385 of June over into a real
 * date.
 */
const daysAgo = (n: number, hour = 9) => new Date(2024, 5, 20 - n, hour).getTime();
const text = (value: string): PrefValue => ({ type: 'string', value });

/** `n` days that hold something, each under a different day prefix. */
function days(n: number): Record<string, PrefValue> {
  const prefixes = ['events_', 'tasks_', 'thoughts_', 'gratitude_', 'mood_', 'decors_'];
  const out: Record<string, PrefValue> = {};
  // Index 4 is the mood prefix, which gets plain text instead of a list. From the seventh day on
  // the prefixes repeat, but the day numbers stay distinct.
  for (let i = 0; i < n; i++)
    out[`${prefixes[i % 6]}2024-6-${i + 1}`] = text(i % 6 === 4 ? 'calm' : '[1]');
  return out;
}

describe('calendar days between two times', () => {
  it.each([
    [daysAgo(0, 0), NOW, 0],
    [daysAgo(1, 23), NOW, 1],
    [daysAgo(12), NOW, 12],
    [new Date(2024, 2, 30, 23).getTime(), new Date(2024, 2, 31, 1).getTime(), 1],
    [NOW, daysAgo(3), -3],
  ])('%d to %d is %d', (from, to, expected) => {
    expect(calendarDaysBetween(from, to)).toBe(expected);
  });
});

describe('a backup is due', () => {
  // Merged over days(6), the empty tasks_2024-6-2 replaces a filled one, so five days count;
  // counting empty values would make seven.
  const empties: Record<string, PrefValue> = {
    'thoughts_2024-6-1': text(''),
    'tasks_2024-6-2': text('[]'),
    'mood_2024-6-3': text(''),
    'decors_2024-6-4': text('[]'),
    'events_2024-6-5': text('[]'),
    'gratitude_2024-6-6': text(''),
    'tasks_2024-6-7': text('[]'),
    habits: text('[{"name":"x"}]'),
    notes: text('[{"title":"x"}]'),
  };
  // The saved cases all hold seven filled days, so last_backup_at alone decides them.
  it.each<[string, Record<string, PrefValue>, boolean]>([
    ['never saved, seven days with data', days(7), true],
    ['never saved, six days with data', days(6), false],
    [
      'never saved, six days with data in several keys each',
      { ...days(6), 'mood_2024-6-1': text('sad') },
      false,
    ],
    ['never saved, days that hold only empty values', { ...days(6), ...empties }, false],
    [
      'saved 14 days ago',
      { ...days(7), last_backup_at: { type: 'int', value: daysAgo(14) } },
      false,
    ],
    [
      'saved 15 days ago',
      { ...days(7), last_backup_at: { type: 'int', value: daysAgo(15) } },
      true,
    ],
    ['saved today', { ...days(7), last_backup_at: { type: 'int', value: daysAgo(0) } }, false],
    [
      'saved "tomorrow" by a clock that was off by a day',
      { ...days(7), last_backup_at: { type: 'int', value: daysAgo(-1) } },
      false,
    ],
    [
      'saved a year "ahead" by a wrong clock',
      { ...days(7), last_backup_at: { type: 'int', value: daysAgo(-365) } },
      true,
    ],
    [
      'a time stored as a text it cannot read',
      { ...days(7), last_backup_at: text('yesterday') },
      true,
    ],
  ])('%s: %s', (_name, values, due) => {
    expect(isBackupDue(createMemoryPreferences(values), NOW)).toBe(due);
  });

  it('follows a restore in the store, once for all its keys', async () => {
    const store = createMemoryPreferences(days(3));
    const reminder = new BackupReminder(
      async () => store,
      () => NOW,
    );
    let told = 0;
    reminder.subscribe(() => told++);
    // The store arrives through promise callbacks; they must run before putAll, or the reminder is
    // not yet listening.
    await new Promise((r) => setTimeout(r, 0));
    expect(reminder.getSnapshot()).toBe(false);
    await store.putAll(Object.entries(days(10)));
    // The reminder looks once the keys stop coming: a few tasks later, more on a busy machine.
    await vi.waitFor(() => expect(reminder.getSnapshot()).toBe(true));
    // Leaves time for a surplus notification to show up in `told`.
    await new Promise((r) => setTimeout(r, 20));
    expect(told).toBe(1);
  });
});

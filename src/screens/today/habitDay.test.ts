/*
 * Checks what the habits say of a day, over an in-memory store and a fixed evening clock. One
 * watch is asked about today and then about another date, so the same four habits show both how
 * the schedule is applied and when the quiet line stays empty.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../../storage/keys';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import { watchHabitDay } from './habitDay';

const habits = [
  { name: 'Вода', done: false, color: 1, reminder: '19:00' },
  { name: 'Йога', done: false, color: 1, schedule: { kind: 'weekdays', days: [1, 3] } },
  { name: 'Бег', done: false, color: 1, reminder: '19:00', history: { '2025-6-20': true } },
  { name: 'Зарядка', done: false, color: 1, reminder: '21:00' },
];

describe("the habits' word on the day page's day", () => {
  it('names the habits the day does not mean, and on today those still open past their reminder', async () => {
    const store = createMemoryPreferences({
      [Keys.habits]: { type: 'string', value: JSON.stringify(habits) },
    });
    let changes = 0;
    const watch = await watchHabitDay(store, () => changes++);
    // Friday 20 June 2025, 19:30.
    const now = new Date(2025, 5, 20, 19, 30);
    const today = watch.dayOf(now, now);
    expect([...today.unscheduled]).toEqual(['Йога']);
    // Вода's 19:00 has passed by 19:30; Бег has today's tick in its history, Зарядка waits until
    // 21:00 and Йога has no reminder.
    expect(today.stillOpen).toEqual(['Вода']);
    // Another day: no quiet line; Wednesday means yoga.
    const wednesday = watch.dayOf(new Date(2025, 5, 18), now);
    expect([...wednesday.unscheduled]).toEqual([]);
    expect(wednesday.stillOpen).toEqual([]);
    watch.stop();
    expect(changes).toBe(0);
  });
});

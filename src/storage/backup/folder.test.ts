/*
 * Checks the two decisions that need no real folder or database: whether a backup is due, going by
 * calendar days and not elapsed hours, and which file names match the pattern that must hold
 * before an old backup is removed.
 */
import { describe, expect, it } from 'vitest';
import { isAutoBackupDue, isOwnBackupName, type AutoBackupSettings } from './folder';

/**
 * Months count from zero, so 4 is May; the hour is local time.
 */
const at = (day: number, hour = 9) => new Date(2024, 4, day, hour).getTime();
/**
 * isAutoBackupDue reads just lastAt and interval, so an empty object can stand in for the folder
 * handle.
 */
const settings = (interval: AutoBackupSettings['interval'], lastAt?: number) =>
  ({
    folder: {},
    interval,
    encrypted: false,
    lastAt,
    written: [],
  }) as unknown as AutoBackupSettings;

describe('an automatic backup is due', () => {
  it.each<[string, AutoBackupSettings, number, boolean]>([
    ['never made yet', settings('daily'), at(1), true],
    ['daily, later the same day', settings('daily', at(1, 8)), at(1, 23), false],
    ['daily, just past midnight', settings('daily', at(1, 23)), at(2, 0), true],
    ['weekly, six days on', settings('weekly', at(1)), at(7), false],
    ['weekly, seven days on', settings('weekly', at(1)), at(8), true],
    [
      'when the last one is dated ahead of today (a wrong clock)',
      settings('weekly', at(9)),
      at(1),
      true,
    ],
  ])('%s: %s', (_name, given, now, due) => {
    expect(isAutoBackupDue(given, now)).toBe(due);
  });
});

describe('the names the app gives its automatic backups', () => {
  // The last row needs the pattern's start anchor, and the .part row its end anchor.
  it.each([
    ['pebbleway-2024-05-01.zip', true],
    ['pebbleway-2024-05-01.zip.age', true],
    ['pebbleway-2024-05-01-2.zip', true],
    ['pebbleway-2024-05-01.zip.part', false],
    ['notes.txt', false],
    ['my-pebbleway-2024-05-01.zip', false],
  ])('%s: %s', (name, own) => {
    expect(isOwnBackupName(name)).toBe(own);
  });
});

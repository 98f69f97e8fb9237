import { describe, expect, it } from 'vitest';
import { backupTexts, russianPlural, sizeText } from './backupTexts';

describe('the last backup line', () => {
  it.each<[number | undefined, string, string]>([
    [undefined, 'Last backup: never', 'Последняя копия: никогда'],
    [0, 'Last backup: today', 'Последняя копия: сегодня'],
    [1, 'Last backup: yesterday', 'Последняя копия: вчера'],
    [2, 'Last backup: 2 days ago', 'Последняя копия: 2 дня назад'],
    [5, 'Last backup: 5 days ago', 'Последняя копия: 5 дней назад'],
    [11, 'Last backup: 11 days ago', 'Последняя копия: 11 дней назад'],
    [12, 'Last backup: 12 days ago', 'Последняя копия: 12 дней назад'],
    [21, 'Last backup: 21 days ago', 'Последняя копия: 21 день назад'],
    [22, 'Last backup: 22 days ago', 'Последняя копия: 22 дня назад'],
    [111, 'Last backup: 111 days ago', 'Последняя копия: 111 дней назад'],
    [104, 'Last backup: 104 days ago', 'Последняя копия: 104 дня назад'],
  ])('%s days', (days, en, ru) => {
    expect(backupTexts(false).lastBackup(days)).toBe(en);
    expect(backupTexts(true).lastBackup(days)).toBe(ru);
  });

  it.each([
    [1, 'one'],
    [3, 'few'],
    [14, 'many'],
    [0, 'many'],
    [1001, 'one'],
  ])('%d takes the %s form', (n, form) => {
    expect(russianPlural(n, 'one', 'few', 'many')).toBe(form);
  });
});

describe('sizes', () => {
  it.each([
    [0, '0 B', '0 Б'],
    [999, '999 B', '999 Б'],
    [12_345_678, '12.3 MB', '12,3 МБ'],
    [468_000_000, '468 MB', '468 МБ'],
    [2_100_000_000, '2.1 GB', '2,1 ГБ'],
  ])('%d bytes', (bytes, en, ru) => {
    expect(sizeText(bytes, false)).toBe(en);
    expect(sizeText(bytes, true).replace(/\s/g, ' ')).toBe(ru);
  });
});

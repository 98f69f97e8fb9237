/*
 * Checks the words the conflicts view shows: the label of a key and the counted summary in English
 * and Russian, and the lines made from a stored value. Labels and summaries come from the loaded
 * translations, so rewording one there fails here.
 */
import { describe, expect, it } from 'vitest';
import { loadTranslator } from '../l10n';
import { keyLabel, valueLines } from './conflictTexts';

describe('the conflicts view', () => {
  // `thoughts_bold` starts like a day's key but holds no day, so it is labelled as a setting.
  it.each([
    ['notes', 'Notes', 'Заметки'],
    ['tasks_2027-1-4', 'Plans, 4.1.2027', 'Планы, 4.1.2027'],
    ['thoughts_2027-12-31', 'Thought of the day, 31.12.2027', 'Мысль дня, 31.12.2027'],
    ['dark_theme', 'Setting “dark_theme”', 'Настройка «dark_theme»'],
    ['thoughts_bold', 'Setting “thoughts_bold”', 'Настройка «thoughts_bold»'],
  ])('names %s', async (key, en, ru) => {
    expect(keyLabel((await loadTranslator('en')).t, key)).toBe(en);
    expect(keyLabel((await loadTranslator('ru')).t, key)).toBe(ru);
  });

  it('counts the changes in both languages', async () => {
    const en = (await loadTranslator('en')).t;
    const ru = (await loadTranslator('ru')).t;
    expect(en('syncConflicts.summary', { count: 1 })).toBe(
      '1 change made on another device at the same time',
    );
    expect(ru('syncConflicts.summary', { count: 3 })).toBe(
      '3 изменения, сделанные на другом устройстве в то же время',
    );
    expect(ru('syncConflicts.summary', { count: 5 })).toBe(
      '5 изменений, сделанных на другом устройстве в то же время',
    );
  });

  // An element with neither name nor words, such as 7, is shown as its JSON; "Run" has no words,
  // so no dash follows it.
  it.each([
    ['a text as it is', { type: 'string', value: 'one\ntwo' }, ['one\ntwo']],
    [
      'a list one line per element, an unreadable one as written',
      {
        type: 'string',
        value: '[{"title":"Milk","body":"two litres"},{"name":"Run","done":false},7]',
      },
      ['Milk — two litres', 'Run', '7'],
    ],
    ['a flag', { type: 'bool', value: true }, ['true']],
    ['a removal as nothing', undefined, undefined],
  ] as const)('shows %s', (_name, value, lines) => {
    expect(valueLines(value)).toEqual(lines);
  });
});

/*
 * Checks the wording of the backup texts against the real English and Russian message tables, so
 * rewording a message there means changing the expected strings here. Refusals are produced by
 * feeding bad texts to the real reader and passing the problem it throws to the wording functions,
 * which also ties these tests to the positions the reader reports.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '../../l10n';
import { readBackup, type BackupTextProblem } from '../../storage/backup/text';
import { backupTexts, sizeText, textProblemText } from './backupTexts';

const en = textsOf('en');
const ru = textsOf('ru');

describe('the last backup line', () => {
  // The counts cover the Russian plural forms: 21 and 1001 take the form of one, 22 and 104 the
  // form of a few, while 11 to 14 and 111 take the form of many although 111 ends in 1. 1001 also
  // checks digit grouping, a comma in English and a no-break space in Russian.
  it.each<[number | undefined, string, string]>([
    [undefined, 'Last backup: never', 'Последняя копия: никогда'],
    [0, 'Last backup: today', 'Последняя копия: сегодня'],
    [1, 'Last backup: yesterday', 'Последняя копия: вчера'],
    [2, 'Last backup: 2 days ago', 'Последняя копия: 2 дня назад'],
    [3, 'Last backup: 3 days ago', 'Последняя копия: 3 дня назад'],
    [5, 'Last backup: 5 days ago', 'Последняя копия: 5 дней назад'],
    [11, 'Last backup: 11 days ago', 'Последняя копия: 11 дней назад'],
    [12, 'Last backup: 12 days ago', 'Последняя копия: 12 дней назад'],
    [14, 'Last backup: 14 days ago', 'Последняя копия: 14 дней назад'],
    [21, 'Last backup: 21 days ago', 'Последняя копия: 21 день назад'],
    [22, 'Last backup: 22 days ago', 'Последняя копия: 22 дня назад'],
    [111, 'Last backup: 111 days ago', 'Последняя копия: 111 дней назад'],
    [104, 'Last backup: 104 days ago', 'Последняя копия: 104 дня назад'],
    [1001, 'Last backup: 1,001 days ago', 'Последняя копия: 1\u00a0001 день назад'],
  ])('%s days', (days, english, russian) => {
    expect(backupTexts(en, 'en').lastBackup(days)).toBe(english);
    expect(backupTexts(ru, 'ru').lastBackup(days)).toBe(russian);
  });
});

describe('sizes', () => {
  it.each([
    [0, '0 B', '0 Б'],
    [999, '999 B', '999 Б'],
    [12_345_678, '12.3 MB', '12,3 МБ'],
    [468_000_000, '468 MB', '468 МБ'],
    [2_100_000_000, '2.1 GB', '2,1 ГБ'],
  ])('%d bytes', (bytes, english, russian) => {
    expect(sizeText(bytes, en, 'en')).toBe(english);
    // \s matches no-break spaces too, so the comparison holds whichever kind of space stands in
    // the text.
    expect(sizeText(bytes, ru, 'ru').replace(/\s/g, ' ')).toBe(russian);
  });
});

async function problemOf(text: string): Promise<BackupTextProblem> {
  try {
    await readBackup(text);
  } catch (error) {
    // The cast checks nothing: an error without a problem field gives undefined here, and the
    // caller's expectation fails on it.
    return (error as { problem: BackupTextProblem }).problem;
  }
  // Outside the try on purpose: thrown inside, this error would be caught above and turned into an
  // undefined problem, hiding that the text was accepted.
  throw new Error('the text was read');
}

describe('a refused backup text', () => {
  // Lines and columns count from 1, and the end of the text lies one past its last character: the
  // seven characters of {"a": 1 give column 8.
  it.each([
    [
      '{\n  "a": 1\n  "b": 2\n}',
      'The text cannot be read as a backup. Line 3, column 3: expected a comma "," or a closing brace "}", but found “"”.',
      'Текст не читается как резервная копия. Строка 3, столбец 3: ожидается запятая «,» или закрывающая скобка «}», а найдено «"».',
    ],
    [
      '{"a": 1',
      'The text cannot be read as a backup. Line 1, column 8: expected a comma "," or a closing brace "}", but found the end of the text.',
      'Текст не читается как резервная копия. Строка 1, столбец 8: ожидается запятая «,» или закрывающая скобка «}», а найдено конец текста.',
    ],
    [
      '{"a": "x\ny"}',
      `The text cannot be read as a backup. Line 1, column 9: expected a closing quote '"', but found a line break.`,
      'Текст не читается как резервная копия. Строка 1, столбец 9: ожидается закрывающая кавычка «"», а найдено перенос строки.',
    ],
    [
      '[1]',
      'A backup is an object in braces "{ }", but this text is a list in square brackets.',
      'Резервная копия — это объект в фигурных скобках «{ }», а этот текст — список в квадратных скобках.',
    ],
    [
      '  ',
      'The text is empty: paste the whole backup.',
      'Текст пуст: вставьте резервную копию целиком.',
    ],
    [
      '{"coins": 99999999999999999}',
      '"coins": the whole number 99999999999999999 is too large to keep exactly.',
      '«coins»: целое число 99999999999999999 слишком велико, чтобы сохранить его точно.',
    ],
  ])('%j is told in words, in both languages', async (text, english, russian) => {
    const problem = await problemOf(text);
    expect(textProblemText(problem, en)).toBe(english);
    expect(textProblemText(problem, ru)).toBe(russian);
  });

  it('gives lines past a thousand as written, without grouping', async () => {
    const problem = await problemOf(`{${'\n'.repeat(12344)}x}`);
    expect(textProblemText(problem, ru)).toContain('Строка 12345, столбец 1:');
  });

  it('inside a backup file is told the same way, and that nothing was changed', async () => {
    const problem = await problemOf('{"a": tru}');
    // The empty message shows that the parsed problem is what gets worded. The t of tru is the
    // seventh character, hence column 7.
    expect(backupTexts(en, 'en').problem({ kind: 'refused', message: '', text: problem })).toBe(
      'The text cannot be read as a backup. Line 1, column 7: expected a value (text in quotes, a number, true, false or null), but found “tru”. Nothing was changed.',
    );
  });
});

/*
 * Checks the wording of both text helpers with the English and Russian translators, so a changed
 * message, plural form or reason order fails here. The one-document English line is compared
 * whole, the longer ones by pattern.
 */
import { describe, expect, it } from 'vitest';
import { loadTranslator } from '../../l10n';
import { keyProblemText, refusalsText } from './texts';

describe('the sealed sync texts', () => {
  it('count the documents that did not open, with why, in both languages', async () => {
    const en = (await loadTranslator('en')).t;
    const ru = (await loadTranslator('ru')).t;
    expect(refusalsText(en, {})).toBe('');
    expect(refusalsText(en, { seal: 0 })).toBe('');
    expect(refusalsText(en, { seal: 1 })).toBe(
      '1 document from the server did not open (changed on the server or sealed with another key): it was not applied, nothing on this device changed',
    );
    // The total is 2 + 1 = 3, and the seal reason precedes format although the object lists format
    // first: REFUSALS sets the order.
    expect(refusalsText(en, { format: 2, seal: 1 })).toMatch(
      /^3 documents .*\(changed on the server or sealed with another key; in another format\): they were/,
    );
    // Russian needs different word forms for 1, 3 and 5, hence these three counts.
    expect(refusalsText(ru, { seal: 1 })).toMatch(/^Не открылся 1 документ с сервера \(изменены/);
    expect(refusalsText(ru, { seal: 3 })).toMatch(/^Не открылись 3 документа/);
    expect(refusalsText(ru, { content: 5 })).toMatch(
      /^Не открылись 5 документов .*не на своём месте/,
    );
  });

  it('name a wrong passphrase plainly', async () => {
    const en = (await loadTranslator('en')).t;
    expect(keyProblemText(en, 'wrongPassphrase')).toMatch(/^Wrong passphrase/);
    expect(keyProblemText((await loadTranslator('ru')).t, 'wrongPassphrase')).toMatch(
      /^Фраза-пароль не подходит/,
    );
  });
});

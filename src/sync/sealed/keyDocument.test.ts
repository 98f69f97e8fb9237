/*
 * Makes key documents with a light work factor, opens them again, and compares either the keys
 * that come out or the problem a SealedKeyError names. The keys cannot be exported, so they are
 * compared by their work: what one set seals the other must open. A failing open goes through
 * problemOf, which turns the rejection into a plain value that a table can hold. The tests share
 * constants only; each makes its own document.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';
import { FORMAT_VERSION, KEY_DOC_ID } from './format';
import {
  isKeyDocument,
  makeKeyDocument,
  openKeyDocument,
  SealedKeyError,
  type KeyProblem,
} from './keyDocument';
import { Sealer } from './sealer';

// Light work factor: the format is the same, only scrypt is quicker.
const WORK = { N: 2 ** 10, r: 8, p: 1 };
const PASSPHRASE = 'лёд и пламя 2024';

/**
 * Gives the problem of a SealedKeyError, or 'opened' when the work succeeds. Other errors are
 * thrown on, so a RangeError or a plain bug fails the test instead of passing for a refusal.
 */
async function problemOf(work: Promise<unknown>): Promise<KeyProblem | 'opened'> {
  try {
    await work;
    return 'opened';
  } catch (error) {
    if (error instanceof SealedKeyError) return error.problem;
    throw error;
  }
}

describe('the key document', () => {
  it('opens with its passphrase and gives the keys it was made with', async () => {
    const { document, opened } = await makeKeyDocument(PASSPHRASE, WORK);
    expect(document).toMatchObject({
      _id: KEY_DOC_ID,
      version: FORMAT_VERSION,
      kdf: { name: 'scrypt', ...WORK },
    });
    expect(isKeyDocument(document)).toBe(true);
    // JSON.stringify leaves Cyrillic letters unescaped, so a passphrase stored in the document
    // would be found by this search.
    expect(JSON.stringify(document)).not.toContain('пламя');

    // Another device: the document travelled as JSON.
    const again = await openKeyDocument(JSON.parse(JSON.stringify(document)), PASSPHRASE);
    // The database name is only the format version and the salt, so equal names do not show equal
    // keys. Sealing with one set and opening with the other does.
    expect(again.database).toBe(opened.database);
    const sealed = await new Sealer(opened.keys).sealPref({
      key: 'thoughts_2024-3-5',
      record: { type: 'string', value: 'tea' },
      changedAt: 1,
      device: 'a',
    });
    const back = await new Sealer(again.keys).open(sealed);
    expect(back).toMatchObject({ outcome: 'opened', value: { key: 'thoughts_2024-3-5' } });
  });

  it('keeps the keys in the browser: never extractable', async () => {
    const { opened } = await makeKeyDocument(PASSPHRASE, WORK);
    for (const key of [opened.keys.seal, opened.keys.ids]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  it('reads the passphrase the same however its letters were composed', async () => {
    const composed = 'й пароль';
    // NFD splits й into и and a combining mark: the same text to a reader, but other code units
    // and other UTF-8 bytes.
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    const { document } = await makeKeyDocument(composed, WORK);
    expect(await problemOf(openKeyDocument(document, decomposed))).toBe('opened');
  });

  it('refuses a wrong passphrase and leaves the document as it was', async () => {
    const { document } = await makeKeyDocument(PASSPHRASE, WORK);
    const before = JSON.stringify(document);
    expect(await problemOf(openKeyDocument(document, 'лёд и пламя 2025'))).toBe('wrongPassphrase');
    expect(JSON.stringify(document)).toBe(before);
  });

  it('tells apart what it cannot open', async () => {
    const { document } = await makeKeyDocument(PASSPHRASE, WORK);
    const flipped = Uint8Array.from(atob(document.check), (c) => c.charCodeAt(0));
    // The check value is the nonce, then the ciphertext with its tag, so the last byte belongs to
    // the tag. One changed bit leaves base64 and length valid, and only the decryption fails. That
    // is why the table expects wrongPassphrase here, not damaged.
    flipped[flipped.length - 1]! ^= 1;
    // Columns: name, document, expected problem, and a passphrase where it is not the usual one.
    // The expected problem follows the order of the checks: passphrase, id and format, version,
    // derivation and work factor, then salt and check value. For N = 1500, 1500 & 1499 is 1496 and
    // not 0, so it is no power of two.
    const cases: [string, unknown, KeyProblem, string?][] = [
      ['another format version', { ...document, version: 2 }, 'unsupported'],
      [
        'another derivation',
        { ...document, kdf: { ...document.kdf, name: 'argon2id' } },
        'unsupported',
      ],
      [
        'a work factor past what a phone takes',
        { ...document, kdf: { ...document.kdf, N: 2 ** 22 } },
        'unsupported',
      ],
      [
        'a work factor that is no power of two',
        { ...document, kdf: { ...document.kdf, N: 1500 } },
        'unsupported',
      ],
      ['no check value', { ...document, check: undefined }, 'damaged'],
      [
        'a salt that is no base64',
        { ...document, kdf: { ...document.kdf, salt: 'no salt!' } },
        'damaged',
      ],
      ['a changed check value', { ...document, check: toBase64(flipped) }, 'wrongPassphrase'],
      [
        'a changed salt',
        { ...document, kdf: { ...document.kdf, salt: toBase64(new Uint8Array(16)) } },
        'wrongPassphrase',
      ],
      ['another document', { _id: 'pref:x', record: 1 }, 'damaged'],
      ['nothing', undefined, 'damaged'],
      ['an empty passphrase', document, 'emptyPassphrase', ''],
    ];
    // The default stands in for a missing fourth column only; the empty string of the last case is
    // kept as it is.
    for (const [name, doc, problem, passphrase = PASSPHRASE] of cases) {
      expect(await problemOf(openKeyDocument(doc, passphrase)), name).toBe(problem);
    }
    expect(await problemOf(makeKeyDocument('', WORK))).toBe('emptyPassphrase');
  });

  it('makes a new salt, so a database made anew with the same passphrase has other keys', async () => {
    const a = await makeKeyDocument(PASSPHRASE, WORK);
    const b = await makeKeyDocument(PASSPHRASE, WORK);
    // The fingerprint contains the salt, so new salts give new database names. The ids compared
    // below show that the derived keys differ too.
    expect(a.document.kdf.salt).not.toBe(b.document.kdf.salt);
    expect(a.opened.database).not.toBe(b.opened.database);
    const key = 'mood_2024-3-5';
    expect(await new Sealer(a.opened.keys).prefId(key)).not.toBe(
      await new Sealer(b.opened.keys).prefId(key),
    );
  });
});

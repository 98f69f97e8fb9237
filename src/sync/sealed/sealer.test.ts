/*
 * Runs the sealer against real Web Crypto: documents and pictures are sealed, altered as a server
 * or a mix-up might, then opened again. Two key sets are made once before the tests; most tests
 * build their own `Sealer` from them and compare whole outcomes, either the opened value or the
 * exact refusal reason. Opening often goes through a second `Sealer` with the same keys, so
 * nothing can depend on ids cached while sealing. The last group checks the tally of refusals by
 * itself, without any cryptography.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';
import { MEDIA_ID_PREFIX, SEALED_ATTACHMENT, type SealedDoc, type SealingKeys } from './format';
import { makeKeyDocument } from './keyDocument';
import { Refusals, Sealer, type PrefContent, type Refusal } from './sealer';

const WORK = { N: 2 ** 10, r: 8, p: 1 };
let keys: SealingKeys;
let otherDatabase: SealingKeys;

// The same passphrase goes in twice and the tests below rely on two different key sets coming out.
// `keys` is still unset while the `describe` bodies run, so read it only inside a test.
beforeAll(async () => {
  keys = (await makeKeyDocument('one passphrase', WORK)).opened.keys;
  otherDatabase = (await makeKeyDocument('one passphrase', WORK)).opened.keys;
});

const thought: PrefContent = {
  key: 'thoughts_2024-3-5',
  record: { type: 'string', value: 'Гуляли по набережной 2024-03-05' },
  changedAt: 1709640000000,
  device: '3f9a0c',
};

/** The bytes of a sealed body with one byte changed. */
function flip(doc: SealedDoc, at: (length: number) => number): SealedDoc {
  // `at` gets the length of the decoded body: 12 nonce bytes, the ciphertext, then a 16-byte tag.
  // So 0 hits the nonce, `n - 1` the tag and `n - 20` the fourth byte from the end of the
  // ciphertext. XOR with a non-zero mask is sure to change the byte, and the result is a copy, so
  // `doc` can be used again.
  const bytes = fromBase64(doc.sealed)!;
  bytes[at(bytes.length)]! ^= 0x40;
  return { ...doc, sealed: toBase64(bytes) };
}

describe('sealed documents', () => {
  it('open to what was sealed, removals and odd records included', async () => {
    const sealer = new Sealer(keys);
    const contents: PrefContent[] = [
      thought,
      {
        key: 'habits',
        record: { type: 'string', value: '[{"name":"Вода"}]' },
        changedAt: 2,
        device: 'b',
      },
      { key: '_odd', record: null, changedAt: 3, device: 'c' },
      { key: 'avatar', record: { type: 'int', value: 0 }, changedAt: 4, device: '' },
      { key: 'gratitude_2024-3-5', changedAt: 5, device: 'd', deleted: true },
    ];
    for (const content of contents) {
      const sealed = await sealer.sealPref(content);
      expect(!!sealed._deleted).toBe(!!content.deleted);
      // The database hands back what it stored: JSON, with a revision.
      const stored = { ...JSON.parse(JSON.stringify(sealed)), _rev: '2-abc' };
      // The opened document carries no `key` or `deleted` of its own: the key is returned beside
      // it and a removal becomes `_deleted`. `v` and `sealed` are dropped, since only names
      // starting with an underscore are carried over.
      const { deleted, key, ...rest } = content;
      expect(await new Sealer(keys).open(stored)).toEqual({
        outcome: 'opened',
        value: {
          kind: 'pref',
          key,
          doc: { _id: sealed._id, _rev: '2-abc', ...rest, ...(deleted ? { _deleted: true } : {}) },
        },
      });
    }
  });

  it('show neither the key nor the text, and a fresh nonce each time', async () => {
    const sealer = new Sealer(keys);
    const a = await sealer.sealPref(thought);
    const b = await sealer.sealPref(thought);
    expect(a._id).toBe(b._id);
    expect(a.sealed).not.toBe(b.sealed);
    // The first 12 bytes are the nonce. AES-GCM must not use one twice under the same key, so
    // equal content still has to give a new one.
    expect(fromBase64(a.sealed)!.subarray(0, 12)).not.toEqual(
      fromBase64(b.sealed)!.subarray(0, 12),
    );
    const seen = JSON.stringify(a);
    for (const clear of ['thoughts', '2024', '3-5', 'набережной', '3f9a0c', '1709640000000'])
      expect(seen).not.toContain(clear);
  });

  it('have keyed ids: the same on every device, distinct per key, per kind and per database', async () => {
    const id = await new Sealer(keys).prefId('thoughts_2024-3-5');
    expect(id).toMatch(/^p:[0-9a-f]{32}$/);
    expect(await new Sealer(keys).prefId('thoughts_2024-3-5')).toBe(id);
    // The third input is the first key's text passed as a path: it differs in the prefix and also
    // in the hashed input, which starts with `pref\0` or `media\0`.
    const others = await Promise.all([
      new Sealer(keys).prefId('thoughts_2024-3-6'),
      new Sealer(keys).prefId('gratitude_2024-3-5'),
      new Sealer(keys).mediaId('thoughts_2024-3-5'),
      new Sealer(otherDatabase).prefId('thoughts_2024-3-5'),
    ]);
    expect(new Set([id, ...others]).size).toBe(5);
    expect(await new Sealer(keys).mediaId('media/ab12.jpg')).toMatch(/^m:[0-9a-f]{32}$/);
  });

  it('refuse what was changed, moved or sealed otherwise, and say why', async () => {
    const sealer = new Sealer(keys);
    const sealed = await sealer.sealPref(thought);
    const removal = await sealer.sealPref({ ...thought, deleted: true });
    const otherId = await sealer.prefId('thoughts_2024-3-6');
    const { doc: picture } = await sealer.sealPicture(
      { path: 'media/ab12.jpg', type: 'image/jpeg', changedAt: 1, device: 'a' },
      new Uint8Array([1, 2, 3]),
    );
    // The reasons follow the order of checks in `open`. Shape, version, id prefix and length come
    // before decryption, so 20 bytes, under the minimum of 12 + 16 = 28, give `format`. The id is
    // bound in as additional data, so a body under another id gives `seal`. `_deleted` is not
    // bound in: those two cases decrypt, then fail as `content` because the flag disagrees with
    // the body.
    const cases: [string, unknown, Refusal][] = [
      ['a changed byte of the text', flip(sealed, (n) => n - 20), 'seal'],
      ['a changed nonce', flip(sealed, () => 0), 'seal'],
      ['a changed tag', flip(sealed, (n) => n - 1), 'seal'],
      ['a body moved to another key', { ...sealed, _id: otherId }, 'seal'],
      ["a picture's body moved to a key", { ...picture, _id: sealed._id }, 'seal'],
      ['sealed for another database', await new Sealer(otherDatabase).sealPref(thought), 'seal'],
      ['another format version', { ...sealed, v: 2 }, 'format'],
      ['a clear document', { _id: 'pref:thoughts_2024-3-5', record: thought.record }, 'format'],
      ['a removal without its body', { _id: sealed._id, _rev: '3-x', _deleted: true }, 'format'],
      ['a body that is no base64', { ...sealed, sealed: sealed.sealed.slice(1) }, 'format'],
      ['a body cut short', { ...sealed, sealed: toBase64(new Uint8Array(20)) }, 'format'],
      ['an id of no kind', { ...sealed, _id: 'x:' + sealed._id.slice(2) }, 'format'],
      ['a live version marked removed', { ...sealed, _deleted: true }, 'content'],
      ['a removal shown live', { ...removal, _deleted: undefined }, 'content'],
      ['nothing', null, 'format'],
    ];
    for (const [name, doc, reason] of cases)
      expect(await sealer.open(doc), name).toEqual({ outcome: 'refused', reason });
    // The untouched document still opens, so the refusals above come from the changes made and not
    // from the sealer or its keys.
    expect((await sealer.open(sealed)).outcome).toBe('opened');
  });

  it("keep the database's own fields, so a sealed leaf reads like a clear one", async () => {
    const sealed = await new Sealer(keys).sealPref(thought);
    const leaf = {
      ...sealed,
      _rev: '3-c',
      _revisions: { start: 3, ids: ['c', 'b', 'a'] },
      _conflicts: ['3-d'],
    };
    // `toMatchObject` ignores the fields not listed, such as `kind` and `changedAt`; the point
    // here is that the underscore fields arrive unaltered.
    expect(await new Sealer(keys).open(leaf)).toMatchObject({
      outcome: 'opened',
      value: {
        doc: {
          _id: sealed._id,
          _rev: '3-c',
          _revisions: { start: 3, ids: ['c', 'b', 'a'] },
          _conflicts: ['3-d'],
          record: thought.record,
        },
      },
    });
  });
});

describe('sealed pictures', () => {
  const meta = { path: 'media/ab12.jpg', type: 'image/jpeg', changedAt: 7, device: 'a' };
  // 31 is odd, so the pattern passes through all 256 byte values before it repeats.
  const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 255);

  it('open to the same bytes and their document to the same description', async () => {
    const sealer = new Sealer(keys);
    // A `Blob` goes in here and plain bytes in the next test, which covers both input branches of
    // `sealPicture`.
    const { doc, attachment } = await sealer.sealPicture(meta, new Blob([bytes]));
    expect(doc._id.startsWith(MEDIA_ID_PREFIX)).toBe(true);
    expect(JSON.stringify(doc)).not.toMatch(/ab12|jpeg/);
    // Nonce and tag add 28 bytes: 5000 become 5028.
    expect(attachment.length).toBeGreaterThan(bytes.length);
    // No `rev` is expected, because this document was never stored and `open` adds the field only
    // when `_rev` is a string.
    expect(await new Sealer(keys).open(doc)).toEqual({
      outcome: 'opened',
      value: { kind: 'media', id: doc._id, content: meta },
    });
    expect(await sealer.openPicture(doc._id, new Blob([attachment]))).toEqual({
      outcome: 'opened',
      value: bytes,
    });
    expect(SEALED_ATTACHMENT).toBe('bytes');
  });

  it("refuse another picture's bytes, a changed byte and a body's seal", async () => {
    const sealer = new Sealer(keys);
    const { doc, attachment } = await sealer.sealPicture(meta, bytes);
    const other = await sealer.sealPicture({ ...meta, path: 'media/cd34.png' }, bytes);
    // `slice` copies, where `subarray` would share memory and spoil `attachment` for the other
    // cases. Index 100 lies past the nonce, at byte 88 of the picture.
    const changed = attachment.slice();
    changed[100]! ^= 1;
    // The third case uses the right key, id and layout and fails only because attachments are
    // sealed with different additional data from bodies. The last is refused by its id prefix
    // before any decryption.
    const cases: [string, string, Uint8Array<ArrayBuffer>, Refusal][] = [
      ['moved to another picture', other.doc._id, attachment, 'seal'],
      ['a changed byte', doc._id, changed, 'seal'],
      ["its document's body as bytes", doc._id, fromBase64(doc.sealed)!, 'seal'],
      ['under a preference id', await sealer.prefId('x'), attachment, 'format'],
    ];
    for (const [name, id, sealed, reason] of cases)
      expect(await sealer.openPicture(id, sealed), name).toEqual({ outcome: 'refused', reason });
  });
});

describe('the count of documents that did not open', () => {
  it('counts each document once and lets go of one that opens later', () => {
    const refusals = new Refusals();
    refusals.refused('p:1', 'seal');
    refusals.refused('p:1', 'seal');
    refusals.refused('p:2', 'format');
    // Refusals are kept by id, so the repeated `p:1` overwrites its entry: two documents, one for
    // each reason.
    expect([refusals.count, refusals.countOf('seal'), refusals.countOf('format')]).toEqual([
      2, 1, 1,
    ]);
    refusals.opened('p:1');
    expect(refusals.count).toBe(1);
  });
});

/*
 * Encrypts generated plaintext with the age library, then checks that this folder's own reader
 * returns the same bytes for any part of it. The first group of tests works on single pieces
 * through `AgePayload`; the second goes through `decryptedRanges` and `decryptedStream`, which
 * split the work into blocks. Each test makes its own file and key, so no state passes between
 * them. Damage is made by bending the finished file after its key is found, so the header stays
 * intact and a refusal comes from the payload's size, its range check or a tag.
 */
import { Encrypter } from 'age-encryption';
import { describe, expect, it } from 'vitest';
import { unlockFile, type FileKey } from './age';
import { AgePayload, PLAIN_PIECE } from './agePayload';
import { decryptedRanges, decryptedStream } from './ageRanges';
import { problemOf } from './testRefusal';

const PASSPHRASE = 'correct horse battery staple';
const SEALED = PLAIN_PIECE + 16;

/**
 * Seeded with the size alone, so a failing case gives the same bytes on every run. `>>> 0` keeps
 * the seed within 32 bits, and its top byte is the one stored.
 */
function plaintext(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = size;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

async function encrypted(plain: Uint8Array): Promise<{ file: Uint8Array; key: FileKey }> {
  const encrypter = new Encrypter();
  encrypter.setPassphrase(PASSPHRASE);
  // Scrypt's cost is two to this power, here 1024, which keeps a test that encrypts and unlocks
  // anew quick.
  encrypter.setScryptWorkFactor(10);
  const file = await encrypter.encrypt(plain);
  return { file, key: await unlockFile(new Blob([file as Uint8Array<ArrayBuffer>]), PASSPHRASE) };
}

const open = (file: Uint8Array, key: FileKey) =>
  AgePayload.open(new Blob([file as Uint8Array<ArrayBuffer>]), key.bytes, key.headerLength);

/** Large arrays compared whole would be slow to diff: the length and the first byte that differs. */
function expectSame(got: Uint8Array, want: Uint8Array, what: string): void {
  // Stays -1 while the common part agrees, so a result that is merely too short shows in `length`:
  // 2 bytes against 3 gives differs -1 on both sides but unequal lengths.
  let differs = -1;
  for (let i = 0; i < Math.min(got.length, want.length) && differs < 0; i++) {
    if (got[i] !== want[i]) differs = i;
  }
  expect({ length: got.length, differs }, what).toEqual({ length: want.length, differs: -1 });
}

describe('a range of an encrypted file, decrypted alone', () => {
  // Ranges are half-open. [P - 10, P + 10] takes ten bytes each from pieces 0 and 1, while [P, 2 *
  // P] must stay within piece 1.
  const P = PLAIN_PIECE;
  // [what, plaintext size, ranges]
  it.each<[string, number, Array<[number, number]>]>([
    [
      'three full pieces and a short last one',
      3 * P + 1000,
      [
        [0, 30],
        [100, 5000],
        [P - 10, P + 10],
        [P, 2 * P],
        [10, 3 * P - 10],
        [2 * P + 5, 3 * P + 1000],
        [3 * P, 3 * P + 1000],
        [3 * P + 999, 3 * P + 1000],
        [0, 3 * P + 1000],
        [500, 500],
      ],
    ],
    [
      'an exact multiple of a piece (its last piece is full)',
      2 * P,
      [
        [0, P],
        [P - 1, P + 1],
        [P, 2 * P],
        [2 * P - 1, 2 * P],
      ],
    ],
    [
      'one short piece',
      100,
      [
        [0, 100],
        [40, 60],
      ],
    ],
    ['nothing', 0, [[0, 0]]],
  ])('%s', async (_what, size, ranges) => {
    const plain = plaintext(size);
    const { file, key } = await encrypted(plain);
    const payload = await open(file, key);
    // For 3 * P + 1000 the sealed part is 197672 bytes in four pieces; less four tags of 16 that
    // is 197608, the plaintext's size.
    expect(payload.size).toBe(size);
    for (const [start, end] of ranges) {
      expectSame(await payload.read(start, end), plain.subarray(start, end), `${start}–${end}`);
    }
    // The same ranges again, in reverse: what the last read kept changes nothing.
    for (const [start, end] of [...ranges].reverse()) {
      expectSame(await payload.read(start, end), plain.subarray(start, end), `${start}–${end}`);
    }
  });

  it('at an exact multiple of a piece ends with that full piece, never an empty one', async () => {
    const { file, key } = await encrypted(plaintext(2 * PLAIN_PIECE));
    // The 16 taken off is the payload's nonce. An empty last piece would add a tag, making 131120
    // instead of 131104.
    expect(file.length - key.headerLength - 16).toBe(2 * SEALED);
  });

  describe('is refused as damaged when', () => {
    const size = 3 * PLAIN_PIECE + 1000;
    it.each<[string, (file: Uint8Array, payloadStart: number) => Uint8Array, [number, number]]>([
      [
        'a byte of its piece is changed',
        (f, at) => flipped(f, at + SEALED + 77),
        [PLAIN_PIECE + 5, PLAIN_PIECE + 6],
      ],
      [
        'a byte of a tag it spans is changed',
        (f, at) => flipped(f, at + 2 * SEALED - 1),
        [PLAIN_PIECE - 5, PLAIN_PIECE + 5],
      ],
      [
        'the file is cut at a piece boundary (the piece read last is not flagged last)',
        (f, at) => f.slice(0, at + 3 * SEALED),
        [2 * PLAIN_PIECE, 2 * PLAIN_PIECE + 10],
      ],
      [
        'two pieces trade places',
        (f, at) => {
          const copy = f.slice();
          // Both halves are taken from `f`, not from `copy`, whose second piece is already
          // overwritten after this line. The file's length stays the same, so only the piece
          // number in the nonce betrays the swap.
          copy.set(f.subarray(at, at + SEALED), at + SEALED);
          copy.set(f.subarray(at + SEALED, at + 2 * SEALED), at);
          return copy;
        },
        [0, 10],
      ],
      ['it lies past the end', (f) => f, [size - 10, size + 1]],
    ])('%s', async (_what, bend, [start, end]) => {
      const { file, key } = await encrypted(plaintext(size));
      const payloadStart = key.headerLength + 16;
      // Opening stands outside `problemOf` because it must succeed even on a bent file: it reads
      // the size and the nonce but decrypts no piece.
      const payload = await open(bend(file, payloadStart), key);
      const problem = await problemOf(() => payload.read(start, end));
      expect(problem.kind).toBe('damaged');
    });

    it('its size cannot be that of sealed pieces', async () => {
      const { file, key } = await encrypted(plaintext(size));
      // A last piece of its tag alone (or less) holds nothing.
      const cut = file.slice(0, key.headerLength + 16 + 3 * SEALED + 16);
      expect((await problemOf(() => open(cut, key))).kind).toBe('damaged');
    });

    it('the changed piece is not read: the others still open', async () => {
      const plain = plaintext(size);
      const { file, key } = await encrypted(plain);
      const payload = await open(flipped(file, key.headerLength + 16 + SEALED + 77), key);
      expectSame(await payload.read(10, 20), plain.subarray(10, 20), 'the first piece');
      expectSame(
        await payload.read(2 * PLAIN_PIECE, size),
        plain.subarray(2 * PLAIN_PIECE),
        'the last two',
      );
    });
  });
});

describe('the ZIP inside an encrypted file, in blocks', () => {
  const MB = 1024 * 1024;
  // Blocks are 1 MB, so this makes two full ones and a short third. The range [10, 2 * MB + 10]
  // spans all three, its parts landing at 0, MB - 10 and 2 * MB - 10.
  const size = 2 * MB + 3 * PLAIN_PIECE + 77;

  it('reads any range, within a block or over several, as the whole file has it', async () => {
    const plain = plaintext(size);
    const { file, key } = await encrypted(plain);
    const ranges = decryptedRanges(new Blob([file as Uint8Array<ArrayBuffer>]), key);
    expect(ranges.size).toBe(size);
    for (const [start, end] of [
      [0, 30],
      [MB - 3, MB + 3],
      [10, 2 * MB + 10],
      [2 * MB, size],
      [0, size],
    ]) {
      expectSame(await ranges.read(start, end), plain.subarray(start, end), `${start}–${end}`);
    }
    expect((await problemOf(() => ranges.read(size - 1, size + 1))).kind).toBe('damaged');
    ranges.close();
  });

  it('as a stream holds every byte, and is refused when cut at a piece boundary', async () => {
    const plain = plaintext(size);
    const { file, key } = await encrypted(plain);
    const whole = await new Response(
      decryptedStream(new Blob([file as Uint8Array<ArrayBuffer>]), key),
    ).arrayBuffer();
    expectSame(new Uint8Array(whole), plain, 'the stream');
    // Leaves 32 whole pieces, a size that passes the check. The first block still decrypts; the
    // second fails at piece 31, which is now opened as the last but was not sealed as such.
    const cut = file.slice(0, key.headerLength + 16 + 32 * SEALED);
    const problem = await problemOf(() =>
      new Response(decryptedStream(new Blob([cut as Uint8Array<ArrayBuffer>]), key)).arrayBuffer(),
    );
    expect(problem.kind).toBe('damaged');
  });
});

/**
 * Flipping a bit changes the byte whatever it held, and the copy leaves the caller's file whole.
 * `at` must lie inside the array, since a typed array ignores writes past its end.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
}

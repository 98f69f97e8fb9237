/*
 * Exercises backup files locked with a passphrase, from the name and the age format down to what a
 * restore leaves behind. `save` writes the same store and pictures with or without a passphrase, a
 * test may then bend the bytes, and `checkBackupFile` feeds `restoreBackup`. Good files must bring
 * back the values and pictures of the source. Bent, swapped or wrongly locked ones must end in a
 * given problem kind, with the in-memory store and `FakeMedia` as they were.
 */
import { Decrypter, Encrypter, generateIdentity, identityToRecipient } from 'age-encryption';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../memoryPreferences';
import type { PrefValue } from '../preferences';
import { checkBackupFile, restoreBackup, writeBackupFile, type BackupMedia } from './file';
import { backupFileName, BACKUP_TEXT_ENTRY } from './names';
import { problemOf } from './testRefusal';

const PASSPHRASE = 'correct horse battery staple';
// A low scrypt work factor keeps the tests quick; the app uses the age tool's own.
const WORK_FACTOR = 10;
/**
 * Months count from 0, so 2 is March and the file name says 03. The time is fixed because one test
 * compares two separate saves byte for byte.
 */
const NOW = new Date(2024, 2, 5, 9, 30);
const PHOTO = 'media/0123456789abcdef0123456789abcdef.jpg';
const AVATAR = 'media/33333333333333333333333333333333.jpg';
const text = (value: string): PrefValue => ({ type: 'string', value });

function photoBytes(seed: number, size = 70_000): Uint8Array {
  // Larger than one age piece (64 KiB), and holding the bytes a descriptor starts with.
  const bytes = new Uint8Array(size);
  // Seed 1 starts 7, 38, 69 and seed 2 starts 14, 45, 76, so a picture restored under the other's
  // path would show.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  // Puts the descriptor signature at bytes 1000 to 1003. A reader that took its first appearance
  // for the end of the entry would cut the picture there.
  bytes.set([0x50, 0x4b, 0x07, 0x08, 1, 2, 3, 4, 5, 6, 7, 8], 1000);
  return bytes;
}

/**
 * Keeps pictures in a map and logs each stored path in `puts`, so a test can tell a picture that
 * was written from one that was there already.
 */
class FakeMedia implements BackupMedia {
  readonly files = new Map<string, Uint8Array>();
  puts: string[] = [];
  constructor(entries: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(entries)) this.files.set(path, bytes);
  }
  read = async (path: string) => this.files.get(path);
  has = async (path: string) => this.files.has(path);
  put = async (path: string, bytes: Uint8Array) => {
    this.puts.push(path);
    // Copied, so that a later change to the caller's buffer can't alter what counts as stored.
    this.files.set(path, bytes.slice());
  };
  discard = async (paths: readonly string[]) => {
    for (const path of paths) this.files.delete(path);
  };
}

/**
 * Holds one value of each of three types and names two pictures: one inside a decor's JSON, one as
 * the whole value. Tests call it again to get the expected entries.
 */
function sourceStore() {
  return createMemoryPreferences({
    language: text('ru'),
    today_avatar: { type: 'int', value: 5 },
    scale: { type: 'double', value: 2 },
    'decors_2024-3-5': text(
      `[{"type":"photo","data":"${PHOTO}","caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}]`,
    ),
    custom_avatar_path: text(AVATAR),
  });
}

const sourceMedia = () => new FakeMedia({ [PHOTO]: photoBytes(1), [AVATAR]: photoBytes(2) });

/**
 * Without a passphrase this gives the plain ZIP. Everything else is the same in both cases, so
 * only the encryption sets the two results apart.
 */
async function save(passphrase?: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await writeBackupFile({
    entries: sourceStore().entries(),
    sink: { write: (chunk) => void chunks.push(chunk.slice()) },
    media: sourceMedia(),
    passphrase,
    workFactor: WORK_FACTOR,
    now: NOW,
  });
  return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

/**
 * Flipping the lowest bit changes a byte whatever its value (0x41 becomes 0x40), and the input
 * stays whole. `at` must lie inside the file, as a typed array ignores a write outside it.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0x01;
  return copy;
}

describe('a backup file locked with a passphrase', () => {
  it('is named .zip.age', () => {
    expect(backupFileName(NOW, true)).toBe('pebbleway-2024-03-05.zip.age');
  });

  it('is an age file that opens with the passphrase to the very ZIP a plain save makes', async () => {
    const [encrypted, plain] = await Promise.all([save(PASSPHRASE), save()]);
    // The version line is 21 characters and a newline, hence 22 bytes.
    expect(new TextDecoder().decode(encrypted.subarray(0, 22))).toBe('age-encryption.org/v1\n');
    const decrypter = new Decrypter();
    decrypter.addPassphrase(PASSPHRASE);
    const opened = await decrypter.decrypt(encrypted);
    expect(opened).toEqual(plain);
    expect(Object.keys(unzipSync(opened))).toEqual([BACKUP_TEXT_ENTRY, PHOTO, AVATAR]);
  });

  it('restores every value and picture, and a second restore reads no picture again', async () => {
    const file = new Blob([(await save(PASSPHRASE)) as Uint8Array<ArrayBuffer>]);
    // The backup has no `notes`, so finding it afterwards shows that a restore adds to the store
    // and doesn't empty it first.
    const store = createMemoryPreferences({ notes: text('[]') });
    const media = new FakeMedia();
    await restoreBackup(await checkBackupFile(file, { passphrase: PASSPHRASE }), store, { media });
    for (const [key, value] of sourceStore().entries()) expect(store.get(key)).toEqual(value);
    expect(store.get('notes')).toEqual(text('[]'));
    expect(media.files.get(PHOTO)).toEqual(photoBytes(1));
    expect(media.files.get(AVATAR)).toEqual(photoBytes(2));
    // Emptied so that only the second restore's writes count. It finds both paths through `has`,
    // which leaves nothing lacking.
    media.puts = [];
    await restoreBackup(await checkBackupFile(file, { passphrase: PASSPHRASE }), store, { media });
    expect(media.puts).toEqual([]);
  });

  it('made by another age writer restores as well', async () => {
    const encrypter = new Encrypter();
    encrypter.setPassphrase(PASSPHRASE);
    encrypter.setScryptWorkFactor(WORK_FACTOR);
    const file = new Blob([(await encrypter.encrypt(await save())) as Uint8Array<ArrayBuffer>]);
    const checked = await checkBackupFile(file, { passphrase: PASSPHRASE });
    expect(checked.entries).toEqual(sourceStore().entries());
    expect(checked.pictures.map((entry) => entry.name)).toEqual([PHOTO, AVATAR]);
  });

  // The restore reads only the pictures' pieces again: each of them is held to its tag and CRC.
  it.each<[string, (file: Uint8Array) => Promise<Uint8Array>]>([
    ['a byte of a picture changes', async (f) => flipped(f, f.length - 9000)],
    ['it is cut short', async (f) => f.slice(0, f.length - 5000)],
    ['another file locked with the same passphrase takes its place', () => save(PASSPHRASE)],
  ])(
    'is refused at the restore, changing nothing, when after its check %s',
    async (_name, bend) => {
      // The check sees the sound file; only the restore gets the bent one. The avatar is the last
      // picture and 70,000 bytes long, so 9,000 bytes before the end falls in its data.
      const bytes = await save(PASSPHRASE);
      const checked = await checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        passphrase: PASSPHRASE,
      });
      const changed = new Blob([(await bend(bytes)) as Uint8Array<ArrayBuffer>]);
      const store = createMemoryPreferences({ language: text('en') });
      const media = new FakeMedia();
      // Only `file` is replaced: the directory and key still come from the first file. An age file
      // has its own random key, so a second save under the same passphrase doesn't open with it.
      const problem = await problemOf(() =>
        restoreBackup({ ...checked, file: changed }, store, { media }),
      );
      expect(problem.kind).toBe('damaged');
      expect(store.entries()).toEqual([['language', text('en')]]);
      expect(media.files.size).toBe(0);
    },
  );

  describe('is refused, changing nothing, when', () => {
    // Columns: the case, the change to a locked file, the passphrase given and the expected kind.
    // In the MAC case the match starts at the newline, followed by three dashes and a space, so 6
    // further on is the MAC's second character. The passphrase is right there, which is why the
    // answer is `damaged` and not `wrongPassphrase`.
    it.each<[string, (file: Uint8Array) => Promise<Uint8Array>, string | undefined, string]>([
      ['no passphrase is given', async (f) => f, undefined, 'locked'],
      [
        'the passphrase is wrong',
        async (f) => f,
        'Correct horse battery staple',
        'wrongPassphrase',
      ],
      ['the file is cut off', async (f) => f.slice(0, f.length - 5000), PASSPHRASE, 'damaged'],
      ['the file is cut off in its header', async (f) => f.slice(0, 60), PASSPHRASE, 'damaged'],
      [
        'a byte of a picture is changed',
        async (f) => flipped(f, f.length - 9000),
        PASSPHRASE,
        'damaged',
      ],
      [
        "a byte of the header's MAC is changed",
        async (f) =>
          flipped(f, new TextDecoder('latin1').decode(f.subarray(0, 400)).indexOf('\n---') + 6),
        PASSPHRASE,
        'damaged',
      ],
      [
        'it is an armored age file',
        async (f) => new TextEncoder().encode(`-----BEGIN AGE ENCRYPTED FILE-----\n${f.length}`),
        PASSPHRASE,
        'unsupported',
      ],
      [
        'it is locked with a key, not a passphrase',
        async () => {
          // Ignores the file it is handed and locks a plain save to a public key. No passphrase
          // could open that, so `wrongPassphrase` would mislead.
          const encrypter = new Encrypter();
          encrypter.addRecipient(await identityToRecipient(await generateIdentity()));
          return encrypter.encrypt(await save());
        },
        PASSPHRASE,
        'unsupported',
      ],
    ])('%s', async (_name, bend, passphrase, kind) => {
      const file = new Blob([(await bend(await save(PASSPHRASE))) as Uint8Array<ArrayBuffer>]);
      const store = createMemoryPreferences({ language: text('en') });
      const media = new FakeMedia();
      // Check and restore run in one callback, so a refusal from either counts.
      const problem = await problemOf(async () =>
        restoreBackup(await checkBackupFile(file, { passphrase }), store, { media }),
      );
      expect(problem.kind).toBe(kind);
      expect(store.entries()).toEqual([['language', text('en')]]);
      expect(media.files.size).toBe(0);
    });
  });
});

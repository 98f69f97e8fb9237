/*
 * Tests the whole round trip of a backup file in memory: values from a preferences store and
 * pictures from a fake media store are written to a ZIP, then checked and restored into another
 * pair of stores. One sample store and a few fixed picture paths feed most cases, so the expected
 * counts and entry orders follow from that sample. The refusal cases either build small ZIPs with
 * fflate or take a file the app wrote and change bytes at known ZIP offsets. They compare the
 * stores before and after, because a refused or failed restore must leave values and pictures as
 * they were.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../memoryPreferences';
import type { Preferences, PrefValue } from '../preferences';
import {
  BACKUP_TEXT_ENTRY,
  backupFileName,
  checkBackupFile,
  restoreBackup,
  writeBackupFile,
  type BackupMedia,
} from './file';
import { writeBackup } from './text';
import { crc32 } from './crc32';
import type { BackupFileProblem } from './errors';
import { referencedPictures } from './pictures';
import { readZipDirectory } from './zipReader';
import { problemOf } from './testRefusal';

/**
 * These names have the shape of the store's own picture paths: 32 hex digits and an extension
 * under `media/`. The tests give the first four to the media store. GONE is referred to by a value
 * but never stored, so it is the one that counts as missing.
 */
const FRAME_A = 'media/0123456789abcdef0123456789abcdef.jpg';
const FRAME_B = 'media/11111111111111111111111111111111.png';
const NOTE_PIC = 'media/22222222222222222222222222222222.webp';
const AVATAR = 'media/33333333333333333333333333333333.jpg';
const GONE = 'media/44444444444444444444444444444444.jpg';

const text = (value: string): PrefValue => ({ type: 'string', value });
/**
 * The JSON is written by hand because `JSON.stringify` would turn 20.0 and 0.0 into 20 and 0. Only
 * the path goes through it, for the quoting.
 */
const frame = (data: string) =>
  `{"type":"photo","data":${JSON.stringify(data)},"caption":"","captionColor":4290277219,"x":20.0,"y":20.0,"rotation":0.0}`;

/**
 * Holds a value of each type the tests use, with a double whose value is the whole number 2, so a
 * restore that guessed types from the number would turn it into an int. It refers to five store
 * paths and to one path outside `media/`, which must not be collected.
 */
function sampleStore(): Record<string, PrefValue> {
  return {
    language: text('ru'),
    today_avatar: { type: 'int', value: 5 },
    texture_choice: { type: 'int', value: 2 },
    some_double: { type: 'double', value: 2 },
    dark_theme: { type: 'bool', value: true },
    'decors_2024-3-5': text(`[${frame(FRAME_A)},${frame(FRAME_B)}]`),
    'decors_2024-3-6': text(`[${frame('/storage/emulated/0/DCIM/x.jpg')},${frame(GONE)}]`),
    notes: text(
      `[{"title":"Море","body":"Тёплое","date":"2024-03-05T10:00:00.000","imagePath":"${NOTE_PIC}"}]`,
    ),
    custom_avatar_path: text(AVATAR),
    'thoughts_2024-3-5': text('Сегодня — хороший день 🌿 "кавычки" \\ и \n строки'),
  };
}

/** A picture's bytes: distinct per path, incompressible enough to show a stored entry. */
function pictureBytes(path: string, size = 5000): Uint8Array {
  const bytes = new Uint8Array(size);
  // The path seeds the generator, so a test can rebuild the expected bytes from the path alone,
  // and pictures swapped between paths would be noticed.
  let seed = crc32(strToU8(path));
  for (let i = 0; i < size; i++) {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on each run, so
    // the bytes stay repeatable. `>>> 0` brings the seed back into 32 bits.
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

/**
 * A media store in a Map. `files` is the state the tests compare, while `puts` logs successful
 * writes only, so pictures given to the constructor do not appear in it.
 */
class FakeMedia implements BackupMedia {
  readonly files = new Map<string, Uint8Array>();
  puts: string[] = [];
  /**
   * Number of successful puts after which the next one fails. At -1 it never equals the length of
   * `puts`, so nothing fails.
   */
  failPutAt = -1;
  constructor(paths: string[] = []) {
    for (const path of paths) this.files.set(path, pictureBytes(path));
  }
  read = async (path: string) => this.files.get(path);
  has = async (path: string) => this.files.has(path);
  put = async (path: string, bytes: Uint8Array) => {
    // With `failPutAt` 1 the first put finds length 0 and succeeds, and the second finds length 1
    // and is rejected. The throw comes before anything is recorded, so the failed picture appears
    // neither in `puts` nor in `files`.
    if (this.puts.length === this.failPutAt) throw new DOMException('full', 'QuotaExceededError');
    this.puts.push(path);
    // Keeps a copy, so that later changes to the caller's buffer cannot alter what was stored.
    this.files.set(path, bytes.slice());
  };
  discard = async (paths: readonly string[]) => {
    for (const path of paths) this.files.delete(path);
  };
}

class ChunkSink {
  readonly chunks: Uint8Array[] = [];
  write(chunk: Uint8Array) {
    // Copied because the writer may use its buffer again after the call; holding the chunk itself
    // would tie the result to that buffer.
    this.chunks.push(chunk.slice());
  }
  blob(): Blob {
    return new Blob(this.chunks as Uint8Array<ArrayBuffer>[]);
  }
  bytes(): Uint8Array {
    // Joins the chunks through a plain number array. `push(...c)` passes one argument per byte, so
    // the engine's argument limit bounds how large a single chunk may be.
    return new Uint8Array(this.chunks.reduce<number[]>((all, c) => (all.push(...c), all), []));
  }
}

/**
 * Returns the file both as a Blob, which the check takes, and as bytes, which the tests can unzip
 * or change. The time is fixed so the entries' timestamps do not depend on the clock.
 */
async function makeFile(store: Preferences, media: BackupMedia) {
  const sink = new ChunkSink();
  const result = await writeBackupFile({
    entries: store.entries(),
    sink,
    media,
    now: new Date(2024, 2, 5, 9, 30),
  });
  return { blob: sink.blob(), bytes: sink.bytes(), result };
}

/**
 * The text includes types and the order of entries, so a reordering counts as a change too.
 */
function snapshot(store: Preferences) {
  return JSON.stringify(store.entries());
}

describe('backup file name', () => {
  // Months count from 0, so 2 is March. The times one minute before and exactly at midnight would
  // give a neighbouring day in many time zones if the name were made from UTC.
  it.each([
    [new Date(2024, 2, 5, 23, 59), 'pebbleway-2024-03-05.zip'],
    [new Date(2025, 11, 31, 0, 0), 'pebbleway-2025-12-31.zip'],
  ])('%s gives %s', (date, name) => {
    expect(backupFileName(date)).toBe(name);
  });
});

describe('pictures the stored values refer to', () => {
  it('are the frames, the notes’ pictures and the avatar: own paths only, each once', () => {
    // Adds the edge cases to the sample: a path used twice, a `decors` key without a date, a value
    // that is not JSON though it contains a path, and a path inside a plain thought. The last
    // changes only the first 1 of FRAME_B to 7, so it would show up as a path of its own if
    // thoughts were searched.
    const entries = Object.entries({
      ...sampleStore(),
      'decors_2024-3-7': text(`[${frame(FRAME_A)}]`),
      decors: text(`[${frame('media/55555555555555555555555555555555.jpg')}]`),
      'decors_2024-3-8': text('not json media/66666666666666666666666666666666.jpg'),
      'thoughts_2024-3-9': text(`a path in a text: ${FRAME_B.replace('1', '7')}`),
    });
    expect(referencedPictures(entries).sort()).toEqual(
      [
        FRAME_A,
        FRAME_B,
        GONE,
        NOTE_PIC,
        AVATAR,
        'media/55555555555555555555555555555555.jpg',
      ].sort(),
    );
  });
});

describe('saving a backup file', () => {
  it('holds the backup text and every stored picture under its path, the pictures stored as they are', async () => {
    const store = createMemoryPreferences(sampleStore());
    const media = new FakeMedia([FRAME_A, FRAME_B, NOTE_PIC, AVATAR]);
    const { blob, bytes, result } = await makeFile(store, media);
    // Five store paths are referred to and GONE is not held, so 5 - 1 = 4 pictures are written.
    expect(result).toMatchObject({ pictures: 4, missing: 1 });

    // Read by fflate's own reader, not only by ours.
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([BACKUP_TEXT_ENTRY, FRAME_A, FRAME_B, NOTE_PIC, AVATAR]);
    expect(new TextDecoder().decode(files[BACKUP_TEXT_ENTRY])).toBe(writeBackup(store.entries()));
    for (const path of [FRAME_A, FRAME_B, NOTE_PIC, AVATAR]) {
      expect(files[path]).toEqual(media.files.get(path));
    }
    const { entries } = await readZipDirectory(blob, { maxEntries: 10, maxDirectoryBytes: 1e6 });
    // Method 8 is deflate and 0 is stored: the text is compressed, the pictures are not.
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      [BACKUP_TEXT_ENTRY, 8],
      [FRAME_A, 0],
      [FRAME_B, 0],
      [NOTE_PIC, 0],
      [AVATAR, 0],
    ]);
  });

  it('keeps a character of two UTF-16 units whole where the text is cut into slices', async () => {
    const long = 'я'.repeat((1 << 20) - 1) + '🌿' + 'end';
    const store = createMemoryPreferences({ thoughts: text(long) });
    const { bytes } = await makeFile(store, new FakeMedia());
    // Half of a surrogate pair encoded on its own becomes U+FFFD, so an emoji split between two
    // slices would come back as replacement characters and differ from the expected text.
    const backup = new TextDecoder().decode(unzipSync(bytes)[BACKUP_TEXT_ENTRY]);
    expect(backup).toBe(writeBackup(store.entries()));
  });

  it('stops when cancelled, between pictures', async () => {
    const store = createMemoryPreferences(sampleStore());
    const media = new FakeMedia([FRAME_A, FRAME_B, NOTE_PIC, AVATAR]);
    const controller = new AbortController();
    const problem = await problemOf(() =>
      writeBackupFile({
        entries: store.entries(),
        sink: new ChunkSink(),
        media,
        signal: controller.signal,
        // Aborting from the progress callback fixes the moment at two finished pictures, with no
        // timer involved.
        onProgress: (done) => done === 2 && controller.abort(),
      }),
    );
    expect(problem.kind).toBe('cancelled');
  });
});

describe('restoring a backup file', () => {
  it('on an empty device gives every value with its type and every picture, and a second restore changes nothing', async () => {
    const source = createMemoryPreferences(sampleStore());
    const { blob } = await makeFile(source, new FakeMedia([FRAME_A, FRAME_B, NOTE_PIC, AVATAR]));

    // A key the backup does not hold; it must survive, since a restore adds and overwrites values
    // but does not clear the store.
    const target = createMemoryPreferences({ 'tasks_2030-1-1': text('[]') });
    const media = new FakeMedia();
    const checked = await checkBackupFile(blob);
    await restoreBackup(checked, target, { media });
    for (const [key, value] of source.entries()) expect(target.get(key)).toEqual(value);
    expect(target.get('tasks_2030-1-1')).toEqual(text('[]'));
    expect([...media.files.keys()].sort()).toEqual([FRAME_A, FRAME_B, NOTE_PIC, AVATAR].sort());
    expect(media.files.get(FRAME_B)).toEqual(pictureBytes(FRAME_B));

    const before = snapshot(target);
    // Emptied so that it logs the second restore alone. Each picture is now held, so none may be
    // put again.
    media.puts = [];
    await restoreBackup(await checkBackupFile(blob), target, { media });
    expect(media.puts).toEqual([]);
    expect(snapshot(target)).toBe(before);
  });

  it('takes a bare backup text as well', async () => {
    const source = createMemoryPreferences(sampleStore());
    // The text starts with a byte-order mark, which must not reach the JSON parser. A Blob has no
    // file name, so the check by extension does not apply here.
    const file = new Blob(['\uFEFF' + writeBackup(source.entries())]);
    const target = createMemoryPreferences();
    await restoreBackup(await checkBackupFile(file), target, {
      media: new FakeMedia(),
    });
    expect(target.entries()).toEqual(source.entries());
  });

  it('leaves alone entries outside media/ and names that are not the store’s own', async () => {
    const store = createMemoryPreferences({ custom_avatar_path: text(AVATAR) });
    const files: Zippable = {
      [BACKUP_TEXT_ENTRY]: strToU8(writeBackup(store.entries())),
      [AVATAR]: pictureBytes(AVATAR),
      'media/': new Uint8Array(0),
      'media/photo.jpg': pictureBytes('x'),
      'notes.txt': strToU8('hello'),
      'media/99999999999999999999999999999999.jpg': pictureBytes('unreferenced'),
    };
    const media = new FakeMedia();
    // fflate's default level deflates, so this picture is read through the inflating path, unlike
    // the stored pictures the app writes.
    const checked = await checkBackupFile(new Blob([zipSync(files)]));
    await restoreBackup(checked, createMemoryPreferences(), { media });
    // A picture is restored only if its name is a store path and a restored value refers to it.
    // The path of nines has the right form but no value names it.
    expect([...media.files.keys()]).toEqual([AVATAR]);
  });

  describe('refuses, changing nothing,', () => {
    const zipOf = (files: Zippable) => new Blob([zipSync(files, { level: 0 })]);
    // Also serves as the content of the badly named entries, since there the name alone must cause
    // the refusal.
    const validText = strToU8('{\n  "language": "en"\n}');

    /** A file made by the app, bent after the fact. */
    async function bent(change: (bytes: Uint8Array, view: DataView) => void): Promise<Blob> {
      const store = createMemoryPreferences(sampleStore());
      const { bytes } = await makeFile(store, new FakeMedia([FRAME_A, FRAME_B, NOTE_PIC, AVATAR]));
      change(bytes, new DataView(bytes.buffer));
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    }
    // The end record is 22 bytes when the ZIP has no comment, as in the files made here.
    const eocdOf = (bytes: Uint8Array) => bytes.length - 22;
    /** The central directory record of the entry at `index`. */
    const centralOf = (bytes: Uint8Array, view: DataView, index: number) => {
      // The end record holds the directory's start at offset 16. Entry 0 is the backup text, 1 is
      // FRAME_A and 2 is FRAME_B.
      let at = view.getUint32(eocdOf(bytes) + 16, true);
      for (let i = 0; i < index; i++) {
        // A record is 46 fixed bytes plus its name, extra field and comment, whose lengths stand
        // at 28, 30 and 32. With an 11-byte name and nothing else, the next record starts 57 bytes
        // on.
        at +=
          46 +
          view.getUint16(at + 28, true) +
          view.getUint16(at + 30, true) +
          view.getUint16(at + 32, true);
      }
      return at;
    };

    // Each row makes its file inside the test. In a directory record, offset 8 holds the flags, 16
    // the checksum, 24 the unpacked size and 42 the start of the local header; in the end record,
    // 8 and 10 hold the entry counts. 50,000 is over the limit of 30,000 yet below 0xffff, which
    // marks ZIP64, so the two rows reach different refusals. `1 << 30` is 1 GiB, over the 256 MiB
    // limit for one entry.
    it.each<[string, () => Promise<Blob>, BackupFileProblem['kind']]>([
      ['a ZIP cut short', async () => (await bent(() => {})).slice(0, -100), 'damaged'],
      [
        'bytes that only start like a ZIP',
        async () => new Blob([new Uint8Array([0x50, 0x4b, 3, 4, ...pictureBytes('junk', 200)])]),
        'damaged',
      ],
      [
        'a ZIP with a ../ entry',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: validText, '../evil.jpg': validText }),
        'unsafeName',
      ],
      [
        'an absolute path',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: validText, '/etc/cron.d/x': validText }),
        'unsafeName',
      ],
      [
        'a climb in the middle',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: validText, 'media/../../x.jpg': validText }),
        'unsafeName',
      ],
      [
        'a Windows drive',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: validText, 'C:/x.jpg': validText }),
        'unsafeName',
      ],
      [
        'a backslash',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: validText, 'media\\x.jpg': validText }),
        'unsafeName',
      ],
      [
        'a ZIP whose backup.json is a JSON array',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: strToU8('[1, 2]') }),
        'refused',
      ],
      ['a ZIP without backup.json', async () => zipOf({ 'photo.jpg': validText }), 'notBackup'],
      [
        'a file that is neither ZIP nor text',
        async () => new Blob([new Uint8Array([0xff, 0xfe, 0xfd, 0x80])]),
        'notBackup',
      ],
      [
        'one byte named as an encrypted backup',
        async () => new File([new Uint8Array([0x41])], 'pebbleway-2024-03-09.zip.age'),
        'notBackup',
      ],
      ['a text that is no JSON object', async () => new Blob(['Купить хлеб']), 'notBackup'],
      ['an empty file', async () => new Blob([]), 'notBackup'],
      [
        'a backup text that is not UTF-8',
        async () => zipOf({ [BACKUP_TEXT_ENTRY]: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) }),
        'damaged',
      ],
      [
        'a directory that declares tens of thousands of entries',
        () =>
          bent(
            (b, v) => (
              v.setUint16(eocdOf(b) + 8, 50_000, true),
              v.setUint16(eocdOf(b) + 10, 50_000, true)
            ),
          ),
        'tooManyEntries',
      ],
      [
        'a ZIP64 file',
        () =>
          bent(
            (b, v) => (
              v.setUint16(eocdOf(b) + 8, 0xffff, true),
              v.setUint16(eocdOf(b) + 10, 0xffff, true)
            ),
          ),
        'unsupported',
      ],
      [
        'a backup text that declares a gigabyte',
        () => bent((b, v) => v.setUint32(centralOf(b, v, 0) + 24, 1 << 30, true)),
        'tooLarge',
      ],
      [
        'a picture that declares a gigabyte',
        () => bent((b, v) => v.setUint32(centralOf(b, v, 2) + 24, 1 << 30, true)),
        'tooLarge',
      ],
      [
        'a backup text that inflates past the size it declares',
        () => bent((b, v) => v.setUint32(centralOf(b, v, 0) + 24, 100, true)),
        'damaged',
      ],
      [
        'a backup text with a wrong checksum',
        () => bent((b, v) => v.setUint32(centralOf(b, v, 0) + 16, 12345, true)),
        'damaged',
      ],
      [
        'an encrypted backup text',
        () => bent((b, v) => v.setUint16(centralOf(b, v, 0) + 8, 1, true)),
        'unsupported',
      ],
      [
        'two entries that share their bytes',
        () =>
          bent((b, v) =>
            v.setUint32(centralOf(b, v, 2) + 42, v.getUint32(centralOf(b, v, 1) + 42, true), true),
          ),
        'damaged',
      ],
      [
        'two entries of one name',
        async () => {
          // Names of one length, made equal after the fact.
          const two = zipSync(
            { [BACKUP_TEXT_ENTRY]: validText, 'backup.jsoX': validText },
            { level: 0 },
          );
          // An object cannot hold one key twice, so the second name is changed in the finished
          // ZIP. It stands in both the local header and the directory, hence `replaceAll`; the
          // equal length keeps the offsets valid.
          const text = new TextDecoder('latin1')
            .decode(two)
            .replaceAll('backup.jsoX', BACKUP_TEXT_ENTRY);
          return new Blob([Uint8Array.from(text, (c) => c.charCodeAt(0))]);
        },
        'damaged',
      ],
    ])('%s', async (_name, make, kind) => {
      // Both keys also occur in the sample backup with other values, so a write that slipped
      // through would change the snapshot.
      const store = createMemoryPreferences({ language: text('ru'), notes: text('[]') });
      const media = new FakeMedia();
      const before = snapshot(store);
      const problem = await problemOf(async () =>
        restoreBackup(await checkBackupFile(await make()), store, { media }),
      );
      expect(problem.kind).toBe(kind);
      expect(snapshot(store)).toBe(before);
      expect(media.files.size).toBe(0);
    });

    // A restore does not read pictures the device already holds, so in the second case only the
    // check, which reads each entry, can find the damage.
    it.each([
      ['the device lacks', []],
      ['the device holds already', [FRAME_A, FRAME_B, NOTE_PIC, AVATAR]],
    ])('a picture whose bytes are damaged, one that %s, naming it', async (_name, held) => {
      const blob = await bent((bytes) => {
        // The last picture's data: just before its data descriptor and the directory.
        const directory = new DataView(bytes.buffer).getUint32(bytes.length - 22 + 16, true);
        // Steps back over the 16-byte data descriptor and 10 bytes more, which is byte 4990 of the
        // 5000-byte picture. The picture is stored, not deflated, and keeps its length, so the
        // checksum is what reveals the flipped byte.
        bytes[directory - 16 - 10] ^= 0xff;
      });
      const store = createMemoryPreferences({ language: text('ru') });
      const media = new FakeMedia(held);
      const problem = await problemOf(async () =>
        restoreBackup(await checkBackupFile(blob), store, { media }),
      );
      expect(problem).toMatchObject({ kind: 'damaged', name: AVATAR });
      expect(media.puts).toEqual([]);
      expect([...media.files.keys()]).toEqual(held);
      expect(store.entries()).toEqual([['language', text('ru')]]);
    });
  });

  // In the first case no put fails and the values are refused; in the second the put after the
  // first success fails, before the values are reached.
  it.each([
    ['the store refuses the values', -1, true],
    ['the media store fills up at the second picture', 1, false],
  ])('takes back its pictures when %s', async (_name, failPutAt, failValues) => {
    const source = createMemoryPreferences(sampleStore());
    const { blob } = await makeFile(source, new FakeMedia([FRAME_A, FRAME_B, NOTE_PIC, AVATAR]));
    const store = createMemoryPreferences({ language: text('en') });
    if (failValues)
      store.putAll = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    // AVATAR is held already, so three pictures are lacking. When the values are refused all three
    // have been put and must go; when the store fills up only FRAME_A has. AVATAR was not added by
    // this restore and so must not be discarded.
    const media = new FakeMedia([AVATAR]);
    media.failPutAt = failPutAt;
    const problem = await problemOf(async () =>
      restoreBackup(await checkBackupFile(blob), store, { media }),
    );
    expect(problem.kind).toBe('storageFailed');
    // The picture that was there before stays.
    expect([...media.files.keys()]).toEqual([AVATAR]);
    // The backup has `ru` for this key, so `en` shows that no value was written.
    expect(store.entries()).toEqual([['language', text('en')]]);
  });
});

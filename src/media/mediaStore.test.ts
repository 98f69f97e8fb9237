/*
 * Runs the picture store against an in-memory IndexedDB, which the first import installs globally
 * before any test opens a database. Checks on path form and file extension need no storage and
 * come first. The later tests write bytes, read them back by path, and ask for paths that hold
 * nothing. Nothing resets the database between tests, so the restore tests use fixed paths of
 * their own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { isOwnMediaPath, mediaExtension, readBytes, readMedia, saveMedia } from './mediaStore';
import { discardRestoredMedia, hasMedia, putRestoredMedia } from '../storage/mediaRestore';

describe('media paths', () => {
  // An own path is `media/`, 32 lower-case hex digits, a dot and an extension, with nothing before
  // or after. Several rows break just one of these parts.
  it.each([
    ['/storage/emulated/0/Pictures/Screenshots/shot_123.png', 'another phone'],
    ['/storage/emulated/0/DCIM/Camera/IMG_1.jpg', 'a gallery path'],
    ['https://example.com/a.jpg', 'a web address'],
    ['http://127.0.0.1/a.png', 'a local address'],
    ['data:image/png;base64,iVBORw0KGgo=', 'a data URL'],
    ['javascript:alert(1)', 'script'],
    ['blob:http://127.0.0.1/0f0f0f0f-0000-0000-0000-000000000000', 'an object URL'],
    ['file:///etc/passwd', 'a file URL'],
    ['media/../../etc/passwd.jpg', 'a path that climbs'],
    ['media/0123456789abcdef0123456789abcdef.jpg?x=1', 'a query'],
    ['media/0123456789abcdef0123456789abcdef.jpg\n', 'a trailing newline'],
    ['media/0123456789ABCDEF0123456789ABCDEF.jpg', 'capital hex'],
    ['media/0123456789abcdef.jpg', 'a short id'],
    ['/media/0123456789abcdef0123456789abcdef.jpg', 'a leading slash'],
    ['media/0123456789abcdef0123456789abcdef', 'no extension'],
    ['', 'empty'],
  ])('%s (%s) is not ours', (path) => {
    expect(isOwnMediaPath(path)).toBe(false);
  });

  it('accepts the paths it makes', () => {
    expect(isOwnMediaPath('media/0123456789abcdef0123456789abcdef.jpg')).toBe(true);
  });

  // The MIME type decides first, so `x.jpeg` becomes `jpg`. Without a type the name's ending is
  // used in lower case. In `a.b/c` the text after the dot holds a slash, which would add a path
  // segment, so the neutral `img` is used.
  it.each([
    [{ type: 'image/jpeg', name: 'x.jpeg' }, 'jpg'],
    [{ type: 'image/png', name: 'photo' }, 'png'],
    [{ type: '', name: 'IMG_0001.HEIC' }, 'heic'],
    [{ type: 'image/x-unknown', name: 'a.b/c' }, 'img'],
  ])('extension of %o is %s', (file, ext) => {
    expect(mediaExtension(file)).toBe(ext);
  });
});

describe('media store', () => {
  it('keeps the bytes under a new path of its own and reads them back', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const file = new File([bytes], 'IMG_1.jpg', { type: 'image/jpeg' });
    const path = await saveMedia(file);
    const again = await saveMedia(file);
    expect(path).toMatch(/^media\/[0-9a-f]{32}\.jpg$/);
    // Saving the same file twice gives two paths, so a path cannot be derived from the name or the
    // bytes alone.
    expect(again).not.toBe(path);
    expect(await readBytes(path)).toEqual(bytes);
    const blob = await readMedia(path);
    expect(blob?.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });

  it('gives undefined for a missing or foreign path without failing', async () => {
    // This path is well formed but nothing is stored under it; the next ones fail on their form.
    // Both kinds must give the same answer.
    expect(await readBytes('media/00000000000000000000000000000000.jpg')).toBeUndefined();
    expect(await readBytes('/data/user/0/x.jpg')).toBeUndefined();
    expect(await readMedia('javascript:alert(1)')).toBeUndefined();
    // The cast gets undefined past the compiler, to show that a non-string is answered and does
    // not reject.
    expect(await readBytes(undefined as unknown as string)).toBeUndefined();
  });
});

describe('pictures of a restored backup', () => {
  it('are kept under their own paths, typed by their extension, and a failed restore takes them back', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);
    const png = 'media/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
    const other = 'media/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.img';
    // A view into a larger buffer stores only its own bytes.
    await putRestoredMedia(png, new Uint8Array([0, ...bytes, 0]).subarray(1, 7));
    await putRestoredMedia(other, bytes);
    expect(await hasMedia(png)).toBe(true);
    // The view covers six bytes of an eight-byte buffer. Storing `view.buffer` whole would bring
    // back the zero on either side.
    expect(await readBytes(png)).toEqual(bytes);
    // `putRestoredMedia` is given no type, so it has to come from the path: `png` maps to one,
    // while `img` leaves it empty.
    expect((await readMedia(png))?.type).toBe('image/png');
    expect((await readMedia(other))?.type).toBe('');

    await discardRestoredMedia([png, other]);
    expect(await hasMedia(png)).toBe(false);
    expect(await readBytes(other)).toBeUndefined();
  });

  it('never go under a path that is not the store’s own', async () => {
    await expect(putRestoredMedia('../x.jpg', new Uint8Array([1]))).rejects.toThrow(TypeError);
    expect(await hasMedia('/etc/passwd')).toBe(false);
  });
});

import { MEDIA_STORE, type StoredMedia } from './db';
import { EXTENSIONS, isOwnMediaPath, mediaDb, tellStored } from './media';

// The pictures of a backup being restored: only the restore asks for these, so they stay out
// of the day page's code.

/** Whether the media store holds a picture under this path; false when it cannot tell. */
export async function hasMedia(path: string): Promise<boolean> {
  if (!isOwnMediaPath(path)) return false;
  return (await (await mediaDb()).count(MEDIA_STORE, path)) > 0;
}

/**
 * Stores a picture from a backup file under the path its records use, durably. Rejects when the
 * storage refuses (full), so the restore can take back what it added.
 */
export async function putRestoredMedia(path: string, bytes: Uint8Array): Promise<void> {
  if (!isOwnMediaPath(path)) throw new TypeError(`not a media path: ${path}`);
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const value: StoredMedia = {
    bytes: whole && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : bytes.slice().buffer,
    type: mediaTypeOfPath(path),
  };
  const tx = (await mediaDb()).transaction(MEDIA_STORE, 'readwrite', { durability: 'strict' });
  await Promise.all([tx.store.put(value, path), tx.done]);
  tellStored(path);
}

/**
 * Takes back the pictures a restore added before it failed. Nothing refers to them (the
 * restored values never landed), unlike the pictures `removeMedia` keeps.
 */
export async function discardRestoredMedia(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const tx = (await mediaDb()).transaction(MEDIA_STORE, 'readwrite', { durability: 'strict' });
  await Promise.all([...paths.map((path) => tx.store.delete(path)), tx.done]);
}

/** The picture type a stored path's extension stands for; '' for one of an unknown kind. */
function mediaTypeOfPath(path: string): string {
  const extension = /\.([a-z0-9]{1,5})$/.exec(path)?.[1];
  return Object.entries(EXTENSIONS).find(([, known]) => known === extension)?.[0] ?? '';
}

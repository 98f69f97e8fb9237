import { MEDIA_STORE } from '../storage/db';
import { isOwnMediaPath, mediaDb, tellStored } from '../storage/media';

// Pictures as sync moves them between devices (loaded with the replicator only).

/** The paths of every stored picture. */
export async function listMediaPaths(): Promise<string[]> {
  const keys = await (await mediaDb()).getAllKeys(MEDIA_STORE);
  return keys.filter(isOwnMediaPath);
}

/**
 * Keeps a copy of a picture that came from another device under its own path. A path already
 * held is left as it is (a path names one picture for good); a path of another form is refused.
 */
export async function storeMediaCopy(path: string, picture: Blob): Promise<boolean> {
  if (!isOwnMediaPath(path)) return false;
  const bytes = await picture.arrayBuffer();
  const db = await mediaDb();
  const tx = db.transaction(MEDIA_STORE, 'readwrite');
  const stored = (await tx.store.getKey(path)) !== undefined;
  if (!stored) await tx.store.put({ bytes, type: picture.type }, path);
  await tx.done;
  if (!stored) tellStored(path);
  return !stored;
}

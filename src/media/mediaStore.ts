import { pickFile } from '../platform/pickFile';
import { MEDIA_STORE, type StoredMedia } from '../storage/db';
import { mediaDb, newMediaPath, tellStored } from '../storage/media';

// The paths and records of stored pictures belong to storage; the app's media code builds on them.
export * from '../storage/media';

/**
 * One picture from the gallery; undefined when the user cancels. Call it straight from the tap
 * handler: browsers open a file picker only in answer to a user's gesture.
 */
export function pickImage(): Promise<File | undefined> {
  return pickFile('image/*');
}

/** Keeps a picked picture's bytes and returns the path it is stored under. Rejects when the
 * bytes could not be stored (storage full), so the caller can tell the user. */
export async function saveMedia(file: File): Promise<string> {
  const bytes = await file.arrayBuffer();
  const path = newMediaPath(file);
  const value: StoredMedia = { bytes, type: file.type };
  const db = await mediaDb();
  await db.put(MEDIA_STORE, value, path);
  tellStored(path);
  return path;
}

/** Pictures are never deleted: an older backup or another day may still name them. */
export async function removeMedia(path: string): Promise<void> {
  void path;
}

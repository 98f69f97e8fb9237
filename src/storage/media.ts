import { MEDIA_STORE, sharedConnection, type Db, type StoredMedia } from './db';

/**
 * The stored pictures, as storage sees them: their paths, their records in the media object
 * store, and the news of one stored. The picker and the views live in `media/`, above this.
 *
 * Pictures live inside the app's own IndexedDB: a web page keeps no lasting path to a gallery
 * file. A stored path is `media/<32 hex digits>.<extension>`; nothing else is ever read, so a
 * path from a restored backup of another phone, or a URL of any scheme, is never fetched.
 */
const OWN_PATH = /^media\/[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

export function isOwnMediaPath(path: unknown): path is string {
  return typeof path === 'string' && OWN_PATH.test(path);
}

export const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** The extension of a new path: from the picture's type, else its name, else "img". */
export function mediaExtension(file: { type: string; name: string }): string {
  const known = EXTENSIONS[file.type.toLowerCase()];
  if (known) return known;
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase();
  return fromName ?? 'img';
}

export function newMediaPath(file: { type: string; name: string }): string {
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `media/${id}.${mediaExtension(file)}`;
}

/** The app's database, for the media store and its sync copies. */
export function mediaDb(): Promise<Db> {
  return sharedConnection().open();
}

async function readStored(path: string): Promise<StoredMedia | undefined> {
  if (!isOwnMediaPath(path)) return undefined;
  try {
    const value = await (await mediaDb()).get(MEDIA_STORE, path);
    if (!value || !(value.bytes instanceof ArrayBuffer)) return undefined;
    return { bytes: value.bytes, type: typeof value.type === 'string' ? value.type : '' };
  } catch {
    return undefined;
  }
}

/** A stored path's bytes, or undefined; never fails. */
export async function readBytes(path: string): Promise<Uint8Array | undefined> {
  const stored = await readStored(path);
  return stored && new Uint8Array(stored.bytes);
}

/** A stored path's picture as a blob of its type, or undefined; never fails. */
export async function readMedia(path: string): Promise<Blob | undefined> {
  const stored = await readStored(path);
  return stored && new Blob([stored.bytes], { type: stored.type });
}

// Pictures that arrive: saved here, in another tab, or from another device through sync.

const MEDIA_CHANNEL = 'pebbleway-media';
const storedListeners = new Set<(path: string) => void>();
let channel: BroadcastChannel | undefined;

function mediaChannel(): BroadcastChannel | undefined {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(MEDIA_CHANNEL);
    channel.onmessage = (event: MessageEvent<{ path?: unknown }>) => {
      const path = event.data?.path;
      if (typeof path === 'string') for (const listener of [...storedListeners]) listener(path);
    };
  }
  return channel;
}

/** Tells every tab that a picture is stored under `path`. */
export function tellStored(path: string): void {
  for (const listener of [...storedListeners]) listener(path);
  mediaChannel()?.postMessage({ path });
}

/** Told of each picture stored from now on, in this tab or another. */
export function onMediaStored(listener: (path: string) => void): () => void {
  mediaChannel();
  storedListeners.add(listener);
  return () => void storedListeners.delete(listener);
}

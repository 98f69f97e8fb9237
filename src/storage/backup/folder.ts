import { openDB } from 'idb';
import { calendarDaysBetween, markBackupMade } from '../backupReminder';
import type { Preferences } from '../preferences';
import { backupFileName } from './names';

/**
 * Automatic backups into a folder the user picked once (the File System Access API's directory
 * handle, which desktop Chromium lets a page keep in IndexedDB). On opening the app, when the
 * last one is older than the chosen interval, a new dated file is written there in the
 * background; the newest ten of the app's own files are kept and only its own older ones go.
 * The passphrase of encrypted ones lives in memory for the session and nowhere else.
 */

export type AutoInterval = 'daily' | 'weekly';

export interface AutoBackupSettings {
  folder: FileSystemDirectoryHandle;
  interval: AutoInterval;
  encrypted: boolean;
  /** When the last automatic backup was written. */
  lastAt?: number;
  /** Names of the files this app wrote into the folder, oldest first: the only ones it removes. */
  written: string[];
}

export type AutoBackupStatus =
  | { kind: 'idle' }
  | { kind: 'running' }
  | { kind: 'written'; name: string; at: number }
  | { kind: 'needsPermission' }
  /** Encrypted, and no passphrase was entered in this session. */
  | { kind: 'skipped' }
  | { kind: 'failed'; detail: string };

export const KEPT_FILES = 10;

// A database of its own: the handle is this device's alone, never in a backup or synced.
const DB_NAME = 'pebbleway-backup-folder';
const STORE = 'settings';
const KEY = 'auto';
const LOCK = 'pebbleway-auto-backup';
const OWN_NAME = /^pebbleway-\d{4}-\d{2}-\d{2}(?:-\d+)?\.zip(?:\.age)?$/;

interface PermissionHandle {
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionState>;
}

/** Whether this browser can keep a folder between visits (desktop Chromium; not phones). */
export function canKeepFolder(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function' &&
    typeof indexedDB !== 'undefined'
  );
}

function database() {
  return openDB(DB_NAME, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
  });
}

export async function readAutoBackup(): Promise<AutoBackupSettings | undefined> {
  const db = await database();
  try {
    const value = (await db.get(STORE, KEY)) as Partial<AutoBackupSettings> | undefined;
    // Odd stored data reads as "not set up", never as a crash on opening.
    if (!value || typeof value !== 'object' || !value.folder) return undefined;
    return {
      folder: value.folder,
      interval: value.interval === 'weekly' ? 'weekly' : 'daily',
      encrypted: value.encrypted === true,
      lastAt: typeof value.lastAt === 'number' ? value.lastAt : undefined,
      written: Array.isArray(value.written)
        ? value.written.filter((name): name is string => typeof name === 'string')
        : [],
    };
  } finally {
    db.close();
  }
}

export async function saveAutoBackup(settings: AutoBackupSettings | undefined): Promise<void> {
  const db = await database();
  try {
    if (settings) await db.put(STORE, settings, KEY);
    else await db.delete(STORE, KEY);
  } finally {
    db.close();
  }
  notify();
}

/** Asks for a folder; undefined when the picker closed without one. Call it from a tap. */
export async function pickFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  const picker = (
    window as unknown as {
      showDirectoryPicker(options: object): Promise<FileSystemDirectoryHandle>;
    }
  ).showDirectoryPicker;
  try {
    return await picker.call(window, { id: 'pebbleway-backups', mode: 'readwrite' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return undefined;
    throw error;
  }
}

export async function folderPermission(
  folder: FileSystemDirectoryHandle,
): Promise<PermissionState> {
  const handle = folder as unknown as PermissionHandle;
  return (await handle.queryPermission?.({ mode: 'readwrite' })) ?? 'granted';
}

/** Asks the browser again for the folder; needs a tap. */
export async function askFolderPermission(folder: FileSystemDirectoryHandle): Promise<boolean> {
  const handle = folder as unknown as PermissionHandle;
  return ((await handle.requestPermission?.({ mode: 'readwrite' })) ?? 'granted') === 'granted';
}

// --- the session's passphrase and status ----------------------------------------------------

let sessionPassphrase: string | undefined;
let status: AutoBackupStatus = { kind: 'idle' };
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Kept in this page's memory only, until it closes. */
export function setSessionPassphrase(passphrase: string | undefined): void {
  sessionPassphrase = passphrase;
}

export function hasSessionPassphrase(): boolean {
  return sessionPassphrase !== undefined;
}

export function autoBackupStatus(): AutoBackupStatus {
  return status;
}

export function subscribeAutoBackup(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setStatus(next: AutoBackupStatus): void {
  status = next;
  notify();
}

export function isAutoBackupDue(settings: AutoBackupSettings, now: number): boolean {
  if (settings.lastAt === undefined) return true;
  const days = calendarDaysBetween(settings.lastAt, now);
  // A last time ahead of today comes from a clock that was wrong: back up again.
  return days < 0 || days >= (settings.interval === 'weekly' ? 7 : 1);
}

export interface AutoBackupRun {
  store: Preferences;
  now?: () => number;
  /** Writes even when not due (the profile's "back up now" after a skip). */
  force?: boolean;
  /** For tests: the scrypt work factor. */
  workFactor?: number;
}

/**
 * Writes the automatic backup when one is due; one tab at a time. Never throws: what happened
 * is the status the profile shows.
 */
export async function runAutoBackup(run: AutoBackupRun): Promise<AutoBackupStatus> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return backUp(run);
  return locks.request(LOCK, { ifAvailable: true }, async (lock) =>
    // Another tab is writing it right now.
    lock ? backUp(run) : status,
  );
}

async function backUp(run: AutoBackupRun): Promise<AutoBackupStatus> {
  const now = run.now ?? (() => Date.now());
  let settings: AutoBackupSettings | undefined;
  try {
    settings = await readAutoBackup();
  } catch (error) {
    setStatus({ kind: 'failed', detail: describe(error) });
    return status;
  }
  if (!settings || (!run.force && !isAutoBackupDue(settings, now()))) return status;
  if ((await folderPermission(settings.folder).catch(() => 'prompt')) !== 'granted') {
    setStatus({ kind: 'needsPermission' });
    return status;
  }
  const passphrase = settings.encrypted ? sessionPassphrase : undefined;
  if (settings.encrypted && passphrase === undefined) {
    setStatus({ kind: 'skipped' });
    return status;
  }
  setStatus({ kind: 'running' });
  try {
    const at = now();
    const name = await writeInto(settings, at, passphrase, run);
    const written = [...settings.written.filter((n) => n !== name), name];
    const removed = written.splice(0, Math.max(0, written.length - KEPT_FILES));
    for (const old of removed) {
      if (isOwnBackupName(old)) await settings.folder.removeEntry(old).catch(() => undefined);
    }
    await saveAutoBackup({ ...settings, lastAt: at, written });
    // A backup was made: the reminder of the last one counts it.
    await markBackupMade(run.store, at).catch(() => undefined);
    setStatus({ kind: 'written', name, at });
  } catch (error) {
    console.error(error);
    setStatus({ kind: 'failed', detail: describe(error) });
  }
  return status;
}

async function writeInto(
  settings: AutoBackupSettings,
  at: number,
  passphrase: string | undefined,
  run: AutoBackupRun,
): Promise<string> {
  const { folder } = settings;
  const name = await freeName(
    folder,
    backupFileName(new Date(at), passphrase !== undefined),
    settings,
  );
  const existed = await exists(folder, name);
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    // Every day, not only those read at start.
    await run.store.whenComplete();
    const { writeBackupFile } = await import('./file');
    await writeBackupFile({
      entries: run.store.entries(),
      sink: { write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>) },
      passphrase,
      workFactor: run.workFactor,
      now: new Date(at),
    });
    // The browser writes to a copy and puts it in place on close: a failure leaves no half file.
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (!existed) await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return name;
}

/** The dated name, or with "-2", "-3", … where a file of that name is not this app's. */
async function freeName(
  folder: FileSystemDirectoryHandle,
  wanted: string,
  settings: AutoBackupSettings,
): Promise<string> {
  const dot = wanted.indexOf('.');
  for (let n = 1; ; n++) {
    const name = n === 1 ? wanted : `${wanted.slice(0, dot)}-${n}${wanted.slice(dot)}`;
    if (settings.written.includes(name) || !(await exists(folder, name))) return name;
  }
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** Whether a name is one the app gives its automatic backups. */
export function isOwnBackupName(name: string): boolean {
  return OWN_NAME.test(name);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** On opening the app: back up in the background when due, after the first screen shows. */
export function backUpOnOpen(
  obtain: () => Promise<Preferences>,
  options: Pick<AutoBackupRun, 'workFactor'> = {},
): void {
  if (!canKeepFolder()) return;
  void obtain().then((store) => runAutoBackup({ store, ...options }));
}

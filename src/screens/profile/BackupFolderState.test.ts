import { describe, expect, it, vi } from 'vitest';
import type { AutoBackupSettings, AutoBackupStatus } from '../../storage/backup/folder';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import { BackupFolderState, type FolderAccess } from './BackupFolderState';

const folder = (name: string) =>
  ({
    name,
    // Handles match by name here, so two separate objects called Backups count as the same folder.
    isSameEntry: async (other: { name: string }) => other.name === name,
  }) as unknown as FileSystemDirectoryHandle;

/**
 * Without initial settings the fake behaves as if no folder had been picked yet.
 */
function fakeFolders(initial?: AutoBackupSettings, permission: PermissionState = 'granted') {
  let settings = initial;
  let status: AutoBackupStatus = { kind: 'idle' };
  const listeners = new Set<() => void>();
  const held = { passphrase: undefined as string | undefined, granted: permission };
  const access = {
    held,
    canKeepFolder: () => true,
    readAutoBackup: async () => settings,
    saveAutoBackup: async (next: AutoBackupSettings | undefined) => void (settings = next),
    pickFolder: vi.fn(async () => folder('Backups')),
    // Reads the held value on each call, so a read after askFolderPermission sees granted instead
    // of the initial prompt.
    folderPermission: async () => held.granted,
    askFolderPermission: vi.fn(async () => ((held.granted = 'granted'), true)),
    setSessionPassphrase: (passphrase: string | undefined) => void (held.passphrase = passphrase),
    runAutoBackup: vi.fn(async () => {
      status = { kind: 'written', name: 'pebbleway-2024-05-01.zip', at: 1 };
      // Tells the listeners after the status is set, since the state fetches it inside its
      // listener.
      for (const listener of listeners) listener();
      return status;
    }),
    autoBackupStatus: () => status,
    subscribeAutoBackup: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A getter, because a plain property would keep the initial settings and miss later saves.
    get settings() {
      return settings;
    },
  } satisfies FolderAccess & Record<string, unknown>;
  return access;
}

const obtain = async () => createMemoryPreferences();

describe('the automatic backups of the profile', () => {
  it('a folder picked with a passphrase keeps it for the session only and backs up at once', async () => {
    const folders = fakeFolders();
    const state = new BackupFolderState({ folders, obtain });
    await state.start();
    await state.choose('long passphrase');
    expect(folders.settings).toMatchObject({ interval: 'daily', encrypted: true, written: [] });
    // Searches the whole saved record, so the passphrase may not turn up under any key.
    expect(JSON.stringify(folders.settings)).not.toContain('long passphrase');
    expect(folders.held.passphrase).toBe('long passphrase');
    expect(folders.runAutoBackup).toHaveBeenCalledWith(expect.objectContaining({ force: true }));
    expect(state.status).toMatchObject({ kind: 'written' });
  });

  it('waiting for permission asks the browser from the tap, then backs up', async () => {
    const folders = fakeFolders(
      { folder: folder('Backups'), interval: 'weekly', encrypted: false, written: [] },
      'prompt',
    );
    const state = new BackupFolderState({ folders, obtain });
    await state.start();
    expect(state.permission).toBe('prompt');
    await state.allow();
    expect(folders.askFolderPermission).toHaveBeenCalledOnce();
    expect(state.permission).toBe('granted');
    // Unlike a fresh pick, a renewed permission does not force a run; whether one is due is left
    // to runAutoBackup.
    expect(folders.runAutoBackup).toHaveBeenCalledWith(expect.objectContaining({ force: false }));
  });

  it('turned off forgets the folder and the session passphrase', async () => {
    const folders = fakeFolders({
      folder: folder('Backups'),
      interval: 'daily',
      encrypted: true,
      written: ['pebbleway-2024-05-01.zip.age'],
    });
    // Set beforehand, so that the undefined checked at the end can only come from stop.
    folders.setSessionPassphrase('long passphrase');
    const state = new BackupFolderState({ folders, obtain });
    await state.start();
    await state.stop();
    expect(folders.settings).toBeUndefined();
    expect(folders.held.passphrase).toBeUndefined();
    expect(state.settings).toBeUndefined();
  });
});

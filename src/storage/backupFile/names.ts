import type { PrefValue } from '../preferences';

// The light part of backup files, for screens that load the ZIP code only when it is used.

export const BACKUP_TEXT_ENTRY = 'backup.json';
export const BACKUP_FILE_TYPE = 'application/zip';

/** `pebbleway-YYYY-MM-DD.zip`, by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `pebbleway-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/** The import rules of the backup text, as the profile's Import applies them. */
export type ReadBackupTextResult =
  { ok: true; entries: Array<[string, PrefValue]> } | { ok: false; message: string };
export type ReadBackupText = (text: string) => ReadBackupTextResult | Promise<ReadBackupTextResult>;

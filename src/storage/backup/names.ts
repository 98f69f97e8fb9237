// The light part of backup files, for screens that load the ZIP code only when it is used.

export const BACKUP_TEXT_ENTRY = 'backup.json';
export const BACKUP_FILE_TYPE = 'application/zip';

export const ENCRYPTED_FILE_TYPE = 'application/octet-stream';

/** `pebbleway-YYYY-MM-DD.zip`, by the local date; `.zip.age` when locked with a passphrase. */
export function backupFileName(now: Date, encrypted = false): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `pebbleway-${day}.zip${encrypted ? '.age' : ''}`;
}

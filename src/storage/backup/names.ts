// The light part of backup files, for screens that load the ZIP code only when it is used.

export const BACKUP_TEXT_ENTRY = 'backup.json';
export const BACKUP_FILE_TYPE = 'application/zip';

/** `pebbleway-YYYY-MM-DD.zip`, by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `pebbleway-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

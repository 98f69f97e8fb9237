import Badge from '@mui/material/Badge';
import type { ReactNode } from 'react';
import { useT } from '../../l10n';
import { backupReminder } from '../../storage/backupReminder';

export { backupReminder };

/** The id of the text that tells a screen reader why the profile tab has its dot. */
export const BACKUP_DUE_NOTE_ID = 'pw-backup-due-note';

/** A small dot on the profile tab's icon while a backup file is due. */
export function BackupDueDot({ due, children }: { due: boolean; children: ReactNode }) {
  if (!due) return children;
  return (
    <Badge variant="dot" color="primary" overlap="circular">
      {children}
    </Badge>
  );
}

/** Describes the dot, for the tab's aria-describedby; never shown. */
export function BackupDueNote({ due }: { due: boolean }) {
  const t = useT();
  if (!due) return null;
  return (
    <span id={BACKUP_DUE_NOTE_ID} hidden>
      {t('profile.backupDue')}
    </span>
  );
}

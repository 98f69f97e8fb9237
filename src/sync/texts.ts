import type { MessageKey, Translator } from '../l10n';
import type { SyncProblem, SyncStatus } from './connection';

type T = Translator['t'];

/** Why the server or the address was refused, in plain words. */
export function problemText(
  t: T,
  problem: SyncProblem,
  detail: string | undefined,
  origin: string,
): string {
  // Said as a wrong passphrase at connect is: the same cause, and nothing was written either.
  if (problem === 'otherKey') return t('sealedSync.problem.wrongPassphrase');
  return t(`sync.problem.${problem}` satisfies MessageKey, {
    origin,
    detail: detail || t('sync.problem.anError'),
  });
}

/** The status line: what sync is doing, in plain words. */
export function statusText(status: SyncStatus, t: T, now: number, origin: string): string {
  switch (status.state) {
    case 'off':
      return '';
    case 'starting':
      return t('sync.starting');
    case 'syncing':
      if (status.refill) return t('sync.refill');
      if (status.receiving) return t('sync.receiving');
      if (!status.first) return t('sync.syncing');
      return status.total !== undefined
        ? t('sync.preparing', { prepared: status.prepared ?? 0, total: status.total })
        : t('sync.firstSync', { received: status.received, sent: status.sent });
    case 'synced': {
      const minutes = Math.floor(Math.max(0, now - status.at) / 60_000);
      if (minutes < 1) return t('sync.syncedJustNow');
      if (minutes < 60) return t('sync.syncedMinutesAgo', { count: minutes });
      return t('sync.syncedHoursAgo', { count: Math.floor(minutes / 60) });
    }
    case 'offline':
      return t('sync.offline');
    case 'problem':
      return problemText(t, status.problem, status.detail, origin);
  }
}

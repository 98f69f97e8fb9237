/**
 * Sorts whatever a failed storage operation threw into a reason, which the error class carries
 * along with the affected keys and the original cause, and passes values to listeners one by one.
 */
export type PersistFailureReason = 'quota' | 'closed' | 'other';

export class PreferencesPersistError extends Error {
  override readonly name = 'PreferencesPersistError';
  readonly reason: PersistFailureReason;
  /**
   * Empty when the database could not be opened, since no single transaction failed.
   */
  readonly keys: string[];
  constructor(reason: PersistFailureReason, keys: string[], cause: unknown) {
    super(
      reason === 'quota' ? 'The device storage is full.' : 'The device storage cannot be written.',
      { cause },
    );
    this.reason = reason;
    this.keys = keys;
  }
}

/** Quota errors under every browser's name, the legacy numeric code included. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

/**
 * Accepts any thrown value: null or a plain string gives 'other'. The write queue drops its
 * connection for every reason except 'quota'.
 */
export function failureReason(error: unknown): PersistFailureReason {
  if (isQuotaError(error)) return 'quota';
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'InvalidStateError' || name === 'NotFoundError' || name === 'UnknownError'
    ? 'closed'
    : 'other';
}

/** Calls each listener, so that one that throws neither stops the others nor the store. */
export function tellAll<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  // Iterates over a copy, because a listener added during the loop would otherwise be called in
  // this same round.
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.error(error);
    }
  }
}

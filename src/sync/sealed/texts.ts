import type { MessageKey, Translator } from '../../l10n';
import type { KeyProblem } from './keyDocument';
import type { Refusal } from './sealer';

type T = Translator['t'];

const REFUSALS: readonly Refusal[] = ['seal', 'format', 'content'];

/** Why the passphrase gave no keys, in plain words. */
export function keyProblemText(t: T, problem: KeyProblem): string {
  return t(`sealedSync.problem.${problem}` satisfies MessageKey);
}

/** The status line's count of documents that did not open, with why; empty when none. */
export function refusalsText(t: T, counts: Readonly<Partial<Record<Refusal, number>>>): string {
  const seen = REFUSALS.filter((reason) => (counts[reason] ?? 0) > 0);
  const count = seen.reduce((n, reason) => n + counts[reason]!, 0);
  if (!count) return '';
  const reasons = seen.map((reason) => t(`sealedSync.refusal.${reason}` satisfies MessageKey));
  return t('sealedSync.notOpened', { count, reasons: reasons.join('; ') });
}

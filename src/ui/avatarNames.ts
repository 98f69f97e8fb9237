import type { MessageKey, Translator } from '../l10n';

/** How many built-in avatars have a name in the catalogue (`avatars.name1` …). */
const NAMED = 24;

/** What a screen reader says for the built-in avatar at `index`; its number past the named ones. */
export function avatarName(index: number, t: Translator['t']): string {
  return index >= 0 && index < NAMED
    ? t(`avatars.name${index + 1}` as MessageKey)
    : String(index + 1);
}

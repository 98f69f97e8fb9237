import type { AppLocalizations } from '../../l10n';

/** The label of a mood code in the current language; any other text is shown as it is. */
export function moodLabel(code: string, texts: AppLocalizations): string {
  switch (code) {
    case 'excellent':
      return texts.moodExcellent;
    case 'good':
      return texts.moodGood;
    case 'calm':
      return texts.moodCalm;
    case 'tired':
      return texts.moodTired;
    case 'sad':
      return texts.moodSad;
    case 'anxious':
      return texts.moodAnxious;
    default:
      return code;
  }
}

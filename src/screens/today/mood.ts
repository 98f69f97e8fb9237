import type { Translator } from '../../l10n';

/** The label of a mood code in the current language; any other text is shown as it is. */
export function moodLabel(code: string, t: Translator['t']): string {
  switch (code) {
    case 'excellent':
      return t('today.moodExcellent');
    case 'good':
      return t('today.moodGood');
    case 'calm':
      return t('today.moodCalm');
    case 'tired':
      return t('today.moodTired');
    case 'sad':
      return t('today.moodSad');
    case 'anxious':
      return t('today.moodAnxious');
    default:
      return code;
  }
}

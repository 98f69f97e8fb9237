/** The six moods a day can hold, in the order they are offered. */
export const MOOD_CODES = ['excellent', 'good', 'calm', 'tired', 'sad', 'anxious'] as const;
export type MoodCode = (typeof MOOD_CODES)[number];

// First guesses by meaning, English and Russian; the person confirms or changes each.
const WORDS: Record<MoodCode, readonly string[]> = {
  excellent: [
    'rad',
    'excellent',
    'great',
    'amazing',
    'awesome',
    'fantastic',
    'wonderful',
    'superb',
    'отлично',
    'отличное',
    'отличный',
    'прекрасно',
    'превосходно',
    'супер',
    'восторг',
  ],
  good: [
    'good',
    'happy',
    'nice',
    'pleasant',
    'хорошо',
    'хорошее',
    'хороший',
    'радостно',
    'радость',
  ],
  calm: [
    'meh',
    'ok',
    'okay',
    'fine',
    'neutral',
    'calm',
    'normal',
    'so-so',
    'relaxed',
    'нормально',
    'норм',
    'спокойно',
    'спокойное',
    'так себе',
    'ровно',
    'нейтрально',
  ],
  tired: [
    'tired',
    'exhausted',
    'sleepy',
    'weary',
    'устал',
    'усталое',
    'усталость',
    'уставший',
    'сонно',
  ],
  sad: [
    'bad',
    'awful',
    'sad',
    'terrible',
    'horrible',
    'down',
    'unhappy',
    'depressed',
    'плохо',
    'плохое',
    'ужасно',
    'ужасное',
    'грустно',
    'грустное',
    'грусть',
    'печально',
    'тоска',
  ],
  anxious: [
    'anxious',
    'worried',
    'stressed',
    'nervous',
    'afraid',
    'angry',
    'тревожно',
    'тревожное',
    'тревога',
    'стресс',
    'нервно',
    'страх',
    'злость',
  ],
};

const GUESS = new Map<string, MoodCode>(
  MOOD_CODES.flatMap((code) => WORDS[code].map((word) => [word, code] as const)),
);

/** The mood a label most likely means, or '' when it is a word the app does not know. */
export function guessMood(label: string): MoodCode | '' {
  const word = label.trim().toLowerCase().replace(/ё/g, 'е');
  if ((MOOD_CODES as readonly string[]).includes(word)) return word as MoodCode;
  return GUESS.get(word) ?? GUESS.get(word.replace(/[!.]+$/, '')) ?? '';
}

/** The file's labels with how many days carry each, most used first, and the first guesses. */
export function moodLabels(
  moods: ReadonlyArray<{ label: string }>,
): Array<{ label: string; days: number; guess: MoodCode | '' }> {
  const counts = new Map<string, number>();
  for (const { label } of moods) counts.set(label, (counts.get(label) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([label, days]) => ({ label, days, guess: guessMood(label) }));
}

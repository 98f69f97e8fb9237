/** The habits shown before any are stored, in the app's language (once stored, they are the person's). */
export const startingHabits = {
  'habits.starting1': 'Вода',
  'habits.starting2': 'Чтение',
  'habits.starting3': 'Зарядка',
};

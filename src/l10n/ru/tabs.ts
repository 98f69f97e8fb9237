/** The tab bar. */
export const tabs = {
  'tabs.today': 'Сегодня',
  'tabs.calendar': 'Календарь',
  'tabs.notes': 'Заметки',
  'tabs.habits': 'Привычки',
  'tabs.profile': 'Профиль',
  'tabs.sections': 'Разделы',
};

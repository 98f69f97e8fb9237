/** The tab bar: one label per screen, and the bar's own name for screen readers. */
export const tabs = {
  'tabs.bar': 'Разделы',
  'tabs.today': 'Сегодня',
  'tabs.calendar': 'Календарь',
  'tabs.notes': 'Заметки',
  'tabs.habits': 'Привычки',
  'tabs.profile': 'Профиль',
};

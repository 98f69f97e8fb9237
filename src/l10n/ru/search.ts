/** Search across every day and the notes. */
export const search = {
  'search.open': 'Поиск',
  'search.clear': 'Очистить поиск',
  'search.field': 'Поиск по всем дням и заметкам',
  'search.preparing': 'Поиск готовится…',
  'search.nothing': 'Ничего не найдено',
  'search.failed': 'Поиск сейчас недоступен',
  'search.found': {
    one: 'Найдена {count} запись',
    few: 'Найдены {count} записи',
    many: 'Найдено {count} записей',
    other: 'Найдено {count} записи',
  },
  'search.more': 'Показать ещё',
  'search.kind.thought': 'Мысль дня',
  'search.kind.gratitude': 'Благодарность',
  'search.kind.event': 'Событие',
  'search.kind.task': 'План',
  'search.kind.frame': 'Подпись кадра',
  'search.kind.note': 'Заметка',
};

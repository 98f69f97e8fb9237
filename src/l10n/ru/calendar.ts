/** The calendar and its month export. */
export const calendar = {
  'calendar.noRecords': 'Нет записей',
  'calendar.exportToPdf': 'Экспорт в PDF',
  'calendar.framesOfTheDay': 'Кадры дня',
  'calendar.noFrames': 'Нет кадров',
  'calendar.frames': 'Кадры',
  'calendar.creatingPdf': 'Создаётся PDF',
  'calendar.previousMonth': 'Предыдущий месяц',
  'calendar.nextMonth': 'Следующий месяц',
  'calendar.hasEvents': ', есть события',
};

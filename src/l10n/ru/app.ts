/** Messages of the app as a whole. */
export const app = {
  'app.saveFailed':
    'Не удалось сохранить на устройстве. Изменения сохранятся, пока приложение открыто.',
  'app.updateReady': 'Готова новая версия.',
  'app.reload': 'Обновить',
};

/** The sync status line's words for a device catching up, and for a server answering badly. */
export const syncStatus = {
  'sync.receiving': 'Получение изменений…',
  'sync.problem.serverError': 'Сервер ответил ошибкой — повторяем попытку…',
} as const;

/** The test notification of the profile. */
export const notification = {
  'notification.testBody': 'Тестовое уведомление',
};

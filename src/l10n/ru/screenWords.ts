/** Words added across the screens: default names, empty states, messages in place of silence. */
export const screenWords = {
  'profile.defaultName': 'Пользователь',
  'profile.namePart':
    'Показаны первые {shown} из {total} знаков имени; остальные сохранятся как есть',
  'backupFile.passphraseEmpty': 'Пароль не введён',
};

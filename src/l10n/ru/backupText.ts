/** The Import of a backup text, and the messages of Export. */
export const backupText = {
  'backupText.restored': 'Данные восстановлены',
  'backupText.errorPrefix': 'Ошибка: ',
  'backupText.unchanged': 'Данные не изменены.',
  'backupText.copied': 'Резервная копия скопирована в буфер обмена',
  'backupText.notHandedOut':
    'Не удалось передать резервную копию: ни меню «Поделиться», ни буфер обмена не сработали',
  'backupText.feedbackCopied': 'Текст отзыва скопирован в буфер обмена',
  'backupText.empty': 'Текст пуст: вставьте резервную копию целиком.',
  'backupText.syntax':
    'Текст не читается как резервная копия. Строка {line}, столбец {column}: ожидается {expected}, а найдено {found}.',
  'backupText.expectedValue': 'значение (текст в кавычках, число, true, false или null)',
  'backupText.expectedName': 'имя в кавычках',
  'backupText.expectedColon': 'двоеточие «:»',
  'backupText.expectedCommaOrObjectEnd': 'запятая «,» или закрывающая скобка «}»',
  'backupText.expectedCommaOrArrayEnd': 'запятая «,» или закрывающая скобка «]»',
  'backupText.expectedEnd': 'конец текста',
  'backupText.expectedClosingQuote': 'закрывающая кавычка «"»',
  'backupText.expectedDigit': 'цифра',
  'backupText.expectedEscape': 'один из знаков " \\ / b f n r t u после обратной косой черты',
  'backupText.expectedHexDigit': 'шестнадцатеричная цифра (0–9, a–f)',
  'backupText.foundEnd': 'конец текста',
  'backupText.foundLineBreak': 'перенос строки',
  'backupText.foundText': '«{text}»',
  'backupText.notObject':
    'Резервная копия — это объект в фигурных скобках «{ }», а этот текст — {found}.',
  'backupText.notObjectArray': 'список в квадратных скобках',
  'backupText.notObjectString': 'текст в кавычках',
  'backupText.notObjectNumber': 'число',
  'backupText.notObjectBoolean': 'true или false',
  'backupText.notObjectNull': 'null',
  'backupText.integerTooLarge':
    '«{name}»: целое число {written} слишком велико, чтобы сохранить его точно.',
  'backupText.numberOutOfRange': '«{name}»: число {written} слишком велико.',
};

/** The block editor's parts of a very long text. */
export const textParts = {
  'textParts.where': 'Символы {from}–{to} из {total}',
  'textParts.earlier': 'Предыдущая часть',
  'textParts.later': 'Следующая часть',
};

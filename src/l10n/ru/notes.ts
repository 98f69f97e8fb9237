/** The notes screen. */
export const notes = {
  'notes.noNotesPressPlus': 'Нет заметок. Нажмите +',
  'notes.newNote': 'Новая заметка',
  'notes.editNote': 'Редактировать заметку',
  'notes.noteTitle': 'Заголовок',
  'notes.text': 'Текст',
  'notes.photoNotSaved': 'Не удалось сохранить фото.',
  'notes.addNote': 'Добавить заметку',
};

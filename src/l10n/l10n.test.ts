/*
 * Checks the translation tables and the code that reads them. A hand-written list of keys with
 * both wordings is compared with what the loaded translators return, then the raw tables are
 * compared with each other for keys, blank texts and placeholders. Language choice, plural forms
 * and number formatting follow on small cases, using translators built directly from the tables.
 * The last test calls `textsOf` without awaiting anything, after the first test has loaded both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { loadTranslator, resolveLanguage, textsOf, Translator, type MessageKey } from './catalogue';
import { en } from './en';
import { ru, type Messages } from './ru';

// Both columns, as users must read them.
const TEXTS: Array<[MessageKey, string, string]> = [
  ['today.tapToWrite', 'Tap to write...', 'Нажмите, чтобы написать...'],
  ['tabs.today', 'Today', 'Сегодня'],
  ['tabs.calendar', 'Calendar', 'Календарь'],
  ['tabs.notes', 'Notes', 'Заметки'],
  ['tabs.habits', 'Habits', 'Привычки'],
  ['tabs.profile', 'Profile', 'Профиль'],
  ['today.frameOfTheDay', 'Frame of the day', 'Кадр дня'],
  ['today.thoughtOfTheDay', 'Thought of the day', 'Мысль дня'],
  ['today.gratitude', 'Gratitude', 'Благодарности'],
  ['calendar.noRecords', 'No records', 'Нет записей'],
  ['calendar.exportToPdf', 'Export to PDF', 'Экспорт в PDF'],
  ['common.close', 'Close', 'Закрыть'],
  ['profile.feedback', 'Feedback', 'Обратная связь'],
  ['profile.name', 'Name', 'Имя'],
  ['common.cancel', 'Cancel', 'Отмена'],
  [
    'profile.aboutText',
    'Pebbleway - your digital daily planner. Your day. Your thoughts. Your little world.',
    'Pebbleway - ваш цифровой ежедневник. Ваш день. Ваши мысли. Ваш маленький мир.',
  ],
  ['calendar.framesOfTheDay', 'Frames of the day', 'Кадры дня'],
  ['calendar.noFrames', 'No frames', 'Нет кадров'],
  ['calendar.frames', 'Frames', 'Кадры'],
  ['notes.noNotesPressPlus', 'No notes. Press +', 'Нет заметок. Нажмите +'],
  ['notes.newNote', 'New note', 'Новая заметка'],
  ['common.edit', 'Edit', 'Редактировать'],
  ['common.share', 'Share', 'Поделиться'],
  ['common.delete', 'Delete', 'Удалить'],
  ['notes.editNote', 'Edit note', 'Редактировать заметку'],
  ['notes.noteTitle', 'Title', 'Заголовок'],
  ['notes.text', 'Text', 'Текст'],
  ['today.attachPhoto', 'Attach photo', 'Прикрепить фото'],
  ['common.save', 'Save', 'Сохранить'],
  ['profile.theme', 'Theme', 'Тема оформления'],
  ['profile.font', 'Font', 'Шрифт'],
  ['profile.font1', 'Font 1', 'Шрифт 1'],
  ['profile.font2', 'Font 2', 'Шрифт 2'],
  ['profile.font3', 'Font 3', 'Шрифт 3'],
  ['profile.language', 'Language', 'Язык'],
  ['profile.paperTexture', 'Paper texture', 'Текстура бумаги'],
  ['profile.textureNone', 'None', 'Без'],
  ['profile.textureWeak', 'Weak', 'Слабая'],
  ['profile.textureStrong', 'Strong', 'Выраженная'],
  ['profile.export', 'Export', 'Экспорт'],
  ['profile.import', 'Import', 'Импорт'],
  ['profile.showNotification', 'Show notification', 'Показать уведомление'],
  ['profile.about', 'About', 'О приложении'],
  ['today.start', 'Start', 'Начало'],
  ['today.end', 'End', 'Конец'],
  ['today.mood', 'Mood', 'Настроение'],
  ['today.addCaption', '+caption', '+подпись'],
  ['today.daySchedule', 'Day schedule', 'Расписание дня'],
  ['today.event', 'Event', 'Событие'],
  ['today.noEvents', 'No events', 'Нет событий'],
  ['today.plansForToday', 'Plans for today', 'Планы на сегодня'],
  ['today.task', 'Task', 'Задача'],
  ['today.noTasks', 'No tasks', 'Нет задач'],
  ['today.moodExcellent', 'Excellent', 'Отличное'],
  ['today.moodGood', 'Good', 'Хорошее'],
  ['today.moodCalm', 'Calm', 'Спокойное'],
  ['today.moodTired', 'Tired', 'Усталое'],
  ['today.moodSad', 'Sad', 'Грустное'],
  ['today.moodAnxious', 'Anxious', 'Тревожное'],
  ['today.changePhoto', 'Change photo', 'Сменить фото'],
  ['today.taskTitle', 'Title', 'Название'],
  ['today.time', 'Time', 'Время'],
  ['today.greeting', 'Greetings, {name}!', 'Приветствую, {name}!'],
];

describe('the two tables', () => {
  it('give the English column for "en" and the Russian one for "ru"', async () => {
    const english = (await loadTranslator('en')).t;
    const russian = (await loadTranslator('ru')).t;
    // Comparing whole lists of key and text pairs makes one failure show every wrong text beside
    // its key, where a loop would stop at the first.
    expect(TEXTS.map(([k]) => [k, english(k)])).toEqual(TEXTS.map(([k, e]) => [k, e]));
    expect(TEXTS.map(([k]) => [k, russian(k)])).toEqual(TEXTS.map(([k, , r]) => [k, r]));
  });

  it('have a text for every key in both languages, plural where Russian is', () => {
    const keys = Object.keys(ru) as MessageKey[];
    // Sorted, because the order of keys may differ between the tables. `sort` works in place, so
    // `keys` is copied to keep its own order for the filter below.
    expect(Object.keys(en).sort()).toEqual([...keys].sort());
    const blank = keys.filter((k) => {
      // A plain text becomes a list of one and a plural message the list of its forms, so a single
      // blank form is enough to report the key.
      const forms = [ru[k], en[k]].flatMap((m) => (typeof m === 'string' ? [m] : Object.values(m)));
      return forms.some((f) => f.trim() === '');
    });
    expect(blank).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    // Stringifying a message puts all its plural forms into one text. The set then drops repeats:
    // `common.days` has `{count}` in four Russian forms and still gives one name, so languages
    // with different numbers of forms compare equal. `match` returns null when there is no
    // placeholder, hence the empty list.
    const names = (m: unknown) => [...new Set(JSON.stringify(m).match(/\{\w+\}/g) ?? [])].sort();
    const differing = (Object.keys(ru) as MessageKey[]).filter(
      (k) => JSON.stringify(names(ru[k])) !== JSON.stringify(names(en[k])),
    );
    expect(differing).toEqual([]);
  });
});

describe('resolveLanguage', () => {
  // Case and either separator are ignored, so `EN_us` is English. `english` must not be: the whole
  // part before the separator counts, not its first two letters. Empty and null codes fall back to
  // Russian as well.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['EN_us', 'en'],
    ['ru', 'ru'],
    ['ru_RU', 'ru'],
    ['de', 'ru'],
    ['english', 'ru'],
    ['', 'ru'],
    [null, 'ru'],
  ])('reads %j as %j: any language but English is Russian', (code, language) => {
    expect(resolveLanguage(code)).toBe(language);
  });
});

describe('Translator', () => {
  const russian = new Translator('ru', ru);
  // The cast is needed because `PluralMessage` leaves `few` and `many` optional, while `Messages`
  // is taken from the Russian table, where `common.days` has both.
  const english = new Translator('en', en as Messages);

  // Russian goes by the last digits, with exceptions: 21 takes `one` like 1, but 11 takes `many`.
  // A fraction takes `other`, so 1.5 gives "дня", written with a decimal comma. English uses `one`
  // for 1 alone, so 0, 21 and 1.5 all read "days".
  it.each([
    [1, '1 день', '1 day'],
    [2, '2 дня', '2 days'],
    [5, '5 дней', '5 days'],
    [11, '11 дней', '11 days'],
    [21, '21 день', '21 days'],
    [22, '22 дня', '22 days'],
    [0, '0 дней', '0 days'],
    [1.5, '1,5 дня', '1.5 days'],
  ])("picks the plural form of %d by the language's rules", (count, ruText, enText) => {
    // `count` does two jobs here: it selects the plural form and fills the `{count}` placeholder
    // inside it.
    expect(russian.t('common.days', { count })).toBe(ruText);
    expect(english.t('common.days', { count })).toBe(enText);
  });

  it('fills placeholders, formats numbers by language and leaves unknown ones as they are', () => {
    // The expected Russian text is computed because its digit groups are separated by a no-break
    // space, which looks like an ordinary space when typed into a test.
    expect(russian.t('profile.pastedChars', { count: 1234567 })).toBe(
      `Вставлено символов: ${(1234567).toLocaleString('ru-RU')}`,
    );
    expect(english.t('profile.pastedChars', { count: 1234567 })).toBe(
      'Characters pasted: 1,234,567',
    );
    expect(english.t('today.deleteEvent', {})).toBe('Delete event {title}');
    // A filled-in value must come out untouched. Scanning the result again would treat its
    // `{count}` as a placeholder, and passing the value to `replace` as a plain string would turn
    // `$&` into the matched `{title}`.
    expect(english.t('today.deleteEvent', { title: '{count} $& x' })).toBe(
      'Delete event {count} $& x',
    );
  });

  it('gives code outside React the loaded texts of a stored code', () => {
    // A region suffix is dropped before the choice, and an unknown code such as `xx` gets Russian,
    // the same fallback as in `resolveLanguage`.
    expect(textsOf('en-US')('tabs.today')).toBe('Today');
    expect(textsOf('xx')('tabs.today')).toBe('Сегодня');
  });
});

import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsRu,
  lookupAppLocalizations,
  type AppLocalizations,
} from '.';

type Key = Exclude<keyof AppLocalizations, 'localeName'>;

// Both columns, as users must read them.
const TEXTS: Array<[Key, string, string]> = [
  ['tapToWrite', 'Tap to write...', 'Нажмите, чтобы написать...'],
  ['today', 'Today', 'Сегодня'],
  ['calendar', 'Calendar', 'Календарь'],
  ['notes', 'Notes', 'Заметки'],
  ['habits', 'Habits', 'Привычки'],
  ['profile', 'Profile', 'Профиль'],
  ['frameOfTheDay', 'Frame of the day', 'Кадр дня'],
  ['thoughtOfTheDay', 'Thought of the day', 'Мысль дня'],
  ['gratitude', 'Gratitude', 'Благодарности'],
  ['noRecords', 'No records', 'Нет записей'],
  ['exportToPdf', 'Export to PDF', 'Экспорт в PDF'],
  ['close', 'Close', 'Закрыть'],
  ['feedback', 'Feedback', 'Обратная связь'],
  ['name', 'Name', 'Имя'],
  ['cancel', 'Cancel', 'Отмена'],
  [
    'aboutText',
    'Pebbleway - your digital daily planner. Your day. Your thoughts. Your little world.',
    'Pebbleway - твой цифровой ежедневник. Твой день. Твои мысли. Твой маленький мир.',
  ],
  ['framesOfTheDay', 'Frames of the day', 'Кадры дня'],
  ['noFrames', 'No frames', 'Нет кадров'],
  ['frames', 'Frames', 'Кадры'],
  ['noNotesPressPlus', 'No notes. Press +', 'Нет заметок. Нажмите +'],
  ['newNote', 'New note', 'Новая заметка'],
  ['edit', 'Edit', 'Редактировать'],
  ['share', 'Share', 'Поделиться'],
  ['delete', 'Delete', 'Удалить'],
  ['editNote', 'Edit note', 'Редактировать заметку'],
  ['noteTitle', 'Title', 'Заголовок'],
  ['text', 'Text', 'Текст'],
  ['attachPhoto', 'Attach photo', 'Прикрепить фото'],
  ['save', 'Save', 'Сохранить'],
  ['theme', 'Theme', 'Тема оформления'],
  ['font', 'Font', 'Шрифт'],
  ['font1', 'Font 1', 'Шрифт 1'],
  ['font2', 'Font 2', 'Шрифт 2'],
  ['font3', 'Font 3', 'Шрифт 3'],
  ['language', 'Language', 'Язык'],
  ['paperTexture', 'Paper texture', 'Текстура бумаги'],
  ['textureNone', 'None', 'Без'],
  ['textureWeak', 'Weak', 'Слабая'],
  ['textureStrong', 'Strong', 'Выраженная'],
  ['export', 'Export', 'Экспорт'],
  ['import', 'Import', 'Импорт'],
  ['showNotification', 'Show notification', 'Показать уведомление'],
  ['about', 'About', 'О приложении'],
  ['start', 'Start', 'Начало'],
  ['end', 'End', 'Конец'],
  ['mood', 'Mood', 'Настроение'],
  ['addCaption', '+caption', '+подпись'],
  ['daySchedule', 'Day schedule', 'Расписание дня'],
  ['event', 'Event', 'Событие'],
  ['noEvents', 'No events', 'Нет событий'],
  ['plansForToday', 'Plans for today', 'Планы на сегодня'],
  ['task', 'Task', 'Задача'],
  ['noTasks', 'No tasks', 'Нет задач'],
  ['moodExcellent', 'Excellent', 'Отличное'],
  ['moodGood', 'Good', 'Хорошее'],
  ['moodCalm', 'Calm', 'Спокойное'],
  ['moodTired', 'Tired', 'Усталое'],
  ['moodSad', 'Sad', 'Грустное'],
  ['moodAnxious', 'Anxious', 'Тревожное'],
  ['changePhoto', 'Change photo', 'Сменить фото'],
  ['taskTitle', 'Title', 'Название'],
  ['time', 'Time', 'Время'],
  ['greeting', 'Greetings, ', 'Приветствую, '],
];

describe('lookupAppLocalizations', () => {
  it('gives the English column for "en" and the Russian one for "ru"', () => {
    const en = lookupAppLocalizations('en');
    const ru = lookupAppLocalizations('ru');
    expect(en).toBeInstanceOf(AppLocalizationsEn);
    expect(ru).toBeInstanceOf(AppLocalizationsRu);
    expect(TEXTS.map(([k]) => [k, en[k]])).toEqual(TEXTS.map(([k, e]) => [k, e]));
    expect(TEXTS.map(([k]) => [k, ru[k]])).toEqual(TEXTS.map(([k, , r]) => [k, r]));
  });

  it('has a slogan in both languages', () => {
    expect(lookupAppLocalizations('en').slogan.trim()).not.toBe('');
    expect(lookupAppLocalizations('ru').slogan.trim()).not.toBe('');
  });

  it('picks by language code only', () => {
    expect(lookupAppLocalizations('en-GB')).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('ru_RU')).toBeInstanceOf(AppLocalizationsRu);
  });

  it.each(['de', 'fr-FR', '', 'english'])(
    'fails for %j with the unsupported-locale text',
    (code) => {
      let message = '';
      try {
        lookupAppLocalizations(code);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(
        message.startsWith(`AppLocalizations.delegate failed to load unsupported locale "${code}"`),
      ).toBe(true);
      expect(message.length).toBeGreaterThan(70);
    },
  );
});

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['ru', true],
    ['en', true],
    ['en-US', true],
    ['de', false],
    ['uk', false],
    ['', false],
  ])('isSupported(%j) is %s', (code, supported) => {
    expect(AppLocalizationsDelegate.isSupported(code)).toBe(supported);
  });

  it('loads at once and never reloads', () => {
    const loaded = AppLocalizationsDelegate.load('en');
    expect(loaded).not.toBeInstanceOf(Promise);
    expect(loaded.today).toBe('Today');
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('resolves unsupported codes to Russian, the first supported locale', () => {
    expect(AppLocalizationsDelegate.supportedLocales).toEqual(['ru', 'en']);
    expect(['de', 'xx', '', 'ru', 'en'].map((c) => AppLocalizationsDelegate.resolve(c))).toEqual([
      'ru',
      'ru',
      'ru',
      'ru',
      'en',
    ]);
  });
});

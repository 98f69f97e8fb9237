import type { BackupFileProblem, LockProblem } from '../../storage/backup/errors';

/** Russian form of a count: 1 день, 2 дня, 5 дней, 11 дней, 21 день, 22 дня. */
export function russianPlural(n: number, one: string, few: string, many: string): string {
  const tens = Math.abs(n) % 100;
  const units = tens % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

/** A size in bytes as the phone's settings show it (decimal units). */
export function sizeText(bytes: number, russian: boolean): string {
  const units = russian ? ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] : ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const number = new Intl.NumberFormat(russian ? 'ru' : 'en', {
    maximumFractionDigits: unit === 0 || value >= 100 ? 0 : 1,
  }).format(value);
  return `${number} ${units[unit]}`;
}

// Shown as they are in both languages, as the Import of the backup text shows them.
export const RESTORED_MESSAGE = 'Данные восстановлены';
export const IMPORT_ERROR_PREFIX = 'Ошибка: ';

const NOTHING_CHANGED = { en: ' Nothing was changed.', ru: ' Ничего не изменено.' };

export function backupTexts(russian: boolean) {
  const nothingChanged = russian ? NOTHING_CHANGED.ru : NOTHING_CHANGED.en;
  return {
    heading: russian ? 'Файл резервной копии' : 'Backup file',
    save: russian ? 'Сохранить файл' : 'Save backup file',
    restore: russian ? 'Восстановить из файла' : 'Restore from file',
    cancel: russian ? 'Отмена' : 'Cancel',
    /** `days`: calendar days since the last backup file, undefined when there is none. */
    lastBackup(days: number | undefined): string {
      const label = russian ? 'Последняя копия: ' : 'Last backup: ';
      if (days === undefined) return label + (russian ? 'никогда' : 'never');
      if (days <= 0) return label + (russian ? 'сегодня' : 'today');
      if (days === 1) return label + (russian ? 'вчера' : 'yesterday');
      return (
        label +
        (russian
          ? `${days} ${russianPlural(days, 'день', 'дня', 'дней')} назад`
          : `${days} days ago`)
      );
    },
    inviteTitle: russian ? 'Сохраните копию своих дней' : 'Keep a copy of your days',
    inviteText: russian
      ? 'Браузер может очистить хранилище приложения. Файл копии сохранит ваши дни и фото.'
      : "The browser may clear the app's storage. A backup file keeps your days and photos.",
    preparing: russian ? 'Готовим копию…' : 'Preparing the backup…',
    checking: russian ? 'Проверяем файл…' : 'Checking the file…',
    pictures(done: number, total: number): string {
      return russian ? `Фото: ${done} из ${total}` : `Photos: ${done} of ${total}`;
    },
    savingLabel: russian ? 'Сохранение копии' : 'Saving the backup',
    restoringLabel: russian ? 'Восстановление' : 'Restoring',
    saved(missing: number): string {
      const base = russian ? 'Файл копии сохранён.' : 'Backup file saved.';
      if (missing === 0) return base;
      return russian
        ? `${base} Фото, которых нет на этом устройстве, в него не вошли: ${missing}.`
        : `${base} ${missing} ${missing === 1 ? 'photo is' : 'photos are'} not on this device and not in it.`;
    },
    ready: russian ? 'Файл копии готов.' : 'The backup file is ready.',
    share: russian ? 'Отправить файл' : 'Share file',
    close: russian ? 'Закрыть' : 'Close',
    saveCancelled: russian ? 'Сохранение отменено.' : 'Saving was cancelled.',
    restoreCancelled:
      (russian ? 'Восстановление отменено.' : 'Restoring was cancelled.') + nothingChanged,
    saveFailed: russian
      ? 'Не удалось сохранить файл копии. Попробуйте ещё раз.'
      : "Couldn't save the backup file. Please try again.",
    noSpace: russian
      ? 'На устройстве не хватает места для файла копии.'
      : 'There is not enough space on the device for the backup file.',
    problem(problem: Exclude<BackupFileProblem, LockProblem>): string {
      switch (problem.kind) {
        case 'notBackup':
          return (
            (russian
              ? 'Этот файл не является резервной копией Pebbleway.'
              : 'This file is not a Pebbleway backup.') + nothingChanged
          );
        case 'damaged':
          return (
            (russian ? 'Файл копии повреждён.' : 'The backup file is damaged.') + nothingChanged
          );
        case 'unsafeName':
          return (
            (russian
              ? `В файле есть запись с недопустимым именем: ${problem.name}.`
              : `The file holds an entry with an unsafe name: ${problem.name}.`) + nothingChanged
          );
        case 'tooManyEntries':
          return (
            (russian
              ? `В файле слишком много записей (${problem.count}).`
              : `The file holds too many entries (${problem.count}).`) + nothingChanged
          );
        case 'tooLarge':
          return (
            (russian
              ? `Запись «${problem.name}» слишком велика (${sizeText(problem.size, true)}).`
              : `The entry "${problem.name}" is too large (${sizeText(problem.size, false)}).`) +
            nothingChanged
          );
        case 'unsupported':
          return (
            (russian
              ? 'Файл сжат или зашифрован так, как копии Pebbleway не делают.'
              : 'The file is packed or encrypted in a way Pebbleway backups never are.') +
            nothingChanged
          );
        case 'refused':
          return IMPORT_ERROR_PREFIX + problem.message;
        case 'storageFailed':
          return (
            (russian
              ? 'Хранилище устройства не приняло данные (возможно, нет места).'
              : 'The device storage did not take the data (it may be full).') + nothingChanged
          );
        case 'fileTooLarge':
          return russian
            ? 'Фото слишком много для одного файла копии (больше 4 ГБ).'
            : 'The photos are too many for one backup file (over 4 GB).';
        case 'cancelled':
          return russian ? 'Отменено.' : 'Cancelled.';
      }
    },
    storageHeading: russian ? 'Хранилище' : 'Storage',
    storagePersistent: russian
      ? 'Браузер хранит данные приложения постоянно.'
      : "The browser keeps the app's storage persistent.",
    storageNotPersistent: russian
      ? 'Хранилище не постоянное.'
      : "The app's storage is not persistent.",
    storageNotPersistentMeaning: russian
      ? 'Браузер может его очистить, когда на устройстве мало места или после долгого перерыва. Время от времени сохраняйте файл копии.'
      : 'The browser may clear it when the device runs short of space or after a long time without a visit. Save a backup file now and then.',
    storageUnknown: russian
      ? 'Браузер не сообщает, постоянное ли хранилище.'
      : "The browser doesn't tell whether the storage is persistent.",
    usage(usage: number, quota: number | undefined): string {
      const used = sizeText(usage, russian);
      if (quota === undefined || quota <= 0) return russian ? `Занято: ${used}` : `Used: ${used}`;
      const of = sizeText(quota, russian);
      return russian ? `Занято: ${used} из ${of}` : `Used: ${used} of ${of}`;
    },
    askAgain: russian ? 'Запросить постоянное хранилище' : 'Ask to keep storage',
    askRefused: russian
      ? 'Браузер не разрешил. Он решает сам, глядя на то, как вы пользуетесь приложением; помогает установка на главный экран.'
      : 'The browser said no. It decides by how you use the app; installing it to the home screen helps.',
  };
}

export type BackupTexts = ReturnType<typeof backupTexts>;

/*
 * Words everything the backup section says: sizes, the age of the last copy, progress and the
 * reasons a backup was refused. Each function gets the translator, and where numbers are formatted
 * also the language, from its caller; the two must belong together or the digits and the words
 * come out in different languages. A problem inside the backup text is worded by one function,
 * which the file section reuses for a file whose text is refused.
 */
import type { Language, MessageKey, Translator } from '../../l10n';
import type { BackupFileProblem, LockProblem } from '../../storage/backup/errors';
import type { BackupTextProblem } from '../../storage/backup/text';

type T = Translator['t'];

/**
 * Ordered by size: the index is the number of divisions by 1000, so a new unit belongs at the end.
 */
const UNITS: MessageKey[] = [
  'backup.unitB',
  'backup.unitKB',
  'backup.unitMB',
  'backup.unitGB',
  'backup.unitTB',
];

/** A size in bytes as the phone's settings show it (decimal units). */
export function sizeText(bytes: number, t: T, language: Language): string {
  let value = bytes;
  let unit = 0;
  // Stops at the last unit, so larger sizes stay in it with a growing number. 12,345,678 is
  // divided twice, giving 12.345678 and index 2, the megabytes.
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  // One decimal at most, and none for plain bytes or from 100 up: 12.345678 becomes 12.3, 468
  // stays 468, and an even 2 shows no ".0". The language picks the decimal sign, a comma in
  // Russian.
  const number = new Intl.NumberFormat(language, {
    maximumFractionDigits: unit === 0 || value >= 100 ? 0 : 1,
  }).format(value);
  return `${number} ${t(UNITS[unit]!)}`;
}

/**
 * Keyed by the reader's own union, so an expectation added there fails to compile until it has a
 * message here.
 */
const EXPECTED: Record<Extract<BackupTextProblem, { kind: 'syntax' }>['expected'], MessageKey> = {
  value: 'backupText.expectedValue',
  name: 'backupText.expectedName',
  colon: 'backupText.expectedColon',
  commaOrObjectEnd: 'backupText.expectedCommaOrObjectEnd',
  commaOrArrayEnd: 'backupText.expectedCommaOrArrayEnd',
  end: 'backupText.expectedEnd',
  closingQuote: 'backupText.expectedClosingQuote',
  digit: 'backupText.expectedDigit',
  escape: 'backupText.expectedEscape',
  hexDigit: 'backupText.expectedHexDigit',
};

const NOT_OBJECT: Record<Extract<BackupTextProblem, { kind: 'notObject' }>['found'], MessageKey> = {
  array: 'backupText.notObjectArray',
  string: 'backupText.notObjectString',
  number: 'backupText.notObjectNumber',
  boolean: 'backupText.notObjectBoolean',
  null: 'backupText.notObjectNull',
};

/** Why a backup text was refused, in words a person can act on (where, and what belongs there). */
export function textProblemText(problem: BackupTextProblem, t: T): string {
  // The result says only what is wrong. Callers add their own sentence that nothing was changed,
  // as the profile's restore and the problem method below do; adding it here would say it twice.
  switch (problem.kind) {
    case 'empty':
      return t('backupText.empty');
    case 'syntax': {
      const found = problem.found;
      return t('backupText.syntax', {
        // As written, without digit grouping: a person looks for "line 12345" in an editor.
        line: String(problem.line),
        column: String(problem.column),
        expected: t(EXPECTED[problem.expected]),
        found:
          found.kind === 'end'
            ? t('backupText.foundEnd')
            : found.kind === 'lineBreak'
              ? t('backupText.foundLineBreak')
              : t('backupText.foundText', { text: found.text }),
      });
    }
    case 'notObject':
      return t('backupText.notObject', { found: t(NOT_OBJECT[problem.found]) });
    // The number is passed on as the text wrote it, because converting it would change it:
    // 99999999999999999 turns into 100000000000000000 as a JavaScript number.
    case 'integerTooLarge':
      return t('backupText.integerTooLarge', { name: problem.name, written: problem.written });
    case 'numberOutOfRange':
      return t('backupText.numberOutOfRange', { name: problem.name, written: problem.written });
  }
}

/** The texts of the backup file section in the chosen language. */
export function backupTexts(t: T, language: Language) {
  // Joins a reason with the sentence that nothing was changed, for the problems that need that
  // assurance.
  const unchanged = (text: string) => `${text} ${t('backup.nothingChanged')}`;
  return {
    heading: t('backup.heading'),
    save: t('backup.save'),
    restore: t('backup.restore'),
    cancel: t('common.cancel'),
    /** `days`: calendar days since the last backup file, undefined when there is none. */
    lastBackup(days: number | undefined): string {
      if (days === undefined) return t('backup.lastBackupNever');
      // A negative count, as after the clock was set back, reads as today too.
      if (days <= 0) return t('backup.lastBackupToday');
      if (days === 1) return t('backup.lastBackupYesterday');
      // The count goes in as a number, which lets the translator choose the plural form and group
      // the digits: 1001 gives "1,001 days ago" in English.
      return t('backup.lastBackupDaysAgo', { count: days });
    },
    inviteTitle: t('backup.inviteTitle'),
    inviteText: t('backup.inviteText'),
    preparing: t('backup.preparing'),
    checking: t('backup.checking'),
    pictures(done: number, total: number): string {
      // Passed as strings, so both numbers appear as plain digits without grouping.
      return t('backup.pictures', { done: String(done), total: String(total) });
    },
    savingLabel: t('backup.savingLabel'),
    restoringLabel: t('backup.restoringLabel'),
    saved(missing: number): string {
      if (missing === 0) return t('backup.saved');
      return t('backup.savedMissing', { count: missing });
    },
    ready: t('backup.ready'),
    share: t('backup.share'),
    close: t('common.close'),
    saveCancelled: t('backup.saveCancelled'),
    restoreCancelled: t('backup.restoreCancelled'),
    saveFailed: t('backup.saveFailed'),
    noSpace: t('backup.noSpace'),
    // Lock problems are excluded by the type, so a caller has to handle those before asking for a
    // text here.
    problem(problem: Exclude<BackupFileProblem, LockProblem>): string {
      switch (problem.kind) {
        case 'notBackup':
          return unchanged(t('backup.notBackup'));
        case 'damaged':
          return unchanged(t('backup.damaged'));
        case 'unsafeName':
          return unchanged(t('backup.unsafeName', { name: problem.name }));
        case 'tooManyEntries':
          return unchanged(t('backup.tooManyEntries', { count: String(problem.count) }));
        case 'tooLarge':
          return unchanged(
            t('backup.tooLarge', { name: problem.name, size: sizeText(problem.size, t, language) }),
          );
        case 'unsupported':
          return unchanged(t('backup.unsupported'));
        case 'refused':
          // The backup text inside the file, refused as Import refuses it.
          return problem.text
            ? unchanged(textProblemText(problem.text, t))
            : unchanged(t('backupText.errorPrefix') + problem.message);
        case 'storageFailed':
          return unchanged(t('backup.storageFailed'));
        // This and the cancelled case return their message alone, without the added sentence.
        case 'fileTooLarge':
          return t('backup.fileTooLarge');
        case 'cancelled':
          return t('backup.cancelled');
      }
    },
    storageHeading: t('backup.storageHeading'),
    storagePersistent: t('backup.storagePersistent'),
    storageNotPersistent: t('backup.storageNotPersistent'),
    storageNotPersistentMeaning: t('backup.storageNotPersistentMeaning'),
    storageUnknown: t('backup.storageUnknown'),
    usage(usage: number, quota: number | undefined): string {
      const used = sizeText(usage, t, language);
      // Without a usable quota, missing or zero, only the used amount is told.
      if (quota === undefined || quota <= 0) return t('backup.used', { used });
      return t('backup.usedOf', { used, quota: sizeText(quota, t, language) });
    },
    askAgain: t('backup.askAgain'),
    askRefused: t('backup.askRefused'),
  };
}

/**
 * Derived from the function, so a text added there reaches the type by itself.
 */
export type BackupTexts = ReturnType<typeof backupTexts>;

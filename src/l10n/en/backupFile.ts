/*
 * English texts for passphrases on backup files, for checking a file and for automatic backups to
 * a folder, typed against the Russian section of the same name. `Translator.t` looks a text up by
 * its flat key and fills the names in braces from its params. A placeholder with no matching param
 * stays in the text as written, so names here must match what callers pass.
 */
import type { Table } from '../types';
import type { backupFile as ru } from '../ru/backupFile';

/**
 * The check result is put together from three texts, because a message picks its plural form by a
 * single `count`. With 1 value and 3 pictures, `backupFile.values` gives "1 value" and
 * `backupFile.pictures` gives "3 pictures"; passed as `values` and `pictures`, they make "The
 * backup file is whole: 1 value, 3 pictures." The minimum of 8 characters is written out in both
 * the hint and the error, so a new limit means changing both.
 */
export const backupFile: Table<typeof ru> = {
  'backupFile.protect': 'Protect with a passphrase',
  'backupFile.protectAuto': 'Protect with a passphrase: automatic backups',
  'backupFile.passphrase': 'Passphrase',
  'backupFile.passphraseAgain': 'Passphrase again',
  'backupFile.passphraseHint':
    'At least 8 characters. Without it nobody can open the file, you included: keep it safe.',
  'backupFile.passphraseShort': 'The passphrase is shorter than 8 characters.',
  'backupFile.passphrasesDiffer': 'The passphrases differ.',
  'backupFile.saveTitle': 'Backup file with a passphrase',
  'backupFile.saveAction': 'Save',
  'backupFile.unlockTitle': 'This file is protected with a passphrase',
  'backupFile.unlockText': 'Enter the passphrase it was saved with.',
  'backupFile.unlockAction': 'Open',
  'backupFile.wrongPassphrase': 'The passphrase does not open this file. Nothing was changed.',
  'backupFile.damagedEntry':
    'The entry "{name}" of the backup file is damaged. Nothing was changed.',
  'backupFile.check': 'Check file',
  'backupFile.checked': 'The backup file is whole: {values}, {pictures}.',
  'backupFile.values': { one: '{count} value', other: '{count} values' },
  'backupFile.pictures': { one: '{count} picture', other: '{count} pictures' },
  'backupFile.autoHeading': 'Automatic backups',
  'backupFile.autoUnsupported':
    'This browser cannot keep a folder for automatic backups (phones cannot). Save a backup file yourself now and then.',
  'backupFile.autoChoose': 'Back up automatically to a folder',
  'backupFile.autoFolder': 'Folder: {name}',
  'backupFile.autoInterval': 'How often',
  'backupFile.autoDaily': 'Daily',
  'backupFile.autoWeekly': 'Weekly',
  'backupFile.autoLast': 'Last automatic backup: {date}',
  'backupFile.autoNever': 'No automatic backup yet.',
  'backupFile.autoEncrypted': 'The backups are protected with a passphrase, asked once a session.',
  'backupFile.autoChange': 'Change folder',
  'backupFile.autoStop': 'Turn off',
  'backupFile.autoPermission':
    'The browser asks you to allow writing to the folder "{name}" again.',
  'backupFile.autoAllow': 'Allow',
  'backupFile.autoSkipped':
    'The automatic backup was skipped: the passphrase has not been entered in this session.',
  'backupFile.autoEnterPassphrase': 'Enter passphrase',
  'backupFile.autoFailed': 'The automatic backup could not be written.',
  'backupFile.autoWritten': 'Automatic backup {name} written.',
  'backupFile.autoRunning': 'Writing the automatic backup…',
  'backupFile.autoPassphraseTitle': 'Passphrase of the automatic backups',
  'backupFile.autoPassphraseText': 'The passphrase is kept only until the app is closed.',
};

/*
 * English texts under the `profile.` and `backupFile.` prefixes, typed against the Russian section
 * of the same name.
 */
import type { Table } from '../types';
import type { screenWords as ru } from '../ru/screenWords';

export const screenWords: Table<typeof ru> = {
  'profile.defaultName': 'User',
  'profile.namePart':
    'The first {shown} of the name’s {total} characters are shown; the rest stay as they are',
  'backupFile.passphraseEmpty': 'No passphrase entered yet',
};

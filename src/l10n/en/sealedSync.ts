/*
 * English texts for encrypting the synced data: setting and entering the passphrase, the problems
 * that can come up, and moving to a new database. Keys are looked up whole, so
 * `sealedSync.changePassphrase` and `sealedSync.changePassphrase.why` are two separate entries and
 * neither contains the other. Some texts promise that nothing was written or changed, which holds
 * only as long as the code showing them stops before it writes.
 */
import type { Table } from '../types';
import type { sealedSync as ru } from '../ru/sealedSync';

/**
 * `sealedSync.notOpened` repeats the whole sentence in each form because the verb and pronoun
 * change along with the noun. The `refusal` texts have no capital or full stop, so they fit inside
 * its brackets: a count of 1 with the reason "in another format" reads "1 document from the server
 * did not open (in another format): it was not applied, nothing on this device changed".
 */
export const sealedSync: Table<typeof ru> = {
  'sealedSync.encrypt': 'Encrypt data on the server',
  'sealedSync.encryptHint':
    'The server holds only encrypted data: without the passphrase neither whoever runs the server nor its host can read it.',
  'sealedSync.encrypted': 'Data on the server is encrypted',
  'sealedSync.passphrase': 'Sync passphrase',
  'sealedSync.passphraseHint':
    'Its own, not the database password. Remember it: without it the data on the server cannot be opened, and it cannot be recovered.',
  'sealedSync.passphraseAgain': 'Sync passphrase again',
  'sealedSync.passphraseEmpty': 'Enter the passphrase.',
  'sealedSync.passphraseMismatch': 'The passphrases do not match.',
  'sealedSync.askPassphrase':
    'The data in this database is encrypted. Enter the sync passphrase set on the first device.',
  'sealedSync.unlock': 'Open',
  'sealedSync.unlocking': 'Checking the passphrase…',
  'sealedSync.problem.wrongPassphrase':
    "Wrong passphrase: it does not open this database's data. Nothing was written on this device or the server.",
  'sealedSync.problem.unsupported':
    'This database is encrypted in a format this version of the app does not know. Update the app.',
  'sealedSync.problem.damaged':
    "This database's key document is damaged; its data cannot be opened. Nothing was written.",
  'sealedSync.problem.emptyPassphrase': 'Enter the passphrase.',
  'sealedSync.notOpened': {
    one: '{count} document from the server did not open ({reasons}): it was not applied, nothing on this device changed',
    other:
      '{count} documents from the server did not open ({reasons}): they were not applied, nothing on this device changed',
  },
  'sealedSync.refusal.seal': 'changed on the server or sealed with another key',
  'sealedSync.refusal.format': 'in another format',
  'sealedSync.refusal.content': 'out of place',
  'sealedSync.newDatabase.title': 'A new database is needed',
  'sealedSync.newDatabase.why':
    'This database already holds your data in the clear. It cannot be encrypted in place: CouchDB keeps old versions of documents and its change feed until the database is compacted, so clear copies would stay on the server. Create a new, empty database on the server and connect to it: this device will send everything there encrypted. Then delete the old database on the server.',
  'sealedSync.newDatabase.address': 'New database URL',
  'sealedSync.newDatabase.start': 'Move to the new database',
  'sealedSync.changePassphrase': 'Change the passphrase',
  'sealedSync.changePassphrase.why':
    'A new passphrase is a new key: everything is encrypted again into a new, empty database; the old one keeps the old key until you delete it. On your other devices, connect to the new database with the new passphrase.',
};

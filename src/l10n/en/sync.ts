/*
 * English texts for connecting to a CouchDB database, for sync progress and for the problems met
 * on the way. Number params are formatted by `Translator`: 999 goes in as it is, 1500 becomes
 * "1,500", while string params go in unchanged.
 */
import type { Table } from '../types';
import type { sync as ru } from '../ru/sync';

/**
 * Only the minutes and hours texts have plural forms, chosen by `count`: 1 gives "Synced 1 minute
 * ago", 5 gives "Synced 5 minutes ago". `sync.firstSync` carries two numbers and no `count`, so
 * its wording avoids nouns that would need a plural. The sample address appears in both the hint
 * and the missing-name problem; keep the two alike.
 */
export const sync: Table<typeof ru> = {
  'sync.title': 'Sync',
  'sync.address': 'Database URL',
  'sync.addressHint': 'Your CouchDB database, e.g. https://couch.example.org/pebbleway',
  'sync.username': 'User name',
  'sync.password': 'Password',
  'sync.connect': 'Connect',
  'sync.checking': 'Checking…',
  'sync.disconnect': 'Disconnect',
  'sync.database': 'Database: {address}',
  'sync.starting': 'Connecting…',
  'sync.syncing': 'Syncing…',
  'sync.firstSync': 'Syncing: {received} received, {sent} sent',
  'sync.preparing': 'Syncing: preparing {prepared} of {total} values',
  'sync.refill': 'The database was made anew: this device is sending it everything it holds…',
  'sync.syncedJustNow': 'Synced just now',
  'sync.syncedMinutesAgo': {
    one: 'Synced {count} minute ago',
    other: 'Synced {count} minutes ago',
  },
  'sync.syncedHoursAgo': { one: 'Synced {count} hour ago', other: 'Synced {count} hours ago' },
  'sync.offline': 'Offline — will sync when online',
  'sync.problem.badAddress': 'This is not a database address.',
  'sync.problem.notHttps':
    'Not HTTPS: only https:// addresses are accepted (http:// only for localhost).',
  'sync.problem.credentialsInAddress':
    'Put the user name and password in their fields, not in the address.',
  'sync.problem.noDatabaseInAddress':
    'Add the database name to the address, e.g. https://couch.example.org/pebbleway.',
  'sync.problem.wrongPassword': 'Wrong user name or password.',
  'sync.problem.forbidden': 'This user has no access to the database.',
  'sync.problem.databaseNotFound': 'Database not found. Create it on the server first.',
  'sync.problem.notADatabase': 'The address is not a CouchDB database.',
  'sync.problem.cors': 'The server does not allow this app: CORS is not enabled for {origin}.',
  'sync.problem.unreachable': 'Cannot reach the server.',
  'sync.problem.offline': 'Offline — connect once the device is online.',
  'sync.problem.server': 'The server answered: {detail}.',
  'sync.problem.anError': 'an error',
};

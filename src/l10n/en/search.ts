/*
 * English texts for the search: its field, its states and the kinds of entry it finds.
 */
import type { Table } from '../types';
import type { search as ru } from '../ru/search';

/**
 * English uses `one` for 1 alone, so a count of 0 would read "0 entries found"; `search.nothing`
 * is the separate wording for no results.
 */
export const search: Table<typeof ru> = {
  'search.open': 'Search',
  'search.clear': 'Clear the search',
  'search.field': 'Search every day and note',
  'search.preparing': 'Getting search ready…',
  'search.nothing': 'Nothing found',
  'search.failed': 'Search is not available now',
  'search.found': { one: '{count} entry found', other: '{count} entries found' },
  'search.more': 'Show more',
  'search.kind.thought': 'Thought of the day',
  'search.kind.gratitude': 'Gratitude',
  'search.kind.event': 'Event',
  'search.kind.task': 'Plan',
  'search.kind.frame': 'Frame caption',
  'search.kind.note': 'Note',
};

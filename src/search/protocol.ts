import type { PrefValue } from '../storage/preferences';
import type { ExcerptPart } from './fold';
import type { SearchKind } from './documents';

/** What the page tells the index worker. */
export type ToWorker =
  /** Stored values of searched keys; null: the key is gone. */
  | { type: 'put'; entries: Array<[key: string, value: PrefValue | null]> }
  /** Every stored value has been put once. */
  | { type: 'loaded' }
  /** `first`: texts of this kind go before the others (the notes, asked from the notes). */
  | { type: 'search'; seq: number; query: string; limit: number; first?: SearchKind };

export interface SearchHit {
  id: string;
  kind: SearchKind;
  day?: string;
  noteId?: string;
  sort: number;
  excerpt: ExcerptPart[];
}

/** What the worker answers. */
export type FromWorker =
  | { type: 'ready'; documents: number }
  | { type: 'results'; seq: number; query: string; total: number; hits: SearchHit[] };

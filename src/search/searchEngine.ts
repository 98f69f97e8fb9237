import MiniSearch from 'minisearch';
import type { PrefValue } from '../storage/preferences';
import { documentsOf, type SearchDoc } from './documents';
import { excerptOf, foldText, queryTerms, WORD_SEPARATORS } from './fold';
import type { SearchHit } from './protocol';

/** The index of every searched text, by stored key; it runs in the search worker. */
export class SearchEngine {
  private readonly index = new MiniSearch<SearchDoc>({
    fields: ['text'],
    tokenize: (text) => text.split(WORD_SEPARATORS),
    processTerm: (term) => (term === '' ? null : foldText(term)),
  });
  private readonly docs = new Map<string, SearchDoc>();
  private readonly idsOfKey = new Map<string, string[]>();

  get size(): number {
    return this.docs.size;
  }

  /** The texts of a stored value in place of those it held before; null: the key is gone. */
  put(key: string, value: PrefValue | null): void {
    for (const id of this.idsOfKey.get(key) ?? []) {
      this.index.discard(id);
      this.docs.delete(id);
    }
    const found = value ? documentsOf(key, value) : [];
    if (found.length === 0) this.idsOfKey.delete(key);
    else
      this.idsOfKey.set(
        key,
        found.map((d) => d.id),
      );
    for (const doc of found) this.docs.set(doc.id, doc);
    this.index.addAll(found);
  }

  /** Every text holding all the query's words as word beginnings, newest first. */
  search(query: string, limit: number): { total: number; hits: SearchHit[] } {
    const terms = queryTerms(query);
    if (terms.length === 0) return { total: 0, hits: [] };
    const found = this.index.search(terms.join(' '), { prefix: true, combineWith: 'AND' });
    const matched: SearchDoc[] = [];
    for (const r of found) {
      const doc = this.docs.get(r.id as string);
      if (doc) matched.push(doc);
    }
    matched.sort((a, b) => b.sort - a.sort || (a.id < b.id ? -1 : 1));
    const hits = matched.slice(0, limit).map(({ id, kind, day, noteId, sort, text }) => ({
      id,
      kind,
      ...(day === undefined ? {} : { day }),
      ...(noteId === undefined ? {} : { noteId }),
      sort,
      excerpt: excerptOf(text, terms),
    }));
    return { total: matched.length, hits };
  }
}

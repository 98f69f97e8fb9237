import { obtainPreferences } from '../storage/obtain';
import { SearchIndex, type WorkerLike } from './searchIndex';

let shared: SearchIndex | undefined;

/** The page's one search index, shared by every screen that searches. */
export function sharedSearchIndex(): SearchIndex {
  shared ??= new SearchIndex(
    obtainPreferences,
    () =>
      new Worker(new URL('./search.worker.ts', import.meta.url), {
        type: 'module',
        name: 'search-index',
      }) as unknown as WorkerLike,
  );
  return shared;
}

/*
 * Runs one `SearchEngine` on the worker's thread and drives it by the page's messages, handled in
 * the order they arrive, so a query sees every value put before it.
 */
import type { FromWorker, ToWorker } from './protocol';
import { SearchEngine } from './searchEngine';

// The index lives here, so that building it never holds up the page.
const engine = new SearchEngine();
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};
const post = (message: FromWorker) => scope.postMessage(message);

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'put':
      for (const [key, value] of message.entries) engine.put(key, value);
      // A `put` gets no answer.
      return;
    case 'loaded':
      post({ type: 'ready', documents: engine.size });
      return;
    case 'search':
      // `seq` goes back unchanged: the page finds the waiting query by it.
      post({
        type: 'results',
        seq: message.seq,
        query: message.query,
        ...engine.search(message.query, message.limit, message.first),
      });
      return;
  }
};

/*
 * Runs the search from the inside out: folding and word splitting, the texts taken from stored
 * values, the engine's answers and excerpts, then `SearchIndex` as the page uses it. Engine tests
 * put values straight into a `SearchEngine` and compare result ids in order, so ranking is checked
 * along with matching. The last part sends the same kind of values through a memory store and a
 * same-thread worker, where hand-over happens in later tasks and the tests must wait between a
 * write and a query.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../storage/preferences';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import { documentsOf } from './documents';
import { excerptOf, foldText, queryTerms } from './fold';
import type { FromWorker, ToWorker } from './protocol';
import { SearchEngine } from './searchEngine';
import { SearchIndex, type WorkerLike } from './searchIndex';

const text = (value: string): PrefValue => ({ type: 'string', value });
const json = (value: unknown): PrefValue => text(JSON.stringify(value));

/**
 * Values go in by the object's key order, which numbers the texts; that number decides only
 * between texts of the same minute.
 */
function engineWith(values: Record<string, PrefValue>): SearchEngine {
  const engine = new SearchEngine();
  for (const [key, value] of Object.entries(values)) engine.put(key, value);
  return engine;
}

/**
 * The limit of 100 is above the number of texts in any engine here, so no match is cut off.
 */
const found = (engine: SearchEngine, query: string) =>
  engine.search(query, 100).hits.map((h) => h.id);

describe('folding', () => {
  it.each([
    ['Ёлка', 'елка'],
    ['ЁЖ и ёж', 'еж и еж'],
    ['Sea MORE', 'sea more'],
    ['İstanbul', 'İstanbul'],
  ])('%s folds to %s, one character for one', (from, to) => {
    expect(foldText(from)).toBe(to);
    // Equal length lets a position in the folded text point at the same character of the original.
    // Plain lowercasing would turn "İ" into two characters, which is why that letter is expected
    // back unchanged.
    expect(foldText(from)).toHaveLength(from.length);
  });

  // Digits count as words while "№" and emoji only separate them. A surrogate pair stays one
  // letter, so "𐐀" is lowercased whole, but half a pair splits the word around it.
  it.each([
    ['spaces and punctuation', '  Море, «ёлки»!  sea-side ', ['море', 'елки', 'sea', 'side']],
    ['tabs and other blanks', 'кофе\tчай\u00a0сок\u2003мёд', ['кофе', 'чай', 'сок', 'мед']],
    ['symbols and emoji', '😀кофе+чай №5 ☕️утро', ['кофе', 'чай', '5', 'утро']],
    ['a letter with a combining mark', 'и\u0306од', ['йод']],
    ['letters beyond the first plane', '𝐀𝐁 𐐀x', ['𝐀𝐁', '𐐨x']],
    ['a lone surrogate', 'a\ud800b', ['a', 'b']],
  ])('splits a query at %s', (_name, query, terms) => {
    expect(queryTerms(query)).toEqual(terms);
  });
});

describe('the searched texts of a stored value', () => {
  // Bad parts must not cost the good ones: the empty event and the bare string "odd" are dropped
  // while "Врач" stays. Blank text, broken JSON, a key without a day and a key of another kind
  // each give an empty list rather than an error.
  it.each([
    ['thoughts_2021-3-5', text('Видели море'), [['thought', 'Видели море', '2021-3-5']]],
    [
      'gratitude_2021-3-5',
      { type: 'int', value: 5 } as PrefValue,
      [['gratitude', '5', '2021-3-5']],
    ],
    [
      'events_2021-3-5',
      json([{ title: 'Врач', description: 'в 10' }, { title: '', description: '' }, 'odd']),
      [['event', 'Врач\nв 10', '2021-3-5']],
    ],
    ['tasks_2021-3-5', json([{ name: 'Купить хлеб' }]), [['task', 'Купить хлеб', '2021-3-5']]],
    [
      'decors_2021-3-5',
      json([{ caption: 'Закат' }, { caption: '' }]),
      [['frame', 'Закат', '2021-3-5']],
    ],
    ['thoughts_2021-3-5', text('   '), []],
    ['events_2021-3-5', text('{not json'), []],
    ['thoughts_someday', text('no day'), []],
    ['mood_2021-3-5', text('calm'), []],
  ])('%s', (key, value, docs) => {
    expect(documentsOf(key, value).map((d) => [d.kind, d.text, d.day])).toEqual(docs);
  });

  it('takes notes by title and body, named by their date', () => {
    // The second note has neither title nor body, so it yields no text at all.
    const docs = documentsOf(
      'notes',
      json([
        { title: 'Море', body: 'и солнце', date: '2024-07-01T09:30:00.000', imagePath: null },
        { title: '', body: '', date: '2024-07-02T09:30:00.000', imagePath: null },
      ]),
    );
    expect(docs.map((d) => [d.kind, d.text, d.noteId])).toEqual([
      ['note', 'Море\nи солнце', '2024-07-01T09:30:00.000'],
    ]);
  });
});

describe('search', () => {
  // Shared by several tests below, which only query it; a `put` here would change what the others
  // find.
  const engine = engineWith({
    'thoughts_2020-6-1': text('Весь день у моря, ёжики в траве'),
    'thoughts_2024-6-1': text('Снова на море, зеленая вода! Sea was calm.'),
    'gratitude_2024-6-1': text('Спасибо маме'),
    'events_2022-1-10': json([{ title: 'Морской порт', description: '' }]),
    notes: json([
      { title: 'Море', body: 'список', date: '2023-05-05T12:00:00.000', imagePath: null },
    ]),
  });

  // The part after "#" is the entry's place in its stored list. A query word matches from the
  // start of a word only: "оре" sits inside "море" yet finds nothing, while "SEA cal" needs both
  // "sea" and "calm" in one text.
  it.each([
    [
      'a word beginning, newest first',
      'мор',
      ['thoughts_2024-6-1', 'notes#0', 'events_2022-1-10#0', 'thoughts_2020-6-1'],
    ],
    ['"е" for "ё"', 'ежики', ['thoughts_2020-6-1']],
    ['"ё" for "е"', 'зелёная', ['thoughts_2024-6-1']],
    ['any case', 'МОРСКОЙ', ['events_2022-1-10#0']],
    ['English words', 'SEA cal', ['thoughts_2024-6-1']],
    ['every word of the query', 'море снова', ['thoughts_2024-6-1']],
    ['no middle of a word', 'оре', []],
    ['nothing for blanks', '  ', []],
  ])('finds %s', (_name, query, ids) => {
    expect(found(engine, query)).toEqual(ids);
  });

  it('puts the notes first when asked, each part newest first, within the limit', () => {
    const first = (limit: number) => engine.search('мор', limit, 'note').hits.map((h) => h.id);
    expect(first(100)).toEqual([
      'notes#0',
      'thoughts_2024-6-1',
      'events_2022-1-10#0',
      'thoughts_2020-6-1',
    ]);
    // The pass for notes fills one place of the two, and the pass for the rest stops after its
    // newest text.
    expect(first(2)).toEqual(['notes#0', 'thoughts_2024-6-1']);
    // `total` counts the matches before the limit is applied, so it stays 4 with two hits
    // returned.
    expect(engine.search('мор', 2, 'note').total).toBe(4);
  });

  it('finds a word after a tab or an emoji, and marks it', () => {
    const e = engineWith({ 'thoughts_2024-1-1': text('Утро\tкофе, 😀море') });
    expect(found(e, 'море кофе')).toEqual(['thoughts_2024-1-1']);
    // The whole word is marked even where the query gave only its beginning, "мор" for "море"; the
    // emoji touching it stays outside the mark.
    expect(e.search('кофе мор', 1).hits[0]!.excerpt).toEqual([
      ['Утро\t', false],
      ['кофе', true],
      [', 😀', false],
      ['море', true],
    ]);
  });

  describe('text stored decomposed, a letter as its base and a combining mark', () => {
    // "ё" and "Й" are each two characters here, so the stored words are longer than their folded
    // forms.
    const stored = 'Спасибо Пче\u0308лкиной за И\u0306огуртовый торт';
    const e = engineWith({ 'gratitude_2024-5-1': text(stored) });

    // Composed, plain "е" and decomposed spellings of a query must all fold to the same beginning.
    it.each(['пчёлк', 'ПЧЕЛКИН', 'йог', 'Йогуртовый торт', 'пче\u0308л'])(
      'is found by %s',
      (query) => {
        expect(found(e, query)).toEqual(['gratitude_2024-5-1']);
      },
    );

    it('marks the words as they are stored', () => {
      // Marks have to be placed by positions in the stored text; folded lengths would end them too
      // early.
      expect(e.search('пчёлкиной йог', 1).hits[0]!.excerpt).toEqual([
        ['Спасибо ', false],
        ['Пче\u0308лкиной', true],
        [' за ', false],
        ['И\u0306огуртовый', true],
        [' торт', false],
      ]);
    });

    it('is marked in a very long text too', () => {
      // Puts 6000 characters ahead of the decomposed words. `excerptOf` is called directly here,
      // so the words are given already folded.
      const huge = `${'слово '.repeat(1000)}${stored}`;
      const hits = excerptOf(huge, ['пчелк', 'йог']).filter(([, hit]) => hit);
      expect(hits).toEqual([
        ['Пче\u0308лкиной', true],
        ['И\u0306огуртовый', true],
      ]);
    });
  });

  it('puts notes whose date cannot be read last, and still answers', () => {
    const e = engineWith({
      'thoughts_2001-1-1': text('Море зимой'),
      notes: json([
        { title: 'Море', body: '', date: '', imagePath: null },
        { title: 'Море', body: '', date: '999999-01-01T00:00:00.000', imagePath: null },
      ]),
    });
    // For a `sort` that is not finite, `minutesOf` gives -2 ** 31, and the sort key becomes 2 **
    // 52 plus the text's number. That is still exact, so two such notes keep their stored order.
    expect(found(e, 'море')).toEqual(['thoughts_2001-1-1', 'notes#0', 'notes#1']);
  });

  it('gives the day and an excerpt with the matched words marked', () => {
    const [hit] = engine.search('ёжик', 1).hits;
    expect(hit).toMatchObject({ kind: 'thought', day: '2020-6-1' });
    expect(hit!.excerpt).toEqual([
      ['Весь день у моря, ', false],
      ['ёжики', true],
      [' в траве', false],
    ]);
  });

  it('follows a changed and a removed value', () => {
    const e = engineWith({ 'thoughts_2024-1-1': text('старое море') });
    // `put` removes the key's old text first; as the only holder of "море" it takes that term out
    // of the map and the tree.
    e.put('thoughts_2024-1-1', text('новый лес'));
    expect(found(e, 'море')).toEqual([]);
    expect(found(e, 'лес')).toEqual(['thoughts_2024-1-1']);
    e.put('thoughts_2024-1-1', null);
    expect(found(e, 'лес')).toEqual([]);
    e.put('thoughts_2024-1-1', text('лес снова'));
    expect(found(e, 'лес')).toEqual(['thoughts_2024-1-1']);
  });

  it('keeps every text of a word while most of them are removed and written again', () => {
    const days = Array.from({ length: 31 }, (_v, i) => `thoughts_2024-1-${i + 1}`);
    const e = engineWith(Object.fromEntries(days.map((key) => [key, text('море и лес')])));
    const newestFirst = [...days].reverse();
    // Rewrites 23 of the 31 days. At the 16th removal more than half of the list for "море" is
    // gone, so it shrinks to 15; the 7 later removals stay in it as holes that a query must skip.
    for (const key of days.filter((_k, i) => i % 4 !== 0)) e.put(key, text('лес'));
    // The 8 untouched days have indexes 0, 4 … 28; reversed, index i becomes 30 - i, which leaves
    // remainder 2.
    expect(found(e, 'море')).toEqual(newestFirst.filter((_k, i) => i % 4 === 2));
    expect(found(e, 'лес')).toEqual(newestFirst);
    // Once every holder of a term is gone the term itself is deleted, so the next `put` has to
    // build it afresh.
    for (const key of days) e.put(key, null);
    expect([found(e, 'лес'), found(e, 'море'), e.size]).toEqual([[], [], 0]);
    e.put(days[0]!, text('море'));
    expect(found(e, 'мор')).toEqual([days[0]]);
  });

  it('answers the same after thousands of rewrites of one value', () => {
    const e = engineWith({
      'events_2024-2-2': json([{ title: 'Море' }, { title: 'Лес у моря' }]),
      'thoughts_2024-2-1': text('Море'),
    });
    // Each rewrite leaves the old texts' numbers behind, until the index numbers them again.
    for (let i = 0; i < 10_000; i++) {
      // Each round after the first leaves one hole. With 3 other texts live, numbering starts over
      // when the holes reach 4097, which happens twice in this loop.
      e.put('thoughts_2024-2-3', text(i % 2 ? 'море' : 'лес'));
    }
    // Both events share a day, so their order rests on their numbers, which renumbering must keep
    // in sequence.
    expect(found(e, 'мор')).toEqual([
      'thoughts_2024-2-3',
      'events_2024-2-2#0',
      'events_2024-2-2#1',
      'thoughts_2024-2-1',
    ]);
    // The last round has i = 9999, an odd number, so the rewritten value ends as "море" and only
    // the second event holds "лес".
    expect(found(e, 'лес')).toEqual(['events_2024-2-2#1']);
    expect(e.size).toBe(4);
  });
});

describe('excerpts', () => {
  const long = `${'слово '.repeat(20)}море ${'дальше '.repeat(30)}`.trim();

  it('cut around the first match at word bounds, with marks where cut', () => {
    const parts = excerptOf(long, ['мор']);
    const shown = parts.map(([t]) => t).join('');
    expect(shown.startsWith('…слово')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    expect(parts.filter(([, hit]) => hit)).toEqual([['море', true]]);
    expect(shown.length).toBeLessThan(140);
  });

  it('look only near the first match in a very long text', () => {
    // "аморе" contains the query 200,000 times but never at a word's start, so the first true
    // match lies 1,200,000 characters in.
    const huge = `${'аморе '.repeat(200_000)}Зелёное МОРЕ${' дальше'.repeat(200_000)}`;
    const parts = excerptOf(huge, ['море']);
    expect(parts.filter(([, hit]) => hit)).toEqual([['МОРЕ', true]]);
    const shown = parts.map(([t]) => t).join('');
    expect(shown.startsWith('…')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown).toContain('Зелёное МОРЕ дальше');
    expect(shown.length).toBeLessThan(200);
    expect(excerptOf(huge, ['зелен']).find(([, hit]) => hit)).toEqual(['Зелёное', true]);
  });

  it('show line breaks as spaces and the whole of a short text', () => {
    // The text fits whole, so no "…" is added at either end.
    expect(excerptOf('Море\nи небо', ['небо'])).toEqual([
      ['Море и ', false],
      ['небо', true],
    ]);
  });
});

describe('the search index of the page', () => {
  /** A worker stand-in that runs the engine in the same thread. */
  function fakeWorker() {
    const engine = new SearchEngine();
    const worker: WorkerLike & { engine: SearchEngine } = {
      engine,
      onmessage: null,
      onerror: null,
      postMessage(message: ToWorker) {
        // Answers come in a microtask, after `postMessage` has returned, as a real worker's would
        // come later. `onmessage` is read only then, because `SearchIndex` sets it after the
        // worker is made.
        const answer = (data: FromWorker) =>
          queueMicrotask(() => worker.onmessage?.({ data } as MessageEvent<FromWorker>));
        if (message.type === 'put') for (const [k, v] of message.entries) engine.put(k, v);
        else if (message.type === 'loaded') answer({ type: 'ready', documents: engine.size });
        else
          answer({
            type: 'results',
            seq: message.seq,
            query: message.query,
            ...engine.search(message.query, message.limit),
          });
      },
    };
    return worker;
  }
  // `open` resolves before queued changes are sent, since `queue` leaves them to a later task;
  // this wait lets them reach the engine.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('indexes every day, then follows other tabs at once and this tab at the next open', async () => {
    const store = createMemoryPreferences({ 'thoughts_2021-1-1': text('Тёплое море') });
    const worker = fakeWorker();
    const index = new SearchIndex(
      async () => store,
      () => worker,
    );
    await index.open();
    await settle();
    expect(index.ready).toBe(true);
    expect((await index.search('теплое', 10))?.hits.map((h) => h.id)).toEqual([
      'thoughts_2021-1-1',
    ]);

    // This tab's own write, seen when search opens again.
    await store.setString('thoughts_2021-1-2', 'Лесная тропа');
    // The new key is in the store but not among the values already sent, so `catchUp` queues it.
    await index.open();
    await settle();
    expect((await index.search('лесн', 10))?.total).toBe(1);

    // Another tab's write comes through the store's change events.
    await store.putAll([['gratitude_2021-1-3', text('Горы')]]);
    await settle();
    expect((await index.search('гор', 10))?.total).toBe(1);
    await store.remove('thoughts_2021-1-1');
    // The removed key is still among the sent values but no longer in the store; it goes over as
    // null, and the engine drops its text.
    await index.open();
    await settle();
    expect((await index.search('море', 10))?.total).toBe(0);
  });
});

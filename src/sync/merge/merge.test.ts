/*
 * Runs base-and-sides examples and random edits through the merge and compares the results as
 * text, so key order and the spelling of numbers count as much as content. Small builders write
 * elements as JSON by hand; `version` wraps a record as a stored document, and `merge` passes two
 * of them to `mergeVersions` in both orders, then hands back the record and the loser's
 * `contained` flag. Later groups call `mergeText`, `mergeFavouring` and the JSON splitters
 * directly. The last two groups compute the expected outcome from the generated edits instead of
 * listing it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PrefDoc } from '../documents';
import { arrayElements, objectEntries } from './jsonText';
import { mergeFavouring, mergeVersions } from './index';
import { mergeText } from './text';

/**
 * The name is written first, the position `leadingValue` reads without splitting the object.
 * Expected lists come from this same builder, so changing the key order here changes both sides of
 * each comparison.
 */
const task = (name: string, done = false) =>
  `{"name":${JSON.stringify(name)},"done":${done},"time":null,"color":4290269283,"isHabit":false,"habitName":""}`;
/**
 * Here `date` is not the first field, so looking a note up by its date takes the slower path
 * through `objectEntries`.
 */
const note = (date: string, body: string, title = 'T') =>
  `{"title":${JSON.stringify(title)},"body":${JSON.stringify(body)},"date":"${date}","imagePath":null}`;
/**
 * Commas without spaces match what `joinArray` writes, which the exact string comparisons rely on;
 * with no elements the value is `[]`.
 */
const list = (...elements: string[]) => ({ type: 'string', value: `[${elements.join(',')}]` });
const text = (value: string) => ({ type: 'string', value });

/**
 * Shared by the whole run and never reset, so no two versions carry the same `_rev`.
 */
let revs = 0;
/**
 * An undefined record makes a deleted document with no `record` key at all, which is how a case
 * expresses that one side removed the whole list.
 */
function version(record: unknown, changedAt: number, device: string): PrefDoc {
  return {
    _id: 'x',
    _rev: `2-${(++revs).toString(16).padStart(32, '0')}`,
    ...(record === undefined ? { _deleted: true } : { record }),
    changedAt,
    device,
  };
}

/** The merge of a base and two sides; the second side (`later`) wins by the rule. */
function merge(key: string, base: unknown, earlier: unknown, later: unknown) {
  // The times 1 and 2 are what make `later` the winner; the position in the array must not matter.
  const a = version(earlier, 1, 'a');
  const b = version(later, 2, 'b');
  const outcome = mergeVersions(key, base, [a, b]);
  // Two devices may see the same versions in opposite order, and they only converge if the record
  // comes out equal either way.
  expect(mergeVersions(key, base, [b, a]).record).toEqual(outcome.record);
  // With two versions there is exactly one loser, so index 0 is `earlier`.
  return { record: outcome.record, contained: outcome.losers[0].contained };
}

const valueOf = (record: unknown) => (record as { value: string }).value;

describe('the list merge', () => {
  const key = 'tasks_2027-01-04';
  // Every row expects `contained` to be true, so the loser's changes must all survive. In the row
  // with `1.50`, parsing and writing the element again would give `1.5` and fail. In the last row
  // the winner is a deletion: A, which the other side left alone, goes, while B was not in the
  // base and stays.
  it.each([
    {
      name: 'additions on both sides: the base, the winner’s, then the loser’s',
      base: list(task('A')),
      earlier: list(task('A'), task('phone')),
      later: list(task('A'), task('tablet')),
      want: list(task('A'), task('tablet'), task('phone')),
    },
    {
      name: 'an addition and a removal elsewhere',
      base: list(task('A'), task('B')),
      earlier: list(task('A'), task('B'), task('C')),
      later: list(task('B')),
      want: list(task('B'), task('C')),
    },
    {
      name: 'a removal next to an addition in the same place',
      base: list(task('A'), task('B')),
      earlier: list(task('A'), task('C'), task('B')),
      later: list(task('B')),
      want: list(task('C'), task('B')),
    },
    {
      name: 'a change on one side, a removal of another element on the other',
      base: list(task('A'), task('B'), task('C')),
      earlier: list(task('A', true), task('B'), task('C')),
      later: list(task('A'), task('B')),
      want: list(task('A', true), task('B')),
    },
    {
      name: 'one side removes what the other changed: the change stays',
      base: list(task('A'), task('B')),
      earlier: list(task('A', true), task('B')),
      later: list(task('B')),
      want: list(task('A', true), task('B')),
    },
    {
      name: 'a reorder on one side, an addition on the other',
      base: list(task('A'), task('B'), task('C')),
      earlier: list(task('C'), task('A'), task('B')),
      later: list(task('A'), task('B'), task('C'), task('D')),
      want: list(task('C'), task('A'), task('B'), task('D')),
    },
    {
      name: 'duplicate equal elements: one side removes one copy',
      base: list(task('A'), task('A'), task('B')),
      earlier: list(task('A'), task('B')),
      later: list(task('A'), task('A'), task('B'), task('C')),
      want: list(task('A'), task('B'), task('C')),
    },
    {
      name: 'the same element added on both sides is added once',
      base: list(),
      earlier: list(task('Milk')),
      later: list(task('Milk')),
      want: list(task('Milk')),
    },
    {
      name: 'an empty base: everything is an addition',
      base: undefined,
      earlier: list(task('A'), task('B')),
      later: list(task('A'), task('C')),
      want: list(task('A'), task('C'), task('B')),
    },
    {
      name: 'an element no codec can read is kept as written',
      base: list(task('A')),
      earlier: list(task('A'), '{"name":1,"future":[1.50]}'),
      later: list(task('A'), '"just text"'),
      want: list(task('A'), '"just text"', '{"name":1,"future":[1.50]}'),
    },
    {
      name: 'a whole list removed on one side keeps the other’s additions',
      base: list(task('A')),
      earlier: list(task('A'), task('B')),
      later: undefined,
      want: list(task('B')),
    },
  ])('$name', ({ base, earlier, later, want }) => {
    const { record, contained } = merge(key, base, earlier, later);
    expect(valueOf(record)).toBe(want.value);
    expect(contained).toBe(true);
  });

  it('decides an element changed on both sides alone, field by field', () => {
    const base = list(task('A'), task('B'));
    // Written out because `task` can only produce a null `time`; the keys keep the same order so
    // that only that field differs from the base.
    const renamed = `{"name":"A","done":false,"time":{"h":9,"m":0},"color":4290269283,"isHabit":false,"habitName":""}`;
    const { record, contained } = merge(
      key,
      base,
      list(renamed, task('B')),
      list(task('A', true), task('B', true)),
    );
    // `done` changed only in the winner and `time` only in the loser, so `mergeObject` takes each
    // from the side that changed it. B was ticked on one side alone and is taken as it is.
    expect(valueOf(record)).toBe(
      list(
        `{"name":"A","done":true,"time":{"h":9,"m":0},"color":4290269283,"isHabit":false,"habitName":""}`,
        task('B', true),
      ).value,
    );
    expect(contained).toBe(true);
  });

  // `time` goes from null to hour 9 on one side and hour 10 on the other. Only one can stand, so
  // 10 wins and the flag reports that 9 was lost.
  it('gives the winner a field both changed, and says the loser is not held whole', () => {
    const base = list(task('A'));
    const at = (h: number) =>
      `{"name":"A","done":false,"time":{"h":${h},"m":0},"color":4290269283,"isHabit":false,"habitName":""}`;
    const { record, contained } = merge(key, base, list(at(9)), list(at(10)));
    expect(valueOf(record)).toBe(list(at(10)).value);
    expect(contained).toBe(false);
  });

  // The shared date pairs the two edits with the base note. The body is decoded before the line
  // merge and encoded again with `JSON.stringify`, as `note` does, so the texts can match exactly.
  it('merges the bodies of a note edited on both sides line by line', () => {
    const date = '2027-01-04T08:00:00.000';
    const base = list(note(date, 'one\ntwo\nthree'));
    const { record, contained } = merge(
      'notes',
      base,
      list(note(date, 'ONE\ntwo\nthree')),
      list(note(date, 'one\ntwo\nTHREE')),
    );
    expect(valueOf(record)).toBe(list(note(date, 'ONE\ntwo\nTHREE')).value);
    expect(contained).toBe(true);
  });

  // `arrayElements` returns undefined for text that does not open with a bracket, so there is
  // nothing to merge by element: the winner stands whole and the loser counts as not contained.
  it('leaves a list it cannot read to the rule', () => {
    const { record, contained } = merge(key, list(), text('not a list'), list(task('A')));
    expect(record).toEqual(list(task('A')));
    expect(contained).toBe(false);
  });
});

describe('the habits merge', () => {
  // `extra` lands just before the closing brace, so it must begin with its own comma.
  // `JSON.stringify` keeps the dates in the order given, and that order is part of what is
  // compared.
  const habit = (name: string, history: Record<string, boolean>, extra = '') =>
    `{"name":"${name}","done":false,"color":4289048986,"history":${JSON.stringify(history)},"mode":"minutes","value":30${extra}}`;

  it('keeps a mark made on either side and honours a mark removed on one', () => {
    const base = list(
      habit('Water', { '2027-01-01': true, '2027-01-02': true }),
      habit('Read', {}),
      habit('Run', {}),
    );
    const phone = list(
      habit('Water', { '2027-01-01': true, '2027-01-02': true, '2027-01-04': true }),
      habit('Read', { '2027-01-04': true }),
      habit('Run', {}),
    );
    const tablet = list(
      habit('Water', { '2027-01-01': true, '2027-01-03': true }),
      habit('Read', {}),
      habit('Run', { '2027-01-04': true }),
    );
    const { record, contained } = merge('habits', base, phone, tablet);
    // For Water, the winner's days 01 and 03 come first, then the loser's remaining ones: 02 is
    // unchanged from the base there, so the winner's removal holds, and 04 is new, so it is added.
    // The result is 01, 03, 04.
    expect(valueOf(record)).toBe(
      list(
        habit('Water', { '2027-01-01': true, '2027-01-03': true, '2027-01-04': true }),
        habit('Read', { '2027-01-04': true }),
        habit('Run', { '2027-01-04': true }),
      ).value,
    );
    expect(contained).toBe(true);
  });

  it('merges the same habit kept apart on two devices before they first met into one', () => {
    // Without a base both Water habits are additions, paired by name and merged in the winner's
    // place. The winner's day 02 therefore precedes 01, and the loser's unpaired Read follows Run.
    const { record, contained } = merge(
      'habits',
      undefined,
      list(habit('Water', { '2027-01-01': true }), habit('Read', {})),
      list(habit('Water', { '2027-01-02': true }), habit('Run', {})),
    );
    expect(valueOf(record)).toBe(
      list(
        habit('Water', { '2027-01-02': true, '2027-01-01': true }),
        habit('Run', {}),
        habit('Read', {}),
      ).value,
    );
    expect(contained).toBe(true);
  });

  // `mergeElement` picks maps by a value that starts with a brace, not by field name, so a field
  // added later merges by day too.
  it('merges per-day maps it does not know, entry by entry', () => {
    const base = list(habit('Water', {}, ',"skipped":{}'));
    const { record } = merge(
      'habits',
      base,
      list(habit('Water', {}, ',"skipped":{"2027-01-01":true}')),
      list(habit('Water', {}, ',"skipped":{"2027-01-02":true}')),
    );
    expect(valueOf(record)).toBe(
      list(habit('Water', {}, ',"skipped":{"2027-01-02":true,"2027-01-01":true}')).value,
    );
  });

  it('gives the winner a day both changed differently', () => {
    // Both sides add the same day, with 3 and 5; inside a map the default rule keeps the winner's
    // 5 and reports the loss.
    const glasses = (n: number) => habit('Water', {}, `,"glassesHistory":{"2027-01-04":${n}}`);
    const base = list(habit('Water', {}, ',"glassesHistory":{}'));
    const { record, contained } = merge('habits', base, list(glasses(3)), list(glasses(5)));
    expect(valueOf(record)).toBe(list(glasses(5)).value);
    expect(contained).toBe(false);
  });
});

describe('the text merge', () => {
  // Columns are name, base, earlier, later, wanted text and `contained`. Two rows mark the border
  // of an overlap: X inserted between a and b is lost when the winner rewrites both lines, but X
  // inserted after b survives.
  it.each([
    ['different lines both stand', 'a\nb\nc\nd', 'A\nb\nc\nd', 'a\nb\nc\nD', 'A\nb\nc\nD', true],
    ['the same edit on both sides', 'a\nb', 'a\nB', 'a\nB', 'a\nB', true],
    ['lines added at both ends', 'b', 'a\nb', 'b\nc', 'a\nb\nc', true],
    ['lines next to each other', 'a\nb\nc', 'A\nb\nc', 'a\nB\nc', 'A\nB\nc', true],
    ['a line removed next to one changed', 'a\nb\nc', 'b\nc', 'a\nB\nc', 'B\nc', true],
    ['lines added at the same place: the winner’s', 'a\nc', 'a\nX\nc', 'a\nY\nc', 'a\nY\nc', false],
    ['a line added inside another’s change', 'a\nb\nc', 'a\nX\nb\nc', 'A\nB\nc', 'A\nB\nc', false],
    ['a line added after another’s change', 'a\nb\nc', 'a\nb\nX\nc', 'A\nB\nc', 'A\nB\nX\nc', true],
    [
      'one line changed on both sides: the winner’s',
      'a\nb\nc',
      'a\nX\nc',
      'a\nY\nc',
      'a\nY\nc',
      false,
    ],
    ['an empty base', '', 'mine', 'theirs', 'theirs', false],
  ])('%s', (_name, base, earlier, later, want, contained) => {
    const outcome = merge('thoughts_2027-01-04', text(base), text(earlier), text(later));
    expect(valueOf(outcome.record)).toBe(want);
    expect(outcome.contained).toBe(contained);
  });

  it('reports the overlapping loser as not held, and keeps the rest of its lines', () => {
    // The arguments are base, winner, loser. L loses to W on the second line while D, changed by
    // the loser alone, is kept; one lost line is enough to make `contained` false.
    expect(mergeText('a\nb\nc\nd', 'a\nW\nc\nd', 'a\nL\nc\nD')).toEqual({
      text: 'a\nW\nc\nD',
      contained: false,
    });
  });
});

describe('every key', () => {
  it('is decided whole by the rule outside the merged families', () => {
    const outcome = merge('mood_2027-01-04', text('ok'), text('good'), text('bad'));
    expect(outcome).toEqual({ record: text('bad'), contained: false });
  });

  it('merges three versions alike in any order, byte for byte', () => {
    const base = list(task('A'));
    // The times 5, 7 and 6 rank the versions q, r, p, which differs from their array order.
    const versions = [
      version(list(task('A'), task('one')), 5, 'p'),
      version(list(task('A', true), task('two')), 7, 'q'),
      version(list(task('three')), 6, 'r'),
    ];
    const orders = [
      [0, 1, 2],
      [2, 1, 0],
      [1, 0, 2],
    ];
    const outcomes = orders.map((o) =>
      mergeVersions(
        'tasks_2027-01-04',
        base,
        o.map((i) => versions[i]),
      ),
    );
    // Whole outcomes are compared, so the winner and losers must agree as well as the record.
    for (const outcome of outcomes) expect(outcome).toEqual(outcomes[0]);
    // The ticked A outlives its removal by r, and the additions follow from newest version to
    // oldest: two, three, one.
    expect(valueOf(outcomes[0].record)).toBe(
      list(task('A', true), task('two'), task('three'), task('one')).value,
    );
    expect(outcomes[0].winner).toBe(versions[1]);
  });
});

describe('keeping the other version', () => {
  it('applies it over the merge: its value where both changed, every other change kept', () => {
    const at = (h: number) =>
      `{"name":"A","done":false,"time":{"h":${h},"m":0},"color":4290269283,"isHabit":false,"habitName":""}`;
    const base = list(at(8));
    const merged = merge('tasks_1', base, list(at(9), task('mine')), list(at(10), task('theirs')));
    expect(merged.contained).toBe(false);
    // The earlier version now takes the winner's role against the merged record: hour 9 replaces
    // 10, `mine`, present in both, appears once, and `theirs` follows as the other side's
    // addition.
    const kept = mergeFavouring('tasks_1', base, list(at(9), task('mine')), merged.record);
    expect(kept).toEqual(list(at(9), task('mine'), task('theirs')));
  });

  it('gives a key decided whole the other version as it is', () => {
    expect(mergeFavouring('mood_1', text('a'), text('b'), text('c'))).toEqual(text('b'));
  });
});

describe('the JSON pieces', () => {
  it('cut at the top level only, strings and escapes included', () => {
    // The string holds a comma, a bracket and an escaped quote. One backslash before a quote is an
    // odd count, so `skipString` reads on to the real end and none of them cuts the element.
    expect(arrayElements(' [ {"a":"x,]\\"y"} , [1,2], "s" ] ')).toEqual([
      '{"a":"x,]\\"y"}',
      '[1,2]',
      '"s"',
    ]);
    expect(arrayElements('[]')).toEqual([]);
    // A trailing comma leaves an empty last piece and makes the text unreadable, unlike `[]`,
    // which has no pieces and is a valid empty list.
    expect(arrayElements('[1,]')).toBeUndefined();
    expect(arrayElements('{"a":1}')).toBeUndefined();
    // The key is decoded for lookup while `keyText` keeps the escape, and `2.0` stays as written.
    expect(objectEntries('{"k\\u0031":{"x":1},"b":2.0}')).toEqual([
      { key: 'k1', keyText: '"k\\u0031"', value: '{"x":1}' },
      { key: 'b', keyText: '"b"', value: '2.0' },
    ]);
  });
});

describe('a property of the list merge', () => {
  // Elements are unique names; a side removes some of the base, ticks some, adds its own and
  // may move its first element to the end.
  const edit = (base: number[], from: number) =>
    fc.record({
      removed: fc.subarray(base),
      ticked: fc.subarray(base),
      added: fc.uniqueArray(fc.integer({ min: from, max: from + 40 }), { maxLength: 5 }),
      shuffle: fc.boolean(),
    });
  // Base names stay within 0 to 40 and additions start at 100 and 200, so the sides never add the
  // same name. `chain` is needed because both edits pick from the same drawn base.
  const sides = fc.uniqueArray(fc.integer({ min: 0, max: 40 }), { maxLength: 12 }).chain((base) =>
    fc.record({
      base: fc.constant(base),
      a: edit(base, 100),
      b: edit(base, 200),
      seed: fc.nat(),
    }),
  );
  type Edit = { removed: number[]; ticked: number[]; added: number[]; shuffle: boolean };

  const apply = (base: number[], e: Edit, seed: number) => {
    // Filtering comes first, so an element both removed and ticked is simply removed.
    const out = base
      .filter((n) => !e.removed.includes(n))
      .map((n) => task(String(n), e.ticked.includes(n)));
    // The length is read anew for each insertion, so the index stays in range, the end included.
    // With seed 10 and three elements, the first goes to 10 % 4 = 2 and the second to 17 % 5 = 2.
    e.added.forEach((n, i) => out.splice((seed + i * 7) % (out.length + 1), 0, task(String(n))));
    if (e.shuffle && out.length > 1) out.push(out.shift()!);
    return list(...out);
  };

  it('keeps every addition and change, and nothing removed on one side and left on the other', () => {
    fc.assert(
      fc.property(sides, ({ base, a, b, seed }) => {
        const baseRecord = list(...base.map((n) => task(String(n))));
        const { record: merged } = merge(
          'tasks_1',
          baseRecord,
          apply(base, a, seed),
          apply(base, b, seed >>> 3),
        );
        const elements = (arrayElements(valueOf(merged)) ?? []).map(
          (e) => JSON.parse(e) as { name: string; done: boolean },
        );
        const names = elements.map((e) => e.name);
        for (const n of [...a.added, ...b.added]) expect(names).toContain(String(n));
        // A removal by `x` holds unless `y` still has the element and ticked it; if `y` ticked and
        // also removed it, it is gone.
        const removedAlone = (x: Edit, y: Edit, n: number) =>
          x.removed.includes(n) && !(y.ticked.includes(n) && !y.removed.includes(n));
        for (const n of base) {
          const gone = removedAlone(a, b, n) || removedAlone(b, a, n);
          expect(names.includes(String(n))).toBe(!gone);
          // A tick counts only on a side that kept the element, matching the order of steps in
          // `apply`.
          const ticked = [a, b].some((x) => x.ticked.includes(n) && !x.removed.includes(n));
          if (!gone) expect(elements.find((e) => e.name === String(n))?.done).toBe(ticked);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('a property of the text merge', () => {
  it('keeps every edit of lines the other side left alone, even next to each other', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.array(fc.constantFrom('w', 'l', '-'), { minLength: 12, maxLength: 12 }),
        (n, owners) => {
          const base = Array.from({ length: n }, (_, i) => `line ${i}`);
          const edit = (side: string) =>
            base.map((line, i) => (owners[i] === side ? `${line} by ${side}` : line)).join('\n');
          const { text, contained } = mergeText(base.join('\n'), edit('w'), edit('l'));
          expect(contained).toBe(true);
          expect(text).toBe(
            base
              .map((line, i) => (owners[i] === '-' ? line : `${line} by ${owners[i]}`))
              .join('\n'),
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});

/*
 * Pins down the text form of a backup from both sides: writeBackup turns typed entries into JSON
 * text, and readBackup turns such text back into entries in order, or rejects with a
 * BackupFormatError whose problem says what was wrong and, for syntax, where. The last group joins
 * the two through a memory store to show that nothing changes on the way. JSON has one number kind
 * while the store has two, so many cases turn on how a number is spelled.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../memoryPreferences';
import type { PrefValue } from '../preferences';
import { BackupFormatError, readBackup, writeBackup } from './text';

/**
 * An int and a double both hold a JavaScript number, so the type tag alone tells 5 from 5.0 in the
 * comparisons below.
 */
const bool = (value: boolean): PrefValue => ({ type: 'bool', value });
const int = (value: number): PrefValue => ({ type: 'int', value });
const double = (value: number): PrefValue => ({ type: 'double', value });
const text = (value: string): PrefValue => ({ type: 'string', value });

describe('writeBackup', () => {
  it('writes one member per line in the given order, two spaces in, each kind by its rule', () => {
    const written = writeBackup([
      ['language', text('ru')],
      ['dark_theme', bool(true)],
      ['font_choice', int(2)],
      ['scale', double(5)],
      ['tiny', double(1.5e-7)],
      ['huge', double(1e21)],
      ['negative', double(-0.25)],
      ['notes', text('[{"title":"Чай","body":"a\\b"}]')],
      ['profile_name', text('Анна "Ш" \\ \n\t\u0001')],
    ]);
    // Compared as exact text: member order, the indent, no comma after the last member and no line
    // break at the end all count.
    expect(written).toBe(
      [
        '{',
        '  "language": "ru",',
        '  "dark_theme": true,',
        '  "font_choice": 2,',
        '  "scale": 5.0,',
        '  "tiny": 1.5e-7,',
        '  "huge": 1e+21,',
        '  "negative": -0.25,',
        '  "notes": "[{\\"title\\":\\"Чай\\",\\"body\\":\\"a\\\\b\\"}]",',
        '  "profile_name": "Анна \\"Ш\\" \\\\ \\n\\t\\u0001"',
        '}',
      ].join('\n'),
    );
  });

  it('writes an empty store as {} and leaves out what is no stored kind', () => {
    expect(writeBackup([])).toBe('{}');
    const odd = { type: 'list', value: ['a'] } as unknown as PrefValue;
    expect(writeBackup([['strings', odd]])).toBe('{}');
    // The dropped member comes first here, so a separator placed by input position instead of by
    // what was actually written would leave a stray comma.
    expect(
      writeBackup([
        ['strings', odd],
        ['a', int(1)],
      ]),
    ).toBe('{\n  "a": 1\n}');
  });

  it('writes keys that are JSON-special as plain strings', () => {
    expect(writeBackup([['a"b\\c', int(1)]])).toBe('{\n  "a\\"b\\\\c": 1\n}');
  });
});

/**
 * Builds the expected problem. For found, null means the text ended and the word lineBreak means a
 * line break; any other string is the offending text itself. Lines and columns count from 1.
 */
function syntax(line: number, column: number, expected: string, found: string | null) {
  return {
    kind: 'syntax',
    line,
    column,
    expected,
    found:
      found === null
        ? { kind: 'end' }
        : found === 'lineBreak'
          ? { kind: 'lineBreak' }
          : { kind: 'text', text: found },
  };
}

describe('readBackup', () => {
  // The spelling decides the kind, not the value: 5e0 equals 5, yet its exponent makes it a
  // double, and a quoted "5" stays a string.
  it('gives 5 an int, 5.0 and 5e0 a double, strings texts and true/false bools', async () => {
    const entries = await readBackup(
      '{"i": 5, "d": 5.0, "e": 5e0, "neg": -12, "t": true, "f": false, "s": "5", "u": "\\u0041\\n"}',
    );
    expect(entries).toEqual([
      ['i', int(5)],
      ['d', double(5)],
      ['e', double(5)],
      ['neg', int(-12)],
      ['t', bool(true)],
      ['f', bool(false)],
      ['s', text('5')],
      ['u', text('A\n')],
    ]);
  });

  // The strings inside the skipped values hold brackets and an escaped quote. Counting brackets
  // without regard to strings would end the skip in the wrong place and lose b.
  it('skips null, lists and objects and keeps the members around them', async () => {
    const entries = await readBackup(
      '{ "a": 1, "n": null, "l": [1, "]", {"x": [2]}], "o": {"k": "}\\"{"}, "b": "x" }',
    );
    expect(entries).toEqual([
      ['a', int(1)],
      ['b', text('x')],
    ]);
  });

  it('reads an empty object as nothing to write, whatever the spacing', async () => {
    expect(await readBackup('{}')).toEqual([]);
    expect(await readBackup(' \n\t{ \r\n } \n')).toEqual([]);
  });

  // Columns point at the first character that does not fit, or one past the end when the text
  // stops: the cut-off object has 7 characters, so column 8. In trueish the word true fills
  // columns 7 to 10, so the rest, ish, is reported at 11. An emoji counts as one column although
  // it takes two UTF-16 units, which puts the quote before b at 9 and not 10.
  it.each([
    ['a JSON array', '[{"a": 1}]', { kind: 'notObject', found: 'array' }],
    ['a string', '"{}"', { kind: 'notObject', found: 'string' }],
    ['null', 'null', { kind: 'notObject', found: 'null' }],
    ['a number', '5', { kind: 'notObject', found: 'number' }],
    ['an empty text', '', { kind: 'empty' }],
    ['a text of spaces and line breaks', ' \n\t ', { kind: 'empty' }],
    ['no JSON at all', 'hello', syntax(1, 1, 'value', 'hello')],
    ['a cut-off object', '{"a": 1', syntax(1, 8, 'commaOrObjectEnd', null)],
    ['a trailing comma', '{"a": 1,}', syntax(1, 9, 'name', '}')],
    ['text after the object', '{"a": 1} {}', syntax(1, 10, 'end', '{')],
    ['a name without quotes', '{\n  a: 1\n}', syntax(2, 3, 'name', 'a')],
    ['a missing colon', '{"a" 1}', syntax(1, 6, 'colon', '1')],
    [
      'a missing comma on the next line',
      '{\n  "a": 1\n  "b": 2\n}',
      syntax(3, 3, 'commaOrObjectEnd', '"'),
    ],
    ['a misspelt word', '{"a": tru}', syntax(1, 7, 'value', 'tru')],
    ['a list left open', '{"a": [1, 2}', syntax(1, 12, 'commaOrArrayEnd', '}')],
    ['a cut-off string', '{"a": "xyz', syntax(1, 11, 'closingQuote', null)],
    ['a line break inside a string', '{"a": "x\ny"}', syntax(1, 9, 'closingQuote', 'lineBreak')],
    ['an unknown escape', '{"a": "\\q"}', syntax(1, 9, 'escape', 'q')],
    ['a short unicode escape', '{"a": "\\u12"}', syntax(1, 12, 'hexDigit', '"')],
    ['a number with a bare point', '{"a": 1.}', syntax(1, 9, 'digit', '}')],
    ['a leading plus', '{"a": +1}', syntax(1, 7, 'value', '+1')],
    ['a second byte-order mark', '\ufeff\ufeff{}', syntax(1, 1, 'value', 'U+FEFF')],
    [
      'a misspelt word inside a skipped list',
      '{"a": [1, tru], "b": 2}',
      syntax(1, 11, 'value', 'tru'),
    ],
    ['an unknown escape in a name', '{"a": 1, "\\q": 2}', syntax(1, 12, 'escape', 'q')],
    ['a leading zero', '{"a": 01}', syntax(1, 8, 'commaOrObjectEnd', '1')],
    ['letters after a number', '{"a": 1x}', syntax(1, 8, 'commaOrObjectEnd', 'x')],
    ['a word run on', '{"a": trueish}', syntax(1, 11, 'commaOrObjectEnd', 'ish')],
    ['an object closed as a list', '{"a": {"b": 1]}', syntax(1, 14, 'commaOrObjectEnd', ']')],
    [
      'columns in characters after an emoji',
      '{"😀": 1 "b": 2}',
      syntax(1, 9, 'commaOrObjectEnd', '"'),
    ],
  ])('refuses %s, saying what and where', async (_case, input, problem) => {
    const reading = readBackup(input);
    await expect(reading).rejects.toBeInstanceOf(BackupFormatError);
    await expect(reading).rejects.toMatchObject({ problem });
  });

  // One mark is dropped and takes up no column: in the table above, the second of two marks is
  // refused at column 1.
  it('reads a text that starts with a byte-order mark as the text after it', async () => {
    expect(await readBackup('\ufeff{"a": 1, "b": "x"}')).toEqual([
      ['a', { type: 'int', value: 1 }],
      ['b', { type: 'string', value: 'x' }],
    ]);
  });

  it('finds the place in a deeply nested text without running out of stack', async () => {
    // One list of the 100,000 is still open when the closing brace comes. A reader that called
    // itself for each level could overflow the stack here instead of naming the problem.
    const deep = `{"a": ${'['.repeat(100_000)}${']'.repeat(99_999)}}`;
    await expect(readBackup(deep)).rejects.toMatchObject({
      problem: { kind: 'syntax', expected: 'commaOrArrayEnd', found: { kind: 'text', text: '}' } },
    });
  });

  // 9007199254740993 is 2^53 + 1 and rounds to 9007199254740992 as a double; 1e400 becomes
  // Infinity. JSON.parse accepts both without complaint, so the refusal has to be made separately.
  it.each([
    ['an integer beyond what a double keeps exactly', '{"n": 9007199254740993}', /too large/],
    ['a double beyond the range of numbers', '{"n": 1e400}', /out of range/],
  ])('refuses %s rather than store another number', async (_case, input, message) => {
    await expect(readBackup(input)).rejects.toThrow(message);
  });

  // The number is reported as text, sign included, because the parsed value has already lost what
  // was written.
  it.each([
    [
      '{"n": 9007199254740993}',
      { kind: 'integerTooLarge', name: 'n', written: '9007199254740993' },
    ],
    ['{"n": -1e400}', { kind: 'numberOutOfRange', name: 'n', written: '-1e400' }],
  ])('names the member and the number as written in %s', async (input, problem) => {
    await expect(readBackup(input)).rejects.toMatchObject({ problem });
  });

  it('stores names that are special to JavaScript objects as ordinary keys', async () => {
    // Assigning __proto__ on a plain object would not create a member, and the keys 10 and 2 would
    // be listed first, as 2 then 10. The hasOwnProperty member is missing from the result because
    // it holds an object, which is skipped.
    const entries = await readBackup(
      '{"__proto__": "p", "constructor": 5, "toString": true, "hasOwnProperty": {"x": 1}, ' +
        '"prototype": 1.5, "10": "ten", "2": "two", "": "empty"}',
    );
    // In the text's order: integer-like names do not jump ahead as object keys would.
    expect(entries).toEqual([
      ['__proto__', text('p')],
      ['constructor', int(5)],
      ['toString', bool(true)],
      ['prototype', double(1.5)],
      ['10', text('ten')],
      ['2', text('two')],
      ['', text('empty')],
    ]);
    expect(Object.getPrototypeOf(entries)).toBe(Array.prototype);
    // A fresh object must still find Object as its constructor, so the member constructor: 5 has
    // not leaked into the shared prototype.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });

  // The last value also sets the type: a goes from the int 1 to the string x, yet still stands
  // before b.
  it('keeps a repeated name at its first place with its last value', async () => {
    expect(await readBackup('{"a": 1, "b": 2, "a": "x"}')).toEqual([
      ['a', text('x')],
      ['b', int(2)],
    ]);
    // A repeat holding null leaves nothing to write for that name.
    expect(await readBackup('{"a": 1, "a": null}')).toEqual([]);
  });

  // In the JSON text, a ends in two backslashes, so the quote after them closes the string; b has
  // three before a quote, so that quote is escaped. Looking just one character back would get a
  // wrong.
  it('finds the end of strings ending in escaped backslashes and holding escaped quotes', async () => {
    const entries = await readBackup('{"a": "x\\\\", "b": "\\\\\\"", "c": "\\"\\"", "d": 1}');
    expect(entries).toEqual([
      ['a', text('x\\')],
      ['b', text('\\"')],
      ['c', text('""')],
      ['d', int(1)],
    ]);
  });

  it('yields to the page while it reads a long text, and reads it whole', async () => {
    const members = Array.from({ length: 5000 }, (_, i) => `"k${i}": "${'v'.repeat(50)}\\n"`);
    let yields = 0;
    // A slice of 0 ms keeps the test from depending on the machine's speed, and the replaced
    // yieldToPage counts the pauses.
    const entries = await readBackup(`{${members.join(',')}}`, {
      sliceMs: 0,
      yieldToPage: async () => {
        yields++;
      },
    });
    expect(entries).toHaveLength(5000);
    expect(entries[4999]).toEqual(['k4999', text(`${'v'.repeat(50)}\n`)]);
    expect(yields).toBeGreaterThan(0);
  });
  it('refuses a long text whose fault comes after slices of good members, saying where', async () => {
    const members = Array.from({ length: 5000 }, (_, i) => `  "k${i}": ${i}`);
    let yields = 0;
    const reading = readBackup(`{\n${members.join(',\n')},\n  "bad": [1, 2}\n}`, {
      sliceMs: 0,
      yieldToPage: async () => {
        yields++;
      },
    });
    await expect(reading).rejects.toMatchObject({
      problem: syntax(5002, 15, 'commaOrArrayEnd', '}'),
    });
    expect(yields).toBeGreaterThan(0);
  });
});

describe('a backup written and read again', () => {
  it('restores every value with its type, and leaves a store it came from unchanged', async () => {
    // Values at the edges: the largest safe integers, a whole double, minus zero, and 0.1 + 0.2,
    // which needs all its digits to come back equal. The brackets around __proto__ make it an
    // ordinary member; written plainly, it would set the object's prototype instead.
    const values: Record<string, PrefValue> = {
      dark_theme: bool(false),
      font_choice: int(0),
      today_avatar: int(23),
      big: int(Number.MAX_SAFE_INTEGER),
      small: int(-Number.MAX_SAFE_INTEGER),
      whole: double(20),
      minusZero: double(-0),
      fraction: double(0.1 + 0.2),
      language: text('en'),
      thoughts_2024_3_5: text('Строка 1\nСтрока 2 😀 \u2028 "quoted" \\'),
      habits: text('[{"name":"Вода","done":false,"color":4290277219,"history":{"2024-3-5":true}}]'),
      ['__proto__']: text('kept'),
      empty: text(''),
    };
    const store = createMemoryPreferences();
    await store.putAll(Object.entries(values));
    // Taken from the store and not from the literal above, so the comparison uses the store's own
    // order.
    const before = store.entries();

    const entries = await readBackup(writeBackup(store.entries()));
    expect(entries).toEqual(before);
    await store.putAll(entries);
    expect(store.entries()).toEqual(before);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(store.getDouble('minusZero'), -0)).toBe(true);
  });
});

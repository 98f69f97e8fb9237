/*
 * Pins the exact text stored JSON is written as, since the checks on written values compare whole
 * strings. Parsing is covered only through the round trip, where writeJson takes what
 * parseStoredJson gives.
 */
import { describe, expect, it } from 'vitest';
import { jsonDouble, LosslessNumber, parseStoredJson, writeJson } from './json';

describe('writeJson', () => {
  it.each<[unknown, string]>([
    ['a"b\\c/d', '"a\\"b\\\\c/d"'],
    ['\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['\u0000\u0001\u001f\u007f', '"\\u0000\\u0001\\u001f\u007f"'],
    ['Привет, 🙂 \u2028', '"Привет, 🙂 \u2028"'],
    ['\ud800x\udfff', '"\\ud800x\\udfff"'],
    [[1, -2, 4290277219, 0.5, 1e21], '[1,-2,4290277219,0.5,1e+21]'],
    [{ a: null, b: [true, false], c: {} }, '{"a":null,"b":[true,false],"c":{}}'],
    [
      [new LosslessNumber('12345678901234567890'), new LosslessNumber('2.50')],
      '[12345678901234567890,2.50]',
    ],
  ])('writes %j as a standard compact encoder does', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('gives back stored text it parsed, numbers exactly', () => {
    const text = '[{"x":20.0,"n":1e400,"s":"\\u0041\\n"}]';
    expect(writeJson(parseStoredJson(text))).toBe('[{"x":20.0,"n":1e400,"s":"A\\n"}]');
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d rather than writing null', (n) => {
    expect(() => writeJson([{ x: n }])).toThrow(RangeError);
  });
});

describe('jsonDouble', () => {
  // Negative zero has its own row because String(-0) is "0", which would lose the sign.
  it.each<[number, string]>([
    [20, '20.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3.25, '-3.25'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d is written %s', (n, text) => {
    expect(writeJson(jsonDouble(n))).toBe(text);
  });
});

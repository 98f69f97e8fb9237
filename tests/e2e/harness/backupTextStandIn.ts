// A stand-in for the profile's Export / Import text, for the backup file tests and benchmark
// until the profile's own writer and reader are wired in: the same layout and typed rules
// (ints without a fraction, doubles with one, texts as strings, other members skipped).
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { jsonDouble } from '../../../src/storage/json';
import type { Preferences, PrefValue } from '../../../src/storage/preferences';

export function standInBackupText(store: Pick<Preferences, 'entries'>): string {
  const members = store.entries().map(([key, v]) => {
    const value =
      v.type === 'bool'
        ? String(v.value)
        : v.type === 'int'
          ? String(v.value)
          : v.type === 'double'
            ? jsonDouble(v.value).value
            : JSON.stringify(v.value);
    return `  ${JSON.stringify(key)}: ${value}`;
  });
  return members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n}`;
}

/** A number's own text, where the reader gives it. */
class NumberText {
  constructor(readonly text: string) {}
}

// The browser's JSON reader gives each number's source text where it can (Chromium 114 on), so
// 5 and 5.0 stay apart without a slow reader; elsewhere lossless-json does the same.
const sourceText = (() => {
  let given = false;
  JSON.parse('1', (_key, value: unknown, context?: { source?: unknown }) => {
    given = typeof context?.source === 'string';
    return value;
  });
  return given;
})();

function parseKeepingNumbers(text: string): unknown {
  if (!sourceText) return parse(text);
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' && context?.source !== undefined
      ? new NumberText(context.source)
      : value,
  );
}

export function standInReadBackupText(
  text: string,
): { ok: true; entries: Array<[string, PrefValue]> } | { ok: false; message: string } {
  let parsed: unknown;
  try {
    parsed = parseKeepingNumbers(text);
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    isLosslessNumber(parsed) ||
    parsed instanceof NumberText
  ) {
    return { ok: false, message: 'the backup is not a JSON object' };
  }
  const entries: Array<[string, PrefValue]> = [];
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'boolean') entries.push([key, { type: 'bool', value }]);
    else if (typeof value === 'string') entries.push([key, { type: 'string', value }]);
    else if (isLosslessNumber(value) || value instanceof NumberText) {
      const text = value instanceof NumberText ? value.text : (value as LosslessNumber).value;
      const n = Number(text);
      if (/^-?\d+$/.test(text) && Number.isSafeInteger(n)) {
        entries.push([key, { type: 'int', value: n }]);
      } else if (Number.isFinite(n)) entries.push([key, { type: 'double', value: n }]);
    }
  }
  return { ok: true, entries };
}

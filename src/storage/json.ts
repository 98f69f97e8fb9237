import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Stored JSON keeps ints apart from doubles ("20.0"), and keys a reader does not know must
 * survive a read and write. lossless-json keeps every number as its own text, so an unknown
 * value goes back out exactly as it came in.
 */
export { LosslessNumber };

/** Parses stored JSON text; numbers arrive as LosslessNumber. Throws on text that is not JSON. */
export function parseStoredJson(text: string): unknown {
  return parse(text);
}

/**
 * Compact JSON text, as a standard encoder writes it; LosslessNumbers go out verbatim. A number
 * JSON cannot hold (NaN, Infinity) throws, as a standard encoder does, rather than turning into
 * null and losing the value.
 */
export function writeJson(value: unknown): string {
  return (
    stringify(value, (_key, v: unknown) => {
      if (typeof v === 'number' && !Number.isFinite(v)) {
        throw new RangeError(`not a finite number: ${v}`);
      }
      return v;
    }) ?? 'null'
  );
}

/** A double as JSON writes it: always with a fraction (20 → 20.0). */
export function jsonDouble(value: number): LosslessNumber {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A JSON number (plain or lossless) as a JS number, or undefined when it is not a number. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isLosslessNumber(value)) {
    const n = Number((value as LosslessNumber).value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A JSON integer (no fraction written), or undefined. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (isLosslessNumber(value)) {
    const text = (value as LosslessNumber).value;
    if (!/^-?\d+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

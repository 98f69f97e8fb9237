/**
 * How the device's data lies in the CouchDB database, and which of two changes wins.
 *
 * One document per preference key, id "pref:" + the key (a key may start with "_", which CouchDB
 * keeps for itself): `{ record, changedAt, device }`, where `record` is the stored record exactly
 * (`{type, value}`, or whatever else lay under the key), `changedAt` the time of the change in ms
 * since 1970 and `device` the id of the device that made it. A removed key is a deleted document
 * that still carries `changedAt` and `device`. One document per picture, id its path
 * ("media/<id>.<ext>"), `{ type, changedAt, device }` with the bytes as the attachment "bytes".
 *
 * The rule: of two versions of a key, the later change wins; at the same time, the greater
 * device id. Every device applies it to all the versions the database keeps (conflicting ones
 * included), so all of them end on the same value; the losing versions stay in the database.
 */
export const PREF_PREFIX = 'pref:';
export const MEDIA_ATTACHMENT = 'bytes';

export interface PrefDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  record?: unknown;
  changedAt?: number;
  device?: string;
}

export function prefDocId(key: string): string {
  return PREF_PREFIX + key;
}

/** The key of a preference document, or undefined for any other document. */
export function keyOfDocId(id: string): string | undefined {
  return id.startsWith(PREF_PREFIX) ? id.slice(PREF_PREFIX.length) : undefined;
}

export interface Version {
  changedAt: number;
  device: string;
}

function versionOf(doc: Partial<PrefDoc>): Version {
  return {
    changedAt:
      typeof doc.changedAt === 'number' && Number.isFinite(doc.changedAt) ? doc.changedAt : 0,
    device: typeof doc.device === 'string' ? doc.device : '',
  };
}

/** Positive when `a` wins over `b`, negative when `b` wins, 0 for the same version. */
export function compareVersions(a: Version, b: Version): number {
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? 1 : -1;
  return a.device === b.device ? 0 : a.device > b.device ? 1 : -1;
}

/** The winning one of a document's versions (deleted ones included) by the rule. */
export function winningDoc<T extends Partial<PrefDoc>>(leaves: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const leaf of leaves) {
    if (!best) best = leaf;
    else {
      const order = compareVersions(versionOf(leaf), versionOf(best));
      // Same time, same device: CouchDB's own order decides, the same on every device.
      if (order > 0 || (order === 0 && String(leaf._rev) > String(best._rev))) best = leaf;
    }
  }
  return best;
}

export function docVersion(doc: Partial<PrefDoc>): Version {
  return versionOf(doc);
}

/** What a winning document puts under its key: a record, or undefined for a removal. */
export function recordOf(doc: Partial<PrefDoc> | undefined): unknown {
  return !doc || doc._deleted ? undefined : doc.record;
}

/**
 * Whether a stored record can travel as JSON and come back exactly: plain objects and lists,
 * texts, booleans, null and finite numbers (not -0). Anything else stays on this device.
 */
export function travelsAsJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object': {
      if (value === null) return true;
      if (Array.isArray(value)) return value.every(travelsAsJson);
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) return false;
      return Object.values(value).every(travelsAsJson);
    }
    default:
      return false;
  }
}

/** Deep equality of two JSON-like records (the order of an object's keys does not matter). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((item, i) => sameRecord(item, list[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const other = b as Record<string, unknown>;
  return ka.every(
    (k) => Object.hasOwn(other, k) && sameRecord((a as Record<string, unknown>)[k], other[k]),
  );
}

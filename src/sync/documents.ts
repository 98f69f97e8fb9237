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

/** The depth of a revision ("3-abc" is 3); 0 for none. */
export function revPos(rev: string | undefined): number {
  const pos = Number.parseInt(String(rev), 10);
  return Number.isFinite(pos) && pos > 0 ? pos : 0;
}

function revHash(rev: string | undefined): string {
  const text = String(rev ?? '');
  return text.slice(text.indexOf('-') + 1);
}

/** CouchDB's order of revisions: the deeper first, then the greater hash. */
function compareRevs(a: string | undefined, b: string | undefined): number {
  const depth = revPos(a) - revPos(b);
  if (depth !== 0) return depth;
  const ha = revHash(a);
  const hb = revHash(b);
  return ha === hb ? 0 : ha > hb ? 1 : -1;
}

/** The winning one of a document's versions (deleted ones included) by the rule. */
export function winningDoc<T extends Partial<PrefDoc>>(leaves: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const leaf of leaves) {
    if (!best) best = leaf;
    else {
      const order = compareVersions(versionOf(leaf), versionOf(best));
      // Same time, same device (copies of one change): CouchDB's own order decides, the same on
      // every device and the same as the database's.
      if (order > 0 || (order === 0 && compareRevs(leaf._rev, best._rev) > 0)) best = leaf;
    }
  }
  return best;
}

/** The leaf CouchDB itself shows as the document: a live one before a removed one, then the deepest. */
export function databaseWinner<T extends Partial<PrefDoc>>(leaves: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const leaf of leaves) {
    if (
      !best ||
      (!!best._deleted !== !!leaf._deleted
        ? !!best._deleted
        : compareRevs(leaf._rev, best._rev) > 0)
    )
      best = leaf;
  }
  return best;
}

/** A revision written with its history given, as replication writes (PouchDB's new_edits off). */
export interface PlacedDoc extends PrefDoc {
  _rev: string;
  _revisions: { start: number; ids: string[] };
}

/**
 * When the rule's winner is not the version CouchDB shows (it picks by depth, not by time), the
 * copy of the winner that makes it so: a descendant of the winner one level deeper than every
 * live leaf, so the losers stay leaves (kept as conflicts) and a direct reader sees the winner.
 * Its revision ids follow from the change it copies and the depth alone: two devices deciding
 * at once write the same revisions, which is no new conflict, even when one of them holds the
 * change itself and the other an earlier copy of it. Undefined when nothing is to do, and for a
 * removal (CouchDB shows a live leaf while there is one; the losers are not deleted).
 */
export function promotionOf(leaves: readonly PrefDoc[]): PlacedDoc | undefined {
  const winner = winningDoc(leaves);
  if (!winner?._rev || winner._deleted || leaves.length < 2) return undefined;
  if (databaseWinner(leaves) === winner) return undefined;
  const origin = originalOf(winner);
  const from = revPos(origin);
  const depth = Math.max(...leaves.filter((l) => !l._deleted).map((l) => revPos(l._rev))) + 1;
  const ids: string[] = [];
  for (let pos = depth; pos > from; pos--) ids.push(derivedHash(`${origin}>${pos}`));
  ids.push(revHash(origin));
  return {
    _id: winner._id,
    _rev: `${depth}-${ids[0]}`,
    _revisions: { start: depth, ids },
    record: winner.record,
    changedAt: winner.changedAt,
    device: winner.device,
  };
}

/**
 * The revision of the change a version copies: itself, unless its history (when given) shows it
 * to be a promotion's copy, each revision above the change derived from it.
 */
function originalOf(doc: PrefDoc & { _revisions?: { start: number; ids: string[] } }): string {
  const { _revisions: history } = doc;
  if (!history || history.ids.length < 2) return doc._rev!;
  const { start, ids } = history;
  for (let k = 1; k < ids.length; k++) {
    const origin = `${start - k}-${ids[k]}`;
    if (ids[0] !== derivedHash(`${origin}>${start}`)) continue;
    let copies = true;
    for (let j = 1; j < k && copies; j++) copies = ids[j] === derivedHash(`${origin}>${start - j}`);
    if (copies) return origin;
  }
  return doc._rev!;
}

/** A 32-digit hex id that depends on the text only (FNV-1a, four lanes). */
export function derivedHash(text: string): string {
  let out = '';
  for (let lane = 0; lane < 4; lane++) {
    let h = 0x811c9dc5 ^ (lane * 0x9e3779b1);
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= h >>> 15;
    h = Math.imul(h, 0x85ebca6b) ^ (h >>> 13);
    out += (h >>> 0).toString(16).padStart(8, '0');
  }
  return out;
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

import type { PrefDoc } from '../documents';
import { fromBase64, toBase64 } from './base64';
import {
  additionalData,
  FORMAT_VERSION,
  ID_HASH_BYTES,
  MEDIA_ID_PREFIX,
  NONCE_BYTES,
  PREF_ID_PREFIX,
  type SealedDoc,
  type SealingKeys,
} from './format';

/**
 * Why a document was not opened: `format`, it is no sealed document of a version this app reads
 * (a clear one, another version, a removal written without its body); `seal`, the seal does not
 * open (changed on the server, moved to another id, sealed with another key); `content`, it
 * opened but what it holds does not fit its place (another key's id, a removal that says
 * otherwise). Such a document is never applied.
 */
export type Refusal = 'format' | 'seal' | 'content';

export type Opened<T> = { outcome: 'opened'; value: T } | { outcome: 'refused'; reason: Refusal };

/** What a preference document holds, as in a clear database, with the key it is for. */
export interface PrefContent {
  key: string;
  record?: unknown;
  changedAt: number;
  device: string;
  deleted?: boolean;
}

export interface MediaContent {
  path: string;
  type: string;
  changedAt: number;
  device: string;
  deleted?: boolean;
}

export type OpenedDoc =
  | {
      kind: 'pref';
      key: string;
      /** The document in the clear shape the sync rules read (its sealed `_id` and `_rev`). */
      doc: PrefDoc;
    }
  | { kind: 'media'; id: string; rev?: string; content: MediaContent };

type Body = ({ kind: 'pref' } & PrefContent) | ({ kind: 'media' } & MediaContent);

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Seals and opens the documents of one sealed database with this device's keys. Ids are keyed
 * hashes, the same for every device with the passphrase and unlinkable to the key without it.
 */
export class Sealer {
  private readonly idCache = new Map<string, Promise<string>>();

  constructor(private readonly keys: SealingKeys) {}

  /** The id of a preference key's document. */
  prefId(key: string): Promise<string> {
    return this.keyedId(PREF_ID_PREFIX, `pref\0${key}`);
  }

  /** The id of a picture's document, from its path (`media/<id>.<ext>`). */
  mediaId(path: string): Promise<string> {
    return this.keyedId(MEDIA_ID_PREFIX, `media\0${path}`);
  }

  async sealPref(content: PrefContent): Promise<SealedDoc> {
    const id = await this.prefId(content.key);
    const body: Record<string, unknown> = {
      key: content.key,
      changedAt: content.changedAt,
      device: content.device,
    };
    if (content.deleted) body.deleted = true;
    else body.record = content.record;
    return this.envelope(id, body, !!content.deleted);
  }

  /** A picture's document and its sealed bytes, to attach as `SEALED_ATTACHMENT`. */
  async sealPicture(
    content: MediaContent,
    bytes: Uint8Array<ArrayBuffer> | ArrayBuffer | Blob,
  ): Promise<{ doc: SealedDoc; attachment: Uint8Array<ArrayBuffer> }> {
    const id = await this.mediaId(content.path);
    const body: Record<string, unknown> = {
      path: content.path,
      type: content.type,
      changedAt: content.changedAt,
      device: content.device,
    };
    if (content.deleted) body.deleted = true;
    const plain = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    const [doc, attachment] = await Promise.all([
      this.envelope(id, body, !!content.deleted),
      this.sealBytes(plain, additionalData(id, true)),
    ]);
    return { doc, attachment };
  }

  /** Opens a document from the database; a refusal says why and changes nothing. */
  async open(doc: unknown): Promise<Opened<OpenedDoc>> {
    if (typeof doc !== 'object' || doc === null) return refused('format');
    const { _id: id, _rev: rev, _deleted: deleted, v, sealed } = doc as Partial<SealedDoc>;
    if (typeof id !== 'string' || v !== FORMAT_VERSION || typeof sealed !== 'string')
      return refused('format');
    const isPref = id.startsWith(PREF_ID_PREFIX);
    if (!isPref && !id.startsWith(MEDIA_ID_PREFIX)) return refused('format');
    const bytes = fromBase64(sealed);
    if (!bytes || bytes.length < NONCE_BYTES + 16) return refused('format');
    const plain = await this.openBytes(bytes, additionalData(id));
    if (!plain) return refused('seal');
    const body = parseBody(plain, isPref);
    if (!body || !!body.deleted !== !!deleted) return refused('content');
    if (body.kind === 'pref') {
      if ((await this.prefId(body.key)) !== id) return refused('content');
      // CouchDB's own fields (`_rev`, `_revisions`, `_conflicts`…) stay as the database gave them:
      // the rules read a sealed leaf exactly as a clear one.
      const opened: PrefDoc = { ...couchFields(doc), _id: id };
      opened.changedAt = body.changedAt;
      opened.device = body.device;
      if (body.deleted) opened._deleted = true;
      else opened.record = body.record;
      return { outcome: 'opened', value: { kind: 'pref', key: body.key, doc: opened } };
    }
    if ((await this.mediaId(body.path)) !== id) return refused('content');
    const { kind: _kind, ...content } = body;
    return {
      outcome: 'opened',
      value: { kind: 'media', id, ...(typeof rev === 'string' ? { rev } : {}), content },
    };
  }

  /** A picture's bytes from its sealed attachment on the document `id`. */
  async openPicture(
    id: string,
    sealed: Uint8Array<ArrayBuffer> | ArrayBuffer | Blob,
  ): Promise<Opened<Uint8Array<ArrayBuffer>>> {
    const bytes =
      sealed instanceof Blob
        ? new Uint8Array(await sealed.arrayBuffer())
        : sealed instanceof Uint8Array
          ? sealed
          : new Uint8Array(sealed);
    if (!id.startsWith(MEDIA_ID_PREFIX) || bytes.length < NONCE_BYTES + 16)
      return refused('format');
    const plain = await this.openBytes(bytes, additionalData(id, true));
    return plain ? { outcome: 'opened', value: plain } : refused('seal');
  }

  private keyedId(prefix: string, input: string): Promise<string> {
    const cacheKey = prefix + input;
    let id = this.idCache.get(cacheKey);
    if (!id) {
      id = crypto.subtle
        .sign('HMAC', this.keys.ids, encoder.encode(input))
        .then((mac) => prefix + hex(new Uint8Array(mac, 0, ID_HASH_BYTES)));
      id.catch(() => this.idCache.delete(cacheKey));
      this.idCache.set(cacheKey, id);
    }
    return id;
  }

  private async envelope(
    id: string,
    body: Record<string, unknown>,
    deleted: boolean,
  ): Promise<SealedDoc> {
    const { nonce, sealed } = await this.seal(
      encoder.encode(JSON.stringify(body)),
      additionalData(id),
    );
    // 12 bytes are whole base64 groups: the two texts joined are the base64 of nonce + sealed,
    // without copying the bytes together first.
    const text = toBase64(nonce) + toBase64(new Uint8Array(sealed));
    const doc: SealedDoc = { _id: id, v: FORMAT_VERSION, sealed: text };
    if (deleted) doc._deleted = true;
    return doc;
  }

  private async seal(
    plain: Uint8Array<ArrayBuffer> | ArrayBuffer,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<{ nonce: Uint8Array<ArrayBuffer>; sealed: ArrayBuffer }> {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: aad },
      this.keys.seal,
      plain,
    );
    return { nonce, sealed };
  }

  private async sealBytes(
    plain: Uint8Array<ArrayBuffer> | ArrayBuffer,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const { nonce, sealed } = await this.seal(plain, aad);
    const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(sealed), NONCE_BYTES);
    return out;
  }

  private async openBytes(
    bytes: Uint8Array<ArrayBuffer>,
    aad: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES), additionalData: aad },
        this.keys.seal,
        bytes.subarray(NONCE_BYTES),
      );
      return new Uint8Array(plain);
    } catch {
      return undefined;
    }
  }
}

function couchFields(doc: object): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(doc)) if (name.startsWith('_')) fields[name] = value;
  return fields;
}

function refused<T>(reason: Refusal): Opened<T> {
  return { outcome: 'refused', reason };
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function parseBody(plain: Uint8Array, isPref: boolean): Body | undefined {
  let body: unknown;
  try {
    body = JSON.parse(decoder.decode(plain));
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  const { changedAt, device, deleted } = b;
  if (typeof changedAt !== 'number' || !Number.isFinite(changedAt)) return undefined;
  if (typeof device !== 'string' || (deleted !== undefined && deleted !== true)) return undefined;
  if (isPref) {
    if (typeof b.key !== 'string') return undefined;
    // A live version always carries its record (null is a record); a removal none.
    if (Object.hasOwn(b, 'record') === !!deleted) return undefined;
    const pref: Body = { kind: 'pref', key: b.key, changedAt, device };
    if (deleted) pref.deleted = true;
    else pref.record = b.record;
    return pref;
  }
  if (typeof b.path !== 'string' || typeof b.type !== 'string') return undefined;
  const media: Body = { kind: 'media', path: b.path, type: b.type, changedAt, device };
  if (deleted) media.deleted = true;
  return media;
}

/**
 * The documents that did not open, by id, for the status line: a document opened later (its
 * next version) leaves the count.
 */
export class Refusals {
  private readonly byId = new Map<string, Refusal>();

  refused(id: string, reason: Refusal): void {
    this.byId.set(id, reason);
  }

  opened(id: string): void {
    this.byId.delete(id);
  }

  get count(): number {
    return this.byId.size;
  }

  countOf(reason: Refusal): number {
    let n = 0;
    for (const r of this.byId.values()) if (r === reason) n++;
    return n;
  }

  clear(): void {
    this.byId.clear();
  }
}

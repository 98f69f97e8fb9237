import { deflateSync, inflateSync, type DeflateOptions } from 'fflate';
import type { PrefValue } from '../preferences';
import type { ColdValues, PrefCache } from './cache';
import { dayRangeOf } from './keySpace';

/**
 * Values per compressed block: a block opens in a fraction of a millisecond on a phone, and a
 * day's neighbours (the next read of a day page, a calendar month) mostly share it.
 */
export const BLOCK = 64;
const SLOT_BITS = 6;
// Blocks kept open: the six keys of a day lie in six blocks, one of each day prefix.
const OPEN_BLOCKS = 8;
const LEVEL: DeflateOptions['level'] = 3;
// Blocks one sweep makes before it lets the page answer: a few milliseconds on a phone.
const BLOCKS_PER_TASK = 16;

interface Block {
  bytes: Uint8Array;
  /** Where each value's UTF-8 text ends in the opened bytes. */
  ends: Uint32Array;
  /** Its keys not written since. */
  live: number;
}

export interface ToDeflateWorker {
  id: number;
  bytes: Uint8Array;
  level: DeflateOptions['level'];
}

/** Deflates elsewhere (a worker), handing the bytes over; undefined: deflate here. */
export type Deflater = (bytes: Uint8Array) => Promise<Uint8Array>;

/** A worker that deflates blocks, so that years copied in cost the page's thread little. */
export function deflaterInWorker(): Deflater | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: () => void }>();
  return (bytes) => {
    if (!worker) {
      const started = new Worker(new URL('./deflate.worker.ts', import.meta.url), {
        type: 'module',
        name: 'store-deflate',
      });
      started.onmessage = ({ data }: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
        waiting.get(data.id)?.resolve(data.bytes);
        waiting.delete(data.id);
      };
      started.onerror = () => {
        for (const w of waiting.values()) w.reject();
        waiting.clear();
        started.terminate();
        if (worker === started) worker = undefined;
      };
      worker = started;
    }
    const id = next++;
    const message: ToDeflateWorker = { id, bytes, level: LEVEL };
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker!.postMessage(message, [bytes.buffer]);
    });
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The text values of days other than those around today, held in deflated blocks of `BLOCK`
 * values: thirty years of days are a few megabytes so, instead of many tens as strings. A read
 * makes only the value's own string (no block text to parse), so reading every value, as sync
 * and a backup do, leaves little more garbage than the values themselves. A write takes its key
 * out again; its old block keeps a dead copy until no live key is left in it.
 */
export class CompressedValues implements ColdValues {
  /** Each key's block and slot: `block << SLOT_BITS | slot`. */
  private readonly where = new Map<string, number>();
  private readonly blocks: Array<Block | undefined> = [];
  private open: Array<{ block: Block; bytes: Uint8Array }> = [];
  /** Keys whose block is being deflated elsewhere. */
  private readonly deflating = new Set<string>();
  private later: ReturnType<typeof setTimeout> | undefined;
  private allLater = false;

  /**
   * `keep`: keys that stay plain (the days the first screen and its day moves read).
   * `deflater`: where blocks are deflated; without one (or once it failed), here, at once.
   */
  constructor(
    private readonly cache: PrefCache,
    private readonly keep: ReadonlySet<string>,
    private deflater?: Deflater,
  ) {}

  get size(): number {
    return this.where.size;
  }

  keys(): IterableIterator<string> {
    return this.where.keys();
  }

  get(key: string): PrefValue | undefined {
    const at = this.where.get(key);
    if (at === undefined) return undefined;
    const block = this.blocks[at >>> SLOT_BITS]!;
    const slot = at & (BLOCK - 1);
    const bytes = this.opened(block);
    const start = slot === 0 ? 0 : block.ends[slot - 1];
    return { type: 'string', value: decoder.decode(bytes.subarray(start, block.ends[slot])) };
  }

  delete(key: string): void {
    const at = this.where.get(key);
    if (at === undefined) return;
    this.where.delete(key);
    const n = at >>> SLOT_BITS;
    const block = this.blocks[n]!;
    if (--block.live > 0) return;
    this.blocks[n] = undefined;
    this.open = this.open.filter((o) => o.block !== block);
  }

  sweep(all = false): void {
    const moving: Array<[string, PrefValue & { type: 'string' }]> = [];
    for (const [key, value] of this.cache.values) {
      if (
        value.type === 'string' &&
        !this.keep.has(key) &&
        !this.deflating.has(key) &&
        dayRangeOf(key) !== undefined
      ) {
        moving.push([key, value]);
      }
    }
    let whole = all ? moving.length : moving.length - (moving.length % BLOCK);
    if (whole > BLOCK * BLOCKS_PER_TASK) {
      whole = BLOCK * BLOCKS_PER_TASK;
      this.allLater ||= all;
      this.later ??= setTimeout(() => {
        this.later = undefined;
        const rest = this.allLater;
        this.allLater = false;
        this.sweep(rest);
      });
    }
    for (let start = 0; start < whole; start += BLOCK) {
      const part = moving.slice(start, Math.min(start + BLOCK, whole));
      const texts = part.map(([, value]) => encoder.encode(value.value));
      const ends = new Uint32Array(part.length);
      let length = 0;
      texts.forEach((text, i) => (ends[i] = length += text.length));
      const joined = new Uint8Array(length);
      texts.forEach((text, i) => joined.set(text, i === 0 ? 0 : ends[i - 1]));
      if (!this.deflater) {
        this.install(part, deflateSync(joined, { level: LEVEL }), ends);
        continue;
      }
      for (const [key] of part) this.deflating.add(key);
      this.deflater(joined)
        .then(
          (bytes) => this.install(part, bytes, ends),
          // Those values stay plain until the next sweep takes them here.
          () => (this.deflater = undefined),
        )
        .finally(() => {
          for (const [key] of part) this.deflating.delete(key);
        });
    }
  }

  /** Holds a deflated block for those of its values that memory still holds as they were. */
  private install(
    part: ReadonlyArray<readonly [string, PrefValue]>,
    bytes: Uint8Array,
    ends: Uint32Array,
  ): void {
    const n = this.blocks.length;
    const block: Block = { bytes, ends, live: 0 };
    part.forEach(([key, value], slot) => {
      // Written or removed while it was deflated: memory's value is newer.
      if (this.cache.values.get(key) !== value) return;
      this.cache.values.delete(key);
      this.where.set(key, (n << SLOT_BITS) | slot);
      block.live++;
    });
    this.blocks.push(block.live > 0 ? block : undefined);
  }

  private opened(block: Block): Uint8Array {
    const at = this.open.findIndex((o) => o.block === block);
    if (at >= 0) {
      const [found] = this.open.splice(at, 1);
      this.open.push(found);
      return found.bytes;
    }
    const bytes = inflateSync(block.bytes);
    this.open.push({ block, bytes });
    if (this.open.length > OPEN_BLOCKS) this.open.shift();
    return bytes;
  }
}

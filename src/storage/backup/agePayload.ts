import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { BackupFileError } from './errors';
import { damaged, readFileRange } from './zipReader';

/**
 * Any range of an age file's plaintext, decrypting only the pieces that hold it. The payload is
 * sealed in pieces of 64 KiB, each with its own tag and a nonce made of its number (and a flag
 * on the last), so each piece opens on its own, and a piece that was changed, moved or cut off
 * is refused by its tag as it would be in a reading from the front.
 */
export const PLAIN_PIECE = 64 * 1024;
const TAG = 16;
const SEALED_PIECE = PLAIN_PIECE + TAG;
const NONCE_SIZE = 16;
const PAYLOAD_LABEL = new TextEncoder().encode('payload');

const brokenPiece = (cause?: unknown) =>
  new BackupFileError(
    { kind: 'damaged', detail: 'the encrypted file is damaged or cut short' },
    { cause },
  );

export class AgePayload {
  // The piece read last: an entry's header, name and data begin in the same one.
  private kept: { index: number; plain: Uint8Array } | undefined;

  private constructor(
    private readonly file: Blob,
    private readonly key: Uint8Array,
    /** Where the first sealed piece starts in the file. */
    private readonly start: number,
    private readonly pieces: number,
    /** Bytes of plaintext. */
    readonly size: number,
  ) {}

  /** Bytes of plaintext in an age file of `fileSize` bytes; refuses sizes no payload has. */
  static plainSize(fileSize: number, headerLength: number): number {
    const sealed = fileSize - headerLength - NONCE_SIZE;
    // Even an empty payload is one sealed piece; a last piece holds at least one byte.
    const rest = sealed % SEALED_PIECE;
    if (sealed < TAG || (sealed > TAG && rest > 0 && rest <= TAG)) throw brokenPiece();
    return sealed - AgePayload.pieces(sealed) * TAG;
  }

  private static pieces(sealed: number): number {
    return Math.max(1, Math.ceil(sealed / SEALED_PIECE));
  }

  /** The payload of `file`, whose header (with its MAC line) is `headerLength` bytes. */
  static async open(file: Blob, fileKey: Uint8Array, headerLength: number): Promise<AgePayload> {
    const size = AgePayload.plainSize(file.size, headerLength);
    const start = headerLength + NONCE_SIZE;
    const nonce = await readFileRange(file, headerLength, start);
    const key = hkdf(sha256, fileKey, nonce, PAYLOAD_LABEL, 32);
    return new AgePayload(file, key, start, AgePayload.pieces(file.size - start), size);
  }

  /** The plaintext from `start` to `end` (an array of its own), every piece checked by its tag. */
  async read(start: number, end: number): Promise<Uint8Array> {
    if (start < 0 || end > this.size || end < start)
      throw damaged('an entry lies outside the file');
    const out = new Uint8Array(end - start);
    if (end === start) return out;
    const first = Math.floor(start / PLAIN_PIECE);
    const last = Math.floor((end - 1) / PLAIN_PIECE);
    const kept = this.kept?.index === first ? this.kept : undefined;
    const fromPiece = kept ? first + 1 : first;
    const sealed =
      fromPiece > last
        ? new Uint8Array(0)
        : await readFileRange(
            this.file,
            this.start + fromPiece * SEALED_PIECE,
            Math.min(this.start + (last + 1) * SEALED_PIECE, this.file.size),
          );
    for (let index = first; index <= last; index++) {
      const at = (index - fromPiece) * SEALED_PIECE;
      const plain =
        kept && index === first
          ? kept.plain
          : this.open(index, sealed.subarray(at, at + SEALED_PIECE));
      const pieceStart = index * PLAIN_PIECE;
      const from = Math.max(start, pieceStart);
      out.set(
        plain.subarray(from - pieceStart, Math.min(end, pieceStart + plain.length) - pieceStart),
        from - start,
      );
      if (index === last) this.kept = { index, plain };
    }
    return out;
  }

  private open(index: number, sealed: Uint8Array): Uint8Array {
    const nonce = new Uint8Array(12);
    // The piece's number, big-endian in the first eleven bytes; the twelfth flags the last.
    for (let n = index, at = 10; n > 0 && at >= 0; at--, n = Math.floor(n / 256)) {
      nonce[at] = n % 256;
    }
    if (index === this.pieces - 1) nonce[11] = 1;
    try {
      return chacha20poly1305(this.key, nonce).decrypt(sealed);
    } catch (error) {
      throw brokenPiece(error);
    }
  }
}

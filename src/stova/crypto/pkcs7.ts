// What a box needs of AES-CBC with PKCS #7 padding without the cipher itself, which loads apart.
import { ArgumentError } from "../stova_error.ts";

export const AES_BLOCK_SIZE = 16;
export const INVALID_KEY_MESSAGE = "The encryption key has to be a 32 byte (256 bit) array.";
export const INVALID_PAD_MESSAGE = "Invalid or corrupted pad block";

/** Copies a 32-element key of byte values; anything else is refused. */
export function copyAes256Key(key: ArrayLike<number>): Uint8Array {
  if (key == null || key.length !== 32) throw new ArgumentError(INVALID_KEY_MESSAGE);
  const copy = new Uint8Array(32);
  for (let i = 0; i < 32; i++) {
    const b = key[i];
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new ArgumentError(INVALID_KEY_MESSAGE);
    }
    copy[i] = b;
  }
  return copy;
}

/** Ciphertext length of `plainLength` bytes after PKCS #7 padding (always at least one block). */
export function paddedLength(plainLength: number): number {
  return (Math.floor(plainLength / AES_BLOCK_SIZE) + 1) * AES_BLOCK_SIZE;
}

/**
 * Where the plain bytes of the padded blocks `bytes[start, end)` end, or -1 when the padding is
 * not PKCS #7: the last byte q must be 1 to 16 and the last q bytes must all be q.
 */
export function unpaddedEnd(bytes: Uint8Array, start: number, end: number): number {
  const pad = bytes[end - 1]!;
  if (pad < 1 || pad > AES_BLOCK_SIZE || pad > end - start) return -1;
  for (let i = end - pad; i < end - 1; i++) {
    if (bytes[i] !== pad) return -1;
  }
  return end - pad;
}

/** Writes the PKCS #7 padding of a value whose plain bytes end at `end`; returns the padded end. */
export function pad(bytes: Uint8Array, start: number, end: number): number {
  const padded = start + paddedLength(end - start);
  bytes.fill(padded - end, end, padded);
  return padded;
}

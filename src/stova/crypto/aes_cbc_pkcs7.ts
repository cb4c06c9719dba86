import { ArgumentError } from "../stova_error.ts";
import {
  cbcDecryptBlocks,
  cbcEncryptBlocks,
  expandDecryptionKey,
  expandEncryptionKey,
  loadBlockWords,
} from "./aes_engine.ts";
import { checkRange } from "./errors.ts";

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

/** AES-256 in CBC mode with PKCS #7 padding. Not reentrant (shared scratch), which JS never needs. */
export class AesCbcPkcs7 {
  readonly #key: Uint8Array;
  #encryptionSchedule: Int32Array | undefined;
  #decryptionSchedule: Int32Array | undefined;
  readonly #chain = new Int32Array(4);
  readonly #lastBlock = new Uint8Array(AES_BLOCK_SIZE);

  constructor(key: ArrayLike<number>) {
    this.#key = copyAes256Key(key);
  }

  #encryption(): Int32Array {
    this.#encryptionSchedule ??= expandEncryptionKey(this.#key);
    return this.#encryptionSchedule;
  }

  #decryption(): Int32Array {
    // Derived from a fresh encryption schedule so a decrypt-only cipher keeps only what it uses.
    this.#decryptionSchedule ??= expandDecryptionKey(
      this.#encryptionSchedule ?? expandEncryptionKey(this.#key),
    );
    return this.#decryptionSchedule;
  }

  /** Encrypts `plain[0, plainLength)` to `output` at `outputOffset`; returns the ciphertext length. */
  encrypt(
    iv: Uint8Array,
    plain: Uint8Array,
    plainLength: number,
    output: Uint8Array,
    outputOffset: number,
  ): number {
    return this.encryptWithIvAt(iv, 0, plain, plainLength, output, outputOffset);
  }

  /** As `encrypt`, with the vector read from `ivSource[ivOffset, ivOffset + 16)`. */
  encryptWithIvAt(
    ivSource: Uint8Array,
    ivOffset: number,
    plain: Uint8Array,
    plainLength: number,
    output: Uint8Array,
    outputOffset: number,
  ): number {
    checkRange(ivOffset, AES_BLOCK_SIZE, ivSource.length, "initialisation vector");
    checkRange(0, plainLength, plain.length, "plain text");
    const cipherLength = paddedLength(plainLength);
    checkRange(outputOffset, cipherLength, output.length, "cipher output");

    const rk = this.#encryption();
    const chain = this.#chain;
    loadBlockWords(ivSource, ivOffset, chain);
    const whole = Math.floor(plainLength / AES_BLOCK_SIZE);
    if (whole > 0) cbcEncryptBlocks(rk, chain, plain, 0, output, outputOffset, whole);

    const done = whole * AES_BLOCK_SIZE;
    const rest = plainLength - done;
    const last = this.#lastBlock;
    for (let i = 0; i < rest; i++) last[i] = plain[done + i]!;
    last.fill(AES_BLOCK_SIZE - rest, rest);
    cbcEncryptBlocks(rk, chain, last, 0, output, outputOffset + done, 1);
    return cipherLength;
  }

  /** CBC encryption of whole blocks from `iv`, without padding: as many bytes as `blocks`. */
  encryptBlocks(
    iv: Uint8Array,
    blocks: Uint8Array,
    output: Uint8Array = new Uint8Array(blocks.length),
  ): Uint8Array {
    this.#checkBlocks(iv, blocks, output);
    const chain = this.#chain;
    loadBlockWords(iv, 0, chain);
    const count = blocks.length / AES_BLOCK_SIZE;
    if (count > 0) cbcEncryptBlocks(this.#encryption(), chain, blocks, 0, output, 0, count);
    return output;
  }

  /** CBC decryption of whole blocks from `iv`, padding left in place: as many bytes as `blocks`. */
  decryptBlocks(
    iv: Uint8Array,
    blocks: Uint8Array,
    output: Uint8Array = new Uint8Array(blocks.length),
  ): Uint8Array {
    this.#checkBlocks(iv, blocks, output);
    const chain = this.#chain;
    loadBlockWords(iv, 0, chain);
    const count = blocks.length / AES_BLOCK_SIZE;
    if (count > 0) cbcDecryptBlocks(this.#decryption(), chain, blocks, 0, output, 0, count);
    return output;
  }

  #checkBlocks(iv: Uint8Array, blocks: Uint8Array, output: Uint8Array): void {
    checkRange(0, AES_BLOCK_SIZE, iv.length, "initialisation vector");
    if (blocks.length % AES_BLOCK_SIZE !== 0) {
      throw new ArgumentError(`${blocks.length} bytes are not whole 16-byte blocks`);
    }
    checkRange(0, blocks.length, output.length, "cipher output");
  }

  /** Decrypts `input[inputOffset, inputOffset + inputLength)` into `output` from 0; returns the plain length. */
  decrypt(
    iv: Uint8Array,
    input: Uint8Array,
    inputOffset: number,
    inputLength: number,
    output: Uint8Array,
  ): number {
    return this.decryptWithIvAt(iv, 0, input, inputOffset, inputLength, output);
  }

  /** As `decrypt`, with the vector read from `ivSource[ivOffset, ivOffset + 16)`. */
  decryptWithIvAt(
    ivSource: Uint8Array,
    ivOffset: number,
    input: Uint8Array,
    inputOffset: number,
    inputLength: number,
    output: Uint8Array,
  ): number {
    checkRange(ivOffset, AES_BLOCK_SIZE, ivSource.length, "initialisation vector");
    checkRange(inputOffset, inputLength, input.length, "cipher text");
    if (inputLength === 0 || inputLength % AES_BLOCK_SIZE !== 0) {
      throw new ArgumentError(
        `Cipher text of ${inputLength} bytes is not a whole, non-zero number of 16-byte blocks`,
      );
    }
    checkRange(0, inputLength, output.length, "plain output");

    const chain = this.#chain;
    loadBlockWords(ivSource, ivOffset, chain);
    cbcDecryptBlocks(
      this.#decryption(),
      chain,
      input,
      inputOffset,
      output,
      0,
      inputLength / AES_BLOCK_SIZE,
    );

    const plainLength = unpaddedEnd(output, 0, inputLength);
    if (plainLength < 0) throw new ArgumentError(INVALID_PAD_MESSAGE);
    return plainLength;
  }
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

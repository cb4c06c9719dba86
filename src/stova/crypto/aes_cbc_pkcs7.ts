/*
 * Encrypts and decrypts byte ranges with AES-256-CBC, with PKCS #7 padding or on bare whole
 * blocks. Each public operation checks its ranges, loads the vector into a shared chain buffer and
 * hands whole blocks to the engine, which advances that chain. The padded forms add a last block
 * built in scratch space, or inspect the pad after decrypting. Key schedules are expanded on first
 * use and then kept for the life of the object.
 */
import { ArgumentError } from "../stova_error.ts";
import {
  cbcDecryptBlocks,
  cbcEncryptBlocks,
  expandDecryptionKey,
  expandEncryptionKey,
  loadBlockWords,
} from "./aes_engine.ts";
import { checkRange } from "./errors.ts";
import {
  AES_BLOCK_SIZE,
  copyAes256Key,
  INVALID_PAD_MESSAGE,
  paddedLength,
  unpaddedEnd,
} from "./pkcs7.ts";

export {
  AES_BLOCK_SIZE,
  copyAes256Key,
  INVALID_KEY_MESSAGE,
  INVALID_PAD_MESSAGE,
  pad,
  paddedLength,
  unpaddedEnd,
} from "./pkcs7.ts";

/** AES-256 in CBC mode with PKCS #7 padding. Not reentrant (shared scratch), which JS never needs. */
export class AesCbcPkcs7 {
  /**
   * Held because either schedule may still have to be expanded from it after construction.
   */
  readonly #key: Uint8Array;
  #encryptionSchedule: Int32Array | undefined;
  #decryptionSchedule: Int32Array | undefined;
  /**
   * Overwritten with the vector at the start of each operation, so no chaining carries over from
   * one call to the next.
   */
  readonly #chain = new Int32Array(4);
  /**
   * Scratch for the final block of a padded encryption: the leftover plain bytes followed by the
   * pad.
   */
  readonly #lastBlock = new Uint8Array(AES_BLOCK_SIZE);

  constructor(key: ArrayLike<number>) {
    this.#key = copyAes256Key(key);
  }

  #encryption(): Int32Array {
    this.#encryptionSchedule ??= expandEncryptionKey(this.#key);
    return this.#encryptionSchedule;
  }

  /**
   * Reuses the encryption schedule when one is cached. Otherwise the one expanded here is dropped
   * after the conversion and not stored.
   */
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
    // All the checks come before the first block is written, so a refused call leaves `output` as
    // it was.
    checkRange(ivOffset, AES_BLOCK_SIZE, ivSource.length, "initialisation vector");
    checkRange(0, plainLength, plain.length, "plain text");
    const cipherLength = paddedLength(plainLength);
    checkRange(outputOffset, cipherLength, output.length, "cipher output");

    const rk = this.#encryption();
    const chain = this.#chain;
    loadBlockWords(ivSource, ivOffset, chain);
    // For 17 plain bytes, `whole` is 1, `done` is 16 and `rest` is 1, so the last block gets one
    // plain byte and fifteen pad bytes of value 15.
    const whole = Math.floor(plainLength / AES_BLOCK_SIZE);
    if (whole > 0) cbcEncryptBlocks(rk, chain, plain, 0, output, outputOffset, whole);

    const done = whole * AES_BLOCK_SIZE;
    const rest = plainLength - done;
    const last = this.#lastBlock;
    for (let i = 0; i < rest; i++) last[i] = plain[done + i]!;
    // Overwrites whatever an earlier call left behind the plain bytes. With `rest` 0 the whole
    // block becomes sixteen 16s, which is why exact multiples still grow by a block.
    last.fill(AES_BLOCK_SIZE - rest, rest);
    // `chain` now holds the last whole cipher block, or still the vector if there was none, so
    // this block links on correctly without reloading it.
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
    // Empty input returns `output` untouched and does not expand a schedule.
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

  /**
   * Shared precondition of the two unpadded operations. A length of zero passes; a partial block
   * is refused, since nothing here would pad it.
   */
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
    // Padding adds at least one byte, so even an empty message encrypts to 16 bytes and zero can't
    // be a valid length.
    if (inputLength === 0 || inputLength % AES_BLOCK_SIZE !== 0) {
      throw new ArgumentError(
        `Cipher text of ${inputLength} bytes is not a whole, non-zero number of 16-byte blocks`,
      );
    }
    // The output must hold the pad as well, so its size is measured against the cipher length
    // rather than the plain length.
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

    // The pad can be read only after decryption, so `output` is already filled when a bad pad
    // throws. On success the bytes from `plainLength` to `inputLength` are the pad, and callers
    // should use only what lies before them.
    const plainLength = unpaddedEnd(output, 0, inputLength);
    if (plainLength < 0) throw new ArgumentError(INVALID_PAD_MESSAGE);
    return plainLength;
  }
}

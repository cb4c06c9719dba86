import { ArgumentError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import { AES_BLOCK_SIZE, AesCbcPkcs7, copyAes256Key, paddedLength } from "./aes_cbc_pkcs7.ts";
import { checkRange } from "./errors.ts";
import type { StovaCipher, StovaCryptoServices } from "./stova_cipher.ts";
import { webCryptoServices } from "./web_crypto_services.ts";

/** Vectors drawn per call to the random source; each one is handed out once. */
export const IV_BATCH_SIZE = 64;

/** AES-256-CBC with PKCS #7 padding and a fresh random vector in front of every value. */
export class StovaAesCipher implements StovaCipher {
  readonly #cipher: AesCbcPkcs7;
  readonly #keyCrc: number;
  readonly #services: StovaCryptoServices;
  readonly #ivPool = new Uint8Array(IV_BATCH_SIZE * AES_BLOCK_SIZE);
  // Start exhausted: the first encryption draws the first batch.
  #ivNext = IV_BATCH_SIZE * AES_BLOCK_SIZE;

  private constructor(key: Uint8Array, keyCrc: number, services: StovaCryptoServices) {
    this.#cipher = new AesCbcPkcs7(key);
    this.#keyCrc = keyCrc;
    this.#services = services;
  }

  /** Makes a cipher over a copy of `key`; async because the key digest is. */
  static async create(
    key: ArrayLike<number>,
    services: StovaCryptoServices = webCryptoServices,
  ): Promise<StovaAesCipher> {
    const copy = copyAes256Key(key);
    const digest = await services.sha256(copy.slice());
    return new StovaAesCipher(copy, Crc32.compute(digest) >>> 0, services);
  }

  keyCrc(): number {
    return this.#keyCrc;
  }

  maxEncryptedSize(plainSize: number): number {
    return plainSize + 2 * AES_BLOCK_SIZE;
  }

  encrypt(
    plain: Uint8Array,
    plainLength: number,
    output: Uint8Array,
    outputOffset: number,
  ): number {
    checkRange(0, plainLength, plain.length, "plain text");
    const total = AES_BLOCK_SIZE + paddedLength(plainLength);
    checkRange(outputOffset, total, output.length, "cipher output");

    const pool = this.#ivPool;
    if (this.#ivNext === pool.length) {
      this.#services.randomFill(pool);
      this.#ivNext = 0;
    }
    const at = this.#ivNext;
    this.#ivNext = at + AES_BLOCK_SIZE;
    for (let i = 0; i < AES_BLOCK_SIZE; i++) output[outputOffset + i] = pool[at + i]!;

    this.#cipher.encryptWithIvAt(
      output,
      outputOffset,
      plain,
      plainLength,
      output,
      outputOffset + AES_BLOCK_SIZE,
    );
    return total;
  }

  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    checkRange(inputOffset, inputLength, input.length, "encrypted value");
    const cipherLength = inputLength - AES_BLOCK_SIZE;
    if (cipherLength <= 0 || cipherLength % AES_BLOCK_SIZE !== 0) {
      throw new ArgumentError(
        `Encrypted value of ${inputLength} bytes is not a 16-byte vector followed by whole 16-byte blocks`,
      );
    }
    return this.#cipher.decryptWithIvAt(
      input,
      inputOffset,
      input,
      inputOffset + AES_BLOCK_SIZE,
      cipherLength,
      output,
    );
  }
}

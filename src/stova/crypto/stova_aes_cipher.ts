import { ArgumentError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import type { AesCbcPkcs7 } from "./aes_cbc_pkcs7.ts";
import { checkRange } from "./errors.ts";
import { AES_BLOCK_SIZE, copyAes256Key, paddedLength } from "./pkcs7.ts";
import type {
  StovaAesCbc,
  StovaCipher,
  StovaCipherRuns,
  StovaCryptoServices,
} from "./stova_cipher.ts";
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

  readonly runs: StovaCipherRuns;
  /** Whether the runs go through the platform's AES rather than ours. */
  readonly native: boolean;

  private constructor(
    cipher: AesCbcPkcs7,
    keyCrc: number,
    services: StovaCryptoServices,
    native: StovaAesCbc | undefined,
  ) {
    this.#cipher = cipher;
    this.#keyCrc = keyCrc;
    this.#services = services;
    this.native = native !== undefined;
    this.runs = new AesRuns(native ?? ownAesCbc(this.#cipher), services);
  }

  /**
   * Makes a cipher over a copy of `key`; async because the key digest is. Runs of values go
   * through the platform's AES when `services` has one, else through ours.
   */
  static async create(
    key: ArrayLike<number>,
    services: StovaCryptoServices = webCryptoServices,
  ): Promise<StovaAesCipher> {
    const copy = copyAes256Key(key);
    // Our AES is a chunk of its own, loaded beside the digest: a start that has the platform's
    // AES does not wait for it before its first frame.
    const [digest, native, own] = await Promise.all([
      services.sha256(copy.slice()),
      services.aesCbc ? services.aesCbc(copy.slice()) : undefined,
      import("./aes_cbc_pkcs7.ts"),
    ]);
    return new StovaAesCipher(
      new own.AesCbcPkcs7(copy),
      Crc32.compute(digest) >>> 0,
      services,
      native,
    );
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

/** Our own AES in the shape of the platform's; it answers at once. */
function ownAesCbc(cipher: AesCbcPkcs7): StovaAesCbc {
  return {
    encrypt: (iv, blocks) => cipher.encryptBlocks(iv, blocks),
    decrypt: (iv, blocks) => cipher.decryptBlocks(iv, blocks),
  };
}

const ZERO_IV = new Uint8Array(AES_BLOCK_SIZE);

/**
 * Runs through one CBC pass each. Decryption needs nothing more: the block before each
 * ciphertext is its vector. For encryption, each value's 16 bytes of room get fresh random bytes,
 * and the pass encrypts them too; that block, the cipher of a random block chained to the one
 * before it, is the value's vector: uniform and unpredictable, like a vector drawn directly.
 */
class AesRuns implements StovaCipherRuns {
  constructor(
    private readonly aes: StovaAesCbc,
    private readonly services: StovaCryptoServices,
  ) {}

  async encryptRun(run: Uint8Array, starts: ArrayLike<number>, count: number): Promise<Uint8Array> {
    if (count === 0) return run;
    const random = new Uint8Array(count * AES_BLOCK_SIZE);
    this.services.randomFill(random);
    for (let i = 0, from = 0; i < count; i++) {
      const at = starts[i]!;
      for (let j = 0; j < AES_BLOCK_SIZE; j++) run[at + j] = random[from++]!;
    }
    return this.aes.encrypt(ZERO_IV, run);
  }

  decryptRun(run: Uint8Array): Uint8Array | Promise<Uint8Array> {
    return this.aes.decrypt(ZERO_IV, run);
  }
}

import type { StovaAesCbc } from "../../stova/crypto/stova_cipher.ts";
import { webCryptoServices } from "../../stova/crypto/web_crypto_services.ts";
import { mulberry32 } from "./seeded_random.ts";
import type { CryptoServices } from "./types.ts";
import { webCryptoAesCbc } from "./web.ts";

export interface FakeCryptoOptions {
  /** Whether the platform has an AES of its own (WebCrypto's, as in the browser); true by default. */
  nativeAes?: boolean;
}

/** Crypto services for tests: a seeded, repeatable byte stream, the real SHA-256 and AES. */
export class FakeCrypto implements CryptoServices {
  readonly #random: () => number;
  /** Calls made to `randomFill`. */
  randomFillCalls = 0;
  /** When set, `randomFill` throws it (a failing random source). */
  randomFailure: Error | undefined;
  /** When set, `sha256` rejects with it. */
  digestFailure: Error | undefined;
  readonly aesCbc: ((key: Uint8Array) => Promise<StovaAesCbc>) | undefined;

  constructor(seed = 1, options: FakeCryptoOptions = {}) {
    this.#random = mulberry32(seed);
    this.aesCbc = (options.nativeAes ?? true) ? (key) => webCryptoAesCbc(key) : undefined;
  }

  sha256(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.digestFailure) return Promise.reject(this.digestFailure);
    return webCryptoServices.sha256(bytes);
  }

  randomFill(target: Uint8Array): void {
    this.randomFillCalls++;
    if (this.randomFailure) throw this.randomFailure;
    // The low byte of each 32-bit draw.
    for (let i = 0; i < target.length; i++) target[i] = (this.#random() * 0x1_0000_0000) & 0xff;
  }
}

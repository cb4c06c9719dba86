import { webCryptoServices } from "../../stova/crypto/web_crypto_services.ts";
import type { CryptoServices } from "./types.ts";

/** Crypto services for tests: a seeded, repeatable byte stream and the real SHA-256. */
export class FakeCrypto implements CryptoServices {
  #state: number;
  /** Calls made to `randomFill`. */
  randomFillCalls = 0;
  /** When set, `randomFill` throws it (a failing random source). */
  randomFailure: Error | undefined;
  /** When set, `sha256` rejects with it. */
  digestFailure: Error | undefined;

  constructor(seed = 1) {
    this.#state = seed >>> 0;
  }

  sha256(bytes: Uint8Array): Promise<Uint8Array> {
    if (this.digestFailure) return Promise.reject(this.digestFailure);
    return webCryptoServices.sha256(bytes);
  }

  randomFill(target: Uint8Array): void {
    this.randomFillCalls++;
    if (this.randomFailure) throw this.randomFailure;
    for (let i = 0; i < target.length; i++) target[i] = this.#nextByte();
  }

  // mulberry32: small, fast and plenty for test data; never for real keys.
  #nextByte(): number {
    this.#state = (this.#state + 0x6d2b79f5) | 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  }
}

import type { StovaCryptoServices } from "./stova_cipher.ts";

/** getRandomValues refuses requests above this many bytes. */
const MAX_RANDOM_CHUNK = 65536;

/** WebCrypto, the same API in browsers, the Android WebView and Node 20. */
export const webCryptoServices: StovaCryptoServices = {
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    // A copy gives digest a plain ArrayBuffer view even when `bytes` sits on a shared buffer.
    const digest = await globalThis.crypto.subtle.digest("SHA-256", new Uint8Array(bytes));
    return new Uint8Array(digest);
  },
  randomFill(target: Uint8Array): void {
    for (let offset = 0; offset < target.length; offset += MAX_RANDOM_CHUNK) {
      const end = Math.min(offset + MAX_RANDOM_CHUNK, target.length);
      globalThis.crypto.getRandomValues(target.subarray(offset, end));
    }
  },
};

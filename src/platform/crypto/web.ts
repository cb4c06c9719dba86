import type { StovaAesCbc } from "../../stova/crypto/stova_cipher.ts";
import { webCryptoServices } from "../../stova/crypto/web_crypto_services.ts";
import type { CryptoServices } from "./types.ts";

const BLOCK = 16;

/** WebCrypto: browsers, the Android WebView and Node 20 share it. */
export const webCrypto: CryptoServices = {
  ...webCryptoServices,
  aesCbc: (key) => webCryptoAesCbc(key),
};

/** WebCrypto takes views of plain (not shared) buffers only. */
function plainView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

function checkBlocks(blocks: Uint8Array): void {
  if (blocks.length % BLOCK !== 0) {
    throw new RangeError(`${blocks.length} bytes are not whole 16-byte blocks`);
  }
}

/**
 * WebCrypto's AES-CBC under `key`, which runs off the calling thread. It always pads (PKCS #7):
 * encrypting, the block of padding it adds is dropped; decrypting, two blocks appended to the
 * input end it in a block of padding whatever the input, so only that block is taken off.
 */
export async function webCryptoAesCbc(
  key: Uint8Array,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<StovaAesCbc> {
  const cryptoKey = await subtle.importKey("raw", plainView(key), { name: "AES-CBC" }, false, [
    "encrypt",
    "decrypt",
  ]);
  // The encryption of a whole block of padding: after a zero block it decrypts to that padding.
  const closing = new Uint8Array(
    await subtle.encrypt(
      { name: "AES-CBC", iv: new Uint8Array(BLOCK) },
      cryptoKey,
      new Uint8Array(0),
    ),
  );
  return {
    async encrypt(iv, blocks) {
      checkBlocks(blocks);
      const out = await subtle.encrypt(
        { name: "AES-CBC", iv: plainView(iv) },
        cryptoKey,
        plainView(blocks),
      );
      return new Uint8Array(out, 0, blocks.length);
    },
    async decrypt(iv, blocks) {
      checkBlocks(blocks);
      if (blocks.length === 0) return new Uint8Array(0);
      const input = new Uint8Array(blocks.length + 2 * BLOCK);
      input.set(blocks);
      input.set(closing, blocks.length + BLOCK);
      const out = await subtle.decrypt({ name: "AES-CBC", iv: plainView(iv) }, cryptoKey, input);
      return new Uint8Array(out, 0, blocks.length);
    },
  };
}

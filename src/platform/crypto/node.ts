import { createCipheriv, createDecipheriv, createHash, randomFillSync } from "node:crypto";
import type { StovaAesCbc } from "../../stova/crypto/stova_cipher.ts";
import type { CryptoServices } from "./types.ts";

const BLOCK = 16;

/** node:crypto: the digest, the random source and AES of Node's OpenSSL. */
export const nodeCrypto: CryptoServices = {
  async sha256(bytes) {
    return new Uint8Array(createHash("sha256").update(bytes).digest());
  },
  randomFill(target) {
    randomFillSync(target);
  },
  aesCbc: async (key) => nodeAesCbc(key),
};

function checkBlocks(blocks: Uint8Array): void {
  if (blocks.length % BLOCK !== 0) {
    throw new RangeError(`${blocks.length} bytes are not whole 16-byte blocks`);
  }
}

/** node:crypto's AES-256-CBC under a copy of `key`, padding off; it answers at once. */
export function nodeAesCbc(key: Uint8Array): StovaAesCbc {
  const own = Buffer.from(key);
  return {
    encrypt(iv, blocks) {
      checkBlocks(blocks);
      const cipher = createCipheriv("aes-256-cbc", own, iv).setAutoPadding(false);
      return joined(cipher.update(blocks), cipher.final());
    },
    decrypt(iv, blocks) {
      checkBlocks(blocks);
      const decipher = createDecipheriv("aes-256-cbc", own, iv).setAutoPadding(false);
      return joined(decipher.update(blocks), decipher.final());
    },
  };
}

/** Without padding `final` has nothing left to give; joined in case a version holds bytes back. */
function joined(head: Buffer, tail: Buffer): Uint8Array {
  return tail.length === 0 ? head : Buffer.concat([head, tail]);
}

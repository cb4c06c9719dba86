/*
 * Compares the platform AES-CBC adapters with the project's own implementation, which serves as
 * the reference. The first group drives each adapter directly with padded blocks, random unpadded
 * blocks and lengths that must be refused. The second goes one level up, through the box cipher,
 * and encrypts and decrypts many values packed in one buffer, with and without a native AES. All
 * inputs come from seeded generators, so a failing length or value index comes back on the next
 * run.
 */
import { describe, expect, it } from "vitest";
import { AesCbcPkcs7, paddedLength } from "../../stova/crypto/aes_cbc_pkcs7.ts";
import { StovaAesCipher } from "../../stova/crypto/stova_aes_cipher.ts";
import type { StovaAesCbc } from "../../stova/crypto/stova_cipher.ts";
import { FakeCrypto } from "./fake.ts";
import { nodeAesCbc, nodeCrypto } from "./node.ts";
import { mulberry32 } from "./seeded_random.ts";
import type { CryptoServices } from "./types.ts";
import { webCrypto, webCryptoAesCbc } from "./web.ts";

const adapters: [string, (key: Uint8Array) => Promise<StovaAesCbc>][] = [
  ["WebCrypto", (key) => webCryptoAesCbc(key)],
  ["node:crypto", async (key) => nodeAesCbc(key)],
];

function seededBytes(random: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => Math.floor(random() * 256));
}

/** Lengths 0 to 4 KiB: the block edges, then seeded random ones. */
function lengths(random: () => number): number[] {
  // Lengths on both sides of a block boundary, where the padding changes size: 15 bytes take one
  // byte of padding, while 16 take a whole extra block.
  const edges = [0, 1, 15, 16, 17, 31, 32, 33, 4095, 4096];
  return [...edges, ...Array.from({ length: 40 }, () => Math.floor(random() * 4097))];
}

describe.each(adapters)("the platform's AES-CBC through %s", (_name, make) => {
  it("agrees with ours byte for byte on seeded keys, vectors and lengths up to 4 KiB", async () => {
    const random = mulberry32(20);
    for (const length of lengths(random)) {
      const key = seededBytes(random, 32);
      const iv = seededBytes(random, 16);
      const plain = seededBytes(random, length);
      const ours = new AesCbcPkcs7(key);
      const expected = new Uint8Array(paddedLength(length));
      ours.encrypt(iv, plain, length, expected, 0);
      // Ours pads; the platform's is handed the same padded blocks.
      const padded = new Uint8Array(expected.length).fill(expected.length - length);
      // The buffer was filled with the padding value first, so copying the plain bytes over its
      // front leaves just the tail as padding. For length 17 the buffer has 32 bytes and the last
      // 15 each hold 15.
      padded.set(plain);

      const native = await make(key);
      const encrypted = await native.encrypt(iv, padded);
      expect(Buffer.from(encrypted).equals(Buffer.from(expected)), `length ${length}`).toBe(true);
      const decrypted = await native.decrypt(iv, expected);
      expect(Buffer.from(decrypted).equals(Buffer.from(padded)), `length ${length}`).toBe(true);
      // A last block that is not padding is no error: checking it is the store's work.
      const unpadded = seededBytes(random, 16 * (1 + (length >> 6)));
      // The input is 1 to 65 whole blocks, as length 4096 gives 16 * (1 + 64) = 1040 bytes. Random
      // bytes must come back unchanged, which fails if an adapter strips or validates padding.
      const back = await native.decrypt(iv, await native.encrypt(iv, unpadded));
      expect(Buffer.from(back).equals(Buffer.from(unpadded))).toBe(true);
    }
  });

  it("refuses bytes that are not whole blocks", async () => {
    const native = await make(new Uint8Array(32));
    const iv = new Uint8Array(16);
    for (const length of [1, 15, 17]) {
      // The async wrapper turns a synchronous throw into a rejection; the node adapter checks the
      // length before it returns anything, so without the wrapper its error would escape
      // `rejects`.
      await expect(async () => native.encrypt(iv, new Uint8Array(length))).rejects.toThrow(
        "not whole 16-byte blocks",
      );
      await expect(async () => native.decrypt(iv, new Uint8Array(length))).rejects.toThrow(
        "not whole 16-byte blocks",
      );
    }
  });
});

describe("the box cipher's runs", () => {
  // The flag is the expected `cipher.native`: it is false where the services offer no `aesCbc`.
  const services: [string, CryptoServices, boolean][] = [
    ["our AES", new FakeCrypto(5, { nativeAes: false }), false],
    ["WebCrypto", webCrypto, true],
    ["node:crypto", nodeCrypto, true],
  ];

  it.each(services)(
    "through %s: each value is its vector and ours of it",
    async (_n, via, native) => {
      const random = mulberry32(21);
      const key = Array.from(seededBytes(random, 32));
      const cipher = await StovaAesCipher.create(key, via);
      expect(cipher.native).toBe(native);
      const plains = Array.from({ length: 60 }, () =>
        seededBytes(random, Math.floor(random() * 300)),
      );
      // Each value takes a 16-byte slot for its vector and then its padded text, back to back. A
      // 20-byte value fills 16 + 32 = 48 bytes, so the next one starts 48 further on.
      const starts: number[] = [];
      let size = 0;
      for (const plain of plains) {
        starts.push(size);
        size += 16 + paddedLength(plain.length);
      }
      const run = new Uint8Array(size);
      // Writes text and padding in place and leaves the vector slot at zero. A 20-byte value at
      // start 0 has its text at 16 to 35 and twelve bytes of 12 at 36 to 47.
      plains.forEach((plain, i) => {
        const end = starts[i]! + 16 + plain.length;
        const pad = paddedLength(plain.length) - plain.length;
        run.set(plain, starts[i]! + 16);
        run.fill(pad, end, end + pad);
      });
      const encrypted = await cipher.runs.encryptRun(run.slice(), starts, starts.length);
      const ours = new AesCbcPkcs7(key);
      const vectors = new Set<string>();
      plains.forEach((plain, i) => {
        const start = starts[i]!;
        // The vector is known only from the output, so the reference encryption has to reuse the
        // one found there.
        const iv = encrypted.subarray(start, start + 16);
        vectors.add(Buffer.from(iv).toString("hex"));
        const expected = new Uint8Array(paddedLength(plain.length));
        ours.encrypt(iv, plain, plain.length, expected, 0);
        const got = encrypted.subarray(start + 16, start + 16 + expected.length);
        expect(Buffer.from(got).equals(Buffer.from(expected)), `value ${i}`).toBe(true);
        const back = new Uint8Array(expected.length);
        expect(cipher.decrypt(encrypted, start, 16 + expected.length, back)).toBe(plain.length);
      });
      // A vector used twice under the key would leave the set smaller than the number of values.
      expect(vectors.size).toBe(plains.length);

      const decrypted = await cipher.runs.decryptRun(encrypted);
      plains.forEach((plain, i) => {
        // Decrypting a run keeps the offsets, so each text still sits 16 bytes past its start.
        const at = starts[i]! + 16;
        expect(
          Buffer.from(decrypted.subarray(at, at + plain.length)).equals(Buffer.from(plain)),
        ).toBe(true);
      });
    },
  );
});

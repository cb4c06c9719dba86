/*
 * Checks the AES engine against published FIPS 197 and SP 800-38A vectors, first as a single-block
 * cipher with its key schedule, then as CBC over several blocks. The CBC tests also pin down two
 * promises to callers: encryption may run in place, and a message may be split across calls that
 * share one chain.
 */
import { describe, expect, it } from "vitest";
import {
  cbcDecryptBlocks,
  cbcEncryptBlocks,
  decryptBlock,
  encryptBlock,
  expandDecryptionKey,
  expandEncryptionKey,
} from "./aes_engine.ts";

const hex = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text.replace(/\s/g, ""), "hex"));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
/**
 * Schedule and chain words are signed 32-bit values; `>>> 0` makes them unsigned, so a set top bit
 * doesn't print as a minus sign.
 */
const word = (w: number): string => (w >>> 0).toString(16).padStart(8, "0");

describe("AES-256 block cipher", () => {
  it("reproduces the FIPS 197 AES-256 example (Appendix C.3) both ways", () => {
    const rk = expandEncryptionKey(
      hex("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f"),
    );
    const cipher = encryptBlock(rk, hex("00112233445566778899aabbccddeeff"));
    expect(toHex(cipher)).toBe("8ea2b7ca516745bfeafc49904b496089");
    expect(toHex(decryptBlock(expandDecryptionKey(rk), cipher))).toBe(
      "00112233445566778899aabbccddeeff",
    );
  });

  it("expands the key as in the FIPS 197 AES-256 expansion example (Appendix A.3)", () => {
    const rk = expandEncryptionKey(
      hex("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4"),
    );
    // One word from each kind of step: 8 is rotated, substituted and mixed with a round constant,
    // 9 is a plain XOR, 12 is substituted only, and 59 is the last word, which depends on the
    // whole chain before it.
    expect([8, 9, 12, 59].map((i) => word(rk[i]!))).toEqual([
      "9ba35411",
      "8e6925af",
      "a8b09c1a",
      "706c631e",
    ]);
  });

  it("refuses a key that is not 32 bytes", () => {
    // Sixteen bytes would be a proper AES-128 key, but this engine handles 256-bit keys only.
    expect(() => expandEncryptionKey(new Uint8Array(16))).toThrow(RangeError);
  });
});

describe("CBC block chaining", () => {
  // NIST SP 800-38A F.2.5 / F.2.6, CBC-AES256.
  const key = hex("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4");
  const iv = hex("000102030405060708090a0b0c0d0e0f");
  const plain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
    30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
  const cipher = hex(`f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
    39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`);
  // `getInt32` reads big-endian by default, which matches the engine's word order.
  const chainOf = (bytes: Uint8Array): Int32Array => {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return Int32Array.from([0, 4, 8, 12], (o) => view.getInt32(o));
  };

  it("encrypts the SP 800-38A F.2.5 vector, in place as well", () => {
    const rk = expandEncryptionKey(key);
    const out = new Uint8Array(64);
    cbcEncryptBlocks(rk, chainOf(iv), plain, 0, out, 0, 4);
    expect(toHex(out)).toBe(toHex(cipher));

    // `slice` copies, so encrypting in place doesn't destroy the vector that other tests share.
    const inPlace = plain.slice();
    cbcEncryptBlocks(rk, chainOf(iv), inPlace, 0, inPlace, 0, 4);
    expect(toHex(inPlace)).toBe(toHex(cipher));
  });

  it("decrypts the SP 800-38A F.2.6 vector, also when split across calls", () => {
    const rk = expandDecryptionKey(expandEncryptionKey(key));
    const out = new Uint8Array(64);
    const chain = chainOf(iv);
    // One block, then three. The second call gets no vector of its own and is right only if the
    // first left cipher block 1 in `chain`.
    cbcDecryptBlocks(rk, chain, cipher, 0, out, 0, 1);
    cbcDecryptBlocks(rk, chain, cipher, 16, out, 16, 3);
    expect(toHex(out)).toBe(toHex(plain));
    // After decryption the chain holds the last cipher block that was read, not plain text.
    expect(Array.from(chain, word)).toEqual(["b2eb05e2", "c39be9fc", "da6c1907", "8c6a9d1b"]);
  });
});

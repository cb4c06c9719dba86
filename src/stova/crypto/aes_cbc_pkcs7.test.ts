/*
 * Checks AES-256-CBC with PKCS #7 padding against published vectors, against node:crypto and
 * against hand-made bad input. Expected ciphertext comes from the vectors, from node, or from
 * `rawCbc`, which drives the block engine directly and so bypasses the padding code under test.
 * The padding tests decrypt blocks built by `rawCbc`, since `encrypt` appends its own pad. The
 * last group passes bad lengths, offsets and buffers, and checks the error type and, in places,
 * that the output stayed untouched.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../stova_error.ts";
import { AesCbcPkcs7, INVALID_PAD_MESSAGE, paddedLength } from "./aes_cbc_pkcs7.ts";
import { cbcEncryptBlocks, expandEncryptionKey, loadBlockWords } from "./aes_engine.ts";

/**
 * Whitespace is stripped first, so a vector can be written in groups and over several lines.
 * `Uint8Array.from` then copies the bytes out of the Buffer into a plain array.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text.replace(/\s/g, ""), "hex"));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

// NIST SP 800-38A F.2.5 / F.2.6, CBC-AES256.
const KEY = hex("603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4");
const IV = hex("000102030405060708090a0b0c0d0e0f");
const PLAIN = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
const CIPHER = hex(`f58c4c04d6e5f1ba779eabfb5f7bfbd6 9cfc4e967edb808d679f777bc6702c7d
  39f23369a9d9bacfa530e26304231461 b2eb05e2c39be9fcda6c19078c6a9d1b`);

/** CBC without padding: blocks whose last plain byte is chosen by the test. */
function rawCbc(plain: Uint8Array): Uint8Array {
  // A new chain for each call, because `cbcEncryptBlocks` leaves the last ciphertext block in it.
  // The length of `plain` has to be a multiple of 16, as it is divided by 16 to get the block
  // count.
  const chain = new Int32Array(4);
  loadBlockWords(IV, 0, chain);
  const out = new Uint8Array(plain.length);
  cbcEncryptBlocks(expandEncryptionKey(KEY), chain, plain, 0, out, 0, plain.length / 16);
  return out;
}

describe("AesCbcPkcs7", () => {
  it("reproduces SP 800-38A CBC-AES256 (F.2.5) ahead of one block of padding", () => {
    // The 64 plain bytes already fill four blocks, so the padding adds a whole fifth one: 64 + 16
    // = 80.
    const out = new Uint8Array(80);
    expect(new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 64, out, 0)).toBe(80);
    expect(toHex(out.subarray(0, 64))).toBe(toHex(CIPHER));
    // The padding block is sixteen 16s chained after the last vector block.
    expect(toHex(out.subarray(64))).toBe(
      toHex(rawCbc(new Uint8Array([...PLAIN, ...new Uint8Array(16).fill(16)])).subarray(64)),
    );
  });

  it("decrypts SP 800-38A CBC-AES256 (F.2.6) with its padding block", () => {
    const cipher = new Uint8Array(80);
    new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 64, cipher, 0);
    // Room for all 80 bytes is needed although only 64 are plain text, because the padding block
    // is decrypted into the output too.
    const out = new Uint8Array(80);
    expect(new AesCbcPkcs7(KEY).decrypt(IV, cipher, 0, 80, out)).toBe(64);
    expect(toHex(out.subarray(0, 64))).toBe(toHex(PLAIN));
  });

  // The lengths sit on both sides of each block boundary. An exact multiple such as 16 grows by a
  // full block to 32, while 15 needs a single pad byte.
  it.each([
    [0, 16],
    [1, 16],
    [15, 16],
    [16, 32],
    [17, 32],
    [31, 32],
    [32, 48],
  ])("pads %i plain bytes to %i cipher bytes", (plainLength, cipherLength) => {
    expect(paddedLength(plainLength)).toBe(cipherLength);
    // Eight spare bytes in front make the cipher text start at a non-zero offset, which the
    // `decrypt` call below must use as well.
    const out = new Uint8Array(cipherLength + 8);
    const cipher = new AesCbcPkcs7(KEY);
    expect(cipher.encrypt(IV, PLAIN, plainLength, out, 8)).toBe(cipherLength);
    const back = new Uint8Array(cipherLength);
    expect(cipher.decrypt(IV, out, 8, cipherLength, back)).toBe(plainLength);
    expect(toHex(back.subarray(0, plainLength))).toBe(toHex(PLAIN.subarray(0, plainLength)));
    // The pad bytes themselves are PKCS #7.
    expect([...back.subarray(plainLength)]).toEqual(
      new Array(cipherLength - plainLength).fill(cipherLength - plainLength),
    );
  });

  it("matches node:crypto aes-256-cbc on random data both ways", () => {
    for (let round = 0; round < 40; round++) {
      const key = randomBytes(32);
      const iv = randomBytes(16);
      // The lengths run from 0 to 273 in steps of 7. As 7 and 16 share no factor, the 40 rounds
      // meet each possible remainder modulo 16, and so each pad size.
      const plain = randomBytes(round * 7);
      const ours = new AesCbcPkcs7(key);
      const node = createCipheriv("aes-256-cbc", key, iv);
      const expected = Buffer.concat([node.update(plain), node.final()]);

      const out = new Uint8Array(paddedLength(plain.length));
      expect(ours.encrypt(iv, plain, plain.length, out, 0)).toBe(expected.length);
      expect(toHex(out)).toBe(expected.toString("hex"));

      const back = new Uint8Array(expected.length);
      expect(ours.decrypt(iv, expected, 0, expected.length, back)).toBe(plain.length);
      expect(toHex(back.subarray(0, plain.length))).toBe(plain.toString("hex"));
      // Node removes and checks the padding in `final`, so this proves that our output is readable
      // by another implementation and not just by our own `decrypt`.
      const decipher = createDecipheriv("aes-256-cbc", key, iv);
      expect(Buffer.concat([decipher.update(out), decipher.final()]).equals(plain)).toBe(true);
    }
  });

  it("works on views that start inside a larger buffer", () => {
    // The three views cover bytes 3 to 66, 101 to 180 and 197 to 276, so they don't overlap. Their
    // odd starts would expose code that ignores `byteOffset` or relies on word alignment.
    const backing = new Uint8Array(300);
    const plainView = backing.subarray(3, 3 + 64);
    plainView.set(PLAIN);
    const outView = backing.subarray(101, 101 + 80);
    const cipher = new AesCbcPkcs7(KEY);
    cipher.encrypt(IV, plainView, 64, outView, 0);
    expect(toHex(outView.subarray(0, 64))).toBe(toHex(CIPHER));
    const backView = backing.subarray(197, 197 + 80);
    expect(cipher.decrypt(IV, outView, 0, 80, backView)).toBe(64);
    expect(toHex(backView.subarray(0, 64))).toBe(toHex(PLAIN));
  });

  describe("padding check", () => {
    // Builds two blocks that end in the given bytes. The filler 0xaa is 170, too large to be a pad
    // length, so it can't extend a pad by accident.
    const tail = (bytes: number[]): Uint8Array => {
      const block = new Uint8Array(32).fill(0xaa);
      block.set(bytes, 32 - bytes.length);
      return block;
    };

    // A pad length must be 1 to 16, which rules out 0, 17 and 255. In the fourth case the last
    // byte announces 4 pad bytes but the fourth from the end is 3; in the fifth only the first of
    // sixteen bytes is wrong, so the check has to reach the far end of the block.
    it.each([
      ["a last byte of 0", tail([0])],
      ["a last byte of 17", tail([17])],
      ["a last byte of 255", tail([255])],
      ["pad bytes that disagree", tail([3, 4, 4, 4])],
      ["a pad of 16 with one stray byte", tail([15, ...new Array(15).fill(16)])],
    ])("refuses %s", (_, plain) => {
      const cipher = rawCbc(plain);
      // Kept as a function because `toThrow` has to make the call itself; each of the two
      // expectations runs a new decryption.
      const decrypt = () => new AesCbcPkcs7(KEY).decrypt(IV, cipher, 0, 32, new Uint8Array(32));
      expect(decrypt).toThrow(ArgumentError);
      expect(decrypt).toThrow(INVALID_PAD_MESSAGE);
    });

    it.each([
      [1, tail([1])],
      [16, tail(new Array(16).fill(16))],
      [5, tail([5, 5, 5, 5, 5])],
    ])("accepts a pad of %i", (pad, plain) => {
      const cipher = rawCbc(plain);
      // The result is the plain length, not the pad: pads of 1, 16 and 5 leave 31, 16 and 27
      // bytes.
      expect(new AesCbcPkcs7(KEY).decrypt(IV, cipher, 0, 32, new Uint8Array(32))).toBe(32 - pad);
    });
  });

  describe("refused arguments", () => {
    // Each length fits in the 64-byte input, so it is the whole-block rule that refuses it. Zero
    // counts as bad because padded cipher text has at least one block.
    it.each([0, 15, 17, 33])("refuses %i cipher bytes before decrypting", (length) => {
      const input = new Uint8Array(64);
      const out = new Uint8Array(64).fill(7);
      expect(() => new AesCbcPkcs7(KEY).decrypt(IV, input, 0, length, out)).toThrow(ArgumentError);
      expect(out.every((b) => b === 7)).toBe(true);
    });

    // Each case breaks one argument. For example, 16 plain bytes need 32 cipher bytes, and 9 + 32
    // = 41 does not fit in 40; 65 is one more than the 64 bytes of `PLAIN`.
    it.each([
      [
        "input past its end",
        () => new AesCbcPkcs7(KEY).decrypt(IV, new Uint8Array(32), 16, 32, new Uint8Array(32)),
      ],
      [
        "a negative input offset",
        () => new AesCbcPkcs7(KEY).decrypt(IV, new Uint8Array(32), -16, 32, new Uint8Array(32)),
      ],
      [
        "a plain output too short",
        () => new AesCbcPkcs7(KEY).decrypt(IV, CIPHER, 0, 64, new Uint8Array(63)),
      ],
      [
        "a short vector",
        () => new AesCbcPkcs7(KEY).decrypt(IV.subarray(0, 15), CIPHER, 0, 64, new Uint8Array(64)),
      ],
      [
        "a cipher output too short",
        () => new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 16, new Uint8Array(40), 9),
      ],
      [
        "a plain length past the plain bytes",
        () => new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 65, new Uint8Array(96), 0),
      ],
      [
        "a fractional plain length",
        () => new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 1.5, new Uint8Array(96), 0),
      ],
    ])("refuses %s with a RangeError", (_, call) => {
      expect(call).toThrow(RangeError);
    });

    it("writes nothing when the cipher output is too short", () => {
      // The 7s act as a marker: had the first block been written before the size check, some of
      // them would have changed.
      const out = new Uint8Array(40).fill(7);
      expect(() => new AesCbcPkcs7(KEY).encrypt(IV, PLAIN, 16, out, 9)).toThrow(RangeError);
      expect(out.every((b) => b === 7)).toBe(true);
    });
  });
});

/*
 * Holds the table-driven CRC-32 to two outside references, fixed check values and Node's zlib,
 * then to its own contract: chaining, an unsigned result and refusal of ranges outside the buffer.
 * Inputs are fixed or seeded, so a failure repeats exactly.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Crc32 } from "./crc32.ts";

const ascii = (s: string) => new TextEncoder().encode(s);

function pseudoRandomBytes(n: number, seed: number): Uint8Array {
  // Math.imul keeps the low 32 bits of the product exact; the top byte is used because the low
  // bits of such a generator repeat quickly.
  const bytes = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe("Crc32.compute", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("CRC-32 of %j is the standard value", (text, expected) => {
    expect(Crc32.compute(ascii(text))).toBe(expected);
  });

  it("agrees with zlib on every length around the 16-byte stride and at odd offsets", () => {
    const bytes = pseudoRandomBytes(300, 7);
    for (let offset = 0; offset < 5; offset++) {
      // Lengths up to 15 use only the byte loop, 16 is the first full stride, and 70 takes four
      // strides plus 6 single bytes.
      for (let length = 0; length <= 70; length++) {
        const slice = bytes.subarray(offset, offset + length);
        expect(Crc32.compute(bytes, 0, offset, length)).toBe(zlibCrc32(slice));
      }
    }
  });

  it("chains: starting from the CRC of A, the CRC over B is the CRC of A followed by B", () => {
    const bytes = pseudoRandomBytes(1000, 3);
    // Split 0 chains from the CRC of nothing, which is 0; split 1000 leaves B empty, so the first
    // CRC must come back unchanged.
    for (const split of [0, 1, 15, 16, 17, 500, 1000]) {
      const first = Crc32.compute(bytes, 0, 0, split);
      expect(Crc32.compute(bytes, first, split)).toBe(Crc32.compute(bytes));
    }
  });

  it("returns an unsigned value", () => {
    expect(Crc32.compute(ascii("a"))).toBeGreaterThan(0x7fffffff);
  });

  it.each([
    [-1, 2],
    [2, 3],
    [0, 5],
  ])("refuses the range offset %i length %i over 4 bytes", (offset, length) => {
    expect(() => Crc32.compute(new Uint8Array(4), 0, offset, length)).toThrow(RangeError);
  });
});

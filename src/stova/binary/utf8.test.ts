/*
 * Holds the UTF-8 helpers against the platform's own encoder, with each sample once below and once
 * above the length where they hand over to it. Malformed strings must still encode, while
 * malformed bytes must be refused.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../stova_error.ts";
import { utf8Decode, utf8Encode, utf8Length } from "./utf8.ts";

/**
 * The flag is false where a lone surrogate occurs. Repeated 40 times, the reversed pair forms 39
 * real pairs between two lone halves: 3 + 39 * 4 + 3 = 162 bytes, not 40 * 6.
 */
const samples: [string, string, boolean][] = [
  ["ASCII", "abc", true],
  ["two-byte", "äé", true],
  ["three-byte", "金€", true],
  ["a surrogate pair", "😀", true],
  ["a lone high surrogate", "a\uD83D", false],
  ["a lone low surrogate", "\uDE00b", false],
  ["a reversed pair", "\uDE00\uD83D", false],
];

describe("UTF-8", () => {
  // Short strings take the hand-written path, long ones TextEncoder: both must agree with it.
  it.each(
    samples.flatMap(([name, s, ok]) => [
      [`${name}, short`, s, ok],
      [`${name}, long`, s.repeat(40), ok],
    ]),
  )("%s encodes as TextEncoder does", (_name, s, wellFormed) => {
    const expected = new TextEncoder().encode(s);
    const target = new Uint8Array(expected.length + 3);
    expect(utf8Encode(s, target, 3)).toBe(expected.length);
    expect(target.subarray(3)).toEqual(expected);
    expect(utf8Length(s)).toBe(wellFormed ? expected.length : -expected.length);
  });

  it.each(
    samples
      .filter(([, , ok]) => ok)
      .flatMap(([name, s]) => [
        [`${name}, short`, s],
        [`${name}, long`, s.repeat(40)],
      ]),
  )("%s decodes back", (_name, s) => {
    // The two bytes in front make the start nonzero, so an index that ignores it shows up.
    const bytes = new TextEncoder().encode(`xy${s}`);
    expect(utf8Decode(bytes, 2, bytes.length)).toBe(s);
    // As a key: the hand-written path up to any key's length.
    expect(utf8Decode(bytes, 2, bytes.length, 256)).toBe(s);
  });

  it.each([
    ["short", "61ff"],
    ["long", `${"61".repeat(40)}ff`],
  ])("refuses malformed %s input with a FormatError", (_name, text) => {
    const bytes = new Uint8Array(Buffer.from(text, "hex"));
    // With 256 the 41-byte input enters the loop too, and leaves it at 0xff for the strict
    // decoder.
    for (const loopBelow of [undefined, 256]) {
      expect(() => utf8Decode(bytes, 0, bytes.length, loopBelow)).toThrow(
        new FormatError("Malformed UTF-8 data."),
      );
    }
  });
});

/*
 * Checks that decoding a run of String values in one call gives back the encoded texts, and gives
 * undefined when one value is not a sound String by itself. A helper lays the values out in a byte
 * array with filler between them and records their start and end pairs, which the tests pass on as
 * they are or corrupt first.
 */
import { describe, expect, it } from "vitest";
import { TextRuns } from "./text_runs.ts";

/** String values (type id 4, length, bytes) at scattered places, with other bytes between. */
function values(...texts: (string | number[])[]): { source: Uint8Array; ranges: Float64Array } {
  const parts: number[] = [];
  const ranges: number[] = [];
  for (const text of texts) {
    parts.push(0xee, 0x01, 0xff);
    const bytes = typeof text === "string" ? [...new TextEncoder().encode(text)] : text;
    const start = parts.length;
    // The two upper length bytes stay 0, so a text here may have at most 65535 bytes; 300 is
    // written as 0x2c, 0x01.
    parts.push(4, bytes.length & 0xff, (bytes.length >> 8) & 0xff, 0, 0, ...bytes);
    ranges.push(start, parts.length);
  }
  return { source: Uint8Array.from(parts), ranges: Float64Array.from(ranges) };
}

describe("TextRuns", () => {
  it.each<[string, string[]]>([
    ["one-byte texts", ["abc", '{"id":"k1","grams":1.5}', "x".repeat(300)]],
    ["wider characters", ["黄金 1 g", "ü€", "😀 and 𝄞", "plain"]],
    ["empty texts among others", ["", "a", "", "ü", ""]],
    ["byte-order marks, kept as data", ["\uFEFFfirst", "mid\uFEFF", "\uFEFF"]],
  ])("decodes %s, each value its own slice", (_name, texts) => {
    const { source, ranges } = values(...texts);
    expect(new TextRuns().decode(source, ranges, texts.length)).toEqual(texts);
  });

  it("serves runs of different sizes with one instance", () => {
    const runs = new TextRuns();
    // 3000 values outgrow both the 1024 text starts and the 64 KiB stage, so the last run of 2
    // works in larger buffers with old bytes behind its own.
    for (const count of [1, 3000, 2]) {
      const texts = Array.from({ length: count }, (_, i) => `v${i}é`.repeat(1 + (i % 40)));
      const { source, ranges } = values(...texts);
      expect(runs.decode(source, ranges, count)).toEqual(texts);
    }
  });

  const refused: [string, () => { source: Uint8Array; ranges: Float64Array }][] = [
    [
      "a value that is not a string",
      () => {
        const run = values("a", "b");
        // `ranges[2]` is the start of the second value: the first one stays valid.
        run.source[run.ranges[2]!] = 1;
        return run;
      },
    ],
    [
      "a length beyond the value's bytes",
      () => {
        const run = values("abc");
        // Claims 4 bytes where the range has room for 3.
        run.source[run.ranges[0]! + 1] = 4;
        return run;
      },
    ],
    // Together the bytes make "€"; alone each text is malformed.
    ["a character split between two texts", () => values([0xe2, 0x82], [0xac])],
    ["a text that starts inside a character", () => values("ok", [0x82, 0xac])],
    ["a text with a byte that is never UTF-8", () => values("ok", [0x61, 0xff])],
    ["a text cut inside its last character", () => values("ok", [0x61, 0xf0, 0x9f])],
  ];
  it.each(refused)("leaves %s to the one-by-one read", (_name, make) => {
    const { source, ranges } = make();
    expect(new TextRuns().decode(source, ranges, ranges.length / 2)).toBeUndefined();
  });
});

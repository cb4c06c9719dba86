/*
 * Checks the two steps of compaction: putting frames in file order, then copying their bytes end
 * to end into another file. The ordering cases choose counts and offset ranges that reach the
 * sort's different branches. The copy cases run both steps over in-memory files and vary the chunk
 * size, so reads and writes split the ranges at different points.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../../test/support/seeded_random.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { Frame } from "../binary/frame.ts";
import { copyFrames, inFileOrder } from "./frame_copier.ts";

const frameAt = (offset: number, length = 10) => new Frame("k", "v", length, offset);

describe("inFileOrder", () => {
  it.each([
    ["a few frames", 40, 5_000],
    ["offsets within 16 bits", 3_000, 60_000],
    ["offsets beyond 16 bits", 200, 2 ** 24],
    ["offsets beyond 32 bits", 300, 2 ** 40],
    ["offsets near 2^53", 300, 2 ** 52],
  ])("orders %s by offset and leaves out unwritten frames", (_name, count, range) => {
    const random = mulberry32(count);
    const offsets = new Set<number>();
    // The set keeps the offsets distinct, as the sort expects; `range` must be at least `count` or
    // the loop would not end.
    while (offsets.size < count) offsets.add(Math.floor(random() * range));
    const frames = [...offsets].map((offset) => frameAt(offset));
    // With 40 written frames the comparison sort runs (under 64); the larger cases take the radix
    // passes.
    frames.splice(count >> 1, 0, frameAt(-1), frameAt(-1));
    const sorted = inFileOrder(frames);
    expect(sorted.map((f) => f.offset)).toEqual([...offsets].sort((a, b) => a - b));
  });
});

describe("copyFrames", () => {
  async function copied(source: Uint8Array, frames: Frame[], chunk: number) {
    const files = new MemoryFiles();
    files.setFile("/d/from", source);
    const from = await files.open("/d/from", "read");
    const to = await files.open("/d/to", "write");
    try {
      await copyFrames(from, to, inFileOrder(frames), chunk);
    } finally {
      await from.close();
      await to.close();
    }
    return { bytes: files.fileBytes("/d/to")!, writes: files.callCount("write") };
  }

  const source = Uint8Array.from({ length: 100 }, (_, i) => i);
  // Runs next to each other, a gap, a run longer than a chunk, single bytes at the end.
  const frames = () => [
    frameAt(0, 3),
    frameAt(3, 4),
    frameAt(20, 30),
    frameAt(60, 1),
    frameAt(98, 2),
    frameAt(-1, 5),
  ];
  const expected = [0, 1, 2, 3, 4, 5, 6]
    .concat(Array.from({ length: 30 }, (_, i) => 20 + i))
    .concat([60, 98, 99]);

  it.each([1, 7, 16, 1024])(
    "copies the frames end to end through %i-byte chunks",
    async (chunk) => {
      const { bytes, writes } = await copied(source, frames(), chunk);
      expect([...bytes]).toEqual(expected);
      // 40 bytes are expected, so chunks of 1, 7, 16 and 1024 give 40, 6, 3 and 1 writes.
      expect(writes).toBe(Math.ceil(expected.length / chunk));
    },
  );

  it("fails as the store does when the file ends before a frame", async () => {
    // The frame claims bytes 90 to 109 of a 100-byte file, so the read at position 100 returns
    // nothing and the copy fails.
    await expect(copied(source, [frameAt(90, 20)], 8)).rejects.toThrow(
      "Could not compact box: Unexpected EOF.",
    );
  });
});

import type { Frame } from "../binary/frame.ts";
import { StovaError } from "../stova_error.ts";
import type { StovaFileHandle } from "./file_system.ts";

/** Bytes read, and written, per call while compacting. */
export const COPY_CHUNK = 1024 * 1024;

/**
 * The written frames among `frames` (offset -1: not yet written, left out), in file order. The
 * offsets are distinct, so a radix sort over them replaces comparing frame objects.
 */
export function inFileOrder(frames: Iterable<Frame>): Frame[] {
  const written: Frame[] = [];
  let max = 0;
  for (const frame of frames) {
    if (frame.offset === -1) continue;
    written.push(frame);
    if (frame.offset > max) max = frame.offset;
  }
  const n = written.length;
  if (n < 64) return written.sort((a, b) => a.offset - b.offset);
  // Offsets below 2^32 are sorted as two 16-bit digits; larger ones as 32-bit halves first.
  const low = new Int32Array(n);
  const high = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const offset = written[i]!.offset;
    low[i] = offset % 0x1_0000_0000;
    high[i] = Math.floor(offset / 0x1_0000_0000);
  }
  let order = new Int32Array(n);
  let spare = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const counts = new Int32Array(65536);
  for (const [words, shift] of [
    [low, 0],
    [low, 16],
    [high, 0],
    [high, 16],
  ] as const) {
    if (words === high && max < 0x1_0000_0000) break;
    if (shift === 16 && words === low && max <= 0xffff) continue;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(words[order[i]!]! >>> shift) & 0xffff]!++;
    let sum = 0;
    for (let d = 0; d < 65536; d++) {
      const count = counts[d]!;
      counts[d] = sum;
      sum += count;
    }
    for (let i = 0; i < n; i++) {
      const index = order[i]!;
      spare[counts[(words[index]! >>> shift) & 0xffff]!++] = index;
    }
    [order, spare] = [spare, order];
  }
  const sorted = new Array<Frame>(n);
  for (let i = 0; i < n; i++) sorted[i] = written[order[i]!]!;
  return sorted;
}

/**
 * Copies the bytes of `sorted` (frames in file order) from `from`, end to end, into `to` from
 * position 0: frames that lie next to each other in the file are copied as one range, through a
 * window read in large chunks and an output chunk written when full. Fails with the store's
 * "Unexpected EOF" when the file is shorter than the frames say.
 */
export async function copyFrames(
  from: StovaFileHandle,
  to: StovaFileHandle,
  sorted: readonly Frame[],
  chunk = COPY_CHUNK,
): Promise<void> {
  const window = new Uint8Array(chunk);
  let windowStart = 0;
  let windowEnd = 0;
  const out = new Uint8Array(chunk);
  let outLength = 0;
  let written = 0;

  const copyRange = async (start: number, end: number) => {
    let at = start;
    while (at < end) {
      if (at < windowStart || at >= windowEnd) {
        const count = await from.read(window, 0, chunk, at);
        if (count === 0) throw new StovaError("Could not compact box: Unexpected EOF.");
        windowStart = at;
        windowEnd = at + count;
      }
      const take = Math.min(end - at, windowEnd - at, chunk - outLength);
      out.set(window.subarray(at - windowStart, at - windowStart + take), outLength);
      outLength += take;
      at += take;
      if (outLength === chunk) {
        // The handle is done with the bytes once the write completes; then the chunk is reused.
        await to.write(out, written);
        written += outLength;
        outLength = 0;
      }
    }
  };

  let runStart = -1;
  let runEnd = -1;
  for (const frame of sorted) {
    if (frame.offset === runEnd) {
      runEnd += frame.length!;
      continue;
    }
    if (runEnd > runStart) await copyRange(runStart, runEnd);
    runStart = frame.offset;
    runEnd = frame.offset + frame.length!;
  }
  if (runEnd > runStart) await copyRange(runStart, runEnd);
  if (outLength > 0) await to.write(out.subarray(0, outLength), written);
}

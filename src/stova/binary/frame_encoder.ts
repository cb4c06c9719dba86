import { AES_BLOCK_SIZE } from "../crypto/pkcs7.ts";
import type { StovaCipher, StovaCipherRuns } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { Crc32 } from "../util/crc32.ts";
import { BinaryWriterImpl } from "./binary_writer.ts";
import type { Frame } from "./frame.ts";

/** Plain bytes encrypted per call: enough to make a call's fixed cost small. */
const RUN_BYTES = 1024 * 1024;

/**
 * The bytes of a write batch, its frames in order, each frame's length stored in it. With a
 * cipher that encrypts runs, the values are encoded a run at a time (in frame order, so the first
 * error is the one a frame-by-frame encoding meets), each run is encrypted in one step, and its
 * frames are laid out after it; nothing is written until the whole batch is.
 */
export async function encodeFrames(
  frames: readonly Frame[],
  registry: TypeRegistry,
  cipher: StovaCipher | null,
): Promise<Uint8Array> {
  const runs = cipher?.runs;
  if (!cipher || !runs) {
    const writer = new BinaryWriterImpl(registry, estimatedSize(frames, cipher ? 32 : 0));
    for (const frame of frames) frame.length = writer.writeFrame(frame, cipher);
    return writer.toBytes();
  }

  return encodeEncrypted(frames, registry, cipher.keyCrc(), runs);
}

/** One run of a batch: frames `[first, last)`, their keys, and their value slots being encrypted. */
interface Run {
  readonly first: number;
  readonly last: number;
  readonly keys: Uint8Array;
  readonly encrypting: Promise<Uint8Array>;
}

/**
 * The frames of an encrypted batch, a run of values at a time: while one run is encrypted (on
 * another thread, where the platform's AES runs there), the next one is encoded.
 */
async function encodeEncrypted(
  frames: readonly Frame[],
  registry: TypeRegistry,
  keyCrc: number,
  runs: StovaCipherRuns,
): Promise<Uint8Array> {
  const count = frames.length;
  // Per frame, where its key ends in its run's keys and its value's slot in its run's plain
  // bytes; a deletion's slot ends where the one before it did.
  const keyEnds = new Int32Array(count);
  const slotEnds = new Int32Array(count);
  const estimate = estimatedSize(frames, 32);

  const encodeRun = (first: number): Run => {
    const keys = new BinaryWriterImpl(registry, 256);
    const plain = new BinaryWriterImpl(registry, Math.min(estimate, RUN_BYTES + RUN_BYTES / 4));
    const starts: number[] = [];
    let i = first;
    for (; i < count && plain.offset < RUN_BYTES; i++) {
      const frame = frames[i]!;
      keys.writeKey(frame.key);
      keyEnds[i] = keys.offset;
      if (!frame.deleted) {
        const start = plain.offset;
        starts.push(start);
        plain.writeRepeated(0, AES_BLOCK_SIZE);
        plain.writeValue(frame.value);
        const used = plain.offset - start - AES_BLOCK_SIZE;
        const pad = AES_BLOCK_SIZE - (used % AES_BLOCK_SIZE);
        plain.writeRepeated(pad, pad);
      }
      slotEnds[i] = plain.offset;
    }
    const encrypting = runs.encryptRun(plain.toBytes(), starts, starts.length);
    // Awaited below; a batch that fails first must not leave a rejection unheard.
    encrypting.catch(() => {});
    return { first, last: i, keys: keys.toBytes(), encrypting };
  };

  let out = new Uint8Array(estimate);
  let view = new DataView(out.buffer);
  let at = 0;
  let next: Run | undefined = encodeRun(0);
  while (next) {
    const run: Run = next;
    next = undefined;
    if (run.last < count) {
      try {
        next = encodeRun(run.last);
      } catch (error) {
        // A failure to encrypt the values before this one comes first, as one at a time.
        await run.encrypting;
        throw error;
      }
    }
    const encrypted = await run.encrypting;
    for (let i = run.first; i < run.last; i++) {
      const keyStart = i === run.first ? 0 : keyEnds[i - 1]!;
      const keyEnd = keyEnds[i]!;
      const slotStart = i === run.first ? 0 : slotEnds[i - 1]!;
      const slotEnd = slotEnds[i]!;
      const length = 8 + (keyEnd - keyStart) + (slotEnd - slotStart);
      if (at + length > out.length) {
        const grown = new Uint8Array(Math.max(2 * out.length, at + length));
        grown.set(out.subarray(0, at));
        out = grown;
        view = new DataView(out.buffer);
      }
      view.setUint32(at, length, true);
      let o = at + 4;
      for (let k = keyStart; k < keyEnd; k++) out[o++] = run.keys[k]!;
      if (slotEnd > slotStart) {
        out.set(encrypted.subarray(slotStart, slotEnd), o);
        o += slotEnd - slotStart;
      }
      view.setUint32(o, Crc32.computeIn(view, out, keyCrc, at, length - 4), true);
      frames[i]!.length = length;
      at += length;
    }
  }
  return out.subarray(0, at);
}

/**
 * About the bytes of `frames`, for text of one byte per character, so that the writer seldom
 * grows; `perValue` is what encryption adds to a value.
 */
function estimatedSize(frames: readonly Frame[], perValue: number): number {
  let size = 64;
  for (const frame of frames) {
    const { key, value } = frame;
    size += 10 + (typeof key === "string" ? key.length : 3);
    if (!frame.deleted) size += perValue + (typeof value === "string" ? 5 + value.length : 16);
  }
  return size;
}

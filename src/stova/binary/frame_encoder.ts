import { AES_BLOCK_SIZE } from "../crypto/aes_cbc_pkcs7.ts";
import type { StovaCipher, StovaCipherRuns } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { Crc32 } from "../util/crc32.ts";
import { BinaryWriterImpl } from "./binary_writer.ts";
import type { Frame } from "./frame.ts";

/** Plain bytes encrypted per call when a batch is large: runs then proceed side by side. */
const RUN_BYTES = 1024 * 1024;
const VECTOR_ROOM = new Uint8Array(AES_BLOCK_SIZE);

/**
 * The bytes of a write batch, its frames in order, each frame's length stored in it. With a
 * cipher that encrypts runs, every value is encoded first (in frame order, so the first error is
 * the one a frame-by-frame encoding meets), then all are encrypted, then the frames are laid out.
 */
export async function encodeFrames(
  frames: readonly Frame[],
  registry: TypeRegistry,
  cipher: StovaCipher | null,
): Promise<Uint8Array> {
  const runs = cipher?.runs;
  if (!cipher || !runs) {
    const writer = new BinaryWriterImpl(registry);
    for (const frame of frames) frame.length = writer.writeFrame(frame, cipher);
    return writer.toBytes();
  }

  const count = frames.length;
  const keys = new BinaryWriterImpl(registry, 256);
  const keyEnds = new Int32Array(count);
  const plain = new BinaryWriterImpl(registry);
  // Per frame, where its value's slot ends in `plain`; a deletion's is the one before.
  const slotEnds = new Float64Array(count);
  const starts: number[] = [];
  for (let i = 0; i < count; i++) {
    const frame = frames[i]!;
    keys.writeKey(frame.key);
    keyEnds[i] = keys.offset;
    if (!frame.deleted) {
      const start = plain.offset;
      starts.push(start);
      plain.writeByteList(VECTOR_ROOM, false);
      plain.writeValue(frame.value);
      const used = plain.offset - start - AES_BLOCK_SIZE;
      const pad = AES_BLOCK_SIZE - (used % AES_BLOCK_SIZE);
      for (let p = 0; p < pad; p++) plain.writeByte(pad);
    }
    slotEnds[i] = plain.offset;
  }

  const encrypted = await encryptRuns(plain.toBytes(), starts, runs);
  const keyBytes = keys.toBytes();
  const total = 8 * count + keyBytes.length + encrypted.length;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const keyCrc = cipher.keyCrc();
  let at = 0;
  for (let i = 0; i < count; i++) {
    const keyStart = i === 0 ? 0 : keyEnds[i - 1]!;
    const keyEnd = keyEnds[i]!;
    const slotStart = i === 0 ? 0 : slotEnds[i - 1]!;
    const slotEnd = slotEnds[i]!;
    const length = 8 + (keyEnd - keyStart) + (slotEnd - slotStart);
    view.setUint32(at, length, true);
    let o = at + 4;
    for (let k = keyStart; k < keyEnd; k++) out[o++] = keyBytes[k]!;
    if (slotEnd > slotStart) {
      out.set(encrypted.subarray(slotStart, slotEnd), o);
      o += slotEnd - slotStart;
    }
    view.setUint32(o, Crc32.compute(out, keyCrc, at, length - 4), true);
    frames[i]!.length = length;
    at += length;
  }
  return out;
}

/**
 * Encrypts the slots of `plain`, cut into runs at slot boundaries so that a large batch is
 * encrypted in pieces that may proceed at once; returns the slots encrypted, end to end.
 */
async function encryptRuns(
  plain: Uint8Array,
  starts: readonly number[],
  runs: StovaCipherRuns,
): Promise<Uint8Array> {
  if (plain.length <= RUN_BYTES) return runs.encryptRun(plain, starts, starts.length);
  const pieces: Promise<Uint8Array>[] = [];
  let first = 0;
  while (first < starts.length) {
    const from = starts[first]!;
    let last = first + 1;
    while (last < starts.length && starts[last]! - from < RUN_BYTES) last++;
    const to = last < starts.length ? starts[last]! : plain.length;
    const local = starts.slice(first, last).map((start) => start - from);
    pieces.push(runs.encryptRun(plain.subarray(from, to), local, local.length));
    first = last;
  }
  const done = await Promise.all(pieces);
  const joined = new Uint8Array(plain.length);
  let at = 0;
  for (const piece of done) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

import { INVALID_PAD_MESSAGE, unpaddedEnd } from "../crypto/pkcs7.ts";
import type { StovaCipher, StovaCipherRuns } from "../crypto/stova_cipher.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { ArgumentError, StovaError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import type { StovaKey, StovaValue } from "../values.ts";
import { BinaryReaderImpl } from "./binary_reader.ts";
import { Frame } from "./frame.ts";
import { TextRuns } from "./text_runs.ts";
import { utf8Decode } from "./utf8.ts";

/** What a load fills: the key index, or anything that takes frames. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
  /** A sink that gathers the frames of a load is told when it starts and when it ends. */
  beginLoad?(): void;
  /** A value frame of the load; a sink without it is given the frame through `insert`. */
  loadFrame?(frame: Frame): void;
  /** Applies a deletion frame without one being made; a sink without it is given `Frame.deleted`. */
  deleteLoaded?(key: StovaKey): unknown;
  /** The load has ended, with the frames before its error when it failed. */
  endLoad?(): void;
}

const BLOCK = 16;
/** Ciphertext bytes decrypted per call: enough to make a call's fixed cost small. */
const RUN_BYTES = 256 * 1024;
/** Runs in flight ahead of the one being decoded, where decryption runs on other threads. */
const RUNS_AHEAD = 2;

/**
 * The intact frames of a box file, found without decoding a value: where each ends, where its
 * value bytes start, and its key. Typed arrays rather than an object per frame.
 */
class Walk {
  count = 0;
  ends: Float64Array<ArrayBuffer> = new Float64Array(1024);
  valueStarts: Float64Array<ArrayBuffer> = new Float64Array(1024);
  keys: StovaKey[] = [];
  /** Where the damaged tail begins, or -1. */
  tail = -1;
  /** An error inside the intact frame `count`, which ends the load once the frames before it are in. */
  failed = false;
  error: unknown;

  push(key: StovaKey, end: number, valueStart: number): void {
    const i = this.count;
    if (i === this.ends.length) {
      this.ends = grown(this.ends);
      this.valueStarts = grown(this.valueStarts);
    }
    this.ends[i] = end;
    this.valueStarts[i] = valueStart;
    this.keys.push(key);
    this.count = i + 1;
  }

  start(i: number): number {
    return i === 0 ? 0 : this.ends[i - 1]!;
  }
}

function grown(array: Float64Array): Float64Array<ArrayBuffer> {
  const next = new Float64Array(array.length * 2);
  next.set(array);
  return next;
}

/**
 * Walks the frames of `bytes`: checks each one's length and checksum and reads its key, stopping
 * at the damaged tail or at the first error inside an intact frame. In an encrypted box a value
 * must be a vector and whole blocks; its checksum covers the ciphertext, so nothing is decrypted.
 */
function walk(bytes: Uint8Array, reader: BinaryReaderImpl, cipher: StovaCipher | null): Walk {
  const found = new Walk();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const keyCrc = cipher ? cipher.keyCrc() : 0;
  const end = bytes.length;
  let start = 0;
  while (start < end) {
    const remaining = end - start;
    if (remaining < 4) break;
    const length = view.getUint32(start, true);
    if (length < 8 || remaining < length) break;
    const contentEnd = start + length - 4;
    if (
      view.getUint32(contentEnd, true) !== Crc32.computeIn(view, bytes, keyCrc, start, length - 4)
    )
      break;
    let key: StovaKey;
    let valueStart: number;
    try {
      // The two key kinds read in place; anything else through the reader, for its error.
      const content = start + 4;
      const kind = content < contentEnd ? bytes[content] : -1;
      if (kind === 1 && content + 2 + (bytes[content + 1] ?? 255) <= contentEnd) {
        valueStart = content + 2 + bytes[content + 1]!;
        key = utf8Decode(bytes, content + 2, valueStart, 256);
      } else if (kind === 0 && content + 5 <= contentEnd) {
        key = view.getUint32(content + 1, true);
        valueStart = content + 5;
      } else {
        key = reader.readKeyIn(content, contentEnd);
        valueStart = reader.offset;
      }
      const n = contentEnd - valueStart;
      if (cipher && n > 0 && (n < 2 * BLOCK || n % BLOCK !== 0)) {
        throw new StovaError(
          `Encrypted value of ${n} bytes is not an IV and whole cipher blocks. Frame might be corrupted.`,
        );
      }
    } catch (error) {
      found.failed = true;
      found.error = error;
      return found;
    }
    found.push(key, start + length, valueStart);
    start += length;
  }
  if (start < end) found.tail = start;
  return found;
}

/** Applies frames `[from, to)` of the walk to `sink`, each value read by `value(i, end)`. */
function apply(
  found: Walk,
  from: number,
  to: number,
  sink: FrameSink,
  value: (i: number, valueEnd: number) => StovaValue,
): void {
  const { ends, valueStarts, keys } = found;
  const deleteLoaded = sink.deleteLoaded?.bind(sink);
  const loadFrame = sink.loadFrame?.bind(sink);
  for (let i = from; i < to; i++) {
    const start = i === 0 ? 0 : ends[i - 1]!;
    const end = ends[i]!;
    const key = keys[i]!;
    const valueEnd = end - 4;
    if (valueStarts[i] === valueEnd) {
      if (deleteLoaded) deleteLoaded(key);
      else sink.insert(Frame.deleted(key, end - start, start), false);
    } else {
      const frame = new Frame(key, value(i, valueEnd), end - start, start);
      if (loadFrame) loadFrame(frame);
      else sink.insert(frame, false);
    }
  }
}

function finish(found: Walk): number {
  if (found.failed) throw found.error;
  return found.tail;
}

/**
 * Loads a whole box file held in memory into `sink`, frames in file order, one value at a time.
 * Returns -1 when every byte was frames, else where the damaged tail begins. Errors inside an
 * intact frame are thrown once the frames before it are in.
 */
export function loadFramesSync(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
  cipher: StovaCipher | null,
): number {
  sink.beginLoad?.();
  try {
    return loadEach(bytes, sink, registry, cipher);
  } finally {
    sink.endLoad?.();
  }
}

function loadEach(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
  cipher: StovaCipher | null,
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  const found = walk(bytes, reader, cipher);
  if (!cipher) {
    const batches = batchesOf(found);
    const texts = new Texts();
    for (let b = 0; b + 1 < batches.length; b++) {
      const from = batches[b]!;
      const to = batches[b + 1]!;
      const count = texts.gather(
        found,
        from,
        to,
        (i) => found.valueStarts[i]!,
        (_i, end) => end,
      );
      applyTexts(found, from, to, sink, texts.decode(bytes, count), (i, valueEnd) =>
        reader.readValueIn(found.valueStarts[i]!, valueEnd),
      );
    }
    return finish(found);
  }
  // One scratch buffer serves every value: values copy what they keep.
  let plain = new BinaryReaderImpl(new Uint8Array(256), registry);
  let scratch = new Uint8Array(256);
  apply(found, 0, found.count, sink, (i, valueEnd) => {
    const start = found.valueStarts[i]!;
    const n = valueEnd - start;
    if (scratch.length < n) {
      scratch = new Uint8Array(n);
      plain = new BinaryReaderImpl(scratch, registry);
    }
    const plainLength = cipher.decrypt(bytes, start, n, scratch);
    return plain.readValueIn(0, plainLength);
  });
  return finish(found);
}

/**
 * As `loadFramesSync`, in two steps when the cipher decrypts runs of values: first every frame is
 * walked and checksummed, then the values are decrypted a run at a time and decoded. Frames reach
 * the sink, and errors are thrown, in the same order as one value at a time.
 */
export async function loadFrames(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
  cipher: StovaCipher | null,
): Promise<number> {
  const runs = cipher?.runs;
  if (!cipher || !runs) return loadFramesSync(bytes, sink, registry, cipher);
  sink.beginLoad?.();
  try {
    return await loadRuns(bytes, sink, registry, cipher, runs);
  } finally {
    sink.endLoad?.();
  }
}

async function loadRuns(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
  cipher: StovaCipher,
  runs: StovaCipherRuns,
): Promise<number> {
  const found = walk(bytes, new BinaryReaderImpl(bytes, registry), cipher);
  const batches = batchesOf(found);
  const texts = new Texts();
  const pending: (Uint8Array | Promise<Uint8Array>)[] = [];
  const startRun = (b: number) => {
    const decrypting = decryptBatch(bytes, found, batches, b, runs);
    // Awaited in turn below; a load that fails first must not leave a rejection unheard.
    if (decrypting instanceof Promise) decrypting.catch(() => {});
    pending[b] = decrypting;
  };
  const count = batches.length - 1;
  for (let b = 0; b < Math.min(RUNS_AHEAD, count); b++) startRun(b);
  for (let b = 0; b < count; b++) {
    const run = await pending[b]!;
    pending[b] = undefined as never;
    if (b + RUNS_AHEAD < count) startRun(b + RUNS_AHEAD);
    const from = batches[b]!;
    const to = batches[b + 1]!;
    // Each value's plain bytes in the run: after its vector, up to its padding (-1: bad padding).
    let at = 0;
    const values = texts.gather(
      found,
      from,
      to,
      (i) => {
        const start = at;
        at += found.ends[i]! - 4 - found.valueStarts[i]!;
        return start + BLOCK;
      },
      (start) => unpaddedEnd(run, start, at),
    );
    const reader = new BinaryReaderImpl(run, registry);
    let k = 0;
    applyTexts(found, from, to, sink, texts.decode(run, values), () => {
      const start = texts.ranges[2 * k]!;
      const plainEnd = texts.ranges[2 * k + 1]!;
      k++;
      if (plainEnd < 0) throw new ArgumentError(INVALID_PAD_MESSAGE);
      return reader.readValueIn(start, plainEnd);
    });
  }
  return finish(found);
}

/** The value byte ranges of a batch's value frames, and their decoding as texts in one call. */
class Texts {
  ranges = new Float64Array(2048);
  #runs = new TextRuns();

  /** Fills `ranges` for the value frames of `[from, to)`; returns how many there are. */
  gather(
    found: Walk,
    from: number,
    to: number,
    start: (i: number) => number,
    end: (start: number, valueEnd: number) => number,
  ): number {
    const { ends, valueStarts } = found;
    let count = 0;
    for (let i = from; i < to; i++) {
      const valueEnd = ends[i]! - 4;
      if (valueStarts[i] === valueEnd) continue;
      if (2 * count + 2 > this.ranges.length) this.ranges = grown(this.ranges);
      const s = start(i);
      this.ranges[2 * count] = s;
      this.ranges[2 * count + 1] = end(s, valueEnd);
      count++;
    }
    return count;
  }

  /** The texts of the gathered values, or undefined (see `TextRuns.decode`). */
  decode(source: Uint8Array, count: number): string[] | undefined {
    for (let k = 0; k < count; k++) if (this.ranges[2 * k + 1]! < 0) return undefined;
    return this.#runs.decode(source, this.ranges, count);
  }
}

/** `apply` with the values of `texts` when there are, else each value read by `value`. */
function applyTexts(
  found: Walk,
  from: number,
  to: number,
  sink: FrameSink,
  texts: string[] | undefined,
  value: (i: number, valueEnd: number) => StovaValue,
): void {
  if (!texts) {
    apply(found, from, to, sink, value);
    return;
  }
  let k = 0;
  apply(found, from, to, sink, () => texts[k++]!);
}

/** Frame indices where the runs begin, ending with the frame count. */
function batchesOf(found: Walk): number[] {
  const { ends, valueStarts } = found;
  const batches = [0];
  let bytes = 0;
  for (let i = 0; i < found.count; i++) {
    bytes += ends[i]! - 4 - valueStarts[i]!;
    if (bytes >= RUN_BYTES) {
      batches.push(i + 1);
      bytes = 0;
    }
  }
  if (batches.at(-1) !== found.count) batches.push(found.count);
  return batches;
}

/** The value bytes of the frames of batch `b`, end to end, decrypted as one run. */
function decryptBatch(
  bytes: Uint8Array,
  found: Walk,
  batches: readonly number[],
  b: number,
  runs: StovaCipherRuns,
): Uint8Array | Promise<Uint8Array> {
  const { ends, valueStarts } = found;
  const from = batches[b]!;
  const to = batches[b + 1]!;
  let size = 0;
  for (let i = from; i < to; i++) size += ends[i]! - 4 - valueStarts[i]!;
  const run = new Uint8Array(size);
  let at = 0;
  for (let i = from; i < to; i++) {
    const start = valueStarts[i]!;
    const end = ends[i]! - 4;
    if (end > start) {
      run.set(bytes.subarray(start, end), at);
      at += end - start;
    }
  }
  return runs.decryptRun(run);
}

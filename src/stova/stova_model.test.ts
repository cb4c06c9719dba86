import { afterEach, describe, expect, test } from "vitest";
import { dropCrashedStore } from "../../test/support/crashed_store.ts";
import { mulberry32 } from "../../test/support/seeded_random.ts";
import { MemoryFiles } from "../platform/files/memory.ts";
import { StovaAesCipher } from "./crypto/stova_aes_cipher.ts";
import type { StovaCipher } from "./crypto/stova_cipher.ts";
import { StovaImpl } from "./stova_impl.ts";
import { setStovaDebugLog } from "./util/debug_log.ts";

// Random sequences of writes, compactions, reopens, failed appends and crashes that cut the box
// file, checked against a model that knows the file as a list of frames.

// What the seeds exercised, so that a change to the generator cannot quietly stop covering a path.
const coverage = { autoCompactions: 0, landedFrames: 0, cuts: 0 };

interface ModelFrame {
  key: string;
  value: string | undefined; // undefined: a deletion frame
  length: number;
}

const dir = "/data/boxes";
const path = `${dir}/model.stova`;

function frameLength(key: string, value: string | undefined, encrypted: boolean): number {
  const keyBytes = 2 + key.length; // ASCII keys
  if (value === undefined) return 8 + keyBytes;
  const plain = 1 + 4 + value.length; // string type id, byte count, ASCII bytes
  const valueBytes = encrypted ? 16 + 16 * (Math.floor(plain / 16) + 1) : plain;
  return 8 + keyBytes + valueBytes;
}

function replay(frames: readonly ModelFrame[]): Map<string, string> {
  const state = new Map<string, string>();
  for (const frame of frames) {
    if (frame.value === undefined) state.delete(frame.key);
    else state.set(frame.key, frame.value);
  }
  return state;
}

/** The live frames in file order: what compaction leaves. */
function compacted(frames: readonly ModelFrame[]): ModelFrame[] {
  const last = new Map<string, number>();
  frames.forEach((frame, index) => {
    if (frame.value === undefined) last.delete(frame.key);
    else last.set(frame.key, index);
  });
  return [...last.values()].sort((a, b) => a - b).map((index) => frames[index]!);
}

const total = (frames: readonly ModelFrame[]) => frames.reduce((sum, f) => sum + f.length, 0);

function sorted(state: ReadonlyMap<string | number, string>): [string | number, string][] {
  return [...state].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

async function runSequence(seed: number, steps: number, cipher: StovaCipher | null) {
  const random = mulberry32(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const encrypted = cipher !== null;
  const files = new MemoryFiles();
  const log: string[] = [];
  let store = new StovaImpl(files);
  store.init(dir);
  let box = await store.openBox("model", { encryptionCipher: cipher });
  let file: ModelFrame[] = [];
  // Whole frames of a failed append that landed past the write offset; they are cut before the
  // next append or close, so only a crash before that brings them back.
  let landed: ModelFrame[] = [];
  let landedBytes = 0;

  const key = () => `k${pick(14)}`;
  const value = () => "v".repeat(pick(3)) + String(pick(10_000)).repeat(pick(12));
  const fail = (message: string) => {
    throw new Error(`seed ${seed}: ${message}\n  after: ${log.slice(-8).join("; ")}`);
  };

  const fileLength = () => files.fileBytes(path)?.length ?? 0;

  async function afterWrite(frames: ModelFrame[]) {
    if (frames.length === 0) {
      // Nothing to append, so nothing was written or cut.
      if (fileLength() !== total(file) + landedBytes) fail("a write of nothing changed the file");
      return;
    }
    file.push(...frames);
    landed = [];
    landedBytes = 0;
    const actual = fileLength();
    if (actual === total(file)) return;
    const live = compacted(file);
    if (actual !== total(live))
      fail(`file is ${actual} bytes, model ${total(file)} or ${total(live)}`);
    file = live;
    coverage.autoCompactions++;
  }

  async function reopen() {
    store = new StovaImpl(files);
    store.init(dir);
    box = await store.openBox("model", { encryptionCipher: cipher });
  }

  for (let step = 0; step < steps; step++) {
    const roll = random();
    const live = replay(file);
    if (roll < 0.3) {
      const k = key();
      const v = value();
      log.push(`put ${k}`);
      await box.put(k, v);
      await afterWrite([{ key: k, value: v, length: frameLength(k, v, encrypted) }]);
    } else if (roll < 0.45) {
      const entries = new Map<string, string>();
      for (let i = pick(6); i >= 0; i--) entries.set(key(), value());
      log.push(`putAll ${entries.size}`);
      await box.putAll(entries);
      await afterWrite(
        [...entries].map(([k, v]) => ({ key: k, value: v, length: frameLength(k, v, encrypted) })),
      );
    } else if (roll < 0.55) {
      const k = key();
      log.push(`delete ${k}`);
      await box.delete(k);
      await afterWrite(
        live.has(k)
          ? [{ key: k, value: undefined, length: frameLength(k, undefined, encrypted) }]
          : [],
      );
    } else if (roll < 0.62) {
      const keys = [...new Set(Array.from({ length: 1 + pick(4) }, key))];
      log.push(`deleteAll ${keys.join(",")}`);
      await box.deleteAll(keys);
      await afterWrite(
        keys
          .filter((k) => live.has(k))
          .map((k) => ({ key: k, value: undefined, length: frameLength(k, undefined, encrypted) })),
      );
    } else if (roll < 0.64) {
      // Overwrite every key several times, so the dead frames pass the compaction test.
      log.push("burst");
      for (let round = 0; round < 5; round++) {
        const entries = new Map(Array.from({ length: 14 }, (_, i) => [`k${i}`, value()]));
        await box.putAll(entries);
        await afterWrite(
          [...entries].map(([k, v]) => ({
            key: k,
            value: v,
            length: frameLength(k, v, encrypted),
          })),
        );
      }
    } else if (roll < 0.66) {
      log.push("clear");
      expect(await box.clear()).toBe(live.size);
      file = [];
      landed = [];
      landedBytes = 0;
    } else if (roll < 0.7) {
      log.push("compact");
      await box.compact();
      const live = compacted(file);
      if (fileLength() === total(live)) {
        file = live;
        landed = [];
        landedBytes = 0;
      } else if (total(file) !== total(live) || fileLength() !== total(file) + landedBytes) {
        fail("compaction left a file of the wrong size");
      }
    } else if (roll < 0.77 && landedBytes === 0) {
      // A failed append, with or without some of its bytes reaching the file.
      const entries = new Map<string, string>();
      for (let i = pick(4); i >= 0; i--) entries.set(key(), value());
      const frames = [...entries].map(([k, v]) => ({
        key: k,
        value: v,
        length: frameLength(k, v, encrypted),
      }));
      if (random() < 0.5) files.shortWrite(pick(total(frames)), { path });
      else files.failNext("write", { path });
      log.push(`failed putAll ${entries.size}`);
      await expect(box.putAll(entries)).rejects.toThrow();
      files.clearFaults();
      expect(sorted(new Map(box.toMap()))).toEqual(sorted(live));
      landedBytes = fileLength() - total(file);
      let end = 0;
      for (const frame of frames) {
        end += frame.length;
        if (end <= landedBytes) landed.push(frame);
      }
      if (landed.length > 0) coverage.landedFrames++;
    } else if (roll < 0.85) {
      log.push("close+reopen");
      await box.close();
      landed = [];
      landedBytes = 0;
      if (fileLength() !== total(file)) fail("close left bytes past the last good append");
      await reopen();
    } else {
      // The process dies and the tail of the file is lost at some byte.
      const length = fileLength();
      const cut = pick(length + 1);
      log.push(`crash, cut ${cut}/${length}`);
      files.crash();
      await dropCrashedStore(store, files);
      files.cut(path, cut);
      if (cut < length) coverage.cuts++;
      const kept: ModelFrame[] = [];
      let end = 0;
      for (const frame of [...file, ...landed]) {
        end += frame.length;
        if (end > cut) break;
        kept.push(frame);
      }
      file = kept;
      landed = [];
      landedBytes = 0;
      await reopen();
      if (fileLength() !== total(file))
        fail(`reopen cut the file to ${fileLength()}, not ${total(file)}`);
    }
    const expected = sorted(replay(file));
    const actual = sorted(new Map(box.toMap()));
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      fail(`box ${JSON.stringify(actual)} != model ${JSON.stringify(expected)}`);
    }
  }
  await store.closeAll();
}

describe("box store against a model", () => {
  let restoreLog: (() => void) | undefined;
  afterEach(() => restoreLog?.());

  const plainSeeds = Array.from({ length: 40 }, (_, i) => 1000 + i);
  test.each(plainSeeds)("plain box, seed %i", async (seed) => {
    restoreLog = setStovaDebugLog(() => {});
    await runSequence(seed, 160, null);
  });

  const encryptedSeeds = Array.from({ length: 10 }, (_, i) => 5000 + i);
  test.each(encryptedSeeds)("encrypted box, seed %i", async (seed) => {
    restoreLog = setStovaDebugLog(() => {});
    const cipher = await StovaAesCipher.create(Array.from({ length: 32 }, (_, i) => i));
    await runSequence(seed, 120, cipher);
  });

  test("the seeds reach compaction, crashes mid-file and failed appends that left frames", () => {
    expect(coverage.autoCompactions).toBeGreaterThan(0);
    expect(coverage.cuts).toBeGreaterThan(10);
    expect(coverage.landedFrames).toBeGreaterThan(0);
  });
});

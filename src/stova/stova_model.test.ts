import { afterEach, describe, expect, test } from "vitest";
import { dropCrashedStore } from "../../test/support/crashed_store.ts";
import { mulberry32 } from "../../test/support/seeded_random.ts";
import { webCrypto } from "../platform/crypto/web.ts";
import { type FileOp, MemoryFiles } from "../platform/files/memory.ts";
import { defaultCompactionStrategy } from "./box/compaction_strategy.ts";
import { StovaAesCipher } from "./crypto/stova_aes_cipher.ts";
import type { StovaCipher } from "./crypto/stova_cipher.ts";
import { StovaImpl } from "./stova_impl.ts";
import { setStovaDebugLog } from "./util/debug_log.ts";

// Random sequences of writes, compactions (some of them failing), reopens, failed appends and
// crashes that cut the box file, checked against a model that knows the file as a list of frames.

// What the seeds exercised, so that a change to the generator cannot quietly stop covering a path.
const coverage = {
  autoCompactions: 0,
  landedFrames: 0,
  cuts: 0,
  failedCompactions: 0,
  compactionsAfterAFailure: 0,
};

interface ModelFrame {
  key: string;
  value: string | undefined; // undefined: a deletion frame
  length: number;
}

const dir = "/data/boxes";
const path = `${dir}/model.stova`;
const compactPath = `${dir}/model.stovac`;

/** Where a compaction can fail, and whether the box file was already replaced by then. */
const compactionFaults: readonly { op: FileOp; path: string; replaced: boolean }[] = [
  { op: "open", path: compactPath, replaced: false },
  { op: "write", path: compactPath, replaced: false },
  { op: "flush", path: compactPath, replaced: false },
  { op: "rename", path, replaced: false },
  // The first open of the box file after the rename: the backend opens the new file again.
  { op: "open", path, replaced: true },
];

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

/** Value frames of the file that a later frame replaced or removed. */
function deadValueFrames(frames: readonly ModelFrame[]): number {
  const live = new Set<string>();
  let dead = 0;
  for (const frame of frames) {
    if (live.has(frame.key)) dead++;
    if (frame.value === undefined) live.delete(frame.key);
    else live.add(frame.key);
  }
  return dead;
}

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

  // A compaction fault armed for the next compaction; `fired` once it made a compaction fail.
  let fault: { fired: boolean } | undefined;
  let failedBefore = false;
  function armCompactionFault() {
    const chosen = compactionFaults[pick(compactionFaults.length)]!;
    const armed = { fired: false };
    fault = armed;
    files.failNext(chosen.op, {
      path: chosen.path,
      error: (op, at) => {
        armed.fired = true;
        return new Error(`model fault: ${op} ${at}`);
      },
    });
    log.push(`arm ${chosen.op} ${chosen.path}`);
  }
  /** Whether the armed fault fired since the last call; disarms it either way. */
  function faultFired(): boolean {
    const fired = fault?.fired ?? false;
    if (fired) {
      coverage.failedCompactions++;
      failedBefore = true;
    }
    if (fault && !fired) files.clearFaults();
    fault = undefined;
    return fired;
  }

  async function afterWrite(frames: ModelFrame[]) {
    const faulted = faultFired();
    if (frames.length === 0) {
      // Nothing to append, so nothing was written or cut.
      if (fileLength() !== total(file) + landedBytes) fail("a write of nothing changed the file");
      return;
    }
    file.push(...frames);
    landed = [];
    landedBytes = 0;
    const actual = fileLength();
    if (actual !== total(file)) {
      const live = compacted(file);
      if (actual !== total(live))
        fail(`file is ${actual} bytes, model ${total(file)} or ${total(live)}`);
      file = live;
      coverage.autoCompactions++;
      if (failedBefore && !faulted) coverage.compactionsAfterAFailure++;
    }
    // Unless a fault stopped it, the write compacted when the dead frames passed the test.
    const dead = deadValueFrames(file);
    if (!faulted && defaultCompactionStrategy(replay(file).size, dead)) {
      fail(`${dead} dead frames left in the file after a write`);
    }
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
    } else if (roll < 0.66) {
      // Overwrite every key several times, so the dead frames pass the compaction test; now and
      // then the first compaction this starts fails, and the later rounds must compact anyway.
      const faulty = random() < 0.5;
      log.push(faulty ? "burst, one compaction failing" : "burst");
      for (let round = 0; round < 5; round++) {
        if (faulty && round === 0) armCompactionFault();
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
    } else if (roll < 0.68) {
      log.push("clear");
      expect(await box.clear()).toBe(live.size);
      file = [];
      landed = [];
      landedBytes = 0;
    } else if (roll < 0.73) {
      const live = compacted(file);
      const dead = total(file) !== total(live);
      const faulty = dead && random() < 0.4;
      if (faulty) {
        // With no live frame there is nothing to write, so a write fault would not fire.
        const faults = compactionFaults.filter((f) => f.op !== "write" || live.length > 0);
        const chosen = faults[pick(faults.length)]!;
        files.failNext(chosen.op, { path: chosen.path });
        log.push(`compact, failing at ${chosen.op} ${chosen.path}`);
        await expect(box.compact()).rejects.toThrow("injected");
        coverage.failedCompactions++;
        failedBefore = true;
        const expected = chosen.replaced ? total(live) : total(file) + landedBytes;
        if (fileLength() !== expected) {
          fail(`failed compaction left ${fileLength()} bytes, not ${expected}`);
        }
        if (chosen.replaced) {
          file = live;
          landed = [];
          landedBytes = 0;
        }
      } else {
        log.push("compact");
        await box.compact();
        if (failedBefore && dead) coverage.compactionsAfterAFailure++;
        if (fileLength() === total(live)) {
          file = live;
          landed = [];
          landedBytes = 0;
        } else if (dead || fileLength() !== total(file) + landedBytes) {
          fail("compaction left a file of the wrong size");
        }
      }
    } else if (roll < 0.79 && landedBytes === 0) {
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

const modelKey = Array.from({ length: 32 }, (_, i) => i);
const modelCipher = () => StovaAesCipher.create(modelKey);
/** The same key through the platform's AES (WebCrypto), which encrypts and decrypts runs off-thread. */
const platformCipher = () => StovaAesCipher.create(modelKey, webCrypto);

/** Seeds that once failed, kept under the fault they found. */
const regressions: readonly { name: string; seed: number; steps: number; encrypted: boolean }[] = [
  {
    name: "after one failed compaction the box never compacted again",
    seed: 1776412297,
    steps: 160,
    encrypted: false,
  },
  {
    name: "a compaction whose rename failed made the next append land after a failed batch",
    seed: 1564549671,
    steps: 160,
    encrypted: false,
  },
  {
    name: "a compaction with nothing to copy, armed to fail its write",
    seed: 286395408,
    steps: 160,
    encrypted: false,
  },
];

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
    await runSequence(seed, 120, await modelCipher());
  });

  const platformSeeds = Array.from({ length: 6 }, (_, i) => 7000 + i);
  test.each(platformSeeds)("encrypted box through the platform's AES, seed %i", async (seed) => {
    restoreLog = setStovaDebugLog(() => {});
    await runSequence(seed, 120, await platformCipher());
  });

  // New sequences every run; the seed is in the test's name, to be pinned below when one fails.
  const freshSeeds = Array.from({ length: 4 }, () => Math.floor(Math.random() * 2 ** 31));
  test.each(freshSeeds)("plain box, fresh seed %i", async (seed) => {
    restoreLog = setStovaDebugLog(() => {});
    await runSequence(seed, 160, null);
  });
  const freshPlatformSeeds = [Math.floor(Math.random() * 2 ** 31)];
  test.each(freshPlatformSeeds)(
    "encrypted box through the platform's AES, fresh seed %i",
    async (seed) => {
      restoreLog = setStovaDebugLog(() => {});
      await runSequence(seed, 120, await platformCipher());
    },
  );

  test.each(regressions)("regression: $name (seed $seed)", async ({ seed, steps, encrypted }) => {
    restoreLog = setStovaDebugLog(() => {});
    await runSequence(seed, steps, encrypted ? await modelCipher() : null);
  });

  test("the seeds reach compaction, crashes mid-file, failed appends and failed compactions", () => {
    expect(coverage.autoCompactions).toBeGreaterThan(0);
    expect(coverage.cuts).toBeGreaterThan(10);
    expect(coverage.landedFrames).toBeGreaterThan(0);
    expect(coverage.failedCompactions).toBeGreaterThan(5);
    expect(coverage.compactionsAfterAFailure).toBeGreaterThan(0);
  });
});

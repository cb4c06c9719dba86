/*
 * Runs the box store against real and in-memory files, first through a shared list of cases and
 * then through faults: failed writes, renames and opens, a full device and a power loss. The fault
 * tests arm an error or wrap the file operations, start box operations in a chosen order, and
 * compare the index with the expected entries. Many then open the same files with a new store,
 * because an index that looks right proves nothing about the bytes behind it. The order of calls
 * without an await between them is part of what is tested.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { boxCases } from "../../../test/conformance/box_suite.ts";
import { dropCrashedStore } from "../../../test/support/crashed_store.ts";
import { mulberry32 } from "../../../test/support/seeded_random.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import type { FileHandle, Files } from "../../platform/files/types.ts";
import { StovaError } from "../stova_error.ts";
import { StovaImpl } from "../stova_impl.ts";
import { setStovaDebugLog } from "../util/debug_log.ts";

/**
 * Setting a log function hands back the call that undoes it. Each test therefore runs silent, and
 * the previous log is in place again afterwards, also when the test failed.
 */
let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setStovaDebugLog(() => {});
});
afterEach(() => restoreLog());

describe("box store on the Node files adapter", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "stova-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  test.each(boxCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(new NodeFiles(), dir);
  });
});

describe("box store on the memory files adapter", () => {
  // Every case gets its own `MemoryFiles`, so the fixed path never shows one case the boxes of
  // another.
  test.each(boxCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(new MemoryFiles(), "/data/boxes");
  });
});

describe("box index after a failed append next to a clear or a compaction", () => {
  const dir = "/data/boxes";
  const path = `${dir}/faulty.stova`;

  async function openWith(files: MemoryFiles) {
    const store = new StovaImpl(files);
    store.init(dir);
    return { store, box: await store.openBox("faulty") };
  }

  test("a write that fails just before a clear does not bring its old value back", async () => {
    const files = new MemoryFiles();
    const { store, box } = await openWith(files);
    await box.put("a", "1");
    // The fault is armed before the put, and the clear starts before the put is awaited. At that
    // moment the index holds "2" and keeps "1" as the frame to restore, so the clear has to count
    // both as cleared. Otherwise the failing put would bring "1" back into an emptied box.
    files.failNext("write", { path });
    const failed = box.put("a", "2");
    const cleared = box.clear();
    await expect(failed).rejects.toThrow("injected write fault");
    await cleared;
    expect(box.toMap()).toEqual(new Map());
    await store.closeAll();
  });

  test("a write issued during a clear and failing leaves its key out of the index", async () => {
    const files = new MemoryFiles();
    const { store, box } = await openWith(files);
    await box.put("a", "1");
    const cleared = box.clear();
    files.failNext("write", { path });
    // This frame enters the index after the clear took its snapshot, so it is not among the
    // cleared ones. Its failure must take it out again, and there is no earlier "b" to put back.
    const failed = box.put("b", "2");
    await cleared;
    await expect(failed).rejects.toThrow("injected write fault");
    expect(box.toMap()).toEqual(new Map());
    await store.closeAll();
  });

  test("a write issued during a clear and failing brings back the value written after the clear", async () => {
    const files = new MemoryFiles();
    const { store, box } = await openWith(files);
    await box.put("a", "1");
    const cleared = box.clear();
    const first = box.put("b", "1");
    // Counted from here, the first write to the box file belongs to `first` and the second to the
    // put below. Both puts are issued before the clear is awaited, so the frame to restore is
    // itself one that came during the clear.
    files.failNth("write", 2, { path });
    const failed = box.put("b", "2");
    await cleared;
    await first;
    await expect(failed).rejects.toThrow("injected write fault");
    expect(box.toMap()).toEqual(new Map([["b", "1"]]));
    await store.closeAll();
    // The index could be right while the file is not, so the file is read afresh.
    const again = await openWith(files);
    expect(again.box.toMap()).toEqual(new Map([["b", "1"]]));
    await again.store.closeAll();
  });

  test("a value a failed write would have replaced survives a compaction before it", async () => {
    const files = new MemoryFiles();
    const first = await openWith(files);
    await first.box.put("a", "1");
    // Replaces "1" and so leaves a dead frame behind; with none, `compact` would return at once
    // and test nothing.
    await first.box.put("a", "2");
    await first.box.put("b", "3");
    const compacted = first.box.compact();
    files.failNext("write", { path });
    // The put replaces "2" in the index while the compaction is under way. The compaction must
    // still carry "2" over, since the failed put makes it the live value again.
    const failed = first.box.put("a", "4");
    await compacted;
    await expect(failed).rejects.toThrow("injected write fault");
    await first.box.put("c", "5");
    await first.store.closeAll();

    const second = await openWith(files);
    expect(second.box.toMap()).toEqual(
      new Map([
        ["a", "2"],
        ["b", "3"],
        ["c", "5"],
      ]),
    );
    await second.store.closeAll();
  });
});

/** `files` with some of its operations replaced. */
function filesWith(files: Files, changed: Partial<Files>): Files {
  // Each operation is forwarded by hand because spreading a class instance would not copy the
  // methods of its prototype. `changed` comes last so that its entries win.
  return {
    dirExists: (p) => files.dirExists(p),
    createDir: (p) => files.createDir(p),
    fileExists: (p) => files.fileExists(p),
    createFile: (p) => files.createFile(p),
    deleteFile: (p) => files.deleteFile(p),
    rename: (from, to) => files.rename(from, to),
    readFile: (p) => files.readFile(p),
    open: (p, mode) => files.open(p, mode),
    ...changed,
  };
}

describe("a compaction whose rename removed the box file and then failed", () => {
  const dir = "/data/boxes";
  const path = `${dir}/moved.stova`;

  /** Its next `failures` renames onto the box file remove it first, then fail. */
  function removingRenames(files: MemoryFiles, failures: number): Files {
    let left = failures;
    return filesWith(files, {
      async rename(from, to) {
        // Renames onto other paths, and those after the planned failures, go through untouched.
        if (to !== path || left === 0) return files.rename(from, to);
        left--;
        // The target goes first and the error follows, so the old box file is lost while the file
        // to be moved is still at `from`.
        if (await files.fileExists(to)) await files.deleteFile(to);
        throw new Error("EIO: the move failed after the target was removed");
      },
    });
  }

  async function compactedOnce(files: Files) {
    const store = new StovaImpl(files);
    store.init(dir);
    const box = await store.openBox("moved");
    await box.put("keep", "1");
    // Writes v0, v1 and v2 under one key: two dead frames, which give the compaction something to
    // remove.
    for (let i = 0; i < 3; i++) await box.put("a", `v${i}`);
    // The running compaction is returned inside an object. Returned bare, the async function would
    // wait for it, and the test that expects a rejection would fail here before it could look at
    // the box.
    return { store, box, compacting: box.compact() };
  }

  // Takes the plain files, without the failing renames, so this open can repair what the store
  // before it could not.
  async function reopened(files: MemoryFiles) {
    const store = new StovaImpl(files);
    store.init(dir);
    const entries = [...(await store.openBox("moved")).toMap()];
    await store.closeAll();
    return entries;
  }

  test("once: the compaction file is moved into place again and appends go on after it", async () => {
    const files = new MemoryFiles();
    const { store, box, compacting } = await compactedOnce(removingRenames(files, 1));
    await compacting;
    // This append must land in the file that was moved into place; the reopened box shows "b" only
    // if it did.
    await box.put("b", "2");
    await store.closeAll();
    expect(await reopened(files)).toEqual([
      ["a", "v2"],
      ["b", "2"],
      ["keep", "1"],
    ]);
  });

  test("for good: no empty box file is made, and the next open restores the compaction file", async () => {
    const files = new MemoryFiles();
    // With two failures the second attempt to move the file fails as well, and the compaction
    // rejects.
    const { store, box, compacting } = await compactedOnce(removingRenames(files, 2));
    await expect(compacting).rejects.toThrow("the move failed");
    // With its file gone the box must refuse the write rather than report success; "b" is
    // accordingly absent after the reopen.
    await expect(box.put("b", "2")).rejects.toThrow();
    expect(await files.fileExists(path)).toBe(false);
    await store.closeAll();
    expect(await reopened(files)).toEqual([
      ["a", "v2"],
      ["keep", "1"],
    ]);
  });
});

describe("box files after a failed open", () => {
  test.each([
    [
      "the append handle cannot be opened",
      (files: MemoryFiles, path: string) => files.failNth("open", 2, { path }),
    ],
    [
      "the file length cannot be read",
      (files: MemoryFiles, path: string) => files.failNext("length", { path }),
    ],
  ])("no handle stays open when %s", async (_name, arm) => {
    const files = new MemoryFiles();
    const store = new StovaImpl(files);
    store.init("/data/boxes");
    // Armed before the first open of the box, so the count of 2 starts with that open's own
    // handles.
    arm(files, "/data/boxes/half.stova");
    await expect(store.openBox("half")).rejects.toThrow("injected");
    expect(files.openPaths()).toEqual([]);
    // The name must still be usable for a delete after the failed open, and no file of the box may
    // remain.
    await store.deleteBoxFiles("half", "/data/boxes");
    expect(await store.boxFilesExist("half")).toBe(false);
  });
});

describe("a full device", () => {
  /** Writes to `path` beyond `budget` bytes of file land what fits and fail as Node's fs does. */
  function fullAfter(files: Files, path: string, budget: number): Files {
    const wrapHandle = (handle: FileHandle): FileHandle => ({
      length: () => handle.length(),
      read: (...args) => handle.read(...args),
      truncate: (length) => handle.truncate(length),
      flush: () => handle.flush(),
      close: () => handle.close(),
      lock: () => handle.lock(),
      async write(bytes, position) {
        // With a budget of 100, a write at position 34 has room for 66 bytes. The lower bound of 0
        // matters beyond the budget: a negative end would make `subarray` count from the back and
        // write bytes that should not fit.
        const room = Math.max(0, budget - position);
        if (bytes.length <= room) return handle.write(bytes, position);
        await handle.write(bytes.subarray(0, room), position);
        throw Object.assign(new Error(`ENOSPC: no space left on device, write`), {
          code: "ENOSPC",
          syscall: "write",
        });
      },
    });
    return filesWith(files, {
      async open(p, mode) {
        const handle = await files.open(p, mode);
        // Only the box file is limited; handles of other files are passed on as they are.
        return p.endsWith(path) ? wrapHandle(handle) : handle;
      },
    });
  }

  // Factories rather than ready objects: the temporary directory is made inside the test that uses
  // it, and `done` removes it in that test's `finally`.
  const adapters: [string, () => Promise<{ files: Files; dir: string; done(): Promise<void> }>][] =
    [
      [
        "memory",
        async () => ({ files: new MemoryFiles(), dir: "/data/boxes", done: async () => {} }),
      ],
      [
        "Node",
        async () => {
          const dir = await mkdtemp(join(tmpdir(), "stova-full-"));
          return {
            files: new NodeFiles(),
            dir,
            done: () => rm(dir, { recursive: true, force: true }),
          };
        },
      ],
    ];

  test.each(adapters)(
    "on the %s files adapter a write says it is out of space and its bytes are cut",
    async (_name, make) => {
      const { files, dir, done } = await make();
      try {
        const full = fullAfter(files, "/full.stova", 100);
        const store = new StovaImpl(full);
        store.init(dir);
        const box = await store.openBox("full");
        await box.putAll(
          new Map([
            ["a", "1"],
            ["b", "2"],
          ]),
        );
        // A put that succeeds is turned into a plain Error, so the check for StovaError below
        // fails instead of passing unnoticed. The frame for "c" takes 216 bytes, 199 more than the
        // 17 of a one-character value, and cannot fit behind the first 34 bytes.
        const error = await box.put("c", "x".repeat(200)).then(
          () => new Error("the put succeeded"),
          (e: unknown) => e as Error,
        );
        expect(error).toBeInstanceOf(StovaError);
        expect(error.message).toMatch(
          /^Out of storage space: ".*full\.stova" could not be written/,
        );
        expect((error.cause as { code?: string }).code).toBe("ENOSPC");
        expect(box.containsKey("c")).toBe(false);
        // The next write starts where the last whole frame ended.
        await box.put("d", "4");
        await store.closeAll();
        // Opened on the files without the limit, so that reading shows just what the writes left
        // behind.
        const again = new StovaImpl(files);
        again.init(dir);
        const reopened = await again.openBox("full");
        expect([...reopened.toMap()]).toEqual([
          ["a", "1"],
          ["b", "2"],
          ["d", "4"],
        ]);
        // Three frames of 17 bytes and nothing else: the part of "c" that did reach the file is
        // gone, and "d" starts at 34.
        expect((await files.readFile(reopened.path)).length).toBe(3 * 17);
        await again.closeAll();
      } finally {
        await done();
      }
    },
  );
});

describe("box files after a power loss", () => {
  // Power loss keeps any subset of the changes no flush covered. New frames are as long as the
  // old ones, so a lost truncation would let old frames line up behind the new ones.
  const dir = "/data/boxes";
  const path = `${dir}/power.stova`;
  // Two digits for each index keep the "old" and "new" values at 12 characters: k7 gets
  // "new-value-07".
  const text = (kind: string, i: number) => `${kind}-value-${String(i).padStart(2, "0")}`;
  const entries = (kind: string, keys: readonly number[]) =>
    new Map(keys.map((i) => [`k${i}`, text(kind, i)]));

  /** The states a box may come back in: before the step, then after each batch that followed. */
  type Scenario = (
    files: MemoryFiles,
    store: StovaImpl,
    random: () => number,
  ) => Promise<Map<string, string>[]>;

  // Batches add up, a later one replacing equal keys. From an empty start, the batches {k0} and
  // {k7, k8} give three states: {}, {k0} and {k0, k7, k8}. A box with k7 but not k8 matches none
  // of them.
  const states = (start: ReadonlyMap<string, string>, batches: readonly Map<string, string>[]) => {
    const result = [new Map(start)];
    for (const batch of batches) result.push(new Map([...result.at(-1)!, ...batch]));
    return result;
  };

  async function openPower(store: StovaImpl) {
    return store.openBox("power");
  }

  const scenarios: [string, Scenario][] = [
    [
      "a clear, then new frames",
      async (_files, store, random) => {
        const box = await openPower(store);
        const old = entries("old", [0, 1, 2, 3, 4, 5]);
        await box.putAll(old);
        // Makes the old entries durable. Without it a crash could drop some of them too, and `old`
        // would not be a fair state to demand.
        await box.flush();
        await box.clear();
        const batches = [entries("new", [0]), entries("new", [7, 8]), entries("new", [2])];
        // Gives 1 to 3 batches, as `random` stays below 1: 0.5 leads to 1 + floor(1.5) = 2.
        const count = 1 + Math.floor(random() * batches.length);
        for (const batch of batches.slice(0, count)) await box.putAll(batch);
        // The clear itself may be lost, so the full old box is allowed, but no state that holds
        // old entries beside new ones.
        return [old, ...states(new Map(), batches.slice(0, count))];
      },
    ],
    [
      "a failed append that landed frames, then new frames",
      async (files, store, random) => {
        const box = await openPower(store);
        const old = entries("old", [0, 1]);
        await box.putAll(old);
        await box.flush();
        // The file holds just the two old frames, equal in length, so half of it is one frame.
        const frame = files.fileBytes(path)!.length / 2;
        // Two whole frames of the failed batch and part of a third reach the file.
        files.shortWrite(2 * frame + 5, { path });
        await expect(box.putAll(entries("failed", [4, 5, 6]))).rejects.toThrow("injected");
        const batches = [entries("new", [9]), entries("new", [1])];
        const count = 1 + Math.floor(random() * batches.length);
        for (const batch of batches.slice(0, count)) await box.putAll(batch);
        // The rejected batch is in none of the allowed states: its entries must not come back,
        // whatever part of it reached the file.
        return states(old, batches.slice(0, count));
      },
    ],
    [
      "a damaged frame cut at open, then new frames",
      async (files, store, random) => {
        const old = entries("old", [0, 1, 2, 3, 4]);
        const first = await openPower(store);
        await first.putAll(old);
        await first.close();
        const bytes = files.fileBytes(path)!;
        const frame = bytes.length / 5;
        // Five equal frames of 29 bytes make 145, so this flips one bit at offset 2 * 29 + 6 = 64,
        // inside the third frame.
        bytes[2 * frame + 6]! ^= 0x10;
        files.setFile(path, bytes);
        const box = await openPower(store);
        // The fourth and fifth frames are undamaged, yet they go as well: the box keeps what lies
        // before the first bad frame.
        const kept = entries("old", [0, 1]);
        expect(box.toMap()).toEqual(kept);
        const batches = [entries("new", [5]), entries("new", [6, 7])];
        const count = 1 + Math.floor(random() * batches.length);
        for (const batch of batches.slice(0, count)) await box.putAll(batch);
        return states(kept, batches.slice(0, count));
      },
    ],
  ];

  test.each(scenarios)(
    "%s: 200 trials come back whole, old and new never mixed",
    async (_name, run) => {
      for (let trial = 0; trial < 200; trial++) {
        // The trial number is the seed for both the number of batches and the choice of lost
        // changes, so a reported trial can be run again exactly.
        const random = mulberry32(trial);
        const files = new MemoryFiles({ trackFlushes: true });
        const store = new StovaImpl(files);
        store.init(dir);
        const allowed = await run(files, store, random);
        const lost: string[] = [];
        files.crash({
          keepUnflushed: (op) => {
            // One draw for each unflushed change, independent of the others: a later write may
            // survive while an earlier truncation is lost.
            const keep = random() < 0.5;
            if (!keep) lost.push(`${op.kind} ${op.path} ${op.position}+${op.length}`);
            return keep;
          },
        });
        await dropCrashedStore(store, files);
        const after = new StovaImpl(files);
        after.init(dir);
        // A box that cannot be opened fails the trial too; the message adds which changes were
        // lost.
        const box = await after.openBox("power").catch((error: unknown) => {
          throw new Error(`trial ${trial} (lost: ${lost.join(", ")}): ${String(error)}`);
        });
        // Sorted by key, because the maps from `states` are in insertion order while the box gives
        // key order.
        const shown = (state: ReadonlyMap<string | number, string>) =>
          JSON.stringify([...state].sort(([a], [b]) => String(a).localeCompare(String(b))));
        const found = shown(box.toMap());
        // Any of the allowed states will do, since the crash decides how far back the box falls.
        if (!allowed.some((state) => shown(state) === found)) {
          throw new Error(
            `trial ${trial} (lost: ${lost.join(", ")}): ${found} is none of ${allowed.map(shown).join(" ")}`,
          );
        }
        await after.closeAll();
      }
    },
  );
});

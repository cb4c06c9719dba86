/*
 * Runs one list of conformance cases against NodeFiles in a real temporary directory and against
 * MemoryFiles, then tests what belongs to each adapter alone. For NodeFiles that is the lock table
 * its instances share; for MemoryFiles the fault switches, snapshots and crashes. WebFiles is
 * driven by a scripted worker that answers only when told, so a test decides when a reply, a
 * failure or a dispose happens. Outside the two conformance blocks each test builds its own
 * instances and shares no state with the others.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { filesSuite } from "../../../test/conformance/files_suite.ts";
import { caseDir } from "../../../test/conformance/runner.ts";
import { InjectedFault, MemoryFiles } from "./memory.ts";
import { NodeFiles } from "./node.ts";
import type { FileHandle } from "./types.ts";
import { WebFiles } from "./web.ts";
import type { WorkerBatch, WorkerRequest, WorkerResponse } from "./web_protocol.ts";

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The index travels with each case because `caseDir` takes it beside the name.
 */
const cases = filesSuite.map((testCase, index) => ({ ...testCase, index }));

describe("NodeFiles conformance", () => {
  let root: string;
  const files = new NodeFiles();

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "files-conformance-"));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(cases)("$name", ({ run, index, name }) => run(files, caseDir(root, index, name)));
});

describe("MemoryFiles conformance", () => {
  const files = new MemoryFiles();

  it.each(cases)("$name", async ({ run, index, name }) => {
    await run(files, caseDir("/data", index, name));
    // All cases share one tree, so this runs after each of them: a handle left open is pinned on
    // the case that left it.
    expect(files.openPaths()).toEqual([]);
  });
});

describe("NodeFiles", () => {
  it("shares its lock table with every instance in the process, by resolved path", async () => {
    const root = await mkdtemp(join(tmpdir(), "files-lock-"));
    // `sub` has to exist so that `sub/..` in the second path can be followed on disk.
    await new NodeFiles().createDir(join(root, "sub"));
    const first = await new NodeFiles().open(join(root, "box.lock"), "write");
    // Spelled as a template because `join` would fold `sub/..` away and give both instances the
    // same string.
    const second = await new NodeFiles().open(`${root}/sub/../box.lock`, "write");
    try {
      await first.lock();
      await expect(second.lock()).rejects.toMatchObject({ code: "ELOCKED" });
    } finally {
      await first.close();
      await second.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("MemoryFiles fault switches", () => {
  // Closes the handle even when an expectation inside `use` throws. Append mode leaves existing
  // bytes in place at opening.
  async function withFile(
    files: MemoryFiles,
    use: (handle: FileHandle) => Promise<void>,
  ): Promise<void> {
    await files.createDir("/d");
    const handle = await files.open("/d/f", "append");
    try {
      await use(handle);
    } finally {
      await handle.close();
    }
  }

  it("failNext fails only the next matching call, counting per path", async () => {
    const files = new MemoryFiles();
    await files.createDir("/d");
    // The call on /d/a does not match this path, so the fault stays armed until `/d//b`, which
    // normalizes to /d/b.
    files.failNext("createFile", { path: "/d/b" });
    await files.createFile("/d/a");
    await expect(files.createFile("/d//b")).rejects.toBeInstanceOf(InjectedFault);
    await files.createFile("/d/b");
    expect(await files.fileExists("/d/b")).toBe(true);
    // Calls are counted before faults are looked up, so the failed one is included: /d/a, the
    // failed /d/b and the second /d/b make 3, two of them on /d/b.
    expect(files.callCount("createFile")).toBe(3);
    expect(files.callCount("createFile", "/d/b")).toBe(2);
  });

  it("failNth fails the nth call once; failAlways until cleared", async () => {
    const files = new MemoryFiles();
    await withFile(files, async (handle) => {
      // The fault lets two writes pass (`skip` goes 2, 1, 0), fires on the third and is then
      // removed, so the fourth succeeds.
      files.failNth("write", 3);
      const outcomes: string[] = [];
      for (let i = 0; i < 4; i++) {
        outcomes.push(
          await handle.write(text(String(i)), i).then(
            () => "ok",
            () => "fail",
          ),
        );
      }
      expect(outcomes).toEqual(["ok", "ok", "fail", "ok"]);
      // The failed write of "2" landed nothing; writing "3" at position 3 grew the file and left a
      // zero byte at position 2.
      expect(files.fileBytes("/d/f")).toEqual(text("01\u00003"));

      files.failAlways("flush", { error: (op, path) => new Error(`disk gone: ${op} ${path}`) });
      await expect(handle.flush()).rejects.toThrow("disk gone: flush /d/f");
      await expect(handle.flush()).rejects.toThrow("disk gone");
      // Needed before the last flush: an unlimited fault is not used up by firing.
      files.clearFaults();
      await handle.flush();
    });
  });

  it("a rename fault matches either path and leaves both files", async () => {
    const files = new MemoryFiles();
    files.setFile("/d/a.tmp", text("new"));
    files.setFile("/d/a", text("old"));
    // The path names the target, not the source. The fault fires before the tree is touched, which
    // is why both files keep their bytes.
    files.failNext("rename", { path: "/d/a" });
    await expect(files.rename("/d/a.tmp", "/d/a")).rejects.toMatchObject({ code: "EIO" });
    expect(files.fileBytes("/d/a.tmp")).toEqual(text("new"));
    expect(files.fileBytes("/d/a")).toEqual(text("old"));
  });

  it("a short write lands its first k bytes, then fails", async () => {
    const files = new MemoryFiles();
    await withFile(files, async (handle) => {
      await handle.write(text("head"), 0);
      // `nth` counts from here, so the earlier "head" does not count: "-one" is the first write
      // and passes, "-two" is the second and lands only "-tw", making 4 + 4 + 3 = 11 bytes.
      files.shortWrite(3, { nth: 2 });
      await handle.write(text("-one"), 4);
      await expect(handle.write(text("-two"), 8)).rejects.toBeInstanceOf(InjectedFault);
      expect(files.fileBytes("/d/f")).toEqual(text("head-one-tw"));
      // The fault is spent, and the retry at the same position overwrites the torn "-tw": 8 + 6 =
      // 14 bytes.
      await handle.write(text("-three"), 8);
      expect(await handle.length()).toBe(14);
    });
  });

  it("cut keeps a file's first bytes; growing afterwards shows zeros, not the lost tail", async () => {
    const files = new MemoryFiles();
    files.setFile("/d/f", text("abcdef"));
    files.cut("/d/f", 2);
    expect(files.fileBytes("/d/f")).toEqual(text("ab"));
    // The file now has 2 bytes, and `cut` only shortens. It throws at once rather than rejecting,
    // being one of the tree's direct methods.
    expect(() => files.cut("/d/f", 3)).toThrow(RangeError);
    expect(() => files.cut("/d/none", 0)).toThrow(/ENOENT/);
    const handle = await files.open("/d/f", "append");
    // Growing from 2 to 4 reuses the same buffer. "cd" stays hidden only because shrinking filled
    // the dropped bytes with zeros.
    await handle.truncate(4);
    await handle.close();
    expect(files.fileBytes("/d/f")).toEqual(new Uint8Array([97, 98, 0, 0]));
  });

  it("restore brings back the snapshot's bytes; old handles die and locks are free", async () => {
    const files = new MemoryFiles();
    files.setFile("/d/box", text("v1"));
    const saved = files.snapshot();
    const handle = await files.open("/d/box", "append");
    // Made after the snapshot, so `restore` must remove this file as well as free its lock.
    const lock = await files.open("/d/box.lock", "write");
    await lock.lock();
    await handle.write(text("v2-longer"), 0);

    files.restore(saved);
    expect(files.fileBytes("/d/box")).toEqual(text("v1"));
    expect(await files.fileExists("/d/box.lock")).toBe(false);
    // `restore` goes through `crash`, which bumps the tree's generation; a handle remembers the
    // one it was opened in and fails once they differ.
    await expect(handle.write(text("late"), 0)).rejects.toMatchObject({ code: "EBADF" });
    expect(files.fileBytes("/d/box")).toEqual(text("v1"));
    expect(files.openPaths()).toEqual([]);

    const again = await files.open("/d/box.lock", "write");
    await again.lock();
    await again.close();
    // Closing a dead handle is allowed but releases nothing, so it cannot disturb the counts or
    // locks of handles opened since.
    await handle.close();
    await lock.close();
    expect(files.openPaths()).toEqual([]);
    // The snapshot is a copy: later changes do not reach it.
    files.setFile("/d/box", text("v3"));
    expect(saved.files.get("/d/box")).toEqual(text("v1"));
  });

  it("crash keeps the bytes but kills handles and frees locks", async () => {
    const files = new MemoryFiles();
    await files.createDir("/d");
    const holder = await files.open("/d/box.lock", "write");
    await holder.lock();
    const writer = await files.open("/d/box", "append");
    await writer.write(text("kept"), 0);
    files.crash();
    await expect(writer.length()).rejects.toMatchObject({ code: "EBADF" });
    // Deleting a file with an open handle is refused with EBUSY, so this passes only because the
    // crash dropped the handle that was never closed.
    await files.deleteFile("/d/box.lock");
    expect(files.fileBytes("/d/box")).toEqual(text("kept"));
  });

  it("a power loss keeps the flushed bytes and the chosen later changes, truncations too", async () => {
    const files = new MemoryFiles({ trackFlushes: true });
    await files.createDir("/d");
    const handle = await files.open("/d/f", "append");
    await handle.write(text("flushed!"), 0);
    await handle.flush();
    await handle.truncate(3);
    await handle.write(text("XY"), 5);
    await handle.write(text("Z"), 0);
    // Only changes since the flush are listed. A truncation reports position 0 and its new length,
    // here 3.
    expect(
      files.unflushedOps("/d/f").map(({ kind, position, length }) => [kind, position, length]),
    ).toEqual([
      ["truncate", 0, 3],
      ["write", 5, 2],
      ["write", 0, 1],
    ]);
    const seen: string[] = [];
    // Replay starts from the flushed "flushed!": dropping change 0 keeps all 8 bytes, "XY" at 5
    // gives "flushXY!", and "Z" at 0 gives "ZlushXY!".
    files.crash({
      keepUnflushed: (op) => {
        seen.push(`${op.path} ${op.index}`);
        return op.index !== 0;
      },
    });
    // The truncation is lost: the later writes land on the flushed bytes.
    expect(files.fileBytes("/d/f")).toEqual(text("ZlushXY!"));
    expect(seen).toEqual(["/d/f 0", "/d/f 1", "/d/f 2"]);
    // What survived the power loss counts as durable, so no change is left waiting.
    expect(files.unflushedOps("/d/f")).toEqual([]);
    await expect(handle.length()).rejects.toMatchObject({ code: "EBADF" });
    await handle.close();

    // A file never flushed comes back empty when nothing is kept; opening for writing truncates.
    const fresh = await files.open("/d/g", "write");
    await fresh.write(text("gone"), 0);
    files.crash({ keepUnflushed: () => false });
    expect(files.fileBytes("/d/g")).toEqual(new Uint8Array(0));
    await fresh.close();
    // Without tracking there are no flushed bytes to go back to, so the call is refused even on an
    // empty tree.
    expect(() => new MemoryFiles().crash({ keepUnflushed: () => true })).toThrow("trackFlushes");
  });

  it("a failing close still releases the handle", async () => {
    const files = new MemoryFiles();
    files.setFile("/d/f", text("x"));
    const handle = await files.open("/d/f", "read");
    files.failNext("close");
    await expect(handle.close()).rejects.toBeInstanceOf(InjectedFault);
    expect(files.openPaths()).toEqual([]);
    // Would fail with EBUSY if the failed close had left the path counted as open.
    await files.deleteFile("/d/f");
  });
});

describe("WebFiles", () => {
  /** A stand-in for the files worker: records what it is sent and replies only when told. */
  class ScriptedWorker {
    onmessage: ((event: { data: WorkerBatch<WorkerResponse> }) => void) | null = null;
    onerror: ((event: { preventDefault(): void; message: string }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    readonly received: WorkerRequest[] = [];
    terminated = false;

    /**
     * Counts posts, while `received` lists the requests inside them; comparing the two shows
     * batching.
     */
    messages = 0;

    postMessage(message: WorkerBatch<WorkerRequest>): void {
      this.messages++;
      this.received.push(...message.batch);
    }

    terminate(): void {
      this.terminated = true;
    }

    /** Answers the latest request, once it has been sent: requests go after the turn that made them. */
    async reply(value: unknown): Promise<void> {
      // The worker receives one request ahead of the test's own, so the wait is for a second. The
      // limit of 100 turns keeps it from looping forever when none comes.
      for (let turn = 0; this.received.length < 2 && turn < 100; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const last = this.received.at(-1)!;
      this.onmessage?.({ data: { batch: [{ id: last.id, ok: true, value }] } });
    }

    fail(message: string): void {
      this.onerror?.({ preventDefault() {}, message });
    }
  }

  it("a worker that failed is replaced at the next call instead of leaving it unanswered", async () => {
    const workers: ScriptedWorker[] = [];
    const files = new WebFiles({
      createWorker: () => {
        const worker = new ScriptedWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    const first = files.fileExists("/a");
    // The first worker exists as soon as the call returns, so it can fail before any request has
    // been answered.
    workers[0]!.fail("the script did not load");
    await expect(first).rejects.toMatchObject({ code: "EIO" });
    expect(workers[0]!.terminated).toBe(true);

    const second = files.fileExists("/a");
    // Checked without awaiting anything: the replacement is made within the call itself.
    expect(workers).toHaveLength(2);
    await workers[1]!.reply(true);
    await expect(second).resolves.toBe(true);
    files.dispose();
  });

  it("the calls of one turn reach the worker in one message; each gets its own answer", async () => {
    const worker = new ScriptedWorker();
    const files = new WebFiles({ createWorker: () => worker as unknown as Worker });
    const calls = [files.fileExists("/a"), files.dirExists("/b"), files.readFile("/c")];
    while (worker.received.length < 4) await new Promise((resolve) => setImmediate(resolve));
    // The three calls share one message; the other is the request that went ahead of them, which
    // `slice(1)` skips below.
    expect(worker.messages).toBe(2);
    expect(worker.received.slice(1).map((r) => r.op)).toEqual([
      "fileExists",
      "dirExists",
      "readFile",
    ]);
    // Answered together and out of order, as the worker may finish requests on different files.
    const [a, b, c] = worker.received.slice(1).map((r) => r.id);
    // Sent in the order c, a, b, so each call can find its answer only by id. The error's code and
    // path must reach the caller too.
    worker.onmessage?.({
      data: {
        batch: [
          { id: c!, ok: false, error: { code: "ENOENT", detail: "no such file", path: "/c" } },
          { id: a!, ok: true, value: true },
          { id: b!, ok: true, value: false },
        ],
      },
    });
    await expect(calls[0]).resolves.toBe(true);
    await expect(calls[1]).resolves.toBe(false);
    await expect(calls[2]).rejects.toMatchObject({ code: "ENOENT", path: "/c" });
    files.dispose();
  });

  it("a handle whose open was answered by a worker stopped since is dead, not sent to the next one", async () => {
    const workers: ScriptedWorker[] = [];
    const files = new WebFiles({
      createWorker: () => {
        const worker = new ScriptedWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    const opening = files.open("/a", "append");
    await workers[0]!.reply(1);
    // Stops the worker after the open was answered but before the test takes the handle.
    files.dispose();
    const handle = await opening;
    await expect(handle.length()).rejects.toMatchObject({ code: "EBADF" });
    // Still one worker: the dead handle failed without starting another.
    expect(workers).toHaveLength(1);
  });
});

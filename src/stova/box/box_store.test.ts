import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { boxCases } from "../../../test/conformance/box_suite.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import { StovaImpl } from "../stova_impl.ts";
import { setStovaDebugLog } from "../util/debug_log.ts";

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
    const failed = box.put("b", "2");
    await cleared;
    await expect(failed).rejects.toThrow("injected write fault");
    expect(box.toMap()).toEqual(new Map());
    await store.closeAll();
  });

  test("a value a failed write would have replaced survives a compaction before it", async () => {
    const files = new MemoryFiles();
    const first = await openWith(files);
    await first.box.put("a", "1");
    await first.box.put("a", "2");
    await first.box.put("b", "3");
    const compacted = first.box.compact();
    files.failNext("write", { path });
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
    arm(files, "/data/boxes/half.stova");
    await expect(store.openBox("half")).rejects.toThrow("injected");
    expect(files.openPaths()).toEqual([]);
    await store.deleteBoxFiles("half", "/data/boxes");
    expect(await store.boxFilesExist("half")).toBe(false);
  });
});

// Run only by leak_guard.test.ts: each test but the first leaves one thing behind.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it, vi } from "vitest";
import { MemoryFiles } from "../../../src/platform/files/memory.ts";
import { NodeFiles } from "../../../src/platform/files/node.ts";
import { StovaImpl } from "../../../src/stova/index.ts";

// The control case: it opens a box and starts both kinds of timer, then undoes each, so a guard
// that reported mere use would fail it.
it("cleans up after itself", async () => {
  const store = new StovaImpl(new MemoryFiles());
  store.init("/boxes");
  await store.openBox("closed_again");
  await store.closeAll();
  clearTimeout(setTimeout(() => {}, 60_000));
  clearInterval(setInterval(() => {}, 1000));
});

it("leaves a box open", async () => {
  const store = new StovaImpl(new MemoryFiles());
  store.init("/boxes");
  await store.openBox("left_open");
});

it("leaves a lock held in memory", async () => {
  const handle = await new MemoryFiles().open("/held.lock", "write");
  await handle.lock();
});

it("leaves a lock held on disk", async () => {
  // The run in leak_guard.test.ts points TMPDIR at its scratch directory, so this directory is
  // removed along with it.
  const directory = await mkdtemp(join(tmpdir(), "leak-guard-"));
  const handle = await new NodeFiles().open(join(directory, "held.lock"), "write");
  await handle.lock();
});

it("leaves a timer pending", () => {
  setTimeout(() => {}, 60_000);
});

it("leaves an interval running", () => {
  setInterval(() => {}, 1000);
});

it("leaves fake timers pending", () => {
  // Nothing switches back to real timers, so this test stays last; a timer in a later test would
  // be a fake one.
  vi.useFakeTimers();
  setTimeout(() => {}, 1000);
});

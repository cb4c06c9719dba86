// Run only by leak_guard.test.ts: the suite's own set-up leaves a box open at the end.
import { beforeAll, it } from "vitest";
import { MemoryFiles } from "../../../src/platform/files/memory.ts";
import { StovaImpl } from "../../../src/stova/index.ts";

const store = new StovaImpl(new MemoryFiles());

beforeAll(async () => {
  store.init("/boxes");
  await store.openBox("suite_box");
});

it("uses the suite's box and leaves nothing of its own", () => {
  store.box("suite_box");
});

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, test } from "vitest";
import { boxCases } from "../../../test/conformance/box_suite.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { NodeFiles } from "../../platform/files/node.ts";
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

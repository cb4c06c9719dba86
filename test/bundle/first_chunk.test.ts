// What a start downloads and evaluates before its first frame: the entry chunk of the release
// build and every chunk it imports statically.
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { OutputChunk, RolldownOutput } from "rolldown";
import { build } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");

/**
 * The budget of the first chunk, gzipped. Raised only by a decision recorded in the design notes:
 * each screen beyond the start-up path and the quotes tab loads on first use instead.
 */
const firstChunkBudgetBytes = 150_000;

let first: OutputChunk[];
let startPage: OutputChunk[];

beforeAll(async () => {
  // A release build: under the test runner NODE_ENV is "test", which would also give the
  // development JSX runtime with every module's file path in the code.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const output = (await build({
    configFile: join(root, "vite.config.ts"),
    root,
    mode: "production",
    logLevel: "silent",
    // The test runner's own NODE_ENV would otherwise pick the development builds of React.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false, sourcemap: false, reportCompressedSize: false },
  }).finally(() => {
    process.env.NODE_ENV = testEnv;
  })) as RolldownOutput;
  const chunks = new Map(
    output.output
      .filter((file): file is OutputChunk => file.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk] as const),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (!entry) throw new Error("the build has no entry chunk");
  const staticallyFrom = (start: OutputChunk) => {
    const reached = new Map<string, OutputChunk>();
    const visit = (chunk: OutputChunk) => {
      if (reached.has(chunk.fileName)) return;
      reached.set(chunk.fileName, chunk);
      for (const name of chunk.imports) visit(chunks.get(name)!);
    };
    visit(start);
    return [...reached.values()];
  };
  first = staticallyFrom(entry);
  const quotesTab = [...chunks.values()].find((chunk) =>
    chunk.facadeModuleId?.endsWith("/src/features/quotes/tab_screens.ts"),
  );
  if (!quotesTab) throw new Error("the build has no chunk of the quotes tab");
  startPage = staticallyFrom(quotesTab);
}, 60_000);

describe("the first chunk", () => {
  it("stays within its gzip budget", () => {
    const bytes = first.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
    expect(bytes).toBeLessThanOrEqual(firstChunkBudgetBytes);
  });

  it("leaves out what the start-up does not run: the wire format and the colour generation", () => {
    const modules = first.flatMap((chunk) => chunk.moduleIds);
    const loadedLater = [
      "/node_modules/@bufbuild/protobuf/",
      "/src/models/pb/",
      "/src/core/network/protobuf/",
      "/src/core/network/http_client.ts",
      "/node_modules/@material/material-color-utilities/",
      "/node_modules/pdf-lib/",
      "/node_modules/qrcode/",
    ];
    expect(modules.filter((id) => loadedLater.some((part) => id.includes(part)))).toEqual([]);
  });

  it("leaves the share cards to the first share, though the quotes tab has a share button", () => {
    const modules = startPage.flatMap((chunk) => chunk.moduleIds);
    expect(
      modules.some((id) => id.includes("/src/features/quotes/presentation/market_screen.tsx")),
    ).toBe(true);
    expect(modules.filter((id) => id.includes("/src/features/share/"))).toEqual([]);
  });
});

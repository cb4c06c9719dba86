// The source tree keeps its layers and has no import cycle. Run over the files on disk.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildImportGraph, findCycles } from "./import_graph.ts";
import { featureLinks, isProduction, layerViolations, stovaContracts } from "./layer_rules.ts";

/**
 * Two levels up from test/layers/ is the project root. The trailing slash matters: it stays in
 * `root`, so cutting `root.length` characters leaves a path without a leading separator.
 */
const root = fileURLToPath(new URL("../../", import.meta.url));

/** Every script under the folders our code lives in, path relative to the project root. */
function readSources(): Map<string, string> {
  const sources = new Map<string, string>();
  for (const top of ["src", "test", "e2e", "bench"]) {
    const entries = readdirSync(join(root, top), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || !/\.(ts|tsx|mts)$/.test(entry.name)) continue;
      const absolute = join(entry.parentPath, entry.name);
      // The rules match on forward slashes, so Windows separators are turned into them here.
      const path = absolute.slice(root.length).split("\\").join("/");
      sources.set(path, readFileSync(absolute, "utf8"));
    }
  }
  return sources;
}

/**
 * Both values are built once while the file loads and are shared by the tests below; an error here
 * fails the whole file.
 */
const graph = buildImportGraph(readSources());
const violations = layerViolations(graph);

describe("the source tree", () => {
  it("imports one way through the layers", () => {
    const report = violations.map(
      ({ file, line, target, rule }) => `${file}:${line} → ${target}: ${rule}`,
    );
    expect(report).toEqual([]);
  });

  it("leaves the charting library the chart benchmark compares against to its page", () => {
    // The search runs on raw text and covers static `from` and dynamic `import(` forms. This file
    // is read too, but does not match itself, because its pattern has escapes where the real forms
    // have spaces or a bracket.
    const importers = [...readSources()]
      .filter(([, text]) =>
        /from\s+["']lightweight-charts["']|import\(\s*["']lightweight-charts["']/.test(text),
      )
      .map(([path]) => path);
    expect(importers).toEqual(["bench/charts/library/main.ts"]);
  });

  it("has no import cycle among production files", () => {
    const report = findCycles(graph, isProduction).map((cycle) => cycle.path.join(" → "));
    expect(report).toEqual([]);
  });

  it("is read whole, and every contract and link the rules name is in use", () => {
    const files = new Set(graph.files);
    // With nothing read, the layer and cycle tests would pass on an empty graph, so one known file
    // is looked for in each of three places.
    for (const sample of ["src/main.tsx", "src/stova/index.ts", "test/fake_backend/index.ts"]) {
      expect(files.has(sample), sample).toBe(true);
    }
    for (const contract of stovaContracts) {
      expect(
        graph.edges.some((edge) => edge.to === contract && edge.from.startsWith("src/platform/")),
        contract,
      ).toBe(true);
    }
    // The expectation flips with the mark: a link without `awaits` must match at least one edge,
    // and a link with it must match none.
    for (const link of featureLinks) {
      // A link kept for code still to come must lose its mark once that code uses it.
      expect(
        graph.edges.some((edge) => link.from.test(edge.from) && link.to.test(edge.to)),
        link.awaits ? `${link.why}, awaiting ${link.awaits}` : link.why,
      ).toBe(link.awaits === undefined);
    }
  });
});

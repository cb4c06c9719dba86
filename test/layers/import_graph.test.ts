/*
 * Checks the import scanner, the resolver, the cycle search and the layer rules on paths and
 * source text written out in the tests. The first groups take one step at a time: text to
 * references, a specifier to a path, a graph to its cycles, a pair of paths to a rule. The last
 * group runs them together, as `buildImportGraph` turns a map of path to text into the graph that
 * both `layerViolations` and `findCycles` read. Its tests share the `clean` list and copy it into
 * a new map before changing anything.
 */
import { describe, expect, it } from "vitest";
import { buildImportGraph, extractImports, findCycles, resolveSpecifier } from "./import_graph.ts";
import { brokenRule, isProduction, layerViolations } from "./layer_rules.ts";

describe("extractImports", () => {
  // Each row gives the source text, then the expected specifier, kind and `typeOnly`. The type
  // flag is separate from the kind: a whole-clause `type` and a list in which every name is marked
  // `type` both count, while `import a, { type B }` does not, because the default name `a` is a
  // value. An import with no names at all runs the module and so is not type-only either.
  it.each([
    ['import { a } from "./a.ts";', "./a.ts", "static", false],
    ['import a, { type B } from "./a";', "./a", "static", false],
    ['import * as a from "../a.ts";', "../a.ts", "static", false],
    ['import "./side_effect.css";', "./side_effect.css", "static", false],
    ['import type { A } from "./a.ts";', "./a.ts", "static", true],
    ['import { type A, type B } from "./a.ts";', "./a.ts", "static", true],
    ['export { a } from "./a.ts";', "./a.ts", "re-export", false],
    ['export * from "./a.ts";', "./a.ts", "re-export", false],
    ['export type { A } from "./a.ts";', "./a.ts", "re-export", true],
    ['const m = await import("./lazy.ts");', "./lazy.ts", "dynamic", false],
    ['let t: import("./types.ts").T;', "./types.ts", "type", true],
    ['new Worker(new URL("./entry.ts", import.meta.url));', "./entry.ts", "url", false],
  ])("%s", (source, specifier, kind, typeOnly) => {
    // Comparing the whole array also proves that a statement is not recorded twice, for instance
    // once as a `new URL` and again for the `new Worker` around it.
    expect(extractImports("src/x.ts", source)).toEqual([{ specifier, kind, typeOnly, line: 1 }]);
  });

  it("takes both names of a conditional worker entry and skips what names no module", () => {
    const source = [
      "// import { a } from './commented.ts';",
      "const text = \"import { b } from './quoted.ts'\";",
      'new URL("./not_module.ts", base);',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a computed import
      "import(`./${name}.ts`);",
      'new URL(fromSources ? "./entry.ts" : "./entry.js", import.meta.url);',
      "const C = () => <div />;",
    ].join("\n");
    // The path ends in `.tsx` because the last source line holds JSX, which is parsed as such only
    // for that kind of file.
    expect(extractImports("src/x.tsx", source).map((ref) => [ref.specifier, ref.line])).toEqual([
      ["./entry.ts", 5],
      ["./entry.js", 5],
    ]);
  });
});

describe("resolveSpecifier", () => {
  // Stands for the whole project: the resolver looks names up in this set and never on disk.
  const files = new Set([
    "src/core/a.ts",
    "src/core/view.tsx",
    "src/core/dir/index.ts",
    "src/core/worker_entry.ts",
  ]);
  // Rows with the result "file" show the ways a name may match: as written, with an extension
  // added, as a folder index, or `.js` for a `.ts` source. `./worker_entry.js` is not in the set
  // as written, so its stem with `.ts` is tried and found. The query in `./a.ts?worker` is cut off
  // first. A missing `.png` is an asset, but a missing `.ts` or a name with no extension is
  // unresolved, and a name without a leading dot or slash is a package.
  it.each([
    ["./a.ts", { kind: "file", path: "src/core/a.ts" }],
    ["./a", { kind: "file", path: "src/core/a.ts" }],
    ["./view", { kind: "file", path: "src/core/view.tsx" }],
    ["./dir", { kind: "file", path: "src/core/dir/index.ts" }],
    ["./worker_entry.js", { kind: "file", path: "src/core/worker_entry.ts" }],
    ["./a.ts?worker", { kind: "file", path: "src/core/a.ts" }],
    ["../core/./a.ts", { kind: "file", path: "src/core/a.ts" }],
    ["/src/core/a.ts", { kind: "file", path: "src/core/a.ts" }],
    ["./assets/logo.png?url", { kind: "asset", path: "src/core/assets/logo.png" }],
    ["./missing", { kind: "unresolved", path: "src/core/missing" }],
    ["./missing.ts", { kind: "unresolved", path: "src/core/missing.ts" }],
    ["react", { kind: "package" }],
    ["node:fs", { kind: "package" }],
  ])("%s from src/core/b.ts", (specifier, expected) => {
    // The importing file is itself absent from the set; only its folder, `src/core`, matters for
    // the result.
    expect(resolveSpecifier("src/core/b.ts", specifier, files)).toEqual(expected);
  });
});

describe("findCycles", () => {
  it("reports each knot once with a closed path, type-only and re-export edges included", () => {
    // The ring is a → b → c → a, held together by a re-export and a type-only import. `src/d.ts`
    // and `src/e.ts` hang off it with no way back, so each is a component of one file and is
    // dropped. `src/self.ts` is also alone but imports itself, which counts.
    const graph = buildImportGraph(
      new Map([
        ["src/a.ts", 'import { b } from "./b.ts";'],
        ["src/b.ts", 'export { c } from "./c.ts";'],
        ["src/c.ts", 'import type { A } from "./a.ts"; import "./d.ts";'],
        ["src/d.ts", 'import "./e.ts";'],
        ["src/e.ts", ""],
        ["src/self.ts", 'import type { S } from "./self.ts";'],
      ]),
    );
    // Members are sorted, cycles are ordered by their first member, and a path repeats its first
    // file at the end. A self-import therefore reads as the same file twice.
    expect(findCycles(graph)).toEqual([
      {
        members: ["src/a.ts", "src/b.ts", "src/c.ts"],
        path: ["src/a.ts", "src/b.ts", "src/c.ts", "src/a.ts"],
      },
      { members: ["src/self.ts"], path: ["src/self.ts", "src/self.ts"] },
    ]);
  });

  it("gives the shortest way round a component with several loops", () => {
    // Two loops share `src/a.ts`: a → b → c → a with three edges and a → d → a with two. All four
    // files can reach one another, so they form one component and not two cycles.
    const graph = buildImportGraph(
      new Map([
        ["src/a.ts", 'import "./b.ts"; import "./d.ts";'],
        ["src/b.ts", 'import "./c.ts";'],
        ["src/c.ts", 'import "./a.ts";'],
        ["src/d.ts", 'import "./a.ts";'],
      ]),
    );
    // The members name all four files, but the path takes only the loop through `src/d.ts`. From
    // a, the search queues b and d, then c from b, and d's edge back to a closes the path before c
    // is looked at.
    expect(findCycles(graph)).toEqual([
      {
        members: ["src/a.ts", "src/b.ts", "src/c.ts", "src/d.ts"],
        path: ["src/a.ts", "src/d.ts", "src/a.ts"],
      },
    ]);
  });

  it("leaves out the files the filter drops, so a test importing its subject is no cycle", () => {
    // The two files import each other, so the cycle exists until one of them is filtered out.
    const graph = buildImportGraph(
      new Map([
        ["src/a.ts", 'import { help } from "./a_test_support.ts";'],
        ["src/a_test_support.ts", 'import { a } from "./a.ts";'],
      ]),
    );
    // Shows first that the unfiltered graph does have a cycle; otherwise the empty result below
    // could come from a graph with no edges.
    expect(findCycles(graph).length).toBe(1);
    // An edge counts only when both of its ends pass the filter, so dropping one file removes both
    // edges.
    expect(findCycles(graph, isProduction)).toEqual([]);
  });
});

// Works on two path strings alone, so the files in the table need not exist and no import text is
// parsed here.
describe("brokenRule", () => {
  // Must match the rule's text exactly, as the rows are compared with `toBe`; a reworded rule has
  // to be changed here too.
  const adapter =
    "a concrete adapter is imported only by src/app, src/main.tsx, tests, e2e and bench";
  const testSupport = "production code never imports test support";
  // Each row is the importing file, the imported file and the text of the broken rule, with
  // `undefined` for an allowed import. Direction matters, so some pairs appear both ways round:
  // share may take the history chart, while the quotes may not take the share card painter. Links
  // between features can be as narrow as one file. `backup_importer.ts` may reach the expense
  // domain, but `profile_notifier.ts` may not, and `backup_exporter.ts` may reach expense data but
  // not expense presentation.
  it.each([
    // The store stands alone.
    ["src/stova/box/box_impl.ts", "src/stova/values.ts", undefined],
    ["src/stova/box/box_impl.ts", "src/core/errors.ts", "the store imports nothing of ours"],
    // Generated messages and texts keep to their own kind.
    ["src/models/pb/zorpa/v1/a_pb.ts", "src/models/pb/errors/b_pb.ts", undefined],
    ["src/models/pb/zorpa/v1/a_pb.ts", "src/core/x.ts", "wire messages import only wire messages"],
    ["src/l10n/app_localizations_zh.ts", "src/l10n/app_localizations.ts", undefined],
    [
      "src/l10n/lookup.ts",
      "src/core/l10n/app_locale.ts",
      "localizations import only localizations",
    ],
    // Platform: its own contracts and adapters, and only the store's contracts.
    ["src/platform/files/web.ts", "src/platform/files/web_protocol.ts", undefined],
    ["src/platform/files/types.ts", "src/stova/io/file_system.ts", undefined],
    [
      "src/platform/files/web.ts",
      "src/stova/box/box_impl.ts",
      "platform imports only the store's contracts",
    ],
    [
      "src/platform/decode_worker/job.ts",
      "src/core/network/protobuf/decode.ts",
      "platform imports only platform and the store's contracts",
    ],
    // Core: the store, platform contracts, messages, texts, common; never data, features, app or adapters.
    ["src/core/storage/stova_boxes.ts", "src/stova/index.ts", undefined],
    ["src/core/a.ts", "src/platform/index.ts", undefined],
    ["src/core/a.ts", "src/platform/files/types.ts", undefined],
    ["src/core/a.ts", "src/models/pb/zorpa/v1/a_pb.ts", undefined],
    ["src/core/a.ts", "src/l10n/app_localizations.ts", undefined],
    ["src/core/a.ts", "src/common/config/app_h5_urls.ts", undefined],
    ["src/core/a.ts", "src/platform/files/web.ts", adapter],
    ["src/core/a.ts", "src/platform/files/memory.ts", adapter],
    [
      "src/core/a.ts",
      "src/data/repo/settings_repo.ts",
      "core imports only the store, platform contracts, wire messages, localizations and common",
    ],
    ["src/core/a.ts", "src/app/cross_fade.tsx", "only the app and the entry import src/app"],
    // Common reaches core only for the configured web addresses.
    ["src/common/config/app_h5_urls.ts", "src/core/config/app_config.ts", undefined],
    [
      "src/common/config/app_h5_urls.ts",
      "src/core/state/index.ts",
      "common imports core only for the configured web addresses",
    ],
    // Data: core and below.
    ["src/data/repo/a.ts", "src/core/errors.ts", undefined],
    [
      "src/data/repo/a.ts",
      "src/features/quotes/application/b.ts",
      "data imports only core and below",
    ],
    // Features: data, core and below, their own code and the listed links to other features.
    ["src/features/quotes/application/a.ts", "src/data/repo/b.ts", undefined],
    ["src/features/quotes/application/a.ts", "src/features/quotes/domain/b.ts", undefined],
    [
      "src/features/profile/application/backup_exporter.ts",
      "src/features/expense/data/r.ts",
      undefined,
    ],
    [
      "src/features/profile/application/backup_importer.ts",
      "src/features/expense/domain/d.ts",
      undefined,
    ],
    [
      "src/features/profile/application/profile_notifier.ts",
      "src/features/expense/domain/d.ts",
      "feature profile may not import feature expense",
    ],
    [
      "src/features/profile/application/backup_exporter.ts",
      "src/features/expense/presentation/p.tsx",
      "feature profile may not import feature expense",
    ],
    [
      "src/features/expense/domain/a.ts",
      "src/features/profile/application/backup_format.ts",
      "feature expense may not import feature profile",
    ],
    ["src/features/shell/bottom_tab_bar.tsx", "src/features/mall/mall_entry.ts", undefined],
    [
      "src/features/valuation/application/a.ts",
      "src/features/quotes/application/fx_providers.ts",
      undefined,
    ],
    [
      "src/features/onboarding/a.tsx",
      "src/app/cross_fade.tsx",
      "only the app and the entry import src/app",
    ],
    // The canvas host is core's: every feature draws through it, and it knows no feature.
    [
      "src/features/quotes/presentation/kline_chart.tsx",
      "src/core/widgets/canvas/chart_canvas.tsx",
      undefined,
    ],
    [
      "src/core/widgets/canvas/chart_canvas.tsx",
      "src/features/quotes/presentation/kline_painter.ts",
      "core imports only the store, platform contracts, wire messages, localizations and common",
    ],
    [
      "src/core/widgets/canvas/fit_text.ts",
      "src/data/models/market/market_records.ts",
      "core imports only the store, platform contracts, wire messages, localizations and common",
    ],
    // The share cards take the history chart, and nothing else of the quotes.
    [
      "src/features/share/presentation/share_card_painter.ts",
      "src/features/quotes/presentation/kline_chart.tsx",
      undefined,
    ],
    [
      "src/features/share/presentation/share_card_painter.ts",
      "src/features/quotes/application/spot_providers.ts",
      "feature share may not import feature quotes",
    ],
    [
      "src/features/quotes/presentation/kline_chart.tsx",
      "src/features/share/presentation/share_card_painter.ts",
      "feature quotes may not import feature share",
    ],
    // The app and the entry take everything but test support.
    ["src/app/web_platform.ts", "src/platform/files/web.ts", undefined],
    ["src/main.tsx", "src/features/shell/scaffold_with_nav_bar.tsx", undefined],
    ["src/app/a.ts", "test/fake_backend/index.ts", testSupport],
    // Test support is never production's, wherever it sits; tests themselves import freely.
    ["src/data/api/a.ts", "src/data/api/api_test_support.ts", testSupport],
    ["src/data/api/a.ts", "src/data/api/a.test.ts", testSupport],
    ["src/core/a.ts", "e2e/support/browser.ts", testSupport],
    ["src/core/a.ts", "bench/run.ts", testSupport],
    ["src/core/a.test.ts", "src/platform/files/memory.ts", undefined],
    ["src/data/api/api_test_support.ts", "test/fake_backend/index.ts", undefined],
    ["e2e/pages/router/main.tsx", "src/platform/files/web.ts", undefined],
    // A file outside the known folders has no place until one is given.
    ["src/charts/chart.tsx", "src/core/a.ts", "src/charts/chart.tsx sits in no layer"],
    ["src/core/a.ts", "src/charts/chart.tsx", "src/charts/chart.tsx sits in no layer"],
    // The candlestick chart stands on core alone, and features place it.
    ["src/candlesticks/chart_composer.tsx", "src/core/widgets/canvas/chart_canvas.tsx", undefined],
    ["src/candlesticks/chart_composer.tsx", "src/candlesticks/candle.ts", undefined],
    [
      "src/candlesticks/candle.ts",
      "src/data/models/market/market_records.ts",
      "the candlestick chart imports only core and below",
    ],
    [
      "src/candlesticks/candlesticks.tsx",
      "src/features/quotes/presentation/kline_chart.tsx",
      "the candlestick chart imports only core and below",
    ],
    [
      "src/candlesticks/candlesticks.tsx",
      "src/platform/files/web.ts",
      "a concrete adapter is imported only by src/app, src/main.tsx, tests, e2e and bench",
    ],
    [
      "src/features/quotes/presentation/kline_screen.tsx",
      "src/candlesticks/candlesticks.tsx",
      undefined,
    ],
    [
      "src/core/widgets/canvas/chart_canvas.tsx",
      "src/candlesticks/candle.ts",
      "core imports only the store, platform contracts, wire messages, localizations and common",
    ],
    [
      "src/data/series/kline_window.ts",
      "src/candlesticks/candle.ts",
      "data imports only core and below",
    ],
  ])("%s → %s", (from, to, rule) => {
    // One rule comes back even where two would fit, so the rows also fix which one wins.
    // Candlesticks importing `src/platform/files/web.ts` gets the adapter rule and not the
    // candlestick one, and core importing `src/app` gets the rule about the app and not core's
    // own. An importer or a target in an unknown folder is named in the text as sitting in no
    // layer.
    expect(brokenRule(from, to)).toBe(rule);
  });
});

// Joins the steps tested above: source text goes through `buildImportGraph`, and the same graph is
// then given to the layer check and the cycle search.
describe("a small tree", () => {
  // Pairs of path and source text that keep every layer rule. `test/support/fake.ts`, which
  // `src/data/repo.test.ts` imports, is left out of the list, so the graph holds that import as
  // unresolved.
  const clean: [string, string][] = [
    ["src/stova/index.ts", 'export type { StovaFileSystem } from "./io/file_system.ts";'],
    ["src/stova/io/file_system.ts", "export interface StovaFileSystem {}"],
    [
      "src/platform/files/types.ts",
      'import type { StovaFileSystem } from "../../stova/io/file_system.ts";',
    ],
    ["src/platform/files/web.ts", 'import type { Files } from "./types.ts";'],
    ["src/core/errors.ts", "export class FormatError extends Error {}"],
    [
      "src/core/store.ts",
      'import { a } from "../stova/index.ts";\nimport type { F } from "../platform/files/types.ts";',
    ],
    ["src/data/repo.ts", 'import { FormatError } from "../core/errors.ts";'],
    ["src/features/quotes/view.tsx", 'import { repo } from "../../data/repo.ts";'],
    [
      "src/app/root.tsx",
      'import { WebFiles } from "../platform/files/web.ts";\nimport "../features/quotes/view.tsx";',
    ],
    [
      "src/data/repo.test.ts",
      'import { fake } from "../../test/support/fake.ts";\nimport { repo } from "./repo.ts";',
    ],
  ];

  it("passes when every import keeps the layers and no file is in a cycle", () => {
    const graph = buildImportGraph(new Map(clean));
    // Must be empty although the graph has one unresolved import, the fake used by
    // `src/data/repo.test.ts`. A test file's reference to test support is therefore not reported
    // as a missing file.
    expect(layerViolations(graph)).toEqual([]);
    // The filter leaves the test file out of the search here, while the layer check above is given
    // the whole graph.
    expect(findCycles(graph, isProduction)).toEqual([]);
  });

  it("reports a wrong import with its file, line, target and rule, and the cycle it closes", () => {
    // A new map leaves the shared `clean` list as it was; `set` on a path already there replaces
    // that file's whole text.
    const broken = new Map(clean);
    broken.set(
      "src/core/errors.ts",
      'export class FormatError extends Error {}\nimport { repo } from "../data/repo.ts";',
    );
    // A feature may use data but not a concrete adapter, so the same import that
    // `src/app/root.tsx` is allowed breaks a rule here.
    broken.set(
      "src/features/quotes/view.tsx",
      'import { WebFiles } from "../../platform/files/web.ts";',
    );
    // The first import is allowed and must stay, as it is the other half of the cycle. The second
    // names no file in the map. The third names none either, but it leads into `test/`, and the
    // expected rule for it is the one on test support.
    broken.set(
      "src/data/repo.ts",
      'import { FormatError } from "../core/errors.ts";\nimport "./gone.ts";\nimport "../../test/support/fake.ts";',
    );
    const graph = buildImportGraph(broken);
    // The array fixes the order as well. The two imports that resolve come first, by importing
    // file, and the two unresolved ones of `src/data/repo.ts` follow, although `src/data` sorts
    // before `src/features`. For an unresolved import the target is the normalised path:
    // `./gone.ts` is reported as `src/data/gone.ts`.
    expect(layerViolations(graph)).toEqual([
      {
        file: "src/core/errors.ts",
        line: 2,
        target: "src/data/repo.ts",
        rule: "core imports only the store, platform contracts, wire messages, localizations and common",
      },
      {
        file: "src/features/quotes/view.tsx",
        line: 1,
        target: "src/platform/files/web.ts",
        rule: "a concrete adapter is imported only by src/app, src/main.tsx, tests, e2e and bench",
      },
      {
        file: "src/data/repo.ts",
        line: 2,
        target: "src/data/gone.ts",
        rule: "the import names no file",
      },
      {
        file: "src/data/repo.ts",
        line: 3,
        target: "test/support/fake.ts",
        rule: "production code never imports test support",
      },
    ]);
    // Only one leg of this cycle breaks a layer rule, since data may import core, yet both files
    // are members. The path starts at `src/core/errors.ts` because it sorts first.
    expect(findCycles(graph, isProduction)).toEqual([
      {
        members: ["src/core/errors.ts", "src/data/repo.ts"],
        path: ["src/core/errors.ts", "src/data/repo.ts", "src/core/errors.ts"],
      },
    ]);
  });
});

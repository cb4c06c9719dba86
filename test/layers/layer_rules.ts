// Which of our modules may import which: the one-way layers of the source tree, as data and one judging function.
import type { ImportEdge, ImportGraph } from "./import_graph.ts";

/**
 * A path that fits no branch of `place` becomes "unplaced", which `brokenRule` reports when a
 * ruled module is on either side. A name added here also needs a row in `allowed`, or an exclusion
 * from `RuledLayer`; without one the table no longer type-checks.
 */
export type Layer =
  | "test-support"
  | "main"
  | "app"
  | "stova"
  | "platform-contract"
  | "platform-adapter"
  | "pb"
  | "l10n"
  | "core"
  | "common"
  | "data"
  | "feature"
  | "candlesticks"
  | "unplaced";

/**
 * `feature` is filled only when `layer` is "feature". `brokenRule` compares it on both sides to
 * tell an import inside one feature from one that crosses into another.
 */
export interface Place {
  readonly layer: Layer;
  /** The feature's folder name, for `feature`. */
  readonly feature?: string;
}

/** The store's modules platform adapters build on: interfaces and the one crypto binding both sides share. */
export const stovaContracts: readonly string[] = [
  "src/stova/io/file_system.ts",
  "src/stova/crypto/stova_cipher.ts",
  "src/stova/crypto/web_crypto_services.ts",
];

/** Web page addresses are built from the configured hosts, so these common files read core's configuration. */
export const commonToCore: readonly { readonly from: RegExp; readonly to: RegExp }[] = [
  { from: /^src\/common\/config\//, to: /^src\/core\/config\// },
];

/**
 * A link runs one way. `from` is tested on the importing path and `to` on the imported path of the
 * same entry, so the link that lets shell import mall does not let mall import shell.
 */
export interface FeatureLink {
  /**
   * These patterns carry no `g` flag, and must not gain one: a global RegExp keeps `lastIndex`
   * between `test` calls, so the same path could match once and miss the next time.
   */
  readonly from: RegExp;
  readonly to: RegExp;
  /**
   * Judging an import never reads this text; it is the message shown when the test finds the link
   * out of step with the graph.
   */
  readonly why: string;
  /** Set while the importing side is not built yet; the link must then be unused. */
  readonly awaits?: string;
}

/** The only places where one feature may use another feature's code; each one the layout gives. */
export const featureLinks: readonly FeatureLink[] = [
  {
    from: /^src\/features\/profile\/application\/backup_[a-z0-9_]+\.ts$/,
    to: /^src\/features\/expense\/(domain|data|application)\//,
    why: "the backup code under profile belongs to the records and carries the cash book",
  },
  {
    from: /^src\/features\/valuation\//,
    to: /^src\/features\/quotes\/application\//,
    why: "the market application providers under quotes belong with valuation to market data",
  },
  {
    from: /^src\/features\/fx_exchange\//,
    to: /^src\/features\/quotes\/application\//,
    why: "the converter reads the exchange-rate instruments of the market application providers",
  },
  {
    from: /^src\/features\/expense\//,
    to: /^src\/features\/(quotes|valuation)\/application\//,
    why: "the cash book's gold equivalents read the market data and valuation providers",
  },
  {
    from: /^src\/features\/profile\/presentation\//,
    to: /^src\/features\/valuation\/application\//,
    why: "the recycle bin and the recovery preview value holdings with the app's valuation",
  },
  {
    from: /^src\/features\/assets\//,
    to: /^src\/features\/(quotes|valuation)\/application\//,
    why: "the vault values the holdings at the market data and valuation providers",
  },
  {
    from: /^src\/features\/shell\//,
    to: /^src\/features\/mall\//,
    why: "the shell hosts the mall's dock and entry",
  },
  {
    from: /^src\/features\/settings\/presentation\/(settings_screen|debug_pages)\.tsx$/,
    to: /^src\/features\/profile\/application\/contact_email\.ts$/,
    why: "the settings page's contact row and version come from the contact mail service",
  },
  {
    from: /^src\/features\/settings\/application\/cache_clear_actions\.ts$/,
    to: /^src\/features\/mall\/mall_web_host_controller\.ts$/,
    why: "cache clearing empties the mall page's web cache and starts its host over",
  },
  {
    from: /^src\/features\/settings\/presentation\/debug_pages\.tsx$/,
    to: /^src\/features\/mall\/mall_tab_config\.ts$/,
    why: "the debug page switches the mall's chart-test mode",
  },
  {
    from: /^src\/features\/settings\/application\/cache_clear_actions\.ts$/,
    to: /^src\/features\/ads\/startup_ad_providers\.ts$/,
    why: "clearing the app cache empties the cached splash ad and its daily count",
  },
  {
    from: /^src\/features\/quotes\/(application|presentation)\//,
    to: /^src\/features\/valuation\/(application\/valuation_providers|presentation\/buy_cost_sheet)\.tsx?$/,
    why: "the quotes tab prices with the valuation and opens the cost estimate",
  },
  {
    from: /^src\/features\/quotes\/application\/market_screen_state\.ts$/,
    to: /^src\/features\/(ads\/startup_ad_providers\.ts|settings\/presentation\/update_dialog\.tsx)$/,
    why: "the quotes tab's first frame runs the start-up ad and the update check",
  },
  {
    from: /^src\/features\/quotes\/presentation\//,
    to: /^src\/features\/(mall\/(mall_tab_config\.ts|mall_quote_actions\.tsx)|ads\/home_ad_banner\.tsx)$/,
    why: "the quotes tab shows the mall actions when the mall campaign asks for them, and the banner ads",
  },
  {
    from: /^src\/features\/ads\//,
    to: /^src\/features\/mall\/mall_(web_host_controller|tab_config)\.ts$/,
    why: "a trusted in-app ad landing opens in the mall's web host; the foreground refresh reloads the mall's creative",
  },
  {
    from: /^src\/features\/mall\//,
    to: /^src\/features\/ads\/(ad_records|ads_api_client|ad_events)\.ts$/,
    why: "the mall campaign is an ad creative: its fetch, click and impression are the ads' own",
  },
  {
    from: /^src\/features\/mall\/mall_web_host_page\.tsx$/,
    to: /^src\/features\/(auth\/application\/(login_launcher|profile_notifier)|profile\/application\/contact_email)\.ts$/,
    why: "the mall page signs in through the app's one sign-in, follows the account and answers the app's version",
  },
  {
    from: /^src\/features\/shell\//,
    to: /^src\/features\/ads\//,
    why: "the shell refreshes the ads each time the app comes back to the foreground",
  },
  {
    from: /^src\/features\/share\//,
    to: /^src\/features\/quotes\/presentation\/kline_(chart|painter|time_axis)\.tsx?$/,
    why: "the price share card draws the quotes' history chart",
  },
  {
    from: /^src\/features\/report\//,
    to: /^src\/features\/(quotes|valuation)\/application\//,
    why: "the asset report is built from the market history and the live valuation",
  },
  {
    from: /^src\/features\/report\//,
    to: /^src\/features\/share\/(application\/share_card_platform|presentation\/(card_drawing|share_card_assets))\.ts$/,
    why: "the report poster is drawn and shared with the share cards' pieces",
  },
  {
    from: /^src\/features\/share\/application\/(valuation|market)_share_flow\.tsx?$/,
    to: /^src\/features\/(quotes|valuation)\/application\//,
    why: "the share flows build their cards from the market data and valuation providers",
  },
  {
    from: /^src\/features\/share\/application\/(valuation|market)_share_flow\.tsx?$/,
    to: /^src\/features\/quotes\/presentation\/market_(format|view)\.ts$/,
    why: "the share flows label the price basis and build the display quote as the quotes page does",
  },
  {
    from: /^src\/features\/assets\/presentation\/assets_screen\.tsx$/,
    to: /^src\/features\/share\/application\/open_valuation_share\.ts$/,
    why: "the vault's share entry opens the valuation card",
  },
  {
    from: /^src\/features\/profile\/presentation\/profile_screen\.tsx$/,
    to: /^src\/features\/share\/application\/open_valuation_share\.ts$/,
    why: "the profile's share row opens the valuation card",
  },
  {
    from: /^src\/features\/quotes\/presentation\/market_screen\.tsx$/,
    to: /^src\/features\/share\/application\/market_share_flow\.ts$/,
    why: "the quotes tab's share button opens the price card",
  },
  {
    from: /^src\/features\/[a-z0-9_]+\//,
    to: /^src\/features\/auth\/application\//,
    why: "the account state and the one sign-in entry are shared by every screen that shows the account",
  },
];

/**
 * The dot before `test` is required, so `units.test.ts` counts in whatever folder it lies, while a
 * file named plainly `test.ts` under src/ does not.
 */
const testFile = /\.test\.tsx?$/;
// Only this suffix marks test support inside src/: a name like `*_cases.ts` or `fake_*.ts` could as
// well be production code, and treating it as test support would excuse its imports unseen.
const testSupportFile = /_test_support\.tsx?$/;

/**
 * The three folders count whole, whatever their files are called; elsewhere only the name's ending
 * decides. Paths must be relative to the project root and use forward slashes, since a leading
 * "./" would defeat the prefix checks.
 */
export function isTestSupport(path: string): boolean {
  return (
    path.startsWith("test/") ||
    path.startsWith("e2e/") ||
    path.startsWith("bench/") ||
    testFile.test(path) ||
    testSupportFile.test(path)
  );
}

/**
 * The answer comes from the path text alone, without the disk or the graph, so an import target
 * that does not exist still gets a layer.
 */
export function place(path: string): Place {
  // Asked first so that a test lying beside its source, such as src/core/x.test.ts, is test
  // support and not core.
  if (isTestSupport(path)) return { layer: "test-support" };
  // The entry is matched by its full path before the split, because its second segment is
  // "main.tsx", which would otherwise reach the default case as unplaced.
  if (path === "src/main.tsx") return { layer: "main" };
  const [root, top, second] = path.split("/");
  if (root !== "src") return { layer: "unplaced" };
  switch (top) {
    case "app":
      return { layer: "app" };
    case "stova":
      return { layer: "stova" };
    case "platform":
      return path === "src/platform/index.ts" || /^src\/platform\/[a-z0-9_]+\/types\.ts$/.test(path)
        ? { layer: "platform-contract" }
        : { layer: "platform-adapter" };
    case "models":
      return second === "pb" ? { layer: "pb" } : { layer: "unplaced" };
    case "l10n":
      return { layer: "l10n" };
    case "core":
      return { layer: "core" };
    case "common":
      return { layer: "common" };
    case "data":
      return { layer: "data" };
    case "candlesticks":
      return { layer: "candlesticks" };
    case "features":
      // A feature file has at least four segments: src/features/mall/mall_tab_config.ts has four.
      // A file directly in src/features has three, and without this check its file name would be
      // taken for a feature name.
      return second !== undefined && path.split("/").length > 3
        ? { layer: "feature", feature: second }
        : { layer: "unplaced" };
    // A new top folder under src/ lands here, so the imports its production files make are
    // reported until it gets a case of its own.
    default:
      return { layer: "unplaced" };
  }
}

/**
 * The four excluded layers are settled by early returns in `brokenRule` before the table is read.
 * Those returns also narrow `source.layer` to this type, which is why the lookup there needs no
 * cast.
 */
type RuledLayer = Exclude<Layer, "test-support" | "main" | "app" | "unplaced">;

/** What each layer may import, and the rule an import of anything else breaks. */
const allowed: Record<RuledLayer, { readonly may: readonly Layer[]; readonly rule: string }> = {
  stova: { may: ["stova"], rule: "the store imports nothing of ours" },
  pb: { may: ["pb"], rule: "wire messages import only wire messages" },
  l10n: { may: ["l10n"], rule: "localizations import only localizations" },
  "platform-contract": {
    may: ["platform-contract", "stova"],
    rule: "platform imports only platform and the store's contracts",
  },
  "platform-adapter": {
    may: ["platform-contract", "platform-adapter", "stova"],
    rule: "platform imports only platform and the store's contracts",
  },
  core: {
    may: ["core", "stova", "platform-contract", "pb", "l10n", "common"],
    rule: "core imports only the store, platform contracts, wire messages, localizations and common",
  },
  common: { may: ["common"], rule: "common imports core only for the configured web addresses" },
  data: {
    may: ["data", "core", "stova", "platform-contract", "pb", "l10n", "common"],
    rule: "data imports only core and below",
  },
  feature: {
    may: ["data", "candlesticks", "core", "stova", "platform-contract", "pb", "l10n", "common"],
    rule: "features import only data, core and below",
  },
  // The candlestick chart knows nothing of market data: its owner turns bars into candles.
  candlesticks: {
    may: ["candlesticks", "core", "stova", "platform-contract", "pb", "l10n", "common"],
    rule: "the candlestick chart imports only core and below",
  },
};

/** The rule an import breaks, or undefined when it keeps them all. */
export function brokenRule(from: string, to: string): string | undefined {
  // The checks below run from the broadest waiver to the table, and the first that applies
  // decides, so their order is part of the rules.
  const source = place(from);
  const target = place(to);
  // Test support may import whatever it likes, unplaced files and adapters included, so this comes
  // before the target is looked at.
  if (source.layer === "test-support") return undefined;
  if (source.layer === "unplaced") return `${from} sits in no layer`;
  // This stands ahead of the waiver for the entry and the app, so even src/main.tsx breaks a rule
  // when it imports from test/.
  if (target.layer === "test-support") return "production code never imports test support";
  // Past this point the source is a ruled layer. The entry and the app may import concrete
  // adapters, each other and even unplaced files.
  if (source.layer === "main" || source.layer === "app") return undefined;
  if (target.layer === "unplaced") return `${to} sits in no layer`;
  if (target.layer === "main" || target.layer === "app") {
    return "only the app and the entry import src/app";
  }
  // No row but the adapters' own lists "platform-adapter", so the table would refuse these imports
  // too; asking here gives the more exact message. A contract importing an adapter is stopped here
  // as well.
  if (target.layer === "platform-adapter" && source.layer !== "platform-adapter") {
    return "a concrete adapter is imported only by src/app, src/main.tsx, tests, e2e and bench";
  }
  // Both platform rows list "stova" as a whole, so this narrower test has to run before the table.
  // The prefix covers contracts and adapters alike: src/stova/io/file_system.ts goes on to the
  // table and passes, src/stova/index.ts is refused.
  if (
    target.layer === "stova" &&
    source.layer.startsWith("platform") &&
    !stovaContracts.includes(to)
  ) {
    return "platform imports only the store's contracts";
  }
  // The table's row for common lists only common, so the exception must return before it. An
  // import from common into core that matches no entry falls through and gets that row's rule.
  if (source.layer === "common" && commonToCore.some((l) => l.from.test(from) && l.to.test(to))) {
    return undefined;
  }
  // Feature-to-feature imports end here. The table's feature row leaves out "feature", so without
  // this branch even two files of one feature could not import each other.
  if (source.layer === "feature" && target.layer === "feature") {
    if (target.feature === source.feature) return undefined;
    return featureLinks.some((link) => link.from.test(from) && link.to.test(to))
      ? undefined
      : `feature ${source.feature} may not import feature ${target.feature}`;
  }
  // For example, a data file importing a feature gets "data imports only core and below", while a
  // core file importing common gets undefined.
  const { may, rule } = allowed[source.layer];
  return may.includes(target.layer) ? undefined : rule;
}

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly target: string;
  readonly rule: string;
}

/**
 * Collects the broken imports instead of stopping at the first, edges of the graph first and
 * unresolved imports after them. An empty array means that the tree keeps its rules.
 */
export function layerViolations(graph: ImportGraph): Violation[] {
  const found: Violation[] = [];
  const check = (edge: ImportEdge) => {
    const rule = brokenRule(edge.from, edge.to);
    if (rule !== undefined) found.push({ file: edge.from, line: edge.line, target: edge.to, rule });
  };
  for (const edge of graph.edges) check(edge);
  // A file outside the given set still has a place by its path (test support most of all).
  for (const missing of graph.unresolved) {
    if (isTestSupport(missing.from)) continue;
    // An unresolved import from production code is reported in any case, with a layer rule
    // preferred as the reason. A core file naming a missing core file gets "the import names no
    // file"; one naming a missing file in src/app gets the rule about src/app.
    found.push({
      file: missing.from,
      line: missing.line,
      target: missing.path,
      rule: brokenRule(missing.from, missing.path) ?? "the import names no file",
    });
  }
  return found;
}

/**
 * The cycle search uses this as its file filter, so tests beside the sources stay out of it
 * although they lie under src/.
 */
export function isProduction(path: string): boolean {
  return path.startsWith("src/") && !isTestSupport(path);
}

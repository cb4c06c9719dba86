// The app's route table: four tab branches and the full-screen routes above them.
import { CashTransactionType } from "../constants/cash_transaction_type.ts";
import { parseLocation, RoutePattern } from "./route_path.ts";

/** What each screen is built with. */
export interface ScreenArgs {
  MarketScreen: Record<string, never>;
  AssetsScreen: Record<string, never>;
  ExpenseHomeScreen: Record<string, never>;
  ProfileScreen: Record<string, never>;
  /**
   * All fields are optional because `expenseEditorArgs` sets only those the query supplies.
   */
  ExpenseEditorScreen: {
    type?: CashTransactionType;
    categoryId?: string;
    transactionId?: string;
  };
  AddAssetScreen: Record<string, never>;
  DetailScreen: { id: string };
  EditScreen: { id: string };
  InfoScreen: { topic: string };
  LoginScreen: Record<string, never>;
  DeleteAccountPage: Record<string, never>;
  /**
   * Never missing: the route puts in "au" when the pattern yields no metal.
   */
  KlineScreen: { metal: string };
  PurityScreen: Record<string, never>;
  RecoveryScreen: Record<string, never>;
  LanguageScreen: Record<string, never>;
  SettingsScreen: Record<string, never>;
  DebugPage: Record<string, never>;
  DebugInfoPage: Record<string, never>;
  DebugPatchPage: Record<string, never>;
  NetworkInspectorPage: Record<string, never>;
  RecycleBinScreen: Record<string, never>;
  BackupImportScreen: Record<string, never>;
  AssetReportScreen: Record<string, never>;
  SearchScreen: Record<string, never>;
  FxExchangeScreen: Record<string, never>;
}

export type ScreenName = keyof ScreenArgs;

/**
 * Also the key type of the timings below, so a new transition does not compile until it has its
 * two durations.
 */
export type PageTransition = "slideUp" | "slideFromRight";

/** Milliseconds in and out; both run along ease-out cubic. */
export const pageTransitionTimings: Readonly<
  Record<PageTransition, { readonly inMs: number; readonly outMs: number }>
> = {
  slideUp: { inMs: 340, outMs: 260 },
  slideFromRight: { inMs: 280, outMs: 240 },
};

/**
 * Doubles as a position in `branchRoutes`, which the navigator indexes directly.
 */
export type BranchIndex = 0 | 1 | 2 | 3;

export interface BranchRoute {
  readonly index: BranchIndex;
  readonly path: string;
  /** Debug label of the branch's navigator. */
  readonly label: "market" | "assets" | "expense" | "profile";
  readonly screen: "MarketScreen" | "AssetsScreen" | "ExpenseHomeScreen" | "ProfileScreen";
}

/**
 * Each `index` must equal the entry's place in the array: `AppNavigator.location` reads
 * `branchRoutes[branch]`, so reordering the rows without renumbering would report another tab's
 * path.
 */
export const branchRoutes: readonly BranchRoute[] = [
  { index: 0, path: "/market", label: "market", screen: "MarketScreen" },
  { index: 1, path: "/assets", label: "assets", screen: "AssetsScreen" },
  { index: 2, path: "/expense", label: "expense", screen: "ExpenseHomeScreen" },
  { index: 3, path: "/profile", label: "profile", screen: "ProfileScreen" },
];

type Query = ReadonlyMap<string, string>;
type Params = Readonly<Record<string, string>>;

/**
 * `S` ties the screen name to the result of `args`, so a route cannot build arguments meant for
 * another screen.
 */
interface FullScreenRouteDef<S extends ScreenName> {
  readonly path: string;
  readonly screen: S;
  readonly transition: PageTransition;
  readonly args: (params: Params, query: Query) => ScreenArgs[S];
}

const none = () => ({}) as Record<string, never>;

/**
 * Reads the editor's arguments from the query alone, as its path has no parameters. For example,
 * "/expense-editor?id=7" gives `{ transactionId: "7" }`, with no `type` or `categoryId` key at
 * all.
 */
function expenseEditorArgs(query: Query): ScreenArgs["ExpenseEditorScreen"] {
  const args: ScreenArgs["ExpenseEditorScreen"] = {};
  const type = query.get("type");
  // A bad type opens the editor without one.
  if (CashTransactionType.is(type)) args.type = type;
  // `transactionId` wins when both names are present. Since `??` passes over only a missing value,
  // an empty `transactionId` still hides `id`.
  const transactionId = query.get("transactionId") ?? query.get("id");
  if (transactionId !== undefined) args.transactionId = transactionId;
  const categoryId = query.get("categoryId");
  if (categoryId !== undefined) args.categoryId = categoryId;
  return args;
}

/**
 * Adds nothing at run time. The call lets the compiler infer `S` for each row, so every row's
 * `args` is checked against its own screen although the array mixes them.
 */
function route<S extends ScreenName>(
  path: string,
  screen: S,
  transition: PageTransition,
  args: (params: Params, query: Query) => ScreenArgs[S],
): FullScreenRouteDef<S> {
  return { path, screen, transition, args };
}

// In the order of declaration; the first match wins.
const fullScreenDefs = [
  route("/expense-editor", "ExpenseEditorScreen", "slideUp", (_, q) => expenseEditorArgs(q)),
  route("/add", "AddAssetScreen", "slideUp", none),
  route("/detail/:id", "DetailScreen", "slideFromRight", (p) => ({ id: p.id! })),
  route("/edit/:id", "EditScreen", "slideFromRight", (p) => ({ id: p.id! })),
  route("/info/:topic", "InfoScreen", "slideFromRight", (p) => ({ topic: p.topic ?? "about" })),
  route("/login", "LoginScreen", "slideFromRight", none),
  route("/delete-account", "DeleteAccountPage", "slideFromRight", none),
  route("/kline/:metal", "KlineScreen", "slideUp", (p) => ({ metal: p.metal ?? "au" })),
  route("/purity", "PurityScreen", "slideFromRight", none),
  route("/recovery", "RecoveryScreen", "slideFromRight", none),
  route("/language", "LanguageScreen", "slideFromRight", none),
  route("/settings", "SettingsScreen", "slideFromRight", none),
  route("/debug", "DebugPage", "slideFromRight", none),
  route("/debug/info", "DebugInfoPage", "slideFromRight", none),
  route("/debug/patches", "DebugPatchPage", "slideFromRight", none),
  route("/debug/network", "NetworkInspectorPage", "slideFromRight", none),
  route("/recycle-bin", "RecycleBinScreen", "slideFromRight", none),
  route("/backup-import", "BackupImportScreen", "slideFromRight", none),
  route("/asset-report", "AssetReportScreen", "slideFromRight", none),
  route("/search", "SearchScreen", "slideFromRight", none),
  route("/fx-exchange", "FxExchangeScreen", "slideUp", none),
] as const;

/** The full-screen paths in the order of declaration. */
export const fullScreenPaths: readonly string[] = fullScreenDefs.map((d) => d.path);

/**
 * The patterns are built once when the module loads and reused by every `resolveLocation` call.
 */
const compiledBranches = branchRoutes.map((b) => ({
  branch: b,
  pattern: new RoutePattern(b.path),
}));
/**
 * `map` keeps the order of declaration, on which the first-match rule rests.
 */
const compiledPages = fullScreenDefs.map((def) => ({ def, pattern: new RoutePattern(def.path) }));

/** A screen and its arguments, typed together. */
export type ScreenTarget = { [S in ScreenName]: { screen: S; args: ScreenArgs[S] } }[ScreenName];

/**
 * Callers tell the cases apart by `kind`; all of them carry the location exactly as it was given,
 * query included.
 */
export type ResolvedLocation =
  | { readonly kind: "branch"; readonly location: string; readonly branch: BranchRoute }
  | {
      readonly kind: "page";
      readonly location: string;
      /**
       * The route's pattern, not the address: "/detail/42" has the path "/detail/:id" here, while
       * its `target` holds the id "42".
       */
      readonly path: string;
      readonly target: ScreenTarget;
      readonly transition: PageTransition;
    }
  | { readonly kind: "notFound"; readonly location: string };

/** The route a location matches, with its screen's arguments; notFound when none matches. */
export function resolveLocation(location: string): ResolvedLocation {
  const { path, query } = parseLocation(location);
  // Branches are tried before the full-screen pages, so a path matching both would switch tabs.
  // Only the path is compared, which lets a tab location carry a query.
  for (const { branch, pattern } of compiledBranches) {
    if (pattern.match(path)) return { kind: "branch", location, branch };
  }
  for (const { def, pattern } of compiledPages) {
    const params = pattern.match(path);
    // Only a falsy result means no match; an empty parameter object is truthy and still selects
    // its route.
    if (!params) continue;
    // `def` is a union of differently typed routes, so the cast gives `args` one callable
    // signature. That loses the link between screen and arguments, which the `ScreenTarget` cast
    // below restores; it holds because both values come from the same `def`.
    const args = (def.args as (p: Params, q: Query) => ScreenArgs[ScreenName])(params, query);
    return {
      kind: "page",
      location,
      path: def.path,
      target: { screen: def.screen, args } as ScreenTarget,
      transition: def.transition,
    };
  }
  return { kind: "notFound", location };
}

/**
 * Must stay a path the table knows, otherwise a start without a platform route would open the
 * not-found page.
 */
export const startLocation = "/market";

/** The platform's start route when it has one; empty and "/" count as the quotes tab. */
export function initialLocationFor(platformRoute?: string | null): string {
  if (platformRoute === undefined || platformRoute === null) return startLocation;
  if (platformRoute === "" || platformRoute === "/") return startLocation;
  // Passed on unchecked: the navigator resolves it next, so an unknown route opens as `notFound`
  // and does not fall back to the start tab.
  return platformRoute;
}

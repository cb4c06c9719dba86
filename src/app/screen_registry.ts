// Where the features' screens meet the router. Each feature gives its screens in a module,
// `src/features/<feature>/screens.ts` (the quotes tab's start page apart, in `tab_screens.ts`),
// exporting `screens: Partial<ScreenBuilders>`; this file joins those modules, and a route whose
// screen no feature gives shows the placeholder page. A feature registers its module with
// `lazyScreens`, so that its code loads on the screen's first use (or when the app is idle) and
// not with the start-up; the quotes tab, the start page, starts loading with the start-up.
import { createElement, type ReactNode } from "react";
import type { ScreenArgs, ScreenName } from "../core/router/app_routes.ts";
import type { ScreenBuilders } from "../core/router/router_view.tsx";
import { lazyView } from "../core/widgets/lazy_view.tsx";

/** The screens of several features as one table; a screen given twice is a bug and throws. */
export function joinScreens(
  ...features: readonly Partial<ScreenBuilders>[]
): Partial<ScreenBuilders> {
  const joined: Record<string, unknown> = {};
  for (const screens of features) {
    for (const [name, build] of Object.entries(screens)) {
      if (build === undefined) continue;
      if (Object.hasOwn(joined, name)) {
        throw new Error(`the screen ${name} is registered by two features`);
      }
      joined[name] = build;
    }
  }
  return joined as Partial<ScreenBuilders>;
}

/** A feature's screens module as it is imported. */
export interface ScreensModule {
  readonly screens: Partial<ScreenBuilders>;
}

/** What the registry keeps of a feature registered with `lazyScreens`. */
export interface LazyFeature {
  readonly screens: Partial<ScreenBuilders>;
  preload(): Promise<void>;
}

/** A feature's screens, loaded on first use. */
export interface LazyScreens<N extends ScreenName> extends LazyFeature {
  /** Builders that show the screen once its module has loaded, nothing before; at once after a preload. */
  readonly screens: Pick<ScreenBuilders, N>;
  /** Loads the module now; it fails when the module lacks a screen it was registered for. */
  preload(): Promise<void>;
}

/**
 * Registers the screens `names` of the module that `load` imports. The module is imported once,
 * by the first screen shown or by `preload`; it must give every screen named here.
 */
export function lazyScreens<N extends ScreenName>(
  names: readonly N[],
  load: () => Promise<ScreensModule>,
): LazyScreens<N> {
  let loading: Promise<ScreensModule> | undefined;
  const loaded = (): Promise<ScreensModule> => {
    loading ??= load().then((module) => {
      const missing = names.filter((name) => module.screens[name] === undefined);
      if (missing.length > 0) {
        throw new Error(`the screens module lacks ${missing.join(", ")}, which it registers`);
      }
      return module;
    });
    return loading;
  };
  const screen = lazyView(async () => {
    const { screens } = await loaded();
    return ({ name, args }: { name: N; args: ScreenArgs[N] }) =>
      (screens[name] as (args: ScreenArgs[N]) => ReactNode)(args);
  });
  const builders = {} as Record<N, (args: never) => ReactNode>;
  for (const name of names) {
    builders[name] = (args: ScreenArgs[N]) => createElement(screen.View, { name, args });
  }
  return {
    screens: builders as unknown as Pick<ScreenBuilders, N>,
    preload: async () => {
      await loaded();
    },
  };
}

// The start page too: the first chunk has no room for it, so its load starts with the start-up.
const startPage = lazyScreens(["MarketScreen"], () => import("../features/quotes/tab_screens.ts"));

/** Starts loading the start page's code, alongside the opening of storage. */
export function preloadStartPage(): Promise<void> {
  return startPage.preload();
}

/** The features whose screens load on first use; a screen issue adds its module here. */
const lazyFeatures: readonly LazyFeature[] = [
  startPage,
  lazyScreens(["LoginScreen", "DeleteAccountPage"], () => import("../features/auth/screens.ts")),
  lazyScreens(
    [
      "ProfileScreen",
      "RecycleBinScreen",
      "BackupImportScreen",
      "PurityScreen",
      "RecoveryScreen",
      "InfoScreen",
      "LanguageScreen",
    ],
    () => import("../features/profile/screens.ts"),
  ),
  lazyScreens(["SearchScreen", "KlineScreen"], () => import("../features/quotes/screens.ts")),
  lazyScreens(["FxExchangeScreen"], () => import("../features/fx_exchange/screens.ts")),
  lazyScreens(
    ["ExpenseHomeScreen", "ExpenseEditorScreen"],
    () => import("../features/expense/screens.tsx"),
  ),
  lazyScreens(
    ["AssetsScreen", "AddAssetScreen", "DetailScreen", "EditScreen"],
    () => import("../features/assets/screens.tsx"),
  ),
  lazyScreens(
    ["SettingsScreen", "DebugPage", "DebugInfoPage", "DebugPatchPage", "NetworkInspectorPage"],
    () => import("../features/settings/screens.ts"),
  ),
  lazyScreens(["AssetReportScreen"], () => import("../features/report/screens.ts")),
];

/** Every screen built so far, one argument per feature's screens module. */
export const appScreens: Partial<ScreenBuilders> = joinScreens(
  ...lazyFeatures.map((feature) => feature.screens),
);

/** Loads every lazily registered screen module, for the app to call once it is idle. */
export async function preloadScreens(
  features: readonly LazyFeature[] = lazyFeatures,
): Promise<void> {
  await Promise.all(features.map((feature) => feature.preload()));
}

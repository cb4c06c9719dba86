/*
 * Holds the route table, the registered screens and the README to one another, then tests the
 * joining and lazy loading of screens with small fakes. The consistency checks read the real
 * registry without importing a feature's screens, since a lazily registered builder exists before
 * its module loads. The lazy-loading cases count imports and render to static markup to see when a
 * module is fetched and what it shows.
 */
import { readFileSync } from "node:fs";
import { createElement, type ReactNode } from "react";
import { prerender } from "react-dom/static";
import { describe, expect, it } from "vitest";
import {
  branchRoutes,
  fullScreenPaths,
  resolveLocation,
  type ScreenName,
} from "../core/router/app_routes.ts";
import {
  appScreens,
  joinScreens,
  lazyScreens,
  preloadScreens,
  type ScreensModule,
} from "./screen_registry.ts";

/** How the README names each route's screen. */
const readmeWords: Record<ScreenName, string> = {
  MarketScreen: "the quotes tab",
  AssetsScreen: "the vault tab",
  ExpenseHomeScreen: "the expense tab",
  ProfileScreen: "the profile tab",
  ExpenseEditorScreen: "the expense entry editor",
  AddAssetScreen: "adding a holding",
  DetailScreen: "a holding's details",
  EditScreen: "editing a holding",
  InfoScreen: "the information pages",
  LoginScreen: "SMS sign-in",
  DeleteAccountPage: "account deletion",
  KlineScreen: "the k-line chart",
  PurityScreen: "the purity table",
  RecoveryScreen: "the recovery rate",
  LanguageScreen: "language and region",
  SettingsScreen: "the settings screen",
  DebugPage: "the debug page",
  DebugInfoPage: "the app information page",
  DebugPatchPage: "the code-patch page",
  NetworkInspectorPage: "the network inspector",
  RecycleBinScreen: "the recycle bin",
  BackupImportScreen: "the backup import",
  AssetReportScreen: "the asset report",
  SearchScreen: "the instrument search",
  FxExchangeScreen: "the currency converter",
};

/**
 * The routes whose screens are not built yet. A screen issue that registers its screen takes it
 * off here and out of the README, so the list shrinks to empty.
 */
const notBuiltYet: readonly ScreenName[] = [];

/** The screen of every route of the table, a path's parameters filled in. */
function routeScreens(): ScreenName[] {
  const pages = fullScreenPaths.map((path) => {
    // Each parameter such as `:id` becomes "x", giving a concrete location to resolve. A path that
    // resolves to something other than a page throws here, so it cannot drop out of the checks
    // unnoticed.
    const resolved = resolveLocation(path.replace(/:[A-Za-z]+/g, "x"));
    if (resolved.kind !== "page") throw new Error(`${path} does not resolve to its page`);
    return resolved.target.screen;
  });
  return [...branchRoutes.map((branch) => branch.screen), ...pages];
}

const built = (name: ScreenName) => appScreens[name] !== undefined;

describe("the screen registry", () => {
  it("gives every route of the table a screen or lists it as not built yet, never both", () => {
    const routes = routeScreens();
    // Two routes sharing a screen would make the set smaller than the list.
    expect(new Set(routes).size).toBe(routes.length);
    const neither = routes.filter((name) => !built(name) && !notBuiltYet.includes(name));
    const both = notBuiltYet.filter(built);
    expect({ neither, both }).toEqual({ neither: [], both: [] });
    // A name listed as not built must still belong to a route, which catches entries left behind
    // when a route goes.
    expect(notBuiltYet.filter((name) => !routes.includes(name))).toEqual([]);
  });

  it("is followed by the README: what is not built yet is named there, nothing built is", () => {
    // Resolved from this module's own location, so the working directory of the test run does not
    // matter.
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    const section = readme.split("## What it does not do yet")[1]?.split("\n## ")[0] ?? "";
    // The bullet of the screens, up to the next bullet; gone once every screen is built.
    const bullet = section.split("\n- ").find((b) => b.includes("screens are not built yet"));
    expect(bullet === undefined).toBe(notBuiltYet.length === 0);
    // Only the bullet's first sentence counts. Runs of whitespace become one space, so a screen's
    // wording that wraps over two lines still matches. Without a bullet the text is empty and
    // nothing can be stale.
    const text = (bullet ?? "").split(". ")[0]!.replace(/\s+/g, " ");
    const names = Object.keys(readmeWords) as ScreenName[];
    const missing = notBuiltYet.filter((name) => !text.includes(readmeWords[name]));
    const stale = names.filter((name) => built(name) && text.includes(readmeWords[name]));
    expect({ missing, stale }).toEqual({ missing: [], stale: [] });
  });

  it("joins the features' screens and refuses a screen that two features give", () => {
    const market = () => "market";
    const detail = () => "detail";
    // The empty table stands for a feature that gives no screens and must leave the result
    // unchanged.
    const joined = joinScreens({ MarketScreen: market }, {}, { DetailScreen: detail });
    expect(joined).toEqual({ MarketScreen: market, DetailScreen: detail });
    expect(() => joinScreens({ MarketScreen: market }, { MarketScreen: () => "again" })).toThrow(
      "the screen MarketScreen is registered by two features",
    );
  });
});

/** The markup of a built screen, once everything it waits for has loaded. */
async function markup(node: ReactNode): Promise<string> {
  // `prerender` waits for suspended content, so the markup holds the loaded screen and not the
  // empty state before it.
  const { prelude } = await prerender(createElement("div", null, node));
  return new Response(prelude).text();
}

describe("screens that load on first use", () => {
  function feature(screens: ScreensModule["screens"]) {
    let loads = 0;
    // Both names are registered whatever `screens` holds, which lets a test pass a module that
    // lacks one.
    const lazy = lazyScreens(["AssetsScreen", "DetailScreen"], async () => {
      loads++;
      return { screens };
    });
    return { lazy, loads: () => loads };
  }

  it("imports the module once, at the first screen shown, and shows it with its arguments", async () => {
    const { lazy, loads } = feature({
      AssetsScreen: () => createElement("p", null, "vault"),
      DetailScreen: ({ id }) => createElement("p", null, `holding ${id}`),
    });
    const detail = lazy.screens.DetailScreen({ id: "h7" });
    // Calling a builder only creates an element; the import waits until that element is rendered.
    expect(loads()).toBe(0);
    expect(await markup(detail)).toContain("holding h7");
    expect(await markup(lazy.screens.AssetsScreen({}))).toContain("vault");
    await preloadScreens([lazy]);
    // Two screens rendered and one preload, yet one import: all of them share the promise made by
    // the first.
    expect(loads()).toBe(1);
  });

  it("refuses a module that lacks a screen it is registered for, naming it", async () => {
    // `DetailScreen` is left out, and the check runs as the module arrives, so the preload itself
    // rejects before a screen is shown.
    const { lazy } = feature({ AssetsScreen: () => "vault" });
    await expect(preloadScreens([lazy])).rejects.toThrow(
      "the screens module lacks DetailScreen, which it registers",
    );
  });
});

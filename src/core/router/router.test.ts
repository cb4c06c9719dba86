/*
 * Checks the router from pure functions up to the wired whole: pattern matching, location
 * resolving, the navigator's stack, and the binding that mirrors this stack into a fake browser
 * history. The binding tests turn an address into a start route, build a navigator from it and
 * bind both to one port. From there changes run both ways: navigator calls must show up in the
 * port's addresses, and steps of the port must pop the navigator. History moves finish
 * asynchronously, so these tests wait before they compare.
 */
import { describe, expect, it } from "vitest";
import { FakeBackButton } from "../../platform/back_button/fake.ts";
import { ProviderContainer } from "../state/index.ts";
import { AppNavigator } from "./app_navigator.ts";
import { fullScreenPaths, initialLocationFor, resolveLocation } from "./app_routes.ts";
import { FakeHistoryPort } from "./fake_history.ts";
import { bindHistory, hashUrlCodec, pathUrlCodec, startRouteFromUrl } from "./history_binding.ts";
import { RoutePattern } from "./route_path.ts";
import {
  backButtonProvider,
  platformStartRouteProvider,
  routerProvider,
} from "./router_provider.ts";

describe("RoutePattern", () => {
  // A path is split at its slashes before a segment is decoded, so "a%20b%2Fc" stays one segment
  // and becomes "a b/c". One trailing slash is dropped before the split.
  it.each([
    ["/detail/:id", "/detail/h1", { id: "h1" }],
    ["/detail/:id", "/detail/h1/", { id: "h1" }],
    ["/detail/:id", "/detail/a%20b%2Fc", { id: "a b/c" }],
    ["/detail/:id", "/detail/%E9%BB%84", { id: "黄" }],
    ["/debug/info", "/debug/info", {}],
  ])("%s matches %s", (pattern, path, params) => {
    expect(new RoutePattern(pattern).match(path)).toEqual(params);
  });

  // The first three fail on the segment count: the pattern has two, while "/detail/" leaves one
  // and "/detail//x" gives "detail", "" and "x". The broken escapes make decodeURIComponent throw,
  // which counts as no match.
  it.each([
    ["/detail/:id", "/detail/"],
    ["/detail/:id", "/detail//x"],
    ["/detail/:id", "/detail/a/b"],
    ["/detail/:id", "/detail/%E0%A4%A"],
    ["/detail/:id", "/detail/%zz"],
    ["/market", "/Market"],
    ["/debug", "/debug/info"],
  ])("%s does not match %s", (pattern, path) => {
    expect(new RoutePattern(pattern).match(path)).toBeNull();
  });
});

describe("resolveLocation", () => {
  it("declares the 21 full-screen routes, with the debug pages at the top level", () => {
    expect(fullScreenPaths).toHaveLength(21);
    for (const path of ["/debug/info", "/debug/patches", "/debug/network"]) {
      expect(resolveLocation(path)).toMatchObject({ kind: "page", path });
    }
  });

  // The query is split at "&" before decoding, so "a%26b" is one value, and the later "c" then
  // replaces it. "transactionId" wins over "id", and a type the editor does not know is left out
  // instead of failing the route.
  it.each([
    ["/expense-editor?type=income&id=t1", { type: "income", transactionId: "t1" }],
    ["/expense-editor?transactionId=t2&id=t1", { transactionId: "t2" }],
    ["/expense-editor?type=other", {}],
    ["/expense-editor?type=expense&categoryId=food", { type: "expense", categoryId: "food" }],
    ["/expense-editor?categoryId=a%26b&categoryId=c", { categoryId: "c" }],
  ])("%s opens the editor with %o", (location, args) => {
    expect(resolveLocation(location)).toMatchObject({
      kind: "page",
      target: { screen: "ExpenseEditorScreen", args },
    });
    // toMatchObject lets additional properties pass, so the arguments are compared again with
    // toEqual, which would catch a stray "type". The condition just narrows the union, as the kind
    // is already asserted.
    const resolved = resolveLocation(location);
    if (resolved.kind === "page") expect(resolved.target.args).toEqual(args);
  });

  it.each([
    ["/kline/ag", "KlineScreen", { metal: "ag" }, "slideUp"],
    ["/detail/h%2F1", "DetailScreen", { id: "h/1" }, "slideFromRight"],
    ["/edit/h1", "EditScreen", { id: "h1" }, "slideFromRight"],
    ["/info/disclaimer", "InfoScreen", { topic: "disclaimer" }, "slideFromRight"],
    ["/add", "AddAssetScreen", {}, "slideUp"],
    ["/fx-exchange", "FxExchangeScreen", {}, "slideUp"],
    ["/search?q=1", "SearchScreen", {}, "slideFromRight"],
  ])("%s builds %s", (location, screen, args, transition) => {
    // The location keeps its query as written, while the arguments hold just what the route takes:
    // "/search?q=1" gives none.
    expect(resolveLocation(location)).toEqual({
      kind: "page",
      location,
      path: expect.any(String),
      target: { screen, args },
      transition,
    });
  });

  // "/kline/" loses its trailing slash and so lacks the metal just as "/kline" does; "%E0" is a
  // cut-off UTF-8 sequence.
  it.each(["/kline", "/kline/", "/nope", "/detail/%E0", "/MARKET"])("%s matches nothing", (l) => {
    expect(resolveLocation(l).kind).toBe("notFound");
  });

  it.each([
    [undefined, "/market"],
    [null, "/market"],
    ["", "/market"],
    ["/", "/market"],
    ["/kline/ag", "/kline/ag"],
  ])("start route %s gives %s", (platform, location) => {
    expect(initialLocationFor(platform)).toBe(location);
  });
});

describe("AppNavigator", () => {
  it("starts on the quotes tab, or above the shell at a deep link", () => {
    const cold = new AppNavigator();
    expect(cold.entries.map((e) => e.kind)).toEqual(["shell"]);
    expect([cold.currentBranch, cold.location, cold.canPop()]).toEqual([0, "/market", false]);

    // A deep link lies above the shell instead of replacing it, which gives the back below
    // somewhere to land.
    const deep = new AppNavigator({ initialLocation: "/kline/ag" });
    expect(deep.entries.map((e) => e.kind)).toEqual(["shell", "page"]);
    expect(deep.location).toBe("/kline/ag");
    expect(deep.visitedBranches).toEqual([0]);
    deep.back();
    expect(deep.location).toBe("/market");

    const unknown = new AppNavigator({ initialLocation: "/nowhere" });
    expect(unknown.top).toMatchObject({ kind: "notFound", location: "/nowhere" });
  });

  it("resolves each push with the value it is popped with", async () => {
    const nav = new AppNavigator();
    const detail = nav.push<string>("/detail/h1");
    const sheet = nav.pushOverlay<number>("sheet", { name: "s" });
    expect(nav.entries.map((e) => e.kind)).toEqual(["shell", "page", "sheet"]);
    expect(nav.location).toBe("/detail/h1");
    // Pops take the top entry first, so 42 goes to the sheet and "saved" to the page. The shell is
    // never popped, hence the false at the end.
    nav.pop(42);
    nav.pop("saved");
    await expect(sheet).resolves.toBe(42);
    await expect(detail).resolves.toBe("saved");
    expect(nav.pop()).toBe(false);
  });

  it("closes a given overlay once, and go() drops everything above the shell", async () => {
    const nav = new AppNavigator();
    const page = nav.push("/settings");
    const dialog = nav.pushOverlay("dialog", null);
    // The key is read while the dialog is on top. The second popEntry with it finds nothing, so
    // its false cannot replace the result already delivered.
    const key = nav.top.key;
    expect(nav.popEntry(key, true)).toBe(true);
    expect(nav.popEntry(key, false)).toBe(false);
    await expect(dialog).resolves.toBe(true);
    // Entries dropped by go() still settle their push, with undefined; otherwise a caller awaiting
    // the page would hang.
    nav.go("/profile");
    await expect(page).resolves.toBeUndefined();
    expect([nav.entries.length, nav.currentBranch, nav.location]).toEqual([1, 3, "/profile"]);
  });

  it("keeps an overlay back cannot close until it is removed by its key, under a later page", async () => {
    const nav = new AppNavigator();
    const blocking = nav.openOverlay("dialog", null, { holdsBack: true });
    expect(nav.back()).toBe("handled");
    expect(nav.top.key).toBe(blocking.key);
    const page = nav.push("/settings");
    // Removal by key works below the top: the dialog goes while the settings page above it stays.
    expect(nav.popEntry(blocking.key)).toBe(true);
    expect(nav.entries.map((e) => e.kind)).toEqual(["shell", "page"]);
    await expect(blocking.result).resolves.toBeUndefined();
    expect(nav.back()).toBe("popped");
    await expect(page).resolves.toBeUndefined();
  });

  it("creates tab branches on first visit and keeps them", () => {
    const nav = new AppNavigator();
    let changes = 0;
    // Four calls give three notifications, since the repeated goBranch(0) leaves the state as it
    // was. Pushing a tab's own path switches to that branch and adds no page.
    nav.subscribe(() => changes++);
    nav.goBranch(1);
    nav.goBranch(0);
    nav.goBranch(0);
    nav.push("/assets");
    expect(nav.visitedBranches).toEqual([0, 1]);
    expect(nav.currentBranch).toBe(1);
    expect(changes).toBe(3);
  });

  it("takes back in order: overlay, page, root handler, exit", () => {
    let exits = 0;
    const nav = new AppNavigator({ onExit: () => exits++ });
    const handled: string[] = [];
    nav.push("/detail/h1");
    nav.pushOverlay("dialog", null);
    // The handler is added while a page and a dialog are open, yet it gets nothing until both are
    // popped and the shell stands alone.
    const remove = nav.addRootBackHandler(() => handled.push("mall"));
    expect(nav.back()).toBe("popped");
    expect(nav.top.kind).toBe("page");
    expect(nav.back()).toBe("popped");
    expect(nav.back()).toBe("handled");
    remove();
    expect(nav.back()).toBe("exit");
    expect([handled, exits]).toEqual([["mall"], 1]);
  });
});

describe("the history binding", () => {
  const codec = hashUrlCodec("/app");

  // With path addresses a root that carries a query or fragment counts as plain "/", which opens
  // the quotes tab; a deeper path keeps its query.
  it.each([
    ["/?utm_source=mail", "/market"],
    ["/#top", "/market"],
    ["/kline/ag?from=mail", "/kline/ag?from=mail"],
  ])("the page address %s starts at %s", (url, location) => {
    const start = startRouteFromUrl(new FakeHistoryPort(url), pathUrlCodec);
    expect(new AppNavigator({ initialLocation: start }).location).toBe(location);
  });

  // A history entry may only name an address of the page's own origin; the browser throws on
  // any other, which would stop the binding at start-up.
  it.each(["//evil.test/x", "/\\evil.test/x", "///market"])(
    "writes the path location %s as an address of this origin that reads back the same",
    (location) => {
      // "///market" is written as "/.///market"; the URL parser drops the "/." and gives the three
      // slashes back. It also turns a backslash into a slash, hence the replace in the expected
      // value.
      const url = new URL(pathUrlCodec.toUrl(location), "https://app.test/");
      expect(url.origin).toBe("https://app.test");
      expect(pathUrlCodec.fromUrl(url.pathname + url.search + url.hash)).toBe(
        location.replace("\\", "/"),
      );
    },
  );

  // The start route and the binding must share one codec, or the address read at the start would
  // differ from those written later. bindHistory writes its first entries before it returns, so
  // callers can check the port at once.
  async function bound(url = "/app") {
    const port = new FakeHistoryPort(url);
    const nav = new AppNavigator({ initialLocation: startRouteFromUrl(port, codec) });
    const binding = bindHistory(nav, port, codec);
    return { port, nav, binding };
  }

  it("writes a deep link above the quotes tab, so the browser's back returns to the tabs", async () => {
    const { port, nav, binding } = await bound("/app#/kline/ag");
    expect(port.urls).toEqual(["/app#/market", "/app#/kline/ag"]);
    port.back();
    await binding.settled();
    await Promise.resolve();
    expect(nav.location).toBe("/market");
    expect(port.urls).toEqual(["/app#/market"]);
    binding.dispose();
  });

  it("writes the tabs' address over an entry left by an earlier load that the back lands on", async () => {
    // A reload on a page opened from the vault: the entries the earlier load pushed stay behind ours.
    const port = new FakeHistoryPort("/app#/market");
    // These carry the binding's tag but another session, so their indexes 1 and 2 must not be read
    // as positions in the new binding's records.
    port.pushState({ zorpaNav: { session: "earlier", index: 1, key: "n1" } }, "/app#/assets");
    port.pushState({ zorpaNav: { session: "earlier", index: 2, key: "n2" } }, "/app#/detail/h1");
    const nav = new AppNavigator({ initialLocation: startRouteFromUrl(port, codec) });
    const binding = bindHistory(nav, port, codec);
    // The new load rewrites the entry it stands on, the old "/detail/h1", as the tabs and pushes
    // the page above it. The history is now market, assets, market, detail.
    expect(port.urls.slice(-2)).toEqual(["/app#/market", "/app#/detail/h1"]);
    for (let step = 0; step < 2; step++) {
      port.back();
      // The popstate can arrive after back() has returned, and settled() resolves at once while no
      // reconcile is running. The timer turn lets the event in first.
      await new Promise((r) => setTimeout(r, 0));
      await binding.settled();
    }
    expect(nav.location).toBe("/market");
    expect(port.currentUrl()).toBe("/app#/market");
    // The next back reads as a step back from the tabs, never as a page to pop.
    port.back();
    await new Promise((r) => setTimeout(r, 0));
    await binding.settled();
    expect([nav.location, port.currentUrl()]).toEqual(["/market", "/app#/market"]);
    binding.dispose();
  });

  it("steps the history back when the app pops, and resolves the push", async () => {
    const { port, nav, binding } = await bound();
    const result = nav.push("/settings");
    nav.pushOverlay("dialog", null);
    await binding.settled();
    // The dialog has no location of its own and repeats the page's address; its entry exists so
    // that a browser back closes it alone.
    expect(port.urls).toEqual(["/app#/market", "/app#/settings", "/app#/settings"]);
    // The first pop starts a step back at once; the second finds the sync running and marks it
    // dirty, so it goes round again. The popstates these steps cause are taken as the awaited
    // traversal, not as further back requests.
    nav.pop();
    nav.pop("done");
    await binding.settled();
    expect(port.urls).toEqual(["/app#/market"]);
    await expect(result).resolves.toBe("done");
    // A branch switch keeps the stack at one entry, so the first history entry is replaced in
    // place and none is added.
    nav.goBranch(2);
    await binding.settled();
    expect(port.urls).toEqual(["/app#/expense"]);
    binding.dispose();
  });

  it("pops a sheet on the browser's back and undoes a forward step", async () => {
    const { port, nav, binding } = await bound();
    const sheet = nav.pushOverlay("sheet", null);
    await binding.settled();
    port.back();
    await expect(sheet).resolves.toBeUndefined();
    await binding.settled();
    expect(nav.entries).toHaveLength(1);
    // The step lands on the closed sheet's entry, index 1 while the binding stood at 0. No back
    // request follows from that; the reconcile finds one entry wanted and moves the history by -1.
    port.forward();
    await new Promise((r) => setTimeout(r, 0));
    await binding.settled();
    expect(port.urls).toEqual(["/app#/market"]);
    expect(nav.entries).toHaveLength(1);
    binding.dispose();
  });

  it("keeps a guard entry while a root handler is installed, and gives it the back", async () => {
    const { port, nav, binding } = await bound();
    const handled: number[] = [];
    const remove = nav.addRootBackHandler(() => handled.push(1));
    await binding.settled();
    expect(port.urls).toHaveLength(2);
    // The step from the guard at index 1 to the shell at 0 is one back request, which the handler
    // takes. As the handler is still installed, the reconcile pushes a new guard, so there are two
    // entries again.
    port.back();
    await new Promise((r) => setTimeout(r, 0));
    await binding.settled();
    expect(handled).toEqual([1]);
    expect(port.urls).toHaveLength(2);
    remove();
    await binding.settled();
    expect(port.urls).toEqual(["/app#/market"]);
    binding.dispose();
  });

  it("follows the back button: pops and steps the history", async () => {
    const { port, nav, binding } = await bound();
    const button = new FakeBackButton();
    // The container builds its own navigator from the overridden start route and button. It is
    // separate from the bound one, so the presses below leave the port alone.
    const container = new ProviderContainer({
      overrides: [
        backButtonProvider.overrideWithValue(button),
        platformStartRouteProvider.overrideWithValue("/detail/h1"),
      ],
    });
    const routed = container.read(routerProvider);
    expect(routed.location).toBe("/detail/h1");
    button.press();
    expect(routed.location).toBe("/market");
    // With the page gone and no root handler, this press reaches the navigator's exit callback,
    // which calls the button's exitApp.
    button.press();
    expect(button.exits).toBe(1);
    container.dispose();

    nav.push("/login");
    await binding.settled();
    nav.back();
    await binding.settled();
    expect(port.urls).toEqual(["/app#/market"]);
    binding.dispose();
  });
});

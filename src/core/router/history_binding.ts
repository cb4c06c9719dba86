// Keeps the browser's session history in step with the navigator, so that the browser's back (and
// the Android WebView's, which steps the same history) pops what the navigator shows, and deep
// links open above the tabs. One history entry per stack entry; a guard entry while a root back
// handler wants the back request that would otherwise leave the app.

import { log } from "../util/log.ts";
import type { AppNavigator } from "./app_navigator.ts";
import { branchRoutes } from "./app_routes.ts";
import { parseLocation } from "./route_path.ts";

/** What the binding needs of `window.history` and `window.location`. */
export interface HistoryPort {
  readonly state: unknown;
  currentUrl(): string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Moves `delta` entries; a popstate follows later. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** What the binding uses of the Navigation API, where the browser has it. */
interface TopLevelNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): {
    readonly committed: Promise<unknown>;
    readonly finished: Promise<unknown>;
  };
}

export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    currentUrl: () => win.location.pathname + win.location.search + win.location.hash,
    pushState: (state, url) => win.history.pushState(state, "", url),
    replaceState: (state, url) => win.history.replaceState(state, "", url),
    go(delta) {
      // Steps of a frame (the mall page routing itself) sit in the same session history;
      // `history.go` would spend the move on them, leaving our page where it was with no
      // popstate. Traversing to our own entry skips them.
      const navigation = (win as { navigation?: TopLevelNavigation }).navigation;
      const index = navigation?.currentEntry?.index;
      const target = index === undefined ? undefined : navigation?.entries()[index + delta];
      if (!navigation || !target) {
        win.history.go(delta);
        return;
      }
      const steps = navigation.traverseTo(target.key);
      for (const step of [steps.committed, steps.finished]) {
        step.catch((error: unknown) => log.debug(`[router] traversal failed: ${String(error)}`));
      }
    },
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handle);
      return () => win.removeEventListener("popstate", handle);
    },
  };
}

/** How locations are written into addresses: as the path, or after "#" of a fixed page. */
export interface UrlCodec {
  toUrl(location: string): string;
  /** The location an address names, or null when it names none. */
  fromUrl(url: string): string | null;
}

export const pathUrlCodec: UrlCodec = {
  // A path opening with two slashes (a backslash counts as one) reads as another host, which
  // the history refuses; "/." in front keeps the same path on this origin.
  toUrl: (location) => (/^[/\\]{2}/.test(location) ? `/.${location}` : location),
  fromUrl: (url) => {
    const hash = url.indexOf("#");
    return hash >= 0 ? url.slice(0, hash) : url;
  },
};

/** Locations after "#" of the page at `pagePath` (for pages that are not served at "/"). */
export function hashUrlCodec(pagePath: string): UrlCodec {
  return {
    toUrl: (location) => `${pagePath}#${location}`,
    fromUrl: (url) => {
      const hash = url.indexOf("#");
      return hash >= 0 && hash < url.length - 1 ? url.slice(hash + 1) : null;
    },
  };
}

const stateTag = "zorpaNav";

interface Record {
  readonly key: string;
  readonly url: string;
}

interface NavState {
  readonly [stateTag]: { readonly session: string; readonly index: number; readonly key: string };
}

function navStateOf(state: unknown, session: string): NavState[typeof stateTag] | null {
  if (typeof state !== "object" || state === null || !(stateTag in state)) return null;
  const tagged = (state as NavState)[stateTag];
  return tagged.session === session ? tagged : null;
}

let sessions = 0;

export interface HistoryBinding {
  /** Resolves once the history has caught up with the navigator. */
  settled(): Promise<void>;
  dispose(): void;
}

export function bindHistory(
  navigator: AppNavigator,
  port: HistoryPort,
  codec: UrlCodec = pathUrlCodec,
): HistoryBinding {
  const session = `${Date.now().toString(36)}-${++sessions}`;
  // What the browser holds from our first entry on, and where it stands.
  let records: Record[] = [];
  let current = -1;
  let expectedTraversal: (() => void) | null = null;
  let dirty = false;
  let running: Promise<void> | null = null;
  let disposed = false;

  const desired = (): Record[] => {
    const list: Record[] = [];
    const entries = navigator.entries;
    // The shell carries the branch's location; each page its own; overlays the page's below.
    let url = codec.toUrl(branchRoutes[navigator.currentBranch]!.path);
    for (const entry of entries) {
      if (entry.kind === "page" || entry.kind === "notFound") url = codec.toUrl(entry.location);
      list.push({ key: entry.key, url });
    }
    if (entries.length === 1 && navigator.hasRootBackHandler) list.push({ key: "guard", url });
    return list;
  };

  const stateFor = (index: number, key: string) => ({
    [stateTag]: { session, index, key },
  });

  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      expectedTraversal = resolve;
      port.go(delta);
    });

  const reconcileOnce = async () => {
    const want = desired();
    let common = 0;
    while (
      common < want.length &&
      common <= current &&
      records[common]!.key === want[common]!.key &&
      records[common]!.url === want[common]!.url
    ) {
      common++;
    }
    // Our first entry is never left; it is rewritten in place when it differs.
    const keep = Math.max(common - 1, 0);
    if (current > keep) {
      await traverse(keep - current);
      current = keep;
    }
    records = records.slice(0, keep + 1);
    const base = want[keep]!;
    if (records[keep]?.key !== base.key || records[keep]?.url !== base.url) {
      port.replaceState(stateFor(keep, base.key), base.url);
      records[keep] = base;
    }
    for (let i = keep + 1; i < want.length; i++) {
      port.pushState(stateFor(i, want[i]!.key), want[i]!.url);
      records.push(want[i]!);
      current = i;
    }
  };

  const schedule = () => {
    if (disposed) return;
    dirty = true;
    if (running) return;
    running = (async () => {
      try {
        while (dirty && !disposed) {
          dirty = false;
          await reconcileOnce();
        }
      } finally {
        running = null;
      }
    })();
    running.catch((error: unknown) => log.error("[router] history sync failed", error));
  };

  const onPop = (state: unknown) => {
    if (expectedTraversal) {
      const done = expectedTraversal;
      expectedTraversal = null;
      done();
      return;
    }
    const nav = navStateOf(state, session);
    // An entry from before our first one, or from another page load: we stand at our first.
    const index = nav ? nav.index : 0;
    const steps = current - index;
    // That entry still names what the earlier load showed; the reconcile writes the tabs over it.
    if (!nav) records[0] = { key: "", url: "" };
    // A forward step lands on an entry the navigator has already left; the reconcile steps back.
    for (let i = current + 1; i <= index; i++) records[i] = { key: "", url: "" };
    current = index;
    // Each step back is one back request; forward steps are undone by the next reconcile.
    for (let i = 0; i < steps; i++) navigator.back();
    schedule();
  };

  const start = () => {
    const want = desired();
    port.replaceState(stateFor(0, want[0]!.key), want[0]!.url);
    records = [want[0]!];
    current = 0;
    for (let i = 1; i < want.length; i++) {
      port.pushState(stateFor(i, want[i]!.key), want[i]!.url);
      records.push(want[i]!);
      current = i;
    }
  };

  start();
  const removePop = port.onPopState(onPop);
  const unsubscribe = navigator.subscribe(schedule);

  return {
    async settled() {
      while (running) await running;
    },
    dispose() {
      disposed = true;
      removePop();
      unsubscribe();
      expectedTraversal?.();
      expectedTraversal = null;
    },
  };
}

/** The platform's start route, read from the address the page was opened at. */
export function startRouteFromUrl(port: Pick<HistoryPort, "currentUrl">, codec: UrlCodec) {
  const location = codec.fromUrl(port.currentUrl());
  // The root address with a query (a campaign link) is the root: no route takes its query.
  return location !== null && parseLocation(location).path === "/" ? "/" : location;
}

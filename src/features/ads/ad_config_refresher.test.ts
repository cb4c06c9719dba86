/*
 * Exercises a foreground ad refresh twice over: on hand-made actions that log their calls, and
 * through the real providers with a counting mall loader. The logged actions hold the splash step
 * open on a deferred promise, so a run can be inspected while in flight. The provider case then
 * shows that the mall flag decides whether the configuration is loaded again.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import {
  MallTabConfig,
  mallTabConfigLoaderProvider,
  mallTabConfigProvider,
} from "../mall/mall_tab_config.ts";
import {
  AdConfigForegroundRefresher,
  adConfigForegroundRefresherProvider,
} from "./ad_config_refresher.ts";

function actions() {
  const calls: string[] = [];
  const splash = deferred<void>();
  return {
    calls,
    splash,
    actions: {
      refreshBanners: () => void calls.push("banners"),
      refreshSplash: () => {
        calls.push("splash");
        return splash.promise;
      },
      refreshMallTab: () => void calls.push("mall"),
    },
  };
}

describe("AdConfigForegroundRefresher", () => {
  it("shares one run between two resumes: banners, then the awaited splash, then the mall", async () => {
    const { calls, splash, actions: a } = actions();
    const refresher = new AdConfigForegroundRefresher(a);
    const first = refresher.refresh(true);
    // The comparison is by identity: the second caller gets the promise already in flight and
    // starts no steps of its own.
    expect(refresher.refresh(true)).toBe(first);
    // A few microtask turns carry the run past the awaited banner step; with the splash still
    // pending, the mall must not have been called.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(calls).toEqual(["banners", "splash"]);
    splash.resolve();
    await first;
    expect(calls).toEqual(["banners", "splash", "mall"]);
    const next = refresher.refresh(false);
    // The first run has settled, so this call starts another. The splash promise is already
    // resolved and cannot hold it up, and false leaves the mall out.
    expect(next).not.toBe(first);
    await next;
    expect(calls).toEqual(["banners", "splash", "mall", "banners", "splash"]);
  });

  it("runs each step though another fails", async () => {
    const calls: string[] = [];
    const refresher = new AdConfigForegroundRefresher({
      refreshBanners: () => {
        calls.push("banners");
        // A synchronous throw here and a rejected promise in the splash step below cover both ways
        // an action can fail.
        throw new Error("banners");
      },
      refreshSplash: async () => {
        calls.push("splash");
        throw new Error("splash");
      },
      refreshMallTab: () => void calls.push("mall"),
    });
    await expect(refresher.refresh(true)).resolves.toBeUndefined();
    expect(calls).toEqual(["banners", "splash", "mall"]);
  });

  it("reloads the mall configuration only when asked", async () => {
    let loads = 0;
    const container = new ProviderContainer({
      overrides: [
        mallTabConfigLoaderProvider.overrideWithValue(async () => {
          loads++;
          return MallTabConfig.none;
        }),
      ],
    });
    const stop = container.listen(mallTabConfigProvider, () => {});
    await container.read(mallTabConfigProvider.future);
    const refresher = container.read(adConfigForegroundRefresherProvider);
    expect(refresher).toBeInstanceOf(AdConfigForegroundRefresher);
    await refresher.refresh(false);
    await container.read(mallTabConfigProvider.future);
    // The count stays at the initial load, because refresh(false) returns before the step that
    // invalidates the mall configuration.
    expect(loads).toBe(1);
    const a = refresher.refresh(true);
    expect(refresher.refresh(true)).toBe(a);
    await a;
    // Invalidation does not wait for the reload, so the future is awaited again before counting.
    // Two calls sharing one run add one load: 2, not 3.
    await container.read(mallTabConfigProvider.future);
    expect(loads).toBe(2);
    stop();
    container.dispose();
  });
});

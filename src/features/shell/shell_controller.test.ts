/*
 * Runs a ShellController against a mall host, a bridge and a provider container, with the
 * configuration load, storage, ads client, frames, app lifecycle and notices replaced by recording
 * or hand-driven versions. Each test builds its own setup through shell(), changes something from
 * outside (a tap, a page report, a new configuration, a lifecycle move) and then compares the
 * published state with what was recorded in world. Time is moved explicitly: settle() drains
 * promises and zero-delay tasks, the two frame schedulers step impressions and the slide
 * separately, and notices run on their own clock. Tests that measure the hold or check leftover
 * timers install vitest's fake clock before calling shell().
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AdCreativeFields,
  mallCreative,
  type RecordedAdEvent,
  recordingAdsClient,
} from "../../../test/support/mall_ads.ts";
import { RecordingNotices } from "../../../test/support/recording_notices.ts";
import { AnimationController } from "../../core/animation/animation_controller.ts";
import { FakeFrameScheduler } from "../../core/animation/frame_scheduler.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { FakeAppLifecycle } from "../../platform/app_lifecycle/fake.ts";
import type { AppLifecycleState } from "../../platform/app_lifecycle/types.ts";
import { FakeTimers } from "../../platform/timers/fake.ts";
import { systemTimers } from "../../platform/timers/web.ts";
import {
  AdConfigForegroundRefresher,
  adConfigForegroundRefresherProvider,
  adRefreshActions,
} from "../ads/ad_config_refresher.ts";
import { adLandingServicesProvider } from "../ads/ad_events.ts";
import { adsApiClientProvider } from "../ads/ads_api_client.ts";
import { MallBridgeController } from "../mall/mall_bridge_controller.ts";
import {
  MallEntryGuideStore,
  mallEntryGuideSeenKey,
  mallEntryGuideStoreProvider,
} from "../mall/mall_entry.ts";
import {
  MallTabConfig,
  mallChartsTestModeProvider,
  mallQuoteCtaVisibleProvider,
  mallTabConfigLoaderProvider,
  mallTabConfigProvider,
} from "../mall/mall_tab_config.ts";
import {
  MallWebHostController,
  mallWebHostControllerProvider,
} from "../mall/mall_web_host_controller.ts";
import { mallViewsHoldMs, ShellController, shellToastMs } from "./shell_controller.ts";

/**
 * The address already has a query, so the theme parameter is appended with "&": for a dark theme
 * the host receives this address followed by "&isNight=1".
 */
const landing = "https://h5.zorpa.test/mall/index.html?from=app";

/**
 * Every call returns a new MallTabConfig, even for equal fields. The controller compares
 * configurations by identity, so reloading an equal campaign still counts as a changed state.
 */
function campaign(fields: AdCreativeFields = {}): MallTabConfig {
  return new MallTabConfig(
    mallCreative({ trackingId: "trk-1", h5Url: landing, quoteCtaEnabled: true, ...fields }),
  );
}

/** Lets the configuration's load, its listeners and the ads modules loaded on demand run. */
const settle = async () => {
  // A zero-delay timer runs after the pending promise callbacks and after zero-delay timers set
  // earlier, which includes the task in which the shell takes up an opening. It needs a running
  // clock: under fake timers this promise resolves only when the test advances them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The impression is reported from modules imported on demand after the frame, so events can
  // still be missing when the timer alone has fired.
  await vi.dynamicImportSettled();
};

function shell(options: { config?: MallTabConfig; guideSeen?: boolean; dark?: boolean } = {}) {
  // The mutable record shared by the overrides below and the test. Tests change config to decide
  // what the next load returns, and read the other fields to see what the controller caused.
  const world = {
    config: options.config ?? campaign(),
    loads: 0,
    events: [] as RecordedAdEvent[],
    settings: new Map<string, string>(options.guideSeen ? [[mallEntryGuideSeenKey, "1"]] : []),
    backHandlers: [] as (() => void)[],
    pageBacks: 0,
  };
  const host = new MallWebHostController("https://charts.partner.test/charts_test/");
  host.systemBackHook = async () => void world.pageBacks++;
  const bridge = new MallBridgeController();
  const container = new ProviderContainer({
    overrides: [
      mallTabConfigLoaderProvider.overrideWithValue(async () => {
        // Counts runs of the loader. The initial load is included, so a test that expects one
        // refresh looks for 2.
        world.loads++;
        return world.config;
      }),
      mallEntryGuideStoreProvider.overrideWithValue(
        new MallEntryGuideStore({
          read: (key) => world.settings.get(key) ?? null,
          write: async (key, value) => void world.settings.set(key, value),
        }),
      ),
      adsApiClientProvider.overrideWithValue(
        recordingAdsClient((event) => void world.events.push(event)),
      ),
      mallWebHostControllerProvider.overrideWithValue(host),
      adLandingServicesProvider.overrideWithValue({
        showInApp: (address) => host.show(address),
        openLink: async () => {},
        randomUuid: () => "click-1",
        nowMs: () => 0,
        trustedHosts: new Set(["h5.zorpa.test"]),
      }),
      // The banner and splash steps are the ads' own; here only the mall step counts.
      adConfigForegroundRefresherProvider.overrideWith(
        (ref) =>
          new AdConfigForegroundRefresher({
            ...adRefreshActions(ref),
            // These two stand after the spread so that they replace the actions of the same name;
            // placed before it they would be overwritten and the mall action would not be the only
            // one at work.
            refreshBanners: () => {},
            refreshSplash: async () => {},
          }),
      ),
    ],
  });
  const frames = new FakeFrameScheduler();
  // The slide has a scheduler of its own, so frames.frame() can release an impression without
  // moving the slide, and advancing the slide cannot report an impression.
  const slideFrames = new FakeFrameScheduler();
  const slide = new AnimationController({ duration: 520, scheduler: slideFrames });
  const lifecycle = new FakeAppLifecycle();
  // The app's notices keep their own time, apart from the controller's.
  const noticeTimers = new FakeTimers();
  const notices = new RecordingNotices(noticeTimers);
  // The constructor already reads the configuration provider, so the container must have its
  // overrides by now.
  const controller = new ShellController({
    container,
    host,
    bridge,
    mallSlide: slide,
    frames,
    navigator: {
      addRootBackHandler: (handler) => {
        world.backHandlers.push(handler);
        // The returned function takes out just this handler, so the length of backHandlers tells
        // whether the shell currently holds the system back.
        return () => world.backHandlers.splice(world.backHandlers.indexOf(handler), 1);
      },
    },
    lifecycle,
    notices,
    timers: systemTimers,
  });
  // Set before start(), because the flag is only stored and takes effect the next time an address
  // is prepared. Changing it later would not reload a page already prepared.
  controller.setDark(options.dark ?? false);
  const stop = controller.start();
  const reload = async (config: MallTabConfig) => {
    // The new value must be in place before the invalidation, since the loader reads world.config
    // when it runs again.
    world.config = config;
    container.invalidate(mallTabConfigProvider);
    await settle();
  };
  /** The app leaves the foreground and comes back. */
  const backToForeground = () => {
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
  };
  return {
    world,
    host,
    bridge,
    container,
    frames,
    slide,
    slideFrames,
    lifecycle,
    backToForeground,
    notices,
    noticeTimers,
    controller,
    stop,
    reload,
  };
}

afterEach(() => {
  // Restored even when a test fails midway; otherwise settle() in the next test would wait on a
  // clock nobody advances.
  vi.useRealTimers();
});

describe("ShellController: the mall configuration", () => {
  it("turns on the quote actions and loads the page for the theme, reporting one impression a frame later", async () => {
    // The load is asynchronous, so the state read right after shell() still has no configuration
    // and the entry is off.
    const { world, host, container, frames, controller } = shell({ dark: true });
    expect(controller.state.mallEntryEnabled).toBe(false);
    await settle();
    expect(controller.state.mallEntryEnabled).toBe(true);
    expect(container.read(mallQuoteCtaVisibleProvider)).toBe(true);
    expect(host.state.value).toEqual({
      url: `${landing}&isNight=1`,
      visible: false,
      serviceActive: false,
    });
    expect(world.events).toEqual([]);
    frames.frame();
    await settle();
    expect(world.events).toEqual([
      {
        event: "ad_impression",
        adId: "ad-1",
        trackingId: "trk-1",
        sourceEntry: "mall_tab",
        hookType: "mall_tab",
      },
    ]);
  });

  it("reports each creative and tracking id once, and none for one replaced before its frame", async () => {
    const { world, frames, reload } = shell();
    await settle();
    await reload(campaign({ trackingId: "trk-2" }));
    // Two requests are waiting here. The one for trk-1 finds trk-2 current and reports nothing,
    // while the one for trk-2 reports. The reload after it brings the same ad and tracking id,
    // whose key is already recorded, so no further frame is requested.
    frames.frame();
    await reload(campaign({ trackingId: "trk-2" }));
    frames.frame();
    await reload(campaign({ trackingId: "trk-3" }));
    frames.frame();
    await settle();
    expect(world.events.map((event) => event.trackingId)).toEqual(["trk-2", "trk-3"]);
  });

  it("has no mall entry and turns the quote actions off without a creative", async () => {
    const { host, container, controller } = shell({ config: MallTabConfig.none });
    await settle();
    expect(controller.state.mallEntryEnabled).toBe(false);
    expect(container.read(mallQuoteCtaVisibleProvider)).toBe(false);
    expect(host.state.value.url).toBeNull();
    expect(controller.state.mallMounted).toBe(false);
  });

  it("loads the chart-test page while the chart-test mode is on", async () => {
    const { host, container } = shell();
    await settle();
    // The listener sets the host's flag before it prepares the landing again, so the same landing
    // now resolves to the chart-test base with its query kept.
    container.read(mallChartsTestModeProvider.notifier).set(true);
    expect(host.chartsTestMode).toBe(true);
    expect(host.state.value.url).toBe(
      "https://charts.partner.test/charts_test/?from=app&isNight=0",
    );
  });

  it("refreshes the configuration on the foreground only while the mall is hidden", async () => {
    const { world, controller, backToForeground } = shell();
    await settle();
    backToForeground();
    await settle();
    expect(world.loads).toBe(2);
    // The refresh asks the host itself whether the mall is visible, not the shell's copy, which
    // follows an opening one task later.
    await controller.mallTapped();
    backToForeground();
    await settle();
    expect(world.loads).toBe(2);
  });

  it.each<[string, AppLifecycleState[], number]>([
    ["resumed from paused", ["paused", "resumed"], 1],
    ["resumed from inactive", ["inactive", "resumed"], 1],
    ["resumed through inactive", ["paused", "inactive", "resumed"], 1],
    ["resumed twice", ["paused", "resumed", "inactive", "resumed"], 2],
    ["only leaving", ["inactive", "paused", "detached"], 0],
  ])("counts as back in the foreground each time the app is %s", async (_, states, refreshes) => {
    const { world, lifecycle } = shell();
    await settle();
    for (const state of states) {
      lifecycle.moveTo(state);
      // Settling after each move lets a refresh finish its load before the next one starts, so two
      // resumes are seen as two loads.
      await settle();
    }
    expect(world.loads).toBe(1 + refreshes);
  });
});

describe("ShellController: the entry guide", () => {
  const guided = campaign({
    entryPromoEnabled: true,
    entryTipTitle: "新人礼:首单",
    entryTipBody: " 领券 ",
  });

  it("shows until the mall opens, then is marked seen", async () => {
    const { world, controller } = shell({ config: guided });
    await settle();
    // The state carries the cleaned texts: the half-width colon of the campaign title has become
    // full-width and the spaces around the body are gone.
    expect(controller.state.entryGuide).toEqual({ title: "新人礼：首单", body: "领券" });
    await controller.mallTapped();
    // Checked before settling: a successful open clears the guide and publishes at once, without
    // waiting for the seen flag to be written.
    expect(controller.state.entryGuide).toBeNull();
    await settle();
    expect(controller.state.mallVisible).toBe(true);
    expect(world.settings.get(mallEntryGuideSeenKey)).toBe("1");
  });

  it("stays away once seen", async () => {
    const { controller } = shell({ config: guided, guideSeen: true });
    await settle();
    expect(controller.state.entryGuide).toBeNull();
  });
});

describe("ShellController: the mall over the tabs", () => {
  it("slides in, keeps the system back to the page and hides the bar over its inner pages", async () => {
    const { world, host, bridge, slide, slideFrames, controller } = shell();
    await settle();
    bridge.update({ ready: true, canGoBack: true });
    // Reports made while the mall is hidden are not taken. Opening does not read them again
    // either, which is why barHidden is still false once the slide is in.
    expect(controller.state.bridge.canGoBack).toBe(false);

    await controller.mallTapped();
    await settle();
    expect(slide.status).toBe("forward");
    // 600 is past the slide's duration of 520, so this single step finishes it.
    slideFrames.advance(600);
    expect(controller.state).toMatchObject({
      mallVisible: true,
      mallDockActive: true,
      barHidden: false,
    });
    expect(world.backHandlers).toHaveLength(1);
    world.backHandlers[0]!();
    await settle();
    expect(world.pageBacks).toBe(1);

    bridge.update({ canGoBack: true });
    expect(controller.state.barHidden).toBe(true);
    bridge.update({ canGoBack: false });
    // canGoBack is false again by now, so only the active customer service can be hiding the bar.
    host.setServiceActive(true);
    expect(controller.state.barHidden).toBe(true);

    host.dismiss();
    expect(world.backHandlers).toHaveLength(0);
    // Visibility ends at once, but the dock stays until the slide reports "dismissed", so the bar
    // does not change while the mall is still moving away.
    expect(controller.state).toMatchObject({ mallVisible: false, mallDockActive: true });
    bridge.update({ activeTab: "orders" });
    expect(controller.state.bridge.activeTab).toBe("home");
    slideFrames.advance(600);
    expect(controller.state.mallDockActive).toBe(false);
    // The slide back takes the page's latest report.
    expect(controller.state.bridge.activeTab).toBe("orders");
  });

  it("lets the page's entry request go out before the slide, the history entry and the dock", async () => {
    const { world, host, slide, controller } = shell();
    await settle();
    // As the host page does: it hears of the opening after the shell and reaches its token
    // request a few awaits later.
    const atRequest: unknown[] = [];
    // Added after the shell's own listener, and therefore called after it. If the shell acted
    // directly in its listener, the slide and the back handler would already show up in atRequest.
    host.state.addListener(() => {
      void (async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
        atRequest.push([slide.status, world.backHandlers.length, controller.state.mallVisible]);
      })();
    });
    await controller.mallTapped();
    await settle();
    expect(atRequest).toEqual([["dismissed", 0, false]]);
    expect([slide.status, world.backHandlers.length, controller.state.mallVisible]).toEqual([
      "forward",
      1,
      true,
    ]);
  });

  it("holds the views of an opening until its entry event reaches the page, for a while at most", async () => {
    vi.useFakeTimers();
    const { world, host, slide, controller } = shell();
    // Takes the place of settle(), whose timer would never fire on the fake clock without being
    // advanced.
    await vi.advanceTimersByTimeAsync(0);
    // As the host page does: each opening's entry event is on its way from the opening on.
    let handOver = () => {};
    host.state.addListener(() => {
      if (!host.state.value.visible) return;
      // Setting this in a listener that runs after the shell's is early enough, because the shell
      // reads entryHandover only in its later task.
      host.entryHandover = new Promise<void>((resolve) => {
        handOver = resolve;
      });
    });
    const seen = () => [
      slide.status,
      world.backHandlers.length,
      controller.state.mallVisible,
      controller.state.mallDockActive,
    ];

    await controller.mallTapped();
    // The opening task runs at 0 ms and starts the hold there, so 63 ms later the 64 ms limit has
    // not been reached. The slide and the back handler do not wait for it; only the published
    // state does.
    await vi.advanceTimersByTimeAsync(mallViewsHoldMs - 1);
    expect(seen()).toEqual(["forward", 1, false, false]);
    handOver();
    // The handover comes in the frame that posts the event; the views wait for the next task.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(seen()).toEqual(["forward", 1, false, false]);
    // The handover replaced the limit's timer with a zero-delay one, which fires here and
    // publishes the visible mall.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual(["forward", 1, true, true]);

    // Dismissed while held, the opening never shows, and its late handover holds nothing up.
    host.dismiss();
    await vi.advanceTimersByTimeAsync(600);
    host.show(landing);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual(["forward", 1, false, false]);
    const late = handOver;
    host.dismiss();
    // No slide frame has run, so the reverse starts from the closed position and ends at once.
    // That leaves nothing to keep the dock active.
    expect(seen()).toEqual(["dismissed", 0, false, false]);

    // An event that never reaches the page holds them no longer than the limit.
    host.show(landing);
    await vi.advanceTimersByTimeAsync(0);
    // Resolves the promise of the opening dismissed above. Its callback compares its own timer
    // with the current hold, finds another one and leaves it running: the views still wait the
    // full 64 ms.
    late();
    await vi.advanceTimersByTimeAsync(mallViewsHoldMs - 1);
    expect(controller.state.mallVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual(["forward", 1, true, true]);
    // The limit has already released the views, so this handover finds no hold and changes
    // nothing.
    handOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.mallVisible).toBe(true);
  });

  it("stays hidden when the mall is dismissed before its opening reaches the shell", async () => {
    const { world, host, slide, controller } = shell();
    await settle();
    host.show(landing);
    // The opening task is still pending, so this change is not handled separately. When the task
    // runs it finds the mall hidden, as before, and never starts the slide.
    host.dismiss();
    await settle();
    expect(slide.status).toBe("dismissed");
    expect(world.backHandlers).toHaveLength(0);
    expect(controller.state).toMatchObject({ mallVisible: false, mallDockActive: false });
    // The task still takes the host's latest state: the address is the one passed to show(),
    // without the isNight parameter that a prepared address carries.
    expect(controller.state.host.url).toBe(landing);
  });

  it("says for two seconds that the mall cannot open, a second failure keeping the time", async () => {
    vi.useFakeTimers();
    const { controller, notices, noticeTimers } = shell({ config: campaign({ h5Url: "" }) });
    await vi.advanceTimersByTimeAsync(0);
    // The entry depends only on there being a creative, so the button stays available although
    // opening fails.
    expect(controller.state.mallEntryEnabled).toBe(true);
    const mallUnavailable = "商城暂时无法打开，请稍后重试";
    await controller.mallTapped();
    expect(notices.current?.text).toBe(mallUnavailable);
    await noticeTimers.advance(1000);
    await controller.mallTapped();
    // 1000 + 999 = 1999 ms since the first tap, one short of the limit. Had the second tap
    // restarted the time, the notice would outlast the next millisecond as well.
    await noticeTimers.advance(shellToastMs - 1001);
    expect(notices.current?.text).toBe(mallUnavailable);
    await noticeTimers.advance(1);
    expect(notices.current).toBeNull();
    expect(notices.shown).toEqual([{ text: mallUnavailable, kind: "toast", duration: 2000 }]);
    // Once gone, a new failure says it again.
    await controller.mallTapped();
    expect(notices.current?.text).toBe(mallUnavailable);
  });

  it("publishes a state only when something the views show changed", async () => {
    const { bridge, controller, reload } = shell();
    await settle();
    const published: unknown[] = [];
    controller.subscribe(() => published.push(controller.state));
    await reload(campaign());
    bridge.update({ ready: true });
    // The one publish comes from the new configuration object; the bridge report arrives while the
    // mall is hidden and is ignored.
    expect(published).toHaveLength(1);
    await controller.mallTapped();
    await settle();
    // Opening adds a single publish: the slide's status change already carries the visible host,
    // so the publish that follows it finds nothing different.
    expect(published).toHaveLength(2);
  });

  it("leaves no frame, timer, back handler or listener behind when stopped", async () => {
    vi.useFakeTimers();
    const { world, host, frames, lifecycle, controller, stop, reload } = shell({
      config: campaign({ h5Url: "" }),
    });
    await vi.advanceTimersByTimeAsync(0);
    await controller.mallTapped();
    // Not awaited yet, because reload() settles on a timer that only the advance on the next line
    // fires.
    const reloaded = reload(campaign());
    await vi.advanceTimersByTimeAsync(0);
    await reloaded;
    host.show(landing);
    await vi.advanceTimersByTimeAsync(0);
    // The reloaded campaign's impression is waiting for a frame that is deliberately never run,
    // which gives stop() something to cancel.
    expect(frames.pendingFrames).toBe(1);
    expect(world.backHandlers).toHaveLength(1);
    stop();
    expect(frames.pendingFrames).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.backHandlers).toHaveLength(0);
    expect(lifecycle.listenerCount).toBe(0);
    const state = controller.state;
    host.dismiss();
    // Compared by identity: after stopping, a change of the host must not even produce an equal
    // new state.
    expect(controller.state).toBe(state);
  });
});

// The quotes tab's state on fake timers and a fake frame clock, over sources built from the fake
// backend's sample replies: what each tick, pull, prefetch and swipe asks for and changes.
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { liveSpot, sampleChanges } from "../../../../test/fake_backend/market_variants.ts";
import {
  historyReply,
  quotesReply,
  spreadHistoryReply,
} from "../../../../test/fake_backend/sample_market.ts";
import { deferred } from "../../../../test/support/deferred.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { AppNavigator } from "../../../core/router/app_navigator.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime, SystemClock } from "../../../core/util/date_time.ts";
import { type LogEntry, setLogSink } from "../../../core/util/log.ts";
import { HistoryResponse } from "../../../data/models/history_response.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { QuotesResponse } from "../../../data/models/quotes_response.ts";
import { Settings } from "../../../data/models/settings.ts";
import { SpotResponse } from "../../../data/models/spot_response.ts";
import { SpreadHistoryResponse } from "../../../data/models/spread_history_response.ts";
import { MarketDataMemoryCache, MarketDiskCache } from "../../../data/repo/market_cache.ts";
import {
  settingsControllerProvider,
  settingsRepoProvider,
} from "../../../data/repo/settings_providers.ts";
import type { SettingsRepo } from "../../../data/repo/settings_repo.ts";
import { SpotSnapshotMemory } from "../../../data/repo/spot_repo.ts";
import { type SpotReply, SpotReplySchema } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { FakeAppLifecycle } from "../../../platform/app_lifecycle/fake.ts";
import { FakeHapticFeedback } from "../../../platform/haptics/fake.ts";
import { FakeTimers, settle } from "../../../platform/timers/fake.ts";
import { startupAdServiceProvider } from "../../ads/startup_ad_providers.ts";
import type { StartupAdService } from "../../ads/startup_ad_service.ts";
import {
  type SysUpgradeController,
  upgradeControllerProvider,
} from "../../settings/application/update_check.ts";
import { formatQuantity } from "../domain/converter_amount.ts";
import { isMarketTabShown } from "../presentation/market_screen.tsx";
import {
  channelQuotesProvider,
  channelQuotesSourceProvider,
  spreadHistorySourceProvider,
} from "./channel_quote_providers.ts";
import { currentFxProvider, fxQuoteInstrumentsProvider } from "./fx_providers.ts";
import { historySourceProvider } from "./history_providers.ts";
import {
  developerLogProvider,
  marketDataClockProvider,
  marketDataMemoryCacheProvider,
  marketDiskCacheProvider,
} from "./market_providers.ts";
import { MarketScreenState } from "./market_screen_state.ts";
import {
  spotSnapshotLiveProvider,
  spotSnapshotMemoryProvider,
  spotSourceProvider,
} from "./spot_providers.ts";

/**
 * Months count from 0 in Date.UTC, so the 4 is May. The fake wall clock shows this instant while
 * the fake timers stand at 0.
 */
const BASE = Date.UTC(2024, 4, 10, 2);
/** The live sample spot reply as the app receives it: through the wire format. */
const spotMessage = (status = "") => {
  // The fake backend types its body more loosely, hence the cast to reach the message. Encoding
  // and decoding it then gives the tests a message as a decoder builds it, not the object the
  // sample was assembled from.
  const reply = liveSpot(new Date(BASE), sampleChanges, status).body as unknown as {
    message: SpotReply;
  };
  return fromBinary(SpotReplySchema, toBinary(SpotReplySchema, reply.message));
};

/**
 * What a test can vary before the state is built. A field left out means an empty trading status,
 * rates that are 0 s old at the first tick, default settings and the ad service's own provider.
 */
interface Options {
  /** The spot reply's trading status. */
  readonly tradingStatus?: string;
  /** The rates' age at the first tick (60 s in), in seconds. */
  readonly fxAgeAtFirstTick?: number;
  readonly settings?: Settings;
  /** The start-up ad step. */
  readonly startupAd?: () => Promise<void>;
}

/**
 * Closers to run after the current test, from front to back. The splice empties the list while
 * handing the closers over, so the next test does not run them again.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  for (const close of opened.splice(0)) close();
});

/**
 * Builds the state over a real provider container in which the sources, clocks, caches and
 * settings storage are replaced. It does not call start(), so a test can still prepare things
 * first, and it registers its own clean-up in `opened`.
 */
function open(options: Options = {}) {
  const timers = new FakeTimers();
  const frames = new FakeFrameScheduler();
  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHapticFeedback();
  // Wall time is derived from the fake timers, so one advance moves both. Cache ages, the age of
  // the rates and the 3 s of quiet after typing would otherwise stand still while the timers run.
  const wall = { nowMillis: () => BASE + timers.now };
  const clock = new SystemClock(() => wall.nowMillis());
  // One entry per call that reaches a source or rebuilds an FX provider, in call order. A reply
  // served from the memory cache leaves no entry, and that is how the tests tell a cache hit from
  // a request.
  const requests: string[] = [];
  // One entry per spot request made while `gate.hold` is set, in request order, so heldSpot[0]
  // releases the earliest one.
  const heldSpot: Array<ReturnType<typeof deferred<void>>> = [];
  const gate = { hold: false };
  const saved: Settings[] = [];
  // What load() returns. A save replaces it, so a later load sees the saved settings, while
  // `saved` keeps the sequence.
  let settings = options.settings ?? new Settings();
  const fxAge = (options.fxAgeAtFirstTick ?? 0) * 1000;
  const settingsRepo = {
    load: () => settings,
    save: async (next: Settings) => {
      saved.push(next);
      settings = next;
    },
  } as unknown as SettingsRepo;
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(
        fakePlatform({ timers, clock: wall, appLifecycle: lifecycle, haptics }),
      ),
      marketDataClockProvider.overrideWithValue(clock),
      developerLogProvider.overrideWithValue({ debug() {}, warn() {}, error() {}, log() {} }),
      marketDataMemoryCacheProvider.overrideWithValue(new MarketDataMemoryCache()),
      marketDiskCacheProvider.overrideWithValue(
        new MarketDiskCache({ store: () => ({ isOpen: () => false, box: () => null! }), clock }),
      ),
      spotSnapshotMemoryProvider.overrideWithValue(new SpotSnapshotMemory()),
      spotSourceProvider.overrideWithValue({
        getSpot: async () => {
          requests.push("spot");
          // The gate is looked at when the request comes in. Clearing it later does not release a
          // request that already waits; its own entry in heldSpot must be resolved.
          if (gate.hold) {
            const held = deferred<void>();
            heldSpot.push(held);
            await held.promise;
          }
          return SpotResponse.fromProto(spotMessage(options.tradingStatus));
        },
      }),
      historySourceProvider.overrideWithValue(async (metal, period) => {
        // The period recorded here is the one the source is asked for, which differs from the
        // page's: 24h appears as 1h, 5d as 1m, 3m as 3m and 1y as all.
        requests.push(`history ${metal} ${period}`);
        return HistoryResponse.fromProto(historyReply(metal, period, new Date(wall.nowMillis())));
      }),
      channelQuotesSourceProvider.overrideWithValue(async (metal, grams) => {
        requests.push(`quotes ${metal} ${grams}`);
        // The reply is stamped with the current fake time. Two replies within the same fake
        // millisecond can therefore be equal, and one from a second later cannot; the channel
        // quotes test relies on both.
        return QuotesResponse.fromProto(quotesReply(metal, grams, new Date(wall.nowMillis())));
      }),
      spreadHistorySourceProvider.overrideWithValue(async (metal) => {
        requests.push(`spread ${metal}`);
        return SpreadHistoryResponse.fromProto(
          spreadHistoryReply(metal, 30, new Date(wall.nowMillis())),
        );
      }),
      currentFxProvider.overrideWith(() => {
        // Recorded when the provider is built, so the first listener causes one entry and a
        // rebuild after an invalidation causes another.
        requests.push("fx");
        // The fetch time is set so that the age comes out right 60 s after the build, at the first
        // tick. For an age of 301 s it lies 241 s before the start (60 - 301), and the tick at 60
        // s then finds 301 s. With the default of 0 it lies 60 s ahead of the start.
        return new FxSnapshot({
          rates: new Map([
            ["CNY", 7.2],
            ["JPY", 155],
          ]),
          asOf: DateTime.fromMillisecondsSinceEpoch(wall.nowMillis(), { isUtc: true }),
          stale: false,
          fetchedAt: DateTime.fromMillisecondsSinceEpoch(wall.nowMillis() + 60_000 - fxAge, {
            isUtc: true,
          }),
        });
      }),
      fxQuoteInstrumentsProvider.overrideWith(() => {
        requests.push("fx instruments");
        return [];
      }),
      settingsRepoProvider.overrideWithValue(settingsRepo),
      ...(options.startupAd
        ? [
            startupAdServiceProvider.overrideWithValue({
              showIfNeeded: options.startupAd,
            } as unknown as StartupAdService),
          ]
        : []),
    ],
  });
  const navigator = new AppNavigator();
  const state = new MarketScreenState({
    container,
    navigator,
    // The page's real rule runs on a real navigator, so changing branch or pushing a page in a
    // test hides the tab just as it does for the state.
    tabShown: () => isMarketTabShown(navigator),
    // With this width the card can move 390 - 36 = 354 px to either side.
    screenWidth: () => 390,
    frames,
  });
  // What the page watches, so the providers live as they do under the page.
  const stops = [
    container.listen(spotSnapshotLiveProvider, () => {}),
    container.listen(currentFxProvider, () => {}),
  ];
  // The order matters: the state's dispose() still reads the timers through the container to
  // cancel its own, so the container goes last.
  opened.push(() => {
    state.dispose();
    for (const stop of stops) stop();
    container.dispose();
  });
  // Matches the bare name or the name followed by a space, so "history" counts the requests of any
  // metal and period, and "fx" takes in "fx instruments" too.
  const count = (prefix: string) =>
    requests.filter((r) => r === prefix || r.startsWith(`${prefix} `)).length;
  return {
    state,
    container,
    navigator,
    timers,
    frames,
    lifecycle,
    haptics,
    requests,
    saved,
    heldSpot,
    /** While set, spot requests wait for the test to let them through. */
    gate,
    count,
    /** The requests made by `action`, in order. */
    async during(action: () => Promise<unknown> | unknown): Promise<string[]> {
      // Remembers the length instead of clearing the list, so earlier entries stay available. An
      // action must not empty `requests` itself, or the slice would start at the wrong place.
      const before = requests.length;
      await action();
      // Lets promise work and zero-delay timers that the action set off finish, so their requests
      // still count as the action's.
      await timers.advance(0);
      return requests.slice(before);
    },
  };
}

type H = ReturnType<typeof open>;

/** Only what a tick decides on its own: the spot reload and the rates. */
const spotAndRates = (requests: string[]) => requests.filter((r) => r === "spot" || r === "fx");

/** Started, with the first spot fetch done, as after the page's first frame and load. */
async function started(options: Options = {}) {
  // Calls start() but not afterFirstFrame(), so neither the first history prefetch nor the
  // start-up steps run, and a test sees just what it sets off itself. The wait matters for the
  // tick tests: the trading status must have arrived before a tick can find the market closed.
  const h = open(options);
  h.state.start();
  await h.timers.advance(0);
  // Empties the array in place, because the fake sources keep pushing to this same one.
  h.requests.length = 0;
  return h;
}

describe("the refresh tick", () => {
  // Each row holds how the tab or the app is left and how it comes back. The first two rows work
  // through tabShown(), the last two through the lifecycle listener, and onRefreshTick checks
  // both.
  it.each<[string, (h: H) => void, (h: H) => void]>([
    ["hidden (another tab)", (h) => h.navigator.goBranch(1), (h) => h.navigator.goBranch(0)],
    [
      "covered by the k-line page",
      (h) => void h.navigator.push("/kline/au"),
      (h) => h.navigator.pop(),
    ],
    ["paused", (h) => h.lifecycle.moveTo("paused"), (h) => h.lifecycle.moveTo("resumed")],
    ["inactive", (h) => h.lifecycle.moveTo("inactive"), (h) => h.lifecycle.moveTo("resumed")],
  ])("does nothing while %s, and the next tick back acts", async (_case, leave, back) => {
    const h = await started();
    leave(h);
    // The timer itself goes on: it arms the next run before calling the tick, and only the tick
    // returns early. The next one is therefore due at 120 s, however the tab was left.
    expect(await h.during(() => h.timers.advance(60_000))).toEqual([]);
    back(h);
    // Coming back starts nothing by itself.
    expect(await h.during(() => h.timers.advance(59_000))).toEqual([]);
    // At 120 s the default rates are 60 s old, still fresh, so the spot reload is expected without
    // a request for rates.
    expect(spotAndRates(await h.during(() => h.timers.advance(1_000)))).toEqual(["spot"]);
  });

  it("keeps ticking while a sheet lies over the tabs", async () => {
    const h = await started();
    void h.navigator.pushOverlay("sheet", {});
    expect(isMarketTabShown(h.navigator)).toBe(true);
    expect(spotAndRates(await h.during(() => h.timers.advance(60_000)))).toEqual(["spot"]);
  });

  // The rows sit on both sides of the age limit: 301 s asks for new rates and 300 s does not. A
  // closed market stops the reload but not the rates, which the tick looks at first; that also
  // puts "fx" ahead of "spot". An empty status counts as an open market.
  it.each([
    { status: "周末休市", fxAge: 301, expected: ["fx"] },
    { status: "周末休市", fxAge: 300, expected: [] },
    { status: "盘后", fxAge: 10, expected: [] },
    { status: "交易中", fxAge: 301, expected: ["fx", "spot"] },
    { status: "", fxAge: 300, expected: ["spot"] },
  ])(
    "under the trading status '$status' with rates $fxAge s old asks for $expected",
    async ({ status, fxAge, expected }) => {
      const h = await started({ tradingStatus: status, fxAgeAtFirstTick: fxAge });
      expect(spotAndRates(await h.during(() => h.timers.advance(60_000)))).toEqual(expected);
    },
  );

  it("reloads history, quotes and spread from the cache while fresh; the spot always", async () => {
    const h = await started();
    // Fills the memory cache at 0 s. At the tick those entries are 60 s old, past the 45 s of the
    // 24h history and well within the 300 s of the spread.
    await h.state.reloadMarket(false);
    const tick = await h.during(() => h.timers.advance(60_000));
    // The 24h history (1h) lives 45 s, the spread history 300 s.
    expect(tick).toContain("spot");
    expect(tick).toContain("history au 1h");
    expect(tick).not.toContain("spread au");
  });
});

describe("reloads", () => {
  it("starts a forced reload during a timer reload, shares it with a second pull, and a finished run clears only its own record", async () => {
    const h = await started();
    // Set after started(), so the first spot fetch is already through and heldSpot[0] belongs to
    // the timer run below.
    h.gate.hold = true;
    const timerRun = h.state.reloadMarket(false);
    expect(h.state.reloadMarket(false)).toBe(timerRun);
    // The force flag is part of the key, so "true|au|24h" does not join the running
    // "false|au|24h". It would otherwise be handed a run that may answer from the cache.
    const firstPull = h.state.reloadMarket(true);
    expect(firstPull).not.toBe(timerRun);
    expect(h.state.reloadMarket(true)).toBe(firstPull);
    await h.timers.advance(0);
    // Four calls, two requests: the second and the fourth call joined a run that was already
    // going.
    expect(h.count("spot")).toBe(2);

    // The timer run ends first: the pull's record stays and is still shared.
    h.heldSpot[0]!.resolve();
    await timerRun;
    // The end of the older run must leave the newer record in place. If it removed it, this call
    // would start a third run beside the pull that is still waiting.
    expect(h.state.reloadMarket(true)).toBe(firstPull);
    h.heldSpot[1]!.resolve();
    await firstPull;
    // Once the pull has ended its record is gone, so the same key starts afresh. The gate is still
    // set, so this run needs heldSpot[2] released or the test would never finish.
    const later = h.state.reloadMarket(true);
    expect(later).not.toBe(firstPull);
    await h.timers.advance(0);
    h.heldSpot[2]!.resolve();
    await later;
  });

  it("pulls to refresh: rates, FX instruments and a forced reload past the cache", async () => {
    const h = await started();
    // Fills the cache first. Without that, the history, quotes and spread requests below would
    // happen on any reload and would not show that the pull goes past the cache.
    await h.state.reloadMarket(false);
    h.requests.length = 0;
    const pulled = await h.during(() => h.state.runManualRefresh());
    // Both sides are sorted because the sources are asked side by side and their order is no part
    // of the rule.
    expect([...pulled].sort()).toEqual(
      ["fx", "fx instruments", "history au 1h", "quotes au 50", "spot", "spread au"].sort(),
    );
    // Two pulls in a row share the forced reload, though each asks for the rates again.
    const [a, b] = [h.state.runManualRefresh(), h.state.runManualRefresh()];
    await h.timers.advance(0);
    await Promise.all([a, b]);
    // The first pull left six entries, so the slice begins with what the two joint pulls asked
    // for.
    expect(h.requests.slice(6).filter((r) => r === "spot")).toHaveLength(1);
  });
});

describe("the boards' retry", () => {
  it("asks for the channel quotes again although the cache still holds them, and nothing else", async () => {
    const h = await started();
    await h.state.reloadMarket(false);
    // Shows that the cache still answers for the quotes at this moment, so the request after the
    // retry can come only from the entry having been dropped.
    expect(await h.during(() => h.state.reloadMarket(false))).not.toContain("quotes au 50");
    const retried = await h.during(async () => {
      h.state.retryChannelQuotes();
      // An invalidated provider needs a reader to be built again. Nothing here watches the channel
      // quotes, so the test reads the future itself and waits for the reply.
      await h.container.read(channelQuotesProvider({ metal: "au", grams: 50 }).future);
    });
    expect(retried).toEqual(["quotes au 50"]);
  });
});

describe("the history prefetch", () => {
  it("fetches 24h, then 5d and 3m together, and the year 3 s later", async () => {
    const h = await started();
    // The fake replies take no fake time, so the first three periods finish at 0 ms and the 3 s
    // wait starts there. The new metal also reaches the channel quotes feed, but it has no
    // subscriber here and no quotes are expected.
    const first = await h.during(() => h.state.setMetal("pt"));
    expect(first).toEqual(["history pt 1h", "history pt 1m", "history pt 3m"]);
    expect(await h.during(() => h.timers.advance(2_999))).toEqual([]);
    expect(await h.during(() => h.timers.advance(1))).toEqual(["history pt all"]);
  });

  it.each<[string, (h: H) => void]>([
    ["the weight", (h) => h.state.onQuantityChanged("2", 600, "g")],
    ["the amount", (h) => h.state.onAmountChanged("1200", 600, "g")],
  ])("puts the year off for 3 s after each keystroke in %s", async (_field, type) => {
    const h = await started();
    h.state.setMetal("pt");
    // The year's timer is due at 3 s, with keystrokes at 2 s and 4 s. At 3 s it finds 1 s of quiet
    // and waits 2 s more; at 5 s it again finds 1 s and waits until 7 s, when 3 s have passed. A
    // keystroke thus never restarts the timer, it only changes what the timer finds.
    await h.timers.advance(2_000);
    type(h);
    await h.timers.advance(2_000);
    type(h);
    expect(await h.during(() => h.timers.advance(2_999))).not.toContain("history pt all");
    expect(await h.during(() => h.timers.advance(1))).toContain("history pt all");
    // The pending year is dropped once it has run, so more typing does not bring a second fetch.
    type(h);
    expect(await h.during(() => h.timers.advance(10_000))).not.toContain("history pt all");
  });

  it.each<[string, (h: H) => void]>([
    ["platinum then silver within 3 s", (h) => h.state.setMetal("ag")],
    ["a hidden tab when the timer fires", (h) => h.navigator.goBranch(2)],
    ["a paused app when the timer fires", (h) => h.lifecycle.moveTo("paused")],
  ])("fetches no platinum year after %s", async (_case, then) => {
    const h = await started();
    h.state.setMetal("pt");
    await h.timers.advance(2_000);
    // A newer metal cancels the timer at once. In the other two cases the timer still fires, finds
    // the tab hidden or the app paused, and gives the year up without trying again later.
    then(h);
    await h.timers.advance(5_000);
    expect(h.requests).not.toContain("history pt all");
  });
});

/** Frames with the promise work after each, as a page's animations see them. */
async function runFrames(h: H, ms: number) {
  // Promise work must run between frames, because a switching swipe awaits its first animation
  // before it starts the second. 1,000 ms makes 63 frames, well beyond the 140 + 190 ms of a
  // switch.
  for (let t = 0; t < ms; t += 16) {
    h.frames.frame(16);
    await settle(1);
  }
}

describe("the metal swipe", () => {
  async function swipe(h: H, distance: number) {
    h.state.onMetalSwipeStart();
    h.state.onMetalSwipeUpdate(distance / 2);
    h.state.onMetalSwipeUpdate(distance / 2);
    // The promise settles only as frames run, so it is kept here and awaited after them; awaiting
    // it at once would hang.
    const settled = h.state.onMetalSwipeEnd();
    await runFrames(h, 1_000);
    await settled;
  }

  // The order is au, pt, ag, pd. A drag to the left goes forward and one to the right goes back,
  // without wrapping at either end. 35 px falls one short of the switch, 36 px makes it, and the
  // haptic comes with a switch alone.
  it.each([
    { from: "au", distance: -35, metal: "au", haptics: 0 },
    { from: "au", distance: -36, metal: "pt", haptics: 1 },
    { from: "pt", distance: 120, metal: "au", haptics: 1 },
    { from: "pd", distance: -200, metal: "pd", haptics: 0 },
    { from: "au", distance: 200, metal: "au", haptics: 0 },
  ])("by $distance px on $from ends on $metal", async ({ from, distance, metal, haptics }) => {
    const h = await started();
    // The metal has to be chosen first, since setMetal resets period and channel and would undo
    // the two lines after it. Those values then show whether the swipe reset them again.
    h.state.setMetal(from);
    h.state.setPeriod("5d");
    h.state.onChannelSelected("bar");
    await swipe(h, distance);
    const switched = metal !== from;
    expect(h.state.snapshot).toMatchObject({
      metal,
      period: switched ? "24h" : "5d",
      channel: switched ? "sge" : "bar",
    });
    expect(h.state.swipe).toEqual({ offset: 0, animating: false });
    expect(h.haptics.fired).toHaveLength(haptics);
  });

  it("snaps back over 180 ms and ignores drags meanwhile", async () => {
    const h = await started();
    h.state.onMetalSwipeStart();
    h.state.onMetalSwipeUpdate(-35);
    const settled = h.state.onMetalSwipeEnd();
    h.frames.frame(); // the run's first frame
    // Must have no effect: the release has already set `animating`. If it counted, the offset
    // would jump away from the run's path.
    h.state.onMetalSwipeUpdate(-100);
    h.frames.advance(176);
    expect(h.state.swipe.animating).toBe(true);
    expect(h.state.swipe.offset).toBeLessThan(0);
    // Takes the run from 176 ms to 192 ms, past its 180 ms.
    h.frames.advance(16);
    await settled;
    expect(h.state.swipe).toEqual({ offset: 0, animating: false });
  });

  it("stops the card 36 px short of the screen's edge", () => {
    const h = open();
    h.state.start();
    h.state.onMetalSwipeStart();
    h.state.onMetalSwipeUpdate(-1_000);
    expect(h.state.swipe.offset).toBe(-(390 - 36));
    // The offset is clamped at each update, so the overshoot is not remembered: from -354, 2,000
    // more gives 1,646, which is cut to 354.
    h.state.onMetalSwipeUpdate(2_000);
    expect(h.state.swipe.offset).toBe(390 - 36);
  });
});

describe("the converter's channel quotes", () => {
  it("asks for every typed weight once its frame is done, and tells only of new figures or a new metal", async () => {
    const h = await started();
    const told: string[] = [];
    h.state.subscribe(() => told.push("page"));
    // Put at the front, so this subscription ends before the closer from open() disposes the state
    // and the container.
    opened.unshift(h.state.channelQuotes.subscribe(() => told.push("quotes")));
    await h.timers.advance(0);
    const quotes = () => h.requests.filter((r) => r.startsWith("quotes "));
    expect(quotes()).toEqual(["quotes au 50"]);
    const first = h.state.channelQuotes.value;
    expect(first.hasValue).toBe(true);
    expect(told).toEqual(["quotes"]);
    told.length = 0;
    h.requests.length = 0;
    const page = h.state.snapshot;

    // Two keystrokes before a single frame. A later weight does not cancel the request of the
    // earlier one.
    h.state.onQuantityChanged("1", 600, "g");
    h.state.onQuantityChanged("12", 600, "g");
    // The page reads the snapshot through React's store hook, which renders the whole page
    // again when it finds a snapshot changed that nobody was told of.
    expect(h.state.snapshot).toBe(page);
    expect(quotes()).toEqual([]);
    // The frame alone sends nothing; it sets a zero-delay timer, and the advance below fires it.
    h.frames.frame();
    await h.timers.advance(0);
    // Both weights asked for; their figures equal the shown ones, so nobody hears of them.
    expect(quotes()).toEqual(["quotes au 1", "quotes au 12"]);
    expect(told).toEqual([]);
    // The very same object, not merely an equal one, so a reader that compares by identity sees no
    // change.
    expect(h.state.channelQuotes.value).toBe(first);

    // A second on, a reply carries a new time.
    await h.timers.advance(1000);
    h.state.onQuantityChanged("3", 600, "g");
    h.frames.frame();
    await h.timers.advance(0);
    expect(told).toEqual(["quotes"]);
    const shown = h.state.channelQuotes.value.value!;
    // The shown figures were stamped at 0 ms and the new reply at 1,000 ms. Such a difference is
    // enough for the listeners to be told.
    expect(shown.updatedAt!.difference(first.value!.updatedAt!).inMilliseconds).toBe(1000);

    told.length = 0;
    h.requests.length = 0;
    // change() passes the new key to the feed before it calls the page's listeners, hence "quotes"
    // before "page". The typed weight of 3 g carries over to the new metal.
    h.state.setMetal("ag");
    // A new metal does not wait for a frame, and the gold figures do not stand in for it.
    expect(told).toEqual(["quotes", "page"]);
    expect(h.state.channelQuotes.value.hasValue).toBe(false);
    await h.timers.advance(0);
    expect(quotes()).toEqual(["quotes ag 3"]);
  });
});

describe("the converter inputs", () => {
  it.each([
    ["¥1,234.5", 1234.5, "12,345.00"],
    ["CN¥ 12", 12, "120.00"],
    ["12.", 12, "120.00"],
    ["1,23", null, ""],
    ["2e3", null, ""],
    ["1000000000001", null, ""],
  ])("reads the weight %j as %j, the amount then %j", (text, grams, amount) => {
    const h = open();
    h.state.start();
    // Filled beforehand, so the rows with unreadable text show that the amount is really cleared
    // and was not just empty from the start.
    h.state.amountText.text = "500.00";
    h.state.onQuantityChanged(text, 10, "g");
    // Text that cannot be read leaves the starting weight of 50 g in place. At a price of 10,
    // 1,234.5 g gives 12,345.00.
    expect(h.state.weightGrams).toBe(grams ?? 50);
    expect(h.state.amountText.text).toBe(amount);
  });

  it("shows 31.1035 g as 1 oz; typing 2 stores 62.207 g and leaving the field keeps 2", () => {
    const h = open();
    h.state.start();
    // At a price of 1 per gram the amount equals the weight, so this sets exactly one troy ounce.
    h.state.onAmountChanged("31.1035", 1, "g");
    h.state.onUnitChanged("oz");
    expect(h.state.displayUnit).toBe("oz");
    expect(h.state.quantityText.text).toBe("1");
    h.state.quantityFocus.hasFocus = true;
    h.state.quantityText.text = "2";
    h.state.onQuantityChanged("2", 3000, "oz");
    // 2 × 31.1035 = 62.207. The amount comes from the typed 2 and the price per ounce, 2 × 3,000,
    // and not from the grams.
    expect(h.state.weightGrams).toBeCloseTo(62.207, 9);
    expect(h.state.amountText.text).toBe("6,000.00");
    h.state.quantityFocus.hasFocus = false;
    expect(h.state.quantityText.text).toBe("2");
  });

  it("leaving the weight field rounds a typed 2.175 g to 2.18", () => {
    const h = open();
    h.state.start();
    h.state.quantityFocus.hasFocus = true;
    h.state.quantityText.text = "2.175";
    h.state.onQuantityChanged("2.175", 600, "g");
    // Losing the focus writes the stored weight back through formatQuantity. Only the text is
    // rounded; the weight itself is not set again.
    h.state.quantityFocus.hasFocus = false;
    expect(h.state.quantityText.text).toBe("2.18");
  });

  it("turns an amount into a weight, 0 at a price of 0, and leaves the weight on a bad amount", () => {
    const h = open();
    h.state.start();
    h.state.onAmountChanged("1000", 0, "g");
    expect([h.state.weightGrams, h.state.quantityText.text]).toEqual([0, "0"]);
    // 1,000 / 8 = 125. The bad text that follows empties the weight field but keeps these 125 g,
    // so text and stored weight differ until one of them is written again.
    h.state.onAmountChanged("1,000", 8, "g");
    expect([h.state.weightGrams, h.state.quantityText.text]).toEqual([125, "125"]);
    h.state.onAmountChanged("12abc", 8, "g");
    expect([h.state.weightGrams, h.state.quantityText.text]).toEqual([125, ""]);
    // Without a price nothing happens at all.
    h.state.onAmountChanged("99", Number.NaN, "g");
    expect(h.state.weightGrams).toBe(125);
  });

  it("keeps the amount with the price until the field has the focus", () => {
    const h = open();
    h.state.start();
    h.state.syncAmountText("g", 600);
    expect(h.state.amountText.text).toBe("30,000.00");
    h.state.amountFocus.hasFocus = true;
    h.state.syncAmountText("g", 610);
    expect(h.state.amountText.text).toBe("30,000.00");
    h.state.amountFocus.hasFocus = false;
    // 50 g is about 1.6075 oz, and at 610 that makes 980.60. The unrounded weight is used: 1.61 ×
    // 610 would give 982.10.
    h.state.syncAmountText("oz", 610);
    expect(h.state.amountText.text).toBe("980.60");
    h.state.syncAmountText("g", Number.NaN);
    expect(h.state.amountText.text).toBe("");
  });

  it.each(["1,23", "2e3", "1,000abc", ""])(
    "leaves the amount empty while the weight field holds %j, not the last weight's amount",
    (typed) => {
      const h = open();
      h.state.start();
      // The focus is essential here: syncAmountText looks at the field's text only while it has
      // the focus, and otherwise goes by the stored weight.
      h.state.quantityFocus.hasFocus = true;
      h.state.quantityText.text = "2";
      h.state.onQuantityChanged("2", 600, "g");
      h.state.quantityText.text = typed;
      h.state.onQuantityChanged(typed, 600, "g");
      // A later build, say a new channel quote, must not bring back the 2 g amount.
      h.state.syncAmountText("g", 600);
      expect(h.state.amountText.text).toBe("");
      h.state.quantityText.text = "3";
      h.state.onQuantityChanged("3", 600, "g");
      h.state.syncAmountText("g", 610);
      expect(h.state.amountText.text).toBe("1,830.00");
    },
  );

  it("rewrites the weight in the unit the settings switch to on another page", async () => {
    const h = open({ settings: new Settings({ quoteUnit: "g" }) });
    h.state.start();
    expect(h.state.quantityText.text).toBe("50");
    // The state does not listen to the settings, so the weight field still reads 50 after this.
    // The sync that follows a render is what rewrites it.
    await h.container.read(settingsControllerProvider.notifier).setQuoteUnit("oz");
    // The page's next render, with the unit it now shows.
    h.state.syncAmountText(h.state.displayUnit, 3000);
    expect(h.state.quantityText.text).toBe(formatQuantity(50 / 31.1035));
    // Only the text is converted. Reading the rounded 1.61 back in would shift the weight to about
    // 50.08 g.
    expect(h.state.weightGrams).toBe(50);
    // Typing in the new unit keeps what was typed.
    h.state.quantityFocus.hasFocus = true;
    h.state.quantityText.text = "2";
    h.state.onQuantityChanged("2", 3000, "oz");
    h.state.syncAmountText("oz", 3000);
    expect([h.state.quantityText.text, h.state.amountText.text]).toEqual(["2", "6,000.00"]);
  });

  // Without rates the page shows the sample prices in their own yuan per gram, whatever the
  // setting says; the weight must then read in that unit too.
  it.each([
    ["oz", "1.61", "g", 813.28, "50", "40,664.00"],
    ["g", "50", "oz", 3000, "1.61", "4,822.61"],
  ])(
    "rewrites the weight from %s (%s) when the page turns to %s by itself",
    (setting, before, shown, price, weight, amount) => {
      const h = open({ settings: new Settings({ quoteUnit: setting }) });
      h.state.start();
      expect(h.state.quantityText.text).toBe(before);
      h.state.syncAmountText(shown as "g" | "oz", price);
      // In the second row the amount comes from the full weight, 50 / 31.1035 × 3,000 = 4,822.61,
      // though the field shows the rounded 1.61.
      expect([h.state.quantityText.text, h.state.amountText.text]).toEqual([weight, amount]);
      expect(h.state.weightGrams).toBe(50);
    },
  );

  it("leaves a weight being typed alone when the page's unit changes", () => {
    const h = open({ settings: new Settings({ quoteUnit: "oz" }) });
    h.state.start();
    h.state.quantityFocus.hasFocus = true;
    h.state.quantityText.text = "2";
    h.state.onQuantityChanged("2", 3000, "oz");
    // Without the focus the stored 62.207 g would be written in grams and replace the 2 under the
    // user's fingers.
    h.state.syncAmountText("g", 813.28);
    expect(h.state.quantityText.text).toBe("2");
  });

  it("sets USD and oz as the defaults and follows the settings again", async () => {
    const h = open({
      settings: new Settings({ displayCurrency: asCurrencyCode("CNY"), quoteUnit: "g" }),
    });
    h.state.start();
    h.state.onCurrencyChanged("USD");
    h.state.onUnitChanged("oz");
    // So far these choices live on the page alone; the settings still say CNY and g.
    expect(h.state.snapshot).toMatchObject({ currencyOverride: "USD", unitOverride: "oz" });
    await h.state.applyConverterDefaults();
    // Currency and unit are saved one after the other, so the last save must hold both: the second
    // has to build on the first.
    expect(h.saved.at(-1)).toMatchObject({
      displayCurrency: "USD",
      currency: "USD",
      currencyMode: "manual",
      quoteUnit: "oz",
      unitMode: "manual",
    });
    expect(h.state.snapshot).toMatchObject({ currencyOverride: null, unitOverride: null });
    // The values are unchanged, but with the overrides gone they now come from the settings, and a
    // later change there will show on the page.
    expect([h.state.displayCurrency, h.state.displayUnit]).toEqual(["USD", "oz"]);
  });
});

describe("the start-up steps", () => {
  function captureLog() {
    const lines: LogEntry[] = [];
    // The function that setLogSink returns joins the closers, so this sink does not outlive the
    // test.
    opened.push(setLogSink((entry) => lines.push(entry)));
    return lines;
  }

  it("checks for an update once per run of the app and logs a failed check with its stack", async () => {
    const lines = captureLog();
    const h = open();
    h.state.start();
    const checks: string[] = [];
    // Replacing `check` on the container's own controller works because the start-up steps are
    // given the same container. The failure is thrown on purpose, to follow it into the log.
    const controller = h.container.read(upgradeControllerProvider.notifier) as SysUpgradeController;
    controller.check = async () => {
      checks.push("check");
      throw new Error("upgrade down");
    };
    await h.state.runStartupSteps();
    // A failed check still counts as this run's check, so the second call does not try again.
    // Neither call rejects, or the test would end here.
    await h.state.runStartupSteps();
    expect(checks).toEqual(["check"]);
    const line = lines.find((l) => l.text.startsWith("[zorpa] startup upgrade check failed: "));
    // Requires a stack line straight after the message, so logging the message alone would not
    // pass.
    expect(line?.text).toMatch(
      /^\[zorpa\] startup upgrade check failed: Error: upgrade down\n\s+at /,
    );
  });

  it("skips the update check of a start whose ad step failed", async () => {
    captureLog();
    const h = open({
      startupAd: async () => {
        throw new Error("ad");
      },
    });
    h.state.start();
    const checks: string[] = [];
    const controller = h.container.read(upgradeControllerProvider.notifier) as SysUpgradeController;
    controller.check = async () => {
      checks.push("check");
      throw new Error("never");
    };
    // Resolves although the ad step threw: the state logs that error and returns before it reaches
    // the update check.
    await h.state.runStartupSteps();
    expect(checks).toEqual([]);
  });
});

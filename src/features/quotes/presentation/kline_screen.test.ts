// The k-line screen's state over a scripted history source: the server period of each
// timeframe, one reload for quick retries, a failure swallowed, the stale cache after a failure,
// and nothing done once the screen is gone.
import { afterEach, describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../../core/util/date_time.ts";
import { HistoryPoint, HistoryResponse } from "../../../data/models/history_response.ts";
import { MarketDataMemoryCache } from "../../../data/repo/market_cache.ts";
import { historySourceProvider, klineHistoryProvider } from "../application/history_providers.ts";
import {
  developerLogProvider,
  marketDataClockProvider,
  marketDataMemoryCacheProvider,
} from "../application/market_providers.ts";
import { KlineScreenState } from "./kline_screen.tsx";

/**
 * The fake clock starts here and the newest scripted point carries this same moment, so a loaded
 * series ages only when a test advances the clock.
 */
const NOW = DateTime.utc(2024, 5, 10, 8);
const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs again after the
  // next test. Entries run in the order they were pushed: a harness's container is disposed before
  // the subscriptions that watch added.
  for (const stop of stops.splice(0)) stop();
});

/** A container whose history source answers from `answer`, recording each request. */
function harness() {
  const clock = new FakeClock(NOW);
  const asked: string[] = [];
  // Read only when a held answer is let go, not when the request arrives, so the value at the
  // moment of answering decides between a throw and a series.
  let failing = false;
  let release: (() => void) | null = null;
  const container = new ProviderContainer({
    overrides: [
      marketDataClockProvider.overrideWithValue(clock),
      developerLogProvider.overrideWithValue(new CapturingLogger()),
      marketDataMemoryCacheProvider.overrideWithValue(new MarketDataMemoryCache()),
      historySourceProvider.overrideWithValue(async (metal, serverPeriod) => {
        asked.push(`${metal}:${serverPeriod}`);
        // Each request parks here until its promise resolves. Only the newest resolver is kept in
        // release, so a test can hold one request at a time.
        await new Promise<void>((resolve) => {
          release = resolve;
          // The check is put off by a microtask: without hold() the request goes on by itself,
          // with it the promise stays pending until release() is called.
          queueMicrotask(() => {
            if (!held) resolve();
          });
        });
        if (failing) throw new Error("503");
        // Forty daily points, oldest first: i = 0 lies 39 days before NOW at price 500, i = 39
        // lies on NOW at 539.
        const points = Array.from(
          { length: 40 },
          (_, i) =>
            new HistoryPoint({
              ts: NOW.subtract(Duration.days(39 - i)).toIso8601String(),
              price: 500 + i,
            }),
        );
        return new HistoryResponse({
          metal,
          period: serverPeriod,
          currency: asCurrencyCode("CNY"),
          weightUnit: "g",
          points,
        });
      }),
    ],
  });
  // Declared after the closure that reads it, which works because that closure first runs when a
  // history is requested, after this line.
  let held = false;
  stops.push(() => container.dispose());
  /** Watches the history as the screen does, for as long as the test runs. */
  const watch = (metal: string, timeframe: string) => {
    const history = klineHistoryProvider({ metal, timeframe });
    // The empty listener matters only for the subscription, which lasts until the cleanup after
    // the test.
    stops.push(container.listen(history, () => {}));
    return () => container.read(history);
  };
  return {
    container,
    clock,
    asked,
    watch,
    fail: (on: boolean) => {
      failing = on;
    },
    hold: () => {
      held = true;
    },
    // Clearing held lets through a request that has yet to reach its check, and calling the
    // resolver frees one already parked, so the caller need not know which of the two applies.
    release: () => {
      held = false;
      release?.();
    },
  };
}

/**
 * A timer callback runs after the queued microtasks, including those they queue in turn, so an
 * unheld request has run through its promise steps by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the k-line screen's state", () => {
  it("opens on the daily timeframe and asks the server period of each timeframe", async () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "ag");
    expect(state.period).toBe("1d");
    for (const key of ["time", "1d", "1w", "1M"]) {
      state.setPeriod(key);
      const read = h.watch("ag", state.period);
      // Waiting for each load before the next key lets "1w" fill the cache before "1M" looks
      // there, which is why four timeframes make three requests.
      await h.container.read(klineHistoryProvider({ metal: "ag", timeframe: key }).future);
      expect(read().hasValue).toBe(true);
    }
    // Weekly and monthly share the one "all" series of the cache.
    expect(h.asked).toEqual(["ag:1h", "ag:1d", "ag:all"]);
  });

  it("tells its listeners of a new timeframe, not of the same one again", () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "au");
    let calls = 0;
    state.subscribe(() => calls++);
    // "1d" is already the opening timeframe, so this call returns early; only the switch to "time"
    // is counted.
    state.setPeriod("1d");
    state.setPeriod("time");
    expect([calls, state.period]).toEqual([1, "time"]);
  });

  it("makes one reload of two quick retries, and forgets it once done", async () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "au");
    h.fail(true);
    const read = h.watch("au", "1d");
    await settle();
    expect(read().hasError).toBe(true);
    h.fail(false);
    // Holding the answer keeps the first retry running while the second is made; the identity
    // check below needs that overlap.
    h.hold();
    const first = state.retryHistory();
    const second = state.retryHistory();
    expect(second).toBe(first);
    expect(state.pendingRetry).toBe(first);
    h.release();
    await first;
    // One entry from the failed first load and one from the shared retry; a second reload would
    // have added a third.
    expect(h.asked).toEqual(["au:1d", "au:1d"]);
    expect(state.pendingRetry).toBeUndefined();
    expect(read().hasValue && !read().hasError).toBe(true);
  });

  it("swallows a failed retry, which the history shows", async () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "au");
    h.fail(true);
    const read = h.watch("au", "1d");
    await settle();
    // The promise resolves although the source threw again, while the error itself stays readable
    // on the history.
    await expect(state.retryHistory()).resolves.toBeUndefined();
    expect(h.asked).toHaveLength(2);
    expect(read().hasError).toBe(true);
    expect(state.pendingRetry).toBeUndefined();
  });

  it("after a good load, a failed reload within 900 s serves the cached series as stale", async () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "au");
    const read = h.watch("au", "1d");
    await settle();
    expect(read().value!.fromStaleCache).toBe(false);
    // 400 s lies inside the 900 s window, so the series from the first load may still stand in for
    // the failed reload.
    h.clock.advance(Duration.seconds(400));
    h.fail(true);
    await state.retryHistory();
    expect(read().hasError).toBe(false);
    expect(read().value!.fromStaleCache).toBe(true);
    expect(read().value!.bars).toHaveLength(40);
  });

  it("does nothing once the screen is gone", async () => {
    const h = harness();
    const state = new KlineScreenState(h.container, "au");
    h.watch("au", "1d");
    await settle();
    state.dispose();
    state.setPeriod("time");
    await state.retryHistory();
    // The single request is the one watch caused: after dispose the timeframe stays at "1d" and
    // the retry returns before it touches the container.
    expect([state.period, h.asked]).toEqual(["1d", ["au:1d"]]);
  });
});

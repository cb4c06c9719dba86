/*
 * Runs both loaders against a real memory cache and a fake clock, with a load that can be switched
 * to fail. Advancing the clock ages the entries, so the cases can probe both sides of the
 * freshness and fallback limits without waiting. The call count and captured log show whether a
 * load was tried and whether it failed.
 */
import { describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../test/support/capturing_logger.ts";
import { DateTime, Duration, FakeClock } from "../../core/util/date_time.ts";
import { QuoteRowResponse, QuotesResponse } from "../models/quotes_response.ts";
import { SpreadHistoryResponse } from "../models/spread_history_response.ts";
import { MarketDataMemoryCache } from "../repo/market_cache.ts";
import { loadChannelQuotes, loadSpreadHistory } from "./channel_quotes_repo.ts";

const reply = new QuotesResponse({
  metal: "au",
  grams: 10,
  rows: [
    new QuoteRowResponse({
      id: "sge",
      metal: "au",
      kind: "spot",
      side: "sell",
      name: "SGE",
      price: 560,
      grams: 10,
      amount: 5600,
    }),
  ],
});

const spread = new SpreadHistoryResponse({
  metal: "au",
  days: 30,
  storage: null,
  updatedAt: null,
  collectedDays: 3,
  accumulation: null,
  percentile: null,
  channels: [],
  details: [],
  notice: null,
});

function harness() {
  const clock = new FakeClock(DateTime.utc(2024, 5, 6, 8));
  const log = new CapturingLogger();
  let fail = false;
  let calls = 0;
  const deps = { cache: new MarketDataMemoryCache(), clock, log };
  // Reads `fail` when called, so `failFromNow` also affects loaders that already exist. A failed
  // attempt is counted too.
  const load = async <T>(value: T) => {
    calls++;
    if (fail) throw new Error("offline");
    return value;
  };
  return {
    clock,
    log,
    deps,
    calls: () => calls,
    failFromNow: () => {
      fail = true;
    },
    quotes: () => loadChannelQuotes({ ...deps, load: () => load(reply) }, "au", 10),
    spread: () => loadSpreadHistory({ ...deps, load: () => load(spread) }, "au"),
  };
}

describe("channel quotes and spread history through the cache", () => {
  it("serves channel quotes from memory for 60 s, then loads again", async () => {
    const h = harness();
    const first = await h.quotes();
    h.clock.advance(Duration.seconds(59));
    // Identity, not equality: a second load would convert the reply into a new snapshot.
    expect(await h.quotes()).toBe(first);
    // The entry is now exactly 60 s old, which no longer counts as fresh.
    h.clock.advance(Duration.seconds(1));
    await h.quotes();
    expect(h.calls()).toBe(2);
  });

  // The shortest wait, 10 minutes, is past both the 60 s and the 300 s limit, so a load is tried
  // in every row. At exactly 15 minutes the fallback has ended.
  it.each([
    [Duration.minutes(10), true],
    [Duration.minutes(14).plus(Duration.seconds(59)), true],
    [Duration.minutes(15), false],
    [Duration.minutes(20), false],
  ])("a failed load %s after the last success falls back: %s", async (after, served) => {
    const h = harness();
    const first = await h.quotes();
    const firstSpread = await h.spread();
    h.failFromNow();
    h.clock.advance(after);
    if (served) {
      expect(await h.quotes()).toBe(first);
      expect(first.stale).toBe(false);
      expect(await h.spread()).toBe(firstSpread);
    } else {
      await expect(h.quotes()).rejects.toThrow("offline");
      await expect(h.spread()).rejects.toThrow("offline");
    }
    // The failure is logged whether or not an older entry was served.
    expect(h.log.lines.map((l) => [l.message, l.name])).toEqual([
      ["Channel quotes unavailable.", "market_data_repo"],
      ["Spread history unavailable.", "market_data_repo"],
    ]);
  });

  it("fails without an earlier entry", async () => {
    const h = harness();
    h.failFromNow();
    // Nothing was cached before, so the loader's own error reaches the caller.
    await expect(h.quotes()).rejects.toThrow("offline");
  });
});

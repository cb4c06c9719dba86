/*
 * Exercises the history loaders against an in-memory cache, a fake clock and a scripted load, so
 * neither the network nor real time is involved. Tests check the returned series or price, and in
 * places the requests made and messages logged. The cache lives as long as its harness, so the
 * order of loads within a test matters.
 */
import { describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../test/support/capturing_logger.ts";
import { ArgumentError } from "../../core/errors.ts";
import { asCurrencyCode } from "../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../core/util/date_time.ts";
import { HistoryPoint, HistoryResponse } from "../models/history_response.ts";
import { MarketDataMemoryCache } from "../repo/market_cache.ts";
import {
  type HistoryDeps,
  loadKlineHistory,
  loadMarketHistory,
  loadPurchaseSpotAtDate,
} from "./history_repo.ts";

const NOW = DateTime.utc(2024, 5, 8, 8);

/** Daily points at 08:00 UTC for the last `days` days, 500 + the day's index. */
function daily(days: number): HistoryPoint[] {
  // The newest point is at NOW itself: 60 days run from 10 March at 500 to 8 May at 559.
  return Array.from(
    { length: days },
    (_, i) =>
      new HistoryPoint({
        ts: NOW.subtract(Duration.days(days - 1 - i)).toIso8601String(),
        price: 500 + i,
      }),
  );
}

function harness(points: HistoryPoint[] = daily(60)) {
  const clock = new FakeClock(NOW);
  const log = new CapturingLogger();
  const asked: string[] = [];
  let fail = false;
  const deps: HistoryDeps = {
    cache: new MarketDataMemoryCache(),
    clock,
    log,
    load: async (metal, serverPeriod) => {
      // Recorded before the failure check, so a failed request counts too, while a cache hit adds
      // nothing.
      asked.push(`${metal}:${serverPeriod}`);
      if (fail) throw new Error("offline");
      return new HistoryResponse({
        metal,
        period: serverPeriod,
        currency: asCurrencyCode("CNY"),
        weightUnit: "g",
        points,
      });
    },
  };
  // The flag is read on each load, so a test can fill the cache first and fail later.
  return { deps, clock, log, asked, fail: () => (fail = true) };
}

describe("market history", () => {
  it("shares one server period between display periods and k-line frames", async () => {
    const h = harness();
    const fiveDays = await loadMarketHistory(h.deps, "au", "5d");
    const month = await loadMarketHistory(h.deps, "au", "1m");
    expect(fiveDays.bars).toHaveLength(5);
    // The cutoff, 8 April at 08:00, is inclusive, hence 31 and not 30.
    expect(month.bars).toHaveLength(31);
    expect(month.serverPeriod).toBe("1m");
    const weekly = await loadKlineHistory(h.deps, "au", "1w");
    const monthly = await loadKlineHistory(h.deps, "au", "1M");
    expect(h.asked).toEqual(["au:1m", "au:all"]);
    // 10 March to 8 May 2024: nine weeks from Monday 4 March; three months.
    expect(weekly.bars).toHaveLength(10);
    // Closes of 31 March (500 + 21), 30 April (500 + 51) and 8 May (500 + 59).
    expect(monthly.bars.map((b) => b.close)).toEqual([521, 551, 559]);
    expect(weekly.lastBarTime?.isAtSameMomentAs(NOW)).toBe(true);
  });

  it("falls back to an entry up to 900 s old, marked as from the stale cache", async () => {
    const h = harness();
    await loadMarketHistory(h.deps, "au", "24h");
    h.fail();
    // Past the 45 s freshness of a "1h" entry, so the load is tried again, yet within the 900 s
    // fallback.
    h.clock.advance(Duration.seconds(60));
    const older = await loadMarketHistory(h.deps, "au", "24h");
    expect(older.fromStaleCache).toBe(true);
    // The entry is now 960 s old, as the failed load did not renew it.
    h.clock.advance(Duration.seconds(900));
    await expect(loadMarketHistory(h.deps, "au", "24h")).rejects.toThrow("offline");
    expect(h.log.lines.map((l) => l.message)).toEqual([
      "Market history unavailable.",
      "Market history unavailable.",
    ]);
  });

  it("fails an unsupported display period with the argument error, also on the fallback", async () => {
    const h = harness();
    // The request succeeds; filterHistoryPoints refuses the period while the series is built, and
    // again when the fallback rebuilds it.
    await expect(loadMarketHistory(h.deps, "au", "2w")).rejects.toThrow(
      "Unsupported market period",
    );
  });

  it("refuses an unknown timeframe before any request", async () => {
    const h = harness();
    const attempt = loadKlineHistory(h.deps, "au", "1y");
    await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
    await expect(attempt).rejects.toThrow("K-line only supports time, 1d, 1w and 1M");
    expect(h.asked).toEqual([]);
    expect(h.log.lines).toEqual([]);
  });

  it("gives an empty aggregated series when no bar has a time", async () => {
    // Two bars without a time still count as a series, so the emptiness comes from aggregation
    // dropping both.
    const h = harness([
      new HistoryPoint({ ts: "soon", price: 1 }),
      new HistoryPoint({ ts: "later", price: 2 }),
    ]);
    const series = await loadKlineHistory(h.deps, "au", "1w");
    expect([series.isEmpty, series.bars.length]).toEqual([true, 0]);
  });
});

describe("purchase-date spot", () => {
  const points = [
    new HistoryPoint({ ts: "2024-02-03T15:00:00", price: 480 }),
    new HistoryPoint({ ts: "2024-02-03T09:00:00", price: 470 }),
    new HistoryPoint({ ts: "2024-02-04T09:00:00", price: 0 }),
  ];

  // "2024-2-3" fails the date pattern, 30 February reads back as 1 March, 5 February has no point,
  // and a zero price counts as none.
  it.each([
    ["2024-02-03", 480],
    ["2024-2-3", null],
    ["2024-02-30", null],
    ["2024-02-05", null],
    ["2024-02-04", null],
  ])("on %s is %s", async (date, price) => {
    expect(await loadPurchaseSpotAtDate(harness(points).deps, "au", date)).toBe(price);
  });

  it("is none and logged when the request fails", async () => {
    const h = harness(points);
    h.fail();
    expect(await loadPurchaseSpotAtDate(h.deps, "au", "2024-02-03")).toBeNull();
    expect(h.log.lines.map((l) => l.message)).toEqual(["Purchase-date spot unavailable."]);
  });
});

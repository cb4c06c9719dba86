// The sample market data's cases, run under more than one time zone.
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { DateTime, Duration, FakeClock } from "../../../src/core/util/date_time.ts";
import {
  buildMockSpotSnapshot,
  MockHistory,
  MockQuotes,
  MockStoreListings,
  sampleSine,
} from "../../../src/data/api/mock/mock_market.ts";
import { marketDataClockProvider } from "../../../src/features/quotes/application/market_providers.ts";
import {
  mockDataModeProvider,
  mockSpotSnapshotProvider,
} from "../../../src/features/quotes/application/mock_market_providers.ts";

/** The first use of the sample instruments, and with it their times, is at T. */
export const T = DateTime.utc(2024, 5, 2, 8);

export function describeMockMarketCases(): void {
  // This must come before the groups below. The instruments take their times from this clock when
  // they are first used, and that happens while the tests are still being collected: the snapshot
  // group reads them in its describe body. A beforeAll hook would set the clock too late.
  MockQuotes.clock = new FakeClock(T);

  describe("the sample instruments", () => {
    it("are built once, timed from one reading of the clock", () => {
      const rows = MockQuotes.metalInstruments;
      // `toBe` compares identity: the second read gives the same array, so a change made to it
      // would be seen by later readers.
      expect(MockQuotes.metalInstruments).toBe(rows);
      expect(rows.map((r) => [r.instrument, r.price, r.quoteCurrency, r.quoteUnit])).toEqual([
        ["XAU", 884, "CNY", "gram"],
        ["XAG", 14.11, "CNY", "gram"],
        ["XPT", 359.87, "CNY", "gram"],
        ["XPD", 1294.156, "USD", "troy_oz"],
      ]);
      const xau = rows[0]!;
      const offsets = [
        xau.observedAt,
        xau.receivedAt,
        xau.freshUntil,
        xau.staleAfter,
        xau.datedAfter,
      ].map((time) => time!.difference(T).inSeconds);
      // Seconds from T: observed a minute before, received at T, then 5 minutes, 30 minutes and 12
      // hours for the three limits.
      expect(offsets).toEqual([-60, 0, 300, 1800, 43_200]);
      expect(xau.observedAt!.toIso8601String()).toBe("2024-05-02T07:59:00.000Z");
      expect([xau.freshness, xau.sourceMode, xau.unavailableReason]).toEqual([
        "FRESHNESS_FRESH",
        "SOURCE_MODE_LIVE",
        null,
      ]);
    });

    it("are mapped by id in a new map on every call", () => {
      const byId = MockQuotes.instrumentsById;
      expect([...byId.keys()]).toEqual(["XAU", "XAG", "XPT", "XPD"]);
      expect(MockQuotes.instrumentsById).not.toBe(byId);
      // Only the map is new; its rows are the shared instrument objects.
      expect(byId.get("XPD")).toBe(MockQuotes.metalInstruments[3]);
    });
  });

  describe("the sample histories", () => {
    // The expected last price of a series. The sine of 1.3 is about 0.9636, so the base rises by
    // about 4.336 %, and the result is rounded to four decimals: 884 gives about 922.33 and 1000
    // about 1043.36.
    const newest = (base: number) =>
      Math.round(base * (1 + 0.045 * sampleSine(1.3)) * 10000) / 10000;

    it.each([
      [7, 7],
      [10, 9],
      [11, 9],
      [30, 28],
      [0, 0],
    ])("of %i days have %i points", (days, count) => {
      // A series can be shorter than its days (10 and 11 both give 9), so a point's index can't be
      // taken for its day.
      expect(MockHistory.generate("XAU", days)).toHaveLength(count);
    });

    it("end today at the base moved by the slow wave, about 922.33 for gold", () => {
      const series = MockHistory.generate("XAU", 7);
      expect(series.at(-1)!.price).toBe(newest(884));
      // `newest` itself relies on `sampleSine`; the fixed figure also catches a change in that
      // function.
      expect(series.at(-1)!.price).toBeCloseTo(922.33, 2);
      const unknown = MockHistory.generate("XYZ", 3).at(-1)!.price;
      expect(unknown).toBe(newest(1000));
      expect(unknown).toBeGreaterThan(1043);
      expect(unknown).toBeLessThan(1044);
    });

    it("use a sine within a millionth or so of the platform's", () => {
      // Five digits here mean a difference under 0.000005. The values lie on both sides of π and,
      // with 51, about eight turns out.
      for (const x of [0, 1.3, 3, 3.2, 10.5, 51]) expect(sampleSine(x)).toBeCloseTo(Math.sin(x), 5);
    });
  });

  describe("the sample spot snapshot", () => {
    // This is 17 hours 30 minutes after T, so the snapshot's own time can be told from the
    // instruments' times.
    const now = DateTime.utc(2024, 5, 3, 1, 30).toLocal();
    const snapshot = buildMockSpotSnapshot(MockQuotes.metalInstruments, now);

    it("holds yuan per gram of au, ag, pt and pd, palladium converted from dollars per ounce", () => {
      expect([...snapshot.quotes.keys()]).toEqual(["au", "ag", "pt", "pd"]);
      const row = (metal: string) => {
        const q = snapshot.quotes.get(metal)!;
        return [q.price, q.currency, q.weightUnit, q.quoteBasis, q.market, q.converted];
      };
      expect(row("au")).toEqual([884, "CNY", "g", "sge_spot", "china", false]);
      expect(row("ag")).toEqual([14.11, "CNY", "g", "sge_spot", "china", false]);
      expect(row("pt")).toEqual([359.87, "CNY", "g", "international_spot", "international", false]);
      // Dollars per ounce × yuan per dollar ÷ grams per troy ounce. The match is exact, so the
      // order of multiplying and dividing counts: another order may differ in the last bits.
      expect(row("pd")).toEqual([
        (1294.156 * 6.7482) / 31.1034768,
        "CNY",
        "g",
        "sge_spot",
        "international",
        true,
      ]);
      expect(snapshot.quotes.get("pd")!.price).toBeCloseTo(280.78, 2);
      const pd = snapshot.quotes.get("pd")!;
      expect([pd.originalPrice, pd.originalCurrency, pd.originalWeightUnit, pd.fxRate]).toEqual([
        1294.156,
        "USD",
        "oz",
        6.7482,
      ]);
      const pt = snapshot.quotes.get("pt")!;
      // A quote that was in yuan already carries no original price or rate.
      expect([pt.originalPrice, pt.originalCurrency, pt.fxRate]).toEqual([null, null, null]);
    });

    it("is stamped with the local now, its quotes with the instruments' observation", () => {
      expect(snapshot.updatedAt!.equals(now)).toBe(true);
      expect(snapshot.updatedAt!.isUtc).toBe(false);
      expect([snapshot.basisQuotes.size, snapshot.tradingStatus, snapshot.stale]).toEqual([
        0,
        null,
        false,
      ]);
      for (const quote of snapshot.quotes.values()) {
        expect(quote.fxAsOf!.equals(now)).toBe(true);
        // The observation is a minute before T and still in UTC, while the exchange rate's time is
        // the local `now`, even on quotes that weren't converted.
        expect(quote.ts!.equals(T.subtract(Duration.seconds(60)))).toBe(true);
        expect([quote.chgPct, quote.status, quote.notice]).toEqual([null, null, null]);
      }
      expect(snapshot.quotes.get("au")!.source).toBe("上海黄金交易所 Au99.99，人民币/克");
    });

    it("is made afresh by each creation of its provider", async () => {
      const clock = new FakeClock(T);
      // Only the snapshot's clock is replaced; the instruments keep the times taken from
      // `MockQuotes.clock`.
      const container = new ProviderContainer({
        overrides: [marketDataClockProvider.overrideWithValue(clock)],
      });
      try {
        const stop = container.listen(mockSpotSnapshotProvider, () => {});
        const first = container.read(mockSpotSnapshotProvider);
        // The order matters: once its listener is gone the provider is dropped when the container
        // is pumped, and the next read builds a new snapshot from the advanced clock.
        stop();
        await container.pump();
        clock.advance(Duration.minutes(5));
        const second = container.read(mockSpotSnapshotProvider);
        expect(second).not.toBe(first);
        expect(second.updatedAt!.difference(first.updatedAt!).inMinutes).toBe(5);
        expect(second.quotes.get("au")!.ts!.equals(first.quotes.get("au")!.ts!)).toBe(true);
        expect(container.read(mockDataModeProvider)).toBe(false);
      } finally {
        container.dispose();
      }
    });
  });

  describe("the sample store listings", () => {
    it("are 27, in order, in a new list on every call", () => {
      const all = MockStoreListings.all;
      expect(all).toHaveLength(27);
      expect([all[0]!.id, all.at(-1)!.id]).toEqual(["zhoudafu", "qilu"]);
      expect(MockStoreListings.all).not.toBe(all);
      expect(MockStoreListings.priceOf("china_gold")).toBe(890.5);
      // An unknown id gives null, not a price of zero.
      expect(MockStoreListings.priceOf("nobody")).toBeNull();
    });
  });
}

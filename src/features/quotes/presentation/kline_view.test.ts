// What the k-line screen derives: the change line, the display unit and quote, the history in
// the display currency with its window per timeframe, the summary before and after a failure,
// and the memo that hands the charts the same bars for unchanged data.
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode, VALUATION_GRAMS_PER_TROY_OUNCE as perOunce } from "../../../core/units.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { HistoryPoint, HistoryResponse } from "../../../data/models/history_response.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { HistorySeriesSnapshot } from "../../../data/models/market/market_records.ts";
import { SpotQuote, type SpotQuoteFields } from "../../../data/models/market/spot_snapshot.ts";
import {
  aggregateKBars,
  historySeriesFromResponse,
  withBars,
} from "../../../data/series/history_series.ts";
import { KlineAxisGranularity } from "../../../data/series/kline_window.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { valuationBasisByMetal } from "../../../data/valuation/valuation_basis.ts";
import {
  type KlineViewInput,
  KlineViewMemo,
  klineChangeColor,
  klineChangeText,
  klineHistoryDrawable,
  klineHistoryStale,
  klineSummaryOf,
  klineTimeframes,
} from "./kline_view.ts";

/**
 * The fixed instant that the quote, the rates and the series take their times from, so windows and
 * stale marks do not hang on the clock of the machine that runs the tests.
 */
const NOW = DateTime.utc(2024, 5, 10, 8);
const colors = new UpDownColors("redUpGreenDown");

const quote = (fields: Partial<SpotQuoteFields> = {}) =>
  new SpotQuote({
    metal: "au",
    price: 500,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    chgPct: -1.2,
    ts: NOW,
    ...fields,
  });

/**
 * The rates count units of a currency for one dollar: the USD test below expects 500 yuan to
 * become 500 / 7.2.
 */
const fx = new FxSnapshot({
  rates: new Map([
    ["CNY", 7.2],
    ["JPY", 155],
  ]),
  asOf: NOW.subtract(Duration.hours(10)),
  stale: false,
  fetchedAt: NOW,
});

/**
 * Quotes are keyed by metal, so of two quotes for one metal the later one wins. Passing null for
 * `rates` really leaves out the rates, since a default steps in only for undefined. The display
 * currency stays CNY even in the tests that show dollars, because the memo hands its input's own
 * currency to the conversion.
 */
function valuation(quotes: SpotQuote[], rates: FxSnapshot | null = fx) {
  return new Valuation({
    quotes: new Map(quotes.map((q) => [q.metal, q])),
    basisQuotes: new Map(),
    displayCurrency: asCurrencyCode("CNY"),
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: valuationBasisByMetal("china", "region_recommended"),
    fx: rates,
    previousFx: null,
    recoveryFactor: 0.92,
    purityOverrides: new Map(),
  });
}

/** A series of `prices`, one point per `step` back from NOW, the last at NOW. */
function series(
  prices: readonly number[],
  step: Duration = Duration.days(1),
  serverPeriod = "1d",
): HistorySeriesSnapshot {
  // Oldest first, as the summary takes its open from the first bar. Four prices with a step of one
  // day lie at NOW − 3, − 2, − 1 and − 0 days.
  const points = prices.map(
    (price, i) =>
      new HistoryPoint({
        ts: NOW.subtract(
          Duration.microseconds(step.inMicroseconds * (prices.length - 1 - i)),
        ).toIso8601String(),
        price,
      }),
  );
  const reply = new HistoryResponse({
    metal: "au",
    period: serverPeriod,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    points,
  });
  return historySeriesFromResponse(reply, serverPeriod);
}

/**
 * Every call builds a new valuation and a new history unless they are given. A test that needs
 * unchanged inputs must therefore keep one result and spread it, as the memo test does.
 */
function input(fields: Partial<KlineViewInput> = {}): KlineViewInput {
  return {
    metal: "au",
    period: "1d",
    quoteUnit: "g",
    currency: "CNY",
    valuation: valuation([quote()]),
    fx,
    history: AsyncValue.data(series([500, 510, 490, 505])),
    ...fields,
  };
}

describe("the change line", () => {
  // The amount is the price times the change over 100, without its sign: 500 × 1.2 / 100 gives 6,
  // and 600 × 0.83 / 100 gives 4.98, written as 5. Only the percentage carries the sign. A change
  // of exactly 0 takes the rise colour, while a missing or NaN change gives the dash and the muted
  // ink.
  it.each([
    ["no display quote", null, "—", AppColor.mut],
    ["no change", quote({ chgPct: undefined }), "—", AppColor.mut],
    ["a change that is no number", quote({ chgPct: Number.NaN }), "—", AppColor.mut],
    ["a fall of 1.2 % on 500 yuan", quote(), "CN¥6 \u22121.2%", colors.downColor],
    [
      "a rise of 0.83 % on 600 yuan",
      quote({ price: 600, chgPct: 0.83 }),
      "CN¥5 +0.83%",
      colors.upColor,
    ],
    ["no change at all", quote({ chgPct: 0 }), "CN¥0 +0%", colors.upColor],
  ])("%s", (_, shown, text, color) => {
    expect(klineChangeText(shown)).toBe(text);
    expect(klineChangeColor(shown, colors)).toBe(color);
  });

  it("takes the fall colour of the green-up mode", () => {
    const greenUp = new UpDownColors("greenUpRedDown");
    // Naming the palette entry instead of `greenUp.downColor` pins the mode's own mapping as well;
    // comparing with `downColor` would pass even if the two modes were mixed up.
    expect(klineChangeColor(quote(), greenUp)).toBe(AppColor.rgUp);
  });
});

describe("the display quote and unit", () => {
  // An ounce holds `perOunce` grams, so a price per gram is multiplied by it. A unit that is
  // neither "oz" nor "troy_oz", such as "kg", falls back to grams and leaves the price at 500.
  it.each([
    ["g", "g", 500],
    ["oz", "oz", 500 * perOunce],
    ["troy_oz", "oz", 500 * perOunce],
    ["kg", "g", 500],
  ])("the quote unit %s shows prices per %s", (quoteUnit, unit, price) => {
    const view = new KlineViewMemo().derive(input({ quoteUnit }));
    expect(view.displayQuote?.weightUnit).toBe(unit);
    expect(view.displayQuote?.price).toBeCloseTo(price, 6);
    const bars = view.history.value!.window.bars;
    // The oldest history price equals the quote's 500, so one expected number checks that quote
    // and history are converted alike. The lowest of the four prices is 490, hence the factor 490
    // / 500 for the low.
    expect(bars[0]!.close).toBeCloseTo(price, 6);
    expect(view.summary.low).toBeCloseTo((490 / 500) * price, 6);
  });

  it("is none for a metal without a quote, or a currency without a rate", () => {
    expect(new KlineViewMemo().derive(input({ metal: "xx" })).displayQuote).toBeNull();
    // The rates are taken away twice because they arrive by two ways: the display quote uses those
    // inside the valuation, the history those of the input.
    const noRates = input({ currency: "USD", valuation: valuation([quote()], null), fx: null });
    const view = new KlineViewMemo().derive(noRates);
    expect(view.displayQuote).toBeNull();
    // A history that cannot be converted counts as empty.
    expect(klineHistoryDrawable(view.history.value!)).toBe(false);
    expect(view.summary).toEqual({ open: null, high: null, low: null });
  });

  it("converts a history into another currency", () => {
    const view = new KlineViewMemo().derive(input({ currency: "USD" }));
    expect(view.displayQuote?.currency).toBe("USD");
    expect(view.history.value!.snapshot.currency).toBe("USD");
    // The oldest bar has no close before it and opens at its own price, 500 yuan, or about 69.44
    // dollars.
    expect(view.summary.open).toBeCloseTo(500 / 7.2, 6);
  });
});

describe("the timeframes", () => {
  it("are intraday as a line over 24 h, the others as candles over the whole series", () => {
    // Spans are compared as microseconds, so 86,400 seconds and 24 hours count as the same length;
    // a timeframe without a span gives null.
    expect(
      klineTimeframes.map((f) => [f.key, f.line, f.granularity, f.span?.inMicroseconds ?? null]),
    ).toEqual([
      ["time", true, KlineAxisGranularity.intraday, Duration.hours(24).inMicroseconds],
      ["1d", false, KlineAxisGranularity.daily, null],
      ["1w", false, KlineAxisGranularity.monthly, null],
      ["1M", false, KlineAxisGranularity.monthly, null],
    ]);
  });

  it("keeps only the last 24 h for intraday, with hour ticks", () => {
    // Prices 500 to 547, one an hour, with 547 at NOW.
    const hourly = series(
      Array.from({ length: 48 }, (_, i) => 500 + i),
      Duration.hours(1),
      "1h",
    );
    const view = new KlineViewMemo().derive(
      input({ period: "time", history: AsyncValue.data(hourly) }),
    );
    const window = view.history.value!.window;
    // The cut is inclusive: the newest bar has index 47, and the one exactly 24 h earlier, index
    // 23, still belongs to the window. That makes 25 bars, with closes from 523 to 547.
    expect(window.bars).toHaveLength(25);
    expect(window.ticks.map((t) => t.label)).toHaveLength(5);
    expect(window.ticks[4]!.label).toMatch(/^\d\d:\d\d$/);
    // A bar opens at the close before it.
    expect([window.bars[0]!.close, view.summary.open]).toEqual([523, 522]);
  });

  it("shows a weekly history of one aggregated bar as not enough data", () => {
    // Three points within two hours of one Friday fall into the same week, so the aggregation
    // leaves a single bar.
    const daily = series([500, 501, 502], Duration.hours(1));
    const weekly = withBars(daily, aggregateKBars(daily.bars, "week"));
    const view = new KlineViewMemo().derive(
      input({ period: "1w", history: AsyncValue.data(weekly) }),
    );
    expect(klineHistoryDrawable(view.history.value!)).toBe(false);
  });

  it("marks a snapshot stale from the server or from the stale cache", () => {
    const fresh = series([500, 501]);
    const cases: Array<[HistorySeriesSnapshot, boolean]> = [
      [fresh, false],
      [fresh.copyWith({ stale: true }), true],
      [fresh.copyWith({ fromStaleCache: true }), true],
    ];
    // Each snapshot goes through `derive`, so both marks must also survive the conversion into the
    // display currency and unit.
    for (const [snapshot, stale] of cases) {
      const view = new KlineViewMemo().derive(input({ history: AsyncValue.data(snapshot) }));
      expect(klineHistoryStale(view.history.value!)).toBe(stale);
    }
  });
});

describe("the summary", () => {
  const loaded = AsyncValue.data(series([500, 520, 480, 505]));
  // A loading or failed state holds a value only after `withPrevious`. The summary follows
  // `hasValue` and not the kind of state, which keeps the old figures on screen during a reload or
  // after a failure.
  it.each([
    ["a loaded history", loaded, { open: 500, high: 520, low: 480 }],
    [
      "the first load",
      AsyncValue.loading<HistorySeriesSnapshot>(),
      { open: null, high: null, low: null },
    ],
    [
      "a failure without an earlier value",
      AsyncValue.error<HistorySeriesSnapshot>(new Error("503")),
      { open: null, high: null, low: null },
    ],
    [
      "a failure after a success",
      AsyncValue.error<HistorySeriesSnapshot>(new Error("503")).withPrevious(loaded),
      { open: 500, high: 520, low: 480 },
    ],
    [
      "a reload after a success",
      AsyncValue.loading<HistorySeriesSnapshot>().withPrevious(loaded),
      { open: 500, high: 520, low: 480 },
    ],
  ])("of %s", (_, history, summary) => {
    // A new memo for each row means that figures kept after a failure can come only from the
    // history state itself, not from an earlier call.
    expect(new KlineViewMemo().derive(input({ history })).summary).toEqual(summary);
  });

  it("passes over prices that are no number", () => {
    const bars = series([500, 520, 480]).bars;
    const broken = [
      bars[0]!.copyWith({ high: Number.NaN }),
      bars[1]!,
      bars[2]!.copyWith({ low: Number.NaN }),
    ];
    // The 520 comes from the second bar, as the first one's high is NaN. The 480 is lost with the
    // last bar's low, which leaves 500 as the lowest.
    expect(klineSummaryOf(broken)).toEqual({ open: 500, high: 520, low: 500 });
    // The open is read from the oldest bar alone; when that is no number the result is null, with
    // no search through later bars.
    expect(klineSummaryOf([bars[0]!.copyWith({ open: Number.NaN })]).open).toBeNull();
  });
});

describe("the memo", () => {
  it("gives the same bars for unchanged inputs and new ones for a new history", () => {
    const memo = new KlineViewMemo();
    const first = input();
    const a = memo.derive(first);
    const b = memo.derive({ ...first, valuation: first.valuation });
    // `toBe` asks for the very same object, since equal but new bars would make the charts rebuild
    // what they keep.
    expect(b.history).toBe(a.history);
    expect(b.history.value!.window.bars).toBe(a.history.value!.window.bars);
    expect(b.displayQuote).toBe(a.displayQuote);
    const c = memo.derive({ ...first, history: AsyncValue.data(series([1, 2, 3])) });
    expect(c.history).not.toBe(a.history);
    // Quote and history are remembered separately, so a new history leaves the display quote
    // untouched.
    expect(c.displayQuote).toBe(a.displayQuote);
  });
});

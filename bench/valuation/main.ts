// Valuation aggregates over 10,000 holdings (4 metals, 3 cost currencies) against a plain loop
// that only multiplies grams by a price per gram, measured side by side; and the history
// pipeline of a 5,000-point reply (conversion, period filter, bars, weekly aggregation, currency
// conversion) against one 16 ms frame.
import { create } from "@bufbuild/protobuf";
import {
  asCurrencyCode,
  asGrams,
  asPurityFactor,
  type CurrencyCode,
} from "../../src/core/units.ts";
import { DateTime } from "../../src/core/util/date_time.ts";
import { HistoryResponse } from "../../src/data/models/history_response.ts";
import { Holding } from "../../src/data/models/holding.ts";
import { FxSnapshot } from "../../src/data/models/market/fx_records.ts";
import { SpotQuote } from "../../src/data/models/market/spot_snapshot.ts";
import { QuoteUnit } from "../../src/data/models/settings_enums.ts";
import {
  aggregateKBars,
  filterHistoryPoints,
  historySeriesConvertedTo,
  historySeriesFromResponse,
  withBars,
} from "../../src/data/series/history_series.ts";
import { KlineAggregation } from "../../src/data/series/kline_window.ts";
import { QuoteBasis, totalGrams, Valuation } from "../../src/data/valuation/valuation.ts";
import { HistoryReplySchema } from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { formatRatio, measureAll, median, printTable } from "../support/measure.ts";

const HOLDINGS = 10_000;
const MAX_RATIO = 20;
const FRAME_MS = 16;

const at = DateTime.utc(2024, 5, 8, 2);
const rates = (cny: number, jpy: number) =>
  new FxSnapshot({
    rates: new Map([
      ["CNY", cny],
      ["JPY", jpy],
    ]),
    asOf: at,
    stale: false,
    fetchedAt: at,
  });

const quote = (metal: string, price: number, currency: string, unit: string, basis: string) =>
  new SpotQuote({
    metal,
    price,
    currency: asCurrencyCode(currency),
    weightUnit: unit,
    quoteBasis: basis,
    market: "china",
    chgPct: 0.8,
  });

/**
 * Two metals are quoted in CNY per gram and two in USD per ounce, under both unit spellings, so
 * the aggregates meet mixed currencies and weight units.
 */
const quotes = new Map([
  ["au", quote("au", 884, "CNY", "g", "sge_spot")],
  ["ag", quote("ag", 14.11, "CNY", "g", "sge_spot")],
  ["pt", quote("pt", 1660, "USD", "oz", "international_spot")],
  ["pd", quote("pd", 1294.156, "USD", "troy_oz", "international_spot")],
]);
/**
 * Palladium has a quote but no entry here, so one metal in four is valued without a chosen basis.
 */
const basisByMetal = new Map([
  ["au", QuoteBasis.sgeSpot],
  ["ag", QuoteBasis.sgeSpot],
  ["pt", QuoteBasis.internationalSpot],
]);
const fx = rates(6.7482, 156.42);
const previousFx = rates(6.7401, 155.9);

/**
 * Builds a new instance per call, so nothing one instance may keep carries over to the next
 * operation.
 */
function valuation(): Valuation {
  return new Valuation({
    quotes,
    basisQuotes: new Map(),
    displayCurrency: asCurrencyCode("CNY"),
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal,
    fx,
    previousFx,
    recoveryFactor: 0.92,
    purityOverrides: new Map([["18K", asPurityFactor(0.76)]]),
  });
}

const metals = ["au", "ag", "pt", "pd"];
const purities = ["足金9999", "18K", "999银", "PT950", "22K"];
const currencies: CurrencyCode[] = ["CNY", "USD", "JPY"].map(asCurrencyCode);
/**
 * The cycle lengths 4, 5 and 3 share no factor, so every mix of metal, purity and cost currency
 * comes up within 60 holdings. Every seventh holding has no cost. Holding 7, for example, is 2 g
 * of "pd" at "999银" with its cost currency USD and a null cost.
 */
const holdings = Array.from(
  { length: HOLDINGS },
  (_, i) =>
    new Holding({
      id: `h${i}`,
      name: `holding ${i}`,
      cat: "bar",
      metal: metals[i % 4]!,
      purity: purities[i % 5]!,
      g: asGrams(1 + (i % 97) / 7),
      cost: i % 7 === 0 ? null : 100 + (i % 113),
      costCurrency: currencies[i % 3]!,
    }),
);

// The plain loop's prices per gram, worked out once.
const base = valuation();
const pricePerGram: Record<string, number> = {};
// Every entry of `metals` needs a quote above; the `!` only quiets the type checker and does not
// check for a missing price.
for (const metal of metals) pricePerGram[metal] = base.pricePerGram(metal)!;

/**
 * The baseline for the ratios: one lookup, one multiplication and one addition per holding, with
 * purity, cost and currency left out.
 */
function plainLoop(): number {
  let sum = 0;
  for (const holding of holdings) sum += holding.g * pricePerGram[holding.metal]!;
  return sum;
}

/**
 * Each entry is handed a new `Valuation` inside the timed operation, so building it counts in
 * every row, `totalGrams` included, which ignores it.
 */
const aggregates: Array<[string, (v: Valuation) => unknown]> = [
  ["totalValue", (v) => v.totalValue(holdings)],
  ["totalRecoveryValue", (v) => v.totalRecoveryValue(holdings)],
  ["valueOfMetal", (v) => v.valueOfMetal("au", holdings)],
  ["totalCost", (v) => v.totalCost(holdings)],
  ["totalProfitLoss", (v) => v.totalProfitLoss(holdings)],
  ["breakEvenGap", (v) => v.breakEvenGap(holdings)],
  ["dailyChangeAmount", (v) => v.dailyChangeAmount(holdings)],
  ["dailyChangePercent", (v) => v.dailyChangePercent(holdings)],
  ["canShowDailyChange", (v) => v.canShowDailyChange(holdings)],
  ["hasUnvaluedHoldings", (v) => v.hasUnvaluedHoldings(holdings)],
  ["totalGrams", () => totalGrams(holdings)],
];

// A 5,000-point hourly reply, with open, high, low and close on every other point.
const HISTORY_POINTS = 5000;
const replyMessage = create(HistoryReplySchema, {
  metal: "au",
  period: "all",
  currency: "CNY",
  weightUnit: "g",
  points: Array.from({ length: HISTORY_POINTS }, (_, i) => {
    // Swings between 860 and 900, one full wave in about 251 points, so that the bars differ from
    // each other.
    const price = 880 + Math.sin(i / 40) * 20;
    const point = {
      observedAt: new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString(),
      price,
    };
    // Even points carry a price alone, so the pipeline has to handle both shapes. High and low lie
    // 2 either side of the price and so enclose open and close.
    return i % 2 === 0
      ? point
      : { ...point, open: price - 1, high: price + 2, low: price - 2, close: price };
  }),
  count: HISTORY_POINTS,
});

const usd = asCurrencyCode("USD");

/**
 * Each step feeds the next. The bars are grouped into weeks before the conversion from CNY per
 * gram to USD per troy ounce, so the conversion gets the weekly bars, not the hourly ones.
 */
function historyPipeline(): number {
  const reply = HistoryResponse.fromProto(replyMessage);
  const points = filterHistoryPoints(reply.points, "1y");
  const series = historySeriesFromResponse(reply, "all", points);
  const weekly = withBars(series, aggregateKBars(series.bars, KlineAggregation.week));
  return historySeriesConvertedTo(weekly, fx, usd, QuoteUnit.troyOunce).bars.length;
}

export async function main(): Promise<void> {
  const results = measureAll(
    [
      { name: "plain loop", run: plainLoop },
      ...aggregates.map(([name, run]) => ({ name, run: () => run(valuation()) })),
    ],
    { samples: 15 },
  );
  // Relies on the plain loop being the first case above; `measureAll` returns its results in the
  // order of the cases.
  const plain = results[0]!;
  let worst = 0;
  printTable(
    ["case (10,000 holdings)", "median µs", "× plain loop"],
    results.map((r) => {
      const ratio = r.nsPerOp / plain.nsPerOp;
      // `worst` is filled while the rows are built, so the summary line has to come after the
      // table. The plain loop is left out, its own ratio being 1.
      if (r !== plain) worst = Math.max(worst, ratio);
      return [r.name, (r.nsPerOp / 1000).toFixed(1), formatRatio(ratio)];
    }),
  );
  console.log(
    `worst aggregate ${formatRatio(worst)} of the plain loop (limit ${MAX_RATIO}x): ${worst <= MAX_RATIO ? "ok" : "OVER"}`,
  );

  const times: number[] = [];
  // Five runs warm the code up uncounted. The 31 after it are timed one by one, since a single run
  // is what has to fit in a frame; with an odd count the median is a real sample, the 16th in
  // order.
  for (let i = 0; i < 5; i++) historyPipeline();
  for (let i = 0; i < 31; i++) {
    const start = performance.now();
    historyPipeline();
    times.push(performance.now() - start);
  }
  const ms = median(times);
  // The check uses the unrounded median: 16.004 ms prints as 16.00 and still counts as OVER.
  console.log(
    `history pipeline of ${HISTORY_POINTS} points: median ${ms.toFixed(2)} ms (frame ${FRAME_MS} ms): ${ms <= FRAME_MS ? "ok" : "OVER"}`,
  );
}

// The fake backend's market data: the built-in sample instruments, their generated daily
// histories and the retail store listings, served as the backend would serve them.
// Written independently of the app's own sample-data code on purpose.
import { create } from "@bufbuild/protobuf";
import {
  type BatchQuotesReply,
  BatchQuotesReplySchema,
  type BatchQuotesRequest,
  type CryptoGoldReply,
  CryptoGoldReplySchema,
  type FxReply,
  FxReplySchema,
  type HistoryReply,
  HistoryReplySchema,
  type MetalQuote,
  MetalQuoteSchema,
  type QuoteInstrument,
  QuoteInstrumentSchema,
  type QuotesReply,
  QuotesReplySchema,
  type RangeHistoryReply,
  RangeHistoryReplySchema,
  type SpotReply,
  SpotReplySchema,
  type SpreadHistoryReply,
  SpreadHistoryReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";

/**
 * Yuan for one US dollar. The price conversions, the rate table and the quoted `fxRate` share it,
 * so a price converted to yuan and back returns to its start apart from rounding.
 */
export const SAMPLE_USD_CNY = 6.7482;
// The sample data's own troy ounce, as the app's built-in samples have it; valuation uses 31.1035.
const SAMPLE_GRAMS_PER_TROY_OUNCE = 31.1034768;
const DAY_MS = 86_400_000;

/**
 * `price` is in `quoteCurrency` per `quoteUnit`, so rows can't be compared directly: palladium's
 * 1294.156 is dollars per ounce, gold's 884 is yuan per gram. Use `pricePerGram` for a common
 * unit.
 */
export interface SampleInstrument {
  readonly instrument: string;
  readonly metal: string;
  readonly name: string;
  readonly marketProfile: "domestic" | "international";
  readonly basis: string;
  readonly quoteCurrency: string;
  readonly quoteUnit: string;
  readonly price: number;
  readonly sourceId: string;
}

/**
 * Gold has to stay first: `spreadHistoryReply` divides by the price of row 0 to move the store
 * prices along the curve.
 */
export const sampleInstruments: readonly SampleInstrument[] = [
  {
    instrument: "XAU",
    metal: "au",
    name: "黄金",
    marketProfile: "domestic",
    basis: "上海黄金交易所 Au99.99，人民币/克",
    quoteCurrency: "CNY",
    quoteUnit: "gram",
    price: 884.0,
    sourceId: "zorpa_market/sina_gds_AU9999",
  },
  {
    instrument: "XAG",
    metal: "ag",
    name: "白银",
    marketProfile: "domestic",
    basis: "上海黄金交易所 Ag(T+D)，人民币/克",
    quoteCurrency: "CNY",
    quoteUnit: "gram",
    price: 14.11,
    sourceId: "zorpa_market/sina_ag_td",
  },
  {
    instrument: "XPT",
    metal: "pt",
    name: "铂金",
    marketProfile: "international",
    basis: "纽约铂金现货参考价（新浪），按 Frankfurter USD/CNH 换算人民币/克",
    quoteCurrency: "CNY",
    quoteUnit: "gram",
    price: 359.87,
    sourceId: "zorpa_market/sina_nyplatinum",
  },
  {
    instrument: "XPD",
    metal: "pd",
    name: "钯金",
    marketProfile: "international",
    basis: "本地模拟现货参考价",
    quoteCurrency: "USD",
    quoteUnit: "troy_oz",
    price: 1294.156,
    sourceId: "本地模拟行情",
  },
];

/**
 * Prices are yuan per gram of gold. The order matters, since the first three entries become the
 * channels of the spread history.
 */
export const sampleStoreListings: ReadonlyArray<
  readonly [id: string, name: string, price: number]
> = [
  ["zhoudafu", "周大福", 1248.0],
  ["laofengxiang", "老凤祥", 1242.0],
  ["zhoulifu", "周六福", 1243.0],
  ["chow_sang_sang", "周生生", 1245.0],
  ["lukfook", "六福珠宝", 1246.0],
  ["caibai", "菜百", 1222.0],
  ["jimuzun", "金至尊", 1246.0],
  ["chaohongji", "潮宏基", 1248.0],
  ["chow_tai_seng", "周大生", 1248.0],
  ["dongxiang", "东祥金店", 1245.0],
  ["china_gold", "中国黄金", 890.5],
  ["qianxizhixing", "千禧之星", 1246.0],
  ["jimeng", "吉盟珠宝", 1245.0],
  ["jiahua", "嘉华珠宝", 1248.0],
  ["chenghuang", "城隍珠宝", 1236.0],
  ["taiyang", "太阳金店", 1229.0],
  ["baoqing", "宝庆银楼", 1214.0],
  ["fuyi", "富艺珠宝", 1246.0],
  ["changzhou", "常州金店", 1230.0],
  ["yangzhou", "扬州金店", 1200.0],
  ["xingguangda", "星光达珠宝", 1246.0],
  ["baitai", "百泰黄金", 1163.0],
  ["futai", "福泰珠宝", 1218.0],
  ["laiyin", "莱音珠宝", 1248.0],
  ["cuihua", "萃华金店", 1472.0],
  ["jinlan", "金兰首饰", 1246.0],
  ["qilu", "齐鲁金店", 1216.0],
];

/** Units of one US dollar; fixed values of the fake, not market data. */
const usdRates: Readonly<Record<string, number>> = {
  USD: 1,
  CNY: SAMPLE_USD_CNY,
  JPY: 156.42,
  EUR: 0.9231,
  GBP: 0.7874,
  AUD: 1.5186,
  HKD: 7.8123,
  CHF: 0.8842,
  CAD: 1.3675,
};

/**
 * Each code needs a row in `sampleInstruments`. A code without one would pass the routes' metal
 * check and then fail in `historyReply`, which reads the row unchecked.
 */
export const metalCodes = ["au", "ag", "pt", "pd"] as const;

function instrumentOfMetal(metal: string): SampleInstrument | undefined {
  return sampleInstruments.find((i) => i.metal === metal);
}

/** The sample price of a metal in yuan per gram. */
export function pricePerGram(metal: string): number {
  const row = instrumentOfMetal(metal);
  // An unknown metal gets a round 1000 instead of an error, the same fallback as the base in
  // `sampleHistory`.
  if (row === undefined) return 1000;
  // Only a dollar-per-ounce row is converted. Palladium: 1294.156 * 6.7482 / 31.1034768 is about
  // 280.78 yuan per gram; gold stays 884.
  return row.quoteUnit === "troy_oz" && row.quoteCurrency === "USD"
    ? (row.price * SAMPLE_USD_CNY) / SAMPLE_GRAMS_PER_TROY_OUNCE
    : row.price;
}

const TWO_PI = 2 * Math.PI; // 6.283185307179586
const PI = Math.PI;

/** Eight Taylor terms of sine around the argument reduced to (-π, π]. */
function sine(x: number): number {
  // `%` keeps the sign of x, so a negative remainder is first lifted by a full turn, and then the
  // upper half is moved below zero. For x = 5 the result is 5 - 6.2832 = -1.2832.
  let r = x % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (r > PI) r -= TWO_PI;
  const negSquare = -(r * r);
  let term = r;
  let sum = term;
  // Each pass derives the next term from the last: j = 1 multiplies by -r²/6, giving -r³/6, and j
  // = 2 by -r²/20, giving r⁵/120. With r at most π in size, stopping after r¹⁵ leaves an error
  // below 0.000001. Only basic arithmetic is used, so the result is the same on every engine,
  // which the language does not promise for `Math.sin`.
  for (let j = 1; j <= 7; j++) {
    term = term * (negSquare / (2 * j * (2 * j + 1)));
    sum += term;
  }
  return sum;
}

function roundHalfAway(x: number): number {
  // `Math.round` alone takes halves upwards, so -2.5 would become -2; rounding the size and
  // restoring the sign gives -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A sample daily series, oldest first; `daysAgo` 9 and 10 are missing on purpose (a gap). */
export function sampleHistory(id: string, days: number): Array<{ daysAgo: number; price: number }> {
  const base = sampleInstruments.find((i) => i.instrument === id)?.price ?? 1000;
  const points: Array<{ daysAgo: number; price: number }> = [];
  for (let i = 0; i < days; i++) {
    // Counts down to 0, so the last point is the newest one.
    const d = days - 1 - i;
    // The series is therefore shorter than `days` once it reaches back that far: 30 days give 28
    // points and 10 days give 9. Callers report the length of the result for this reason.
    if (d === 9 || d === 10) continue;
    // Both waves depend on the day's distance alone, so series of different lengths agree on the
    // days they share. The price stays within about 6 % of the base, but the newest point is not
    // the base itself: for gold at d = 0, 884 * (1 + 0.045 * 0.96356) gives 922.3303.
    const a = sine(1.7 * d);
    const b = sine(0.6 * d + 1.3);
    const price = roundHalfAway(base * (0.015 * a + 0.045 * b + 1) * 10000) / 10000;
    points.push({ daysAgo: d, price });
  }
  return points;
}

/**
 * The calendar day in UTC, which can differ from the local day around midnight.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function metalQuote(row: SampleInstrument, now: Date): MetalQuote {
  const converted = row.quoteUnit === "troy_oz" && row.quoteCurrency === "USD";
  const observedAt = new Date(now.getTime() - 60_000).toISOString();
  const quote = create(MetalQuoteSchema, {
    price: pricePerGram(row.metal),
    currency: converted ? "CNY" : row.quoteCurrency,
    weightUnit: "g",
    quoteBasis: row.metal === "pt" ? "international_spot" : "sge_spot",
    market: row.marketProfile === "domestic" ? "china" : "international",
    converted,
    observedAt,
    source: row.basis,
  });
  // The original price is set only when a conversion took place. For palladium the reply then
  // carries 280.78 yuan per gram next to 1294.156 dollars per ounce, with the rate that links
  // them.
  if (converted) {
    quote.originalPrice = row.price;
    quote.originalCurrency = "USD";
    quote.originalWeightUnit = "oz";
    quote.fxRate = SAMPLE_USD_CNY;
    quote.fxAsOf = isoDate(now.getTime());
  }
  return quote;
}

export function spotReply(now: Date): SpotReply {
  const metals: Record<string, MetalQuote> = {};
  for (const row of sampleInstruments) metals[row.metal] = metalQuote(row, now);
  return create(SpotReplySchema, {
    updatedAt: now.toISOString(),
    source: "zorpa_market",
    metals,
    stale: false,
  });
}

/**
 * `count` is the number of steps before the gap is taken out, so "1h" spans 48 hourly steps but
 * yields 46 points.
 */
const historyShape: Readonly<Record<string, { count: number; stepMs: number }>> = {
  "1h": { count: 48, stepMs: 3_600_000 },
  "1d": { count: 30, stepMs: DAY_MS },
  "1m": { count: 31, stepMs: DAY_MS },
  "3m": { count: 92, stepMs: DAY_MS },
  all: { count: 730, stepMs: DAY_MS },
};

export function historyReply(metal: string, period: string, now: Date): HistoryReply {
  // An unknown period is answered like "1d", with the period text echoed as sent.
  const shape = historyShape[period] ?? { count: 30, stepMs: DAY_MS };
  const row = instrumentOfMetal(metal)!;
  // Brings the instrument's own unit to yuan per gram: 1 for gold, silver and platinum, about
  // 0.21696 for palladium.
  const scale = pricePerGram(metal) / row.price;
  // `daysAgo` is really a count of steps here. In the "1h" history it means hours, and the gap
  // falls 9 and 10 hours back.
  const points = sampleHistory(row.instrument, shape.count).map((p) => ({
    observedAt: new Date(now.getTime() - p.daysAgo * shape.stepMs).toISOString(),
    price: p.price * scale,
  }));
  return create(HistoryReplySchema, {
    metal,
    period,
    currency: "CNY",
    weightUnit: "g",
    quoteBasis: metal === "pt" ? "international_spot" : "sge_spot",
    market: row.marketProfile === "domestic" ? "china" : "international",
    points,
    count: points.length,
    stale: false,
  });
}

function pairPrice(instrument: string): number | undefined {
  // Both rates are units per dollar, so the dollar cancels out: "EUR/JPY" is 156.42 / 0.9231,
  // about 169.45. A metal id such as "XAU" has no slash and gives undefined.
  const [base, quote] = instrument.split("/");
  const b = base === undefined ? undefined : usdRates[base];
  const q = quote === undefined ? undefined : usdRates[quote];
  return b === undefined || q === undefined ? undefined : q / b;
}

export function rangeHistoryReply(
  instrument: string,
  granularity: string,
  from: string,
  to: string,
): RangeHistoryReply {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  // Both end days count: from 2024-05-01 to 2024-05-03 is 3 days. A reversed range gives 0, and an
  // unparsable date gives NaN, at which the loop in `sampleHistory` never starts; either way the
  // reply has no points.
  const days = end < start ? 0 : Math.round((end - start) / DAY_MS) + 1;
  const metal = sampleInstruments.find((i) => i.instrument === instrument);
  const fx = pairPrice(instrument);
  const series = sampleHistory(metal ? instrument : "", days);
  // Days are counted back from `to`, not from the current time. A currency pair uses the curve of
  // base 1000 as a factor around 1, so the newest "EUR/JPY" point is 169.45 * 1043.3601 / 1000,
  // about 176.80. An instrument that is neither metal nor known pair keeps the curve's own price.
  const points = series.map((p) => ({
    observedAt: `${isoDate(end - p.daysAgo * DAY_MS)}T00:00:00Z`,
    price: (fx === undefined ? p.price : (fx * p.price) / 1000).toFixed(4),
    quoteCurrency: metal?.quoteCurrency ?? instrument.split("/")[1] ?? "",
    quoteUnit: metal?.quoteUnit ?? "currency_unit",
  }));
  return create(RangeHistoryReplySchema, {
    instrument,
    granularity,
    points,
    sourceId: "zorpa_market/sample",
  });
}

export function quotesReply(metal: string, grams: number, now: Date): QuotesReply {
  const spot = pricePerGram(metal);
  const observedAt = new Date(now.getTime() - 60_000).toISOString();
  // The listings are gold prices, so other metals get no rows and no "brand" board.
  const listings = metal === "au" ? sampleStoreListings : [];
  // For the first store and 50 grams: amount 62400, and 1248 - 884 = 364 above spot, which is
  // about 41.18 %.
  const rows = listings.map(([id, name, price]) => ({
    id,
    metal,
    kind: "brand",
    side: "sell",
    name,
    price,
    grams,
    amount: price * grams,
    source: "store",
    observedAt,
    timeGranularity: "daily",
    confidence: "high",
    diffFromSpot: price - spot,
    diffPercentFromSpot: ((price - spot) / spot) * 100,
  }));
  const items = listings.map(([id, name, price]) => ({
    id,
    metal,
    name,
    price,
    source: "store",
    observedAt,
    kind: "brand",
    unit: "g",
    cnyPerGram: price,
  }));
  const updatedAt = now.toISOString();
  // The wide record type is what allows the "brand" board to be added below. Scripted variants
  // read `boards.store` unchecked, so that board must stay present.
  const boards: Record<string, { id: string; status: string; updatedAt: string; items: object[] }> =
    quoteBoards(metal, spot, observedAt, updatedAt);
  if (items.length > 0) boards.brand = { id: "brand", status: "ok", updatedAt, items };
  return create(QuotesReplySchema, {
    metal,
    grams,
    spot,
    rows,
    boards,
    updatedAt,
    stale: false,
  });
}

const boardNames: Readonly<Record<string, string>> = {
  au: "Au99.99",
  ag: "Ag(T+D)",
  pt: "Pt99.95",
  pd: "Pd99.95",
};

/**
 * The three boards of the quotes tab: the exchange's spot row ("sge"), the international price
 * in dollars per troy ounce with its yuan-per-gram value, and a store's retail and bar prices.
 */
function quoteBoards(metal: string, spot: number, observedAt: string, updatedAt: string) {
  // Undoes the conversion of `pricePerGram` with the same ounce and rate. Gold at 884 yuan per
  // gram becomes about 4074.49 dollars per ounce.
  const usdPerOz = (spot * SAMPLE_GRAMS_PER_TROY_OUNCE) / SAMPLE_USD_CNY;
  // `extra` is spread last, so it can override the common fields as well as add to them.
  const item = (id: string, name: string, price: number, source: string, extra: object = {}) => ({
    id,
    metal,
    name,
    price,
    source,
    observedAt,
    unit: "CNY/g",
    ...extra,
  });
  const board = (id: string, items: object[]) => ({ id, status: "ok", updatedAt, items });
  // `price` is yuan per gram on all three boards, even in the row named "/USD", whose dollar value
  // sits in `usdPerOz`. For gold the store board shows 1219.92 for retail and 892 for bars.
  return {
    domestic: board("domestic", [
      item("sge", boardNames[metal] ?? metal, spot, "上海黄金交易所", { kind: "spot" }),
    ]),
    international: board("international", [
      item(`x${metal}_usd`, `${metal.toUpperCase()}/USD`, spot, "international", {
        kind: "spot",
        usdPerOz: Math.round(usdPerOz * 100) / 100,
        cnyPerGram: spot,
        fxRate: SAMPLE_USD_CNY,
      }),
    ]),
    store: board("store", [
      item("store_retail", "门店零售", Math.round(spot * 1.38 * 100) / 100, "store", {
        kind: "retail",
        timeGranularity: "daily",
      }),
      item("store_bar", "投资金条", Math.round((spot + 8) * 100) / 100, "store", {
        kind: "bar",
        timeGranularity: "daily",
      }),
    ]),
  };
}

function instrumentQuote(instrument: string, now: Date): QuoteInstrument | undefined {
  const t = now.getTime();
  // The marks are relative to `now`: observed a minute ago, fresh for 5 minutes, stale after 30
  // minutes and dated after 12 hours. They must keep this order for the quote to read as fresh.
  const times = {
    observedAt: new Date(t - 60_000).toISOString(),
    receivedAt: new Date(t).toISOString(),
    freshUntil: new Date(t + 300_000).toISOString(),
    staleAfter: new Date(t + 1_800_000).toISOString(),
    datedAfter: new Date(t + 43_200_000).toISOString(),
    freshness: "FRESHNESS_FRESH",
    sourceMode: "SOURCE_MODE_LIVE",
  };
  const metal = sampleInstruments.find((i) => i.instrument === instrument);
  if (metal !== undefined) {
    // Metals keep their own currency and unit here, so "XPD" is quoted in dollars per ounce,
    // unlike in the spot reply. Prices travel as text: 884 is sent as "884".
    return create(QuoteInstrumentSchema, {
      instrument,
      name: metal.name,
      marketProfile: metal.marketProfile,
      basis: metal.basis,
      quoteCurrency: metal.quoteCurrency,
      quoteUnit: metal.quoteUnit,
      price: String(metal.price),
      sourceId: metal.sourceId,
      ...times,
    });
  }
  const price = pairPrice(instrument);
  // Past this point both sides of the pair are known, which is what makes the `!` on the quote
  // currency hold.
  if (price === undefined) return undefined;
  return create(QuoteInstrumentSchema, {
    instrument,
    name: instrument,
    marketProfile: "international",
    basis: "fake backend reference rate",
    quoteCurrency: instrument.split("/")[1]!,
    quoteUnit: "currency_unit",
    price: price.toFixed(6),
    sourceId: "zorpa_market/fake_fx",
    ...times,
  });
}

export function batchQuotesReply(request: BatchQuotesRequest, now: Date): BatchQuotesReply {
  // Unknown instruments are dropped without an error, so the reply can be shorter than the
  // request. The order is kept, and an instrument asked for twice is answered twice.
  const quotes = request.instruments
    .map((id) => instrumentQuote(id, now))
    .filter((q): q is QuoteInstrument => q !== undefined);
  return create(BatchQuotesReplySchema, { quotes, servedAt: now.toISOString() });
}

export function fxReply(date: string | undefined, now: Date): FxReply {
  const rates: Record<string, number> = {};
  // The base currency is left out of its own table, so a reader has to supply the rate 1 for USD
  // itself.
  for (const [code, rate] of Object.entries(usdRates)) if (code !== "USD") rates[code] = rate;
  // A requested date is echoed in `date` with `asOf` left empty; without one, `asOf` carries the
  // current time. The rates are the same for any date.
  return create(FxReplySchema, {
    base: "USD",
    rates,
    asOf: date === undefined ? now.toISOString() : "",
    status: "ok",
    date: date ?? isoDate(now.getTime()),
  });
}

export function spreadHistoryReply(metal: string, days: number, now: Date): SpreadHistoryReply {
  const spotSeries = sampleHistory(instrumentOfMetal(metal)!.instrument, days);
  // The same unit factor as in `historyReply`, applied to the spot values of both the channels and
  // the details.
  const scale = pricePerGram(metal) / instrumentOfMetal(metal)!.price;
  const dateOf = (daysAgo: number) => isoDate(now.getTime() - daysAgo * DAY_MS);
  const channels = sampleStoreListings.slice(0, 3).map(([id, name, price]) => ({
    channel: id,
    label: name,
    series: spotSeries.map((p) => {
      const spot = p.price * scale;
      // The store's fixed price follows the curve relative to gold's base price. For gold today
      // that is 1248 * 922.3303 / 884, about 1302.11, and the percentage above spot stays the same
      // on all days.
      const retail = price * (p.price / sampleInstruments[0]!.price);
      return {
        date: dateOf(p.daysAgo),
        observedAt: `${dateOf(p.daysAgo)}T02:00:00Z`,
        price: retail,
        spreadFromSpot: retail - spot,
        spreadPercentFromSpot: ((retail - spot) / spot) * 100,
        source: "store",
      };
    }),
  }));
  // These daily figures come from the spot price alone, not from the channels: retail is 38 %
  // above it and recycling 3 % below. The fixed 38 here and in `percentile` must change together
  // with the factor 1.38.
  const details = spotSeries.map((p) => {
    const spot = p.price * scale;
    const retail = spot * 1.38;
    return {
      date: dateOf(p.daysAgo),
      spot,
      retail,
      recycle: spot * 0.97,
      premiumFromSpot: retail - spot,
      premiumPercent: 38,
    };
  });
  // `collectedDays` counts the points left after the gap, so a request for 30 days reports 28
  // while `isAccumulating` is still false.
  return create(SpreadHistoryReplySchema, {
    metal,
    days,
    updatedAt: now.toISOString(),
    collectedDays: details.length,
    accumulation: { requestedDays: days, collectedDays: details.length, isAccumulating: false },
    percentile: {
      windowDays: days,
      sampleDays: details.length,
      currentPremiumPercent: 38,
      premiumAsOf: dateOf(0),
      percentile: 50,
      rank: "middle",
    },
    channels,
    details,
  });
}

export function cryptoGoldReply(now: Date): CryptoGoldReply {
  const cnyPerGram = pricePerGram("au");
  // Starts from the yuan price per gram, so a token's dollar, yuan and per-gram values agree:
  // about 4074.49 dollars or 27495.47 yuan per ounce at 884 per gram. Both tokens get the same
  // price.
  const usd = (cnyPerGram * SAMPLE_GRAMS_PER_TROY_OUNCE) / SAMPLE_USD_CNY;
  const token = (symbol: string, name: string) => ({
    symbol,
    name,
    description: `${name}, one token per fine troy ounce`,
    usd,
    cny: usd * SAMPLE_USD_CNY,
    cnyPerGram,
    change24h: 0.42,
    lastUpdatedAt: now.toISOString(),
  });
  return create(CryptoGoldReplySchema, {
    updatedAt: now.toISOString(),
    generatedAt: now.toISOString(),
    source: "zorpa_market",
    provider: "fake",
    tokens: { paxg: token("PAXG", "PAX Gold"), xaut: token("XAUT", "Tether Gold") },
    disclaimer: "Reference only.",
  });
}

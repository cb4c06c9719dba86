// The sample market data that ships with the app: four metal instruments, the spot snapshot
// made from them, generated daily histories and the retail store listings.
import { asCurrencyCode } from "../../../core/units.ts";
import { type Clock, type DateTime, Duration, systemClock } from "../../../core/util/date_time.ts";
import { QuoteInstrument } from "../../models/market/fx_records.ts";
import { SpotQuote, SpotSnapshot } from "../../models/market/spot_snapshot.ts";

/**
 * Yuan per dollar and grams per troy ounce of the sample data. The samples were priced with this
 * ounce, not valuation's VALUATION_GRAMS_PER_TROY_OUNCE (31.1035); each keeps its own.
 */
const SAMPLE_USD_CNY = 6.7482;
const SAMPLE_GRAMS_PER_TROY_OUNCE = 31.1034768;

interface SampleRow {
  readonly instrument: string;
  readonly name: string;
  readonly marketProfile: string;
  readonly basis: string;
  readonly quoteCurrency: string;
  readonly quoteUnit: string;
  readonly price: number;
  readonly sourceId: string;
}

const SAMPLE_ROWS: readonly SampleRow[] = [
  {
    instrument: "XAU",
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
    name: "钯金",
    marketProfile: "international",
    basis: "本地模拟现货参考价",
    quoteCurrency: "USD",
    quoteUnit: "troy_oz",
    price: 1294.156,
    sourceId: "本地模拟行情",
  },
];

/** The four sample instruments, timed from one reading `now` (UTC). */
export function sampleMetalInstruments(now: DateTime): QuoteInstrument[] {
  const t = now.toUtc();
  const at = (seconds: number) => t.add(Duration.seconds(seconds));
  return SAMPLE_ROWS.map(
    (row) =>
      new QuoteInstrument({
        ...row,
        quoteCurrency: asCurrencyCode(row.quoteCurrency),
        observedAt: at(-60),
        receivedAt: t,
        freshness: "FRESHNESS_FRESH",
        sourceMode: "SOURCE_MODE_LIVE",
        freshUntil: at(300),
        staleAfter: at(1800),
        datedAfter: at(43_200),
        unavailableReason: null,
      }),
  );
}

let instruments: readonly QuoteInstrument[] | undefined;

export const MockQuotes = {
  /** The clock of the first use; only tests change it, before that use. */
  clock: systemClock as Clock,

  /** Built at the first use, then the same list for the life of the process. */
  get metalInstruments(): readonly QuoteInstrument[] {
    instruments ??= Object.freeze(sampleMetalInstruments(MockQuotes.clock.now()));
    return instruments;
  },

  /** A new map on every call. */
  get instrumentsById(): Map<string, QuoteInstrument> {
    return new Map([...MockQuotes.metalInstruments].map((row) => [row.instrument, row]));
  },
};

export interface MockHistoryPoint {
  readonly price: number;
}

// Math.PI is exactly 3.141592653589793, and 2 * Math.PI 6.283185307179586.
const TWO_PI = 2 * Math.PI;
const PI = Math.PI;

/** Sine from eight Taylor terms around the argument reduced to (-π, π]. */
export function sampleSine(x: number): number {
  let r = x % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (r > PI) r -= TWO_PI;
  const negSquare = -(r * r);
  let term = r;
  let sum = term;
  for (let j = 1; j <= 7; j++) {
    term = term * (negSquare / (2 * j * (2 * j + 1)));
    sum += term;
  }
  return sum;
}

function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export const MockHistory = {
  /** Daily sample prices, oldest first; 9 and 10 days ago are missing, a gap on purpose. */
  generate(id: string, days: number): MockHistoryPoint[] {
    const row = MockQuotes.metalInstruments.find((i) => i.instrument === id);
    const base = row?.price ?? 1000;
    const points: MockHistoryPoint[] = [];
    for (let i = 0; i < days; i++) {
      const d = days - 1 - i;
      if (d === 9 || d === 10) continue;
      const a = sampleSine(1.7 * d);
      const b = sampleSine(0.6 * d + 1.3);
      const price = roundHalfAwayFromZero((0.015 * a + 0.045 * b + 1) * base * 10000) / 10000;
      points.push({ price });
    }
    return points;
  },
};

export interface MockStoreListing {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}

const STORE_LISTINGS: ReadonlyArray<readonly [string, string, number]> = [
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

export const MockStoreListings = {
  /** A new list of the 27 listings on every call. */
  get all(): MockStoreListing[] {
    return STORE_LISTINGS.map(([id, name, price]) => ({ id, name, price }));
  },

  /** The price of the listing with this id, or null. */
  priceOf(id: string): number | null {
    return STORE_LISTINGS.find(([listingId]) => listingId === id)?.[2] ?? null;
  },
};

const METAL_OF_INSTRUMENT: Readonly<Record<string, string>> = {
  XAU: "au",
  XAG: "ag",
  XPT: "pt",
  XPD: "pd",
};

/** The sample spot snapshot at `now` (local time): prices per gram in yuan. */
export function buildMockSpotSnapshot(
  rows: readonly QuoteInstrument[],
  now: DateTime,
): SpotSnapshot {
  const quotes = new Map<string, SpotQuote>();
  for (const row of rows) {
    const metal = Object.hasOwn(METAL_OF_INSTRUMENT, row.instrument)
      ? METAL_OF_INSTRUMENT[row.instrument]!
      : undefined;
    if (metal === undefined) continue;
    const converted = row.quoteUnit === "troy_oz" && row.quoteCurrency === "USD";
    const price = row.price ?? Number.NaN;
    quotes.set(
      metal,
      new SpotQuote({
        metal,
        price: converted ? (price * SAMPLE_USD_CNY) / SAMPLE_GRAMS_PER_TROY_OUNCE : price,
        currency: converted ? asCurrencyCode("CNY") : row.quoteCurrency,
        weightUnit: "g",
        quoteBasis: metal === "pt" ? "international_spot" : "sge_spot",
        market: row.marketProfile === "domestic" ? "china" : "international",
        ts: row.observedAt ?? now,
        source: row.basis,
        originalPrice: converted ? row.price : null,
        originalCurrency: converted ? asCurrencyCode("USD") : null,
        originalWeightUnit: converted ? "oz" : null,
        fxRate: converted ? SAMPLE_USD_CNY : null,
        fxAsOf: now,
        converted,
      }),
    );
  }
  return new SpotSnapshot({ quotes, updatedAt: now, isFallback: false, stale: false });
}

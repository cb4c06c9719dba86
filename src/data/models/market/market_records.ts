// Market records without equality of their own in the market data's description (their
// generated `equals` goes unused): a history series and its candles, the purchase and buyback
// channels with the quote boards, and the retail premium history.
import type { CurrencyCode, PricePerGram, PricePerOunce } from "../../../core/units.ts";
import { defineRecord } from "../define_record.ts";
import {
  boolean,
  dateTime,
  integer,
  listOf,
  mapOf,
  nested,
  number,
  text,
} from "../json_readers.ts";

/** One candlestick, in the series' currency and unit. */
export class KBar extends defineRecord("KBar", {
  open: number(),
  high: number(),
  low: number(),
  close: number(),
  time: dateTime().optional(),
}) {}

/** The price history of one metal for one server period. */
export class HistorySeriesSnapshot extends defineRecord("HistorySeriesSnapshot", {
  /** Oldest first. */
  bars: listOf(nested(KBar)),
  serverPeriod: text(),
  currency: text<CurrencyCode>(),
  weightUnit: text(),
  quoteBasis: text().optional(),
  market: text().optional(),
  storage: text().optional(),
  notice: text().optional(),
  lastBarTime: dateTime().optional(),
  /** Fewer than two bars: nothing to draw. */
  isEmpty: boolean(),
  /** Marked stale by the backend, or read back from the disk cache. */
  stale: boolean().or(false),
  /** The live request failed and this came from an older cached entry. */
  fromStaleCache: boolean().or(false),
}) {}

/** One purchase or buyback channel of the quotes tab. */
export class ExchangeChannel extends defineRecord("ExchangeChannel", {
  id: text(),
  name: text(),
  kind: text(),
  src: text(),
  hint: text(),
  mul: number().optional(),
  /** Yuan per gram; null when the backend gave no usable price. */
  price: number().optional(),
  recovery: boolean().or(false),
}) {}

/** When and how finely one channel's quote was observed. */
export class ChannelQuoteMetadata extends defineRecord("ChannelQuoteMetadata", {
  observedAt: dateTime().optional(),
  timeGranularity: text().optional(),
}) {}

/** One row of a quote board. */
export class MarketBoardItem extends defineRecord("MarketBoardItem", {
  id: text(),
  metal: text(),
  name: text(),
  /** In `unit`. */
  price: number(),
  source: text(),
  time: dateTime().optional(),
  kind: text().optional(),
  unit: text().or("CNY/g"),
  usdPerOz: number<PricePerOunce>().optional(),
  cnyPerGram: number<PricePerGram>().optional(),
  fxRate: number().optional(),
  timeGranularity: text().optional(),
  confidence: text().optional(),
}) {}

/** A quote board: "ok" with items, "empty" without, or the backend's own status. */
export class MarketQuoteBoard extends defineRecord("MarketQuoteBoard", {
  id: text(),
  items: listOf(nested(MarketBoardItem)),
  status: text(),
  updatedAt: dateTime().optional(),
}) {
  static empty(id: string): MarketQuoteBoard {
    return new MarketQuoteBoard({ id, items: [], status: "empty" });
  }
}

export class MarketQuoteBoardsSnapshot extends defineRecord("MarketQuoteBoardsSnapshot", {
  boards: mapOf(nested(MarketQuoteBoard)).or(new Map()),
}) {
  static readonly empty = new MarketQuoteBoardsSnapshot();
}

/** The channel quotes of one metal and weight. */
export class ChannelQuotesSnapshot extends defineRecord("ChannelQuotesSnapshot", {
  /** In the backend's row order. */
  channels: listOf(nested(ExchangeChannel)),
  boards: nested(MarketQuoteBoardsSnapshot).or(MarketQuoteBoardsSnapshot.empty),
  updatedAt: dateTime().optional(),
  notice: text().optional(),
  stale: boolean().or(false),
  /** By channel id. */
  metadata: mapOf(nested(ChannelQuoteMetadata)).or(new Map()),
}) {}

export class SpreadHistoryPoint extends defineRecord("SpreadHistoryPoint", {
  /** A calendar day. */
  date: text(),
  price: number(),
  spreadFromSpot: number().optional(),
  spreadPercentFromSpot: number().optional(),
  source: text().optional(),
}) {}

export class SpreadHistoryChannel extends defineRecord("SpreadHistoryChannel", {
  /** The channel key, such as "retail". */
  channel: text(),
  points: listOf(nested(SpreadHistoryPoint)),
}) {}

/** One day of spot, retail and recycle prices. */
export class SpreadHistoryDetail extends defineRecord("SpreadHistoryDetail", {
  date: text(),
  spot: number().optional(),
  retail: number().optional(),
  recycle: number().optional(),
  premiumFromSpot: number().optional(),
  premiumPercent: number().optional(),
}) {}

/** Where the current premium stands among the window's days. */
export class SpreadPremiumPercentile extends defineRecord("SpreadPremiumPercentile", {
  windowDays: integer(),
  sampleDays: integer(),
  currentPremiumPercent: number().optional(),
  premiumAsOf: text().optional(),
  percentile: number().optional(),
  rank: text().optional(),
}) {}

/** The retail premium history of one metal. */
export class SpreadHistorySnapshot extends defineRecord("SpreadHistorySnapshot", {
  metal: text(),
  /** The days asked for. */
  days: integer(),
  /** The days the backend has collected so far. */
  collectedDays: integer(),
  channels: listOf(nested(SpreadHistoryChannel)),
  details: listOf(nested(SpreadHistoryDetail)),
  storage: text().optional(),
  notice: text().optional(),
  updatedAt: dateTime().optional(),
  percentile: nested(SpreadPremiumPercentile).optional(),
}) {}

// Market records without equality of their own: a history series and its candles, the
// purchase and buyback channels with the quote boards, and the retail premium history.
import type { DateTime } from "../../../core/util/date_time.ts";
import { type JsonMap, show } from "./market_json.ts";

/** One candlestick, in the series' currency and unit. */
export class KBar {
  constructor(
    readonly open: number,
    readonly high: number,
    readonly low: number,
    readonly close: number,
    readonly time: DateTime | null = null,
  ) {}
}

export interface HistorySeriesFields {
  readonly bars: readonly KBar[];
  readonly serverPeriod: string;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis?: string | null;
  readonly market?: string | null;
  readonly storage?: string | null;
  readonly notice?: string | null;
  readonly lastBarTime?: DateTime | null;
  readonly isEmpty: boolean;
  readonly stale?: boolean;
  readonly fromStaleCache?: boolean;
}

/** The price history of one metal for one server period. */
export class HistorySeriesSnapshot {
  /** Oldest first. */
  readonly bars: readonly KBar[];
  readonly serverPeriod: string;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis: string | null;
  readonly market: string | null;
  readonly storage: string | null;
  readonly notice: string | null;
  readonly lastBarTime: DateTime | null;
  /** Fewer than two bars: nothing to draw. */
  readonly isEmpty: boolean;
  /** Marked stale by the backend, or read back from the disk cache. */
  readonly stale: boolean;
  /** The live request failed and this came from an older cached entry. */
  readonly fromStaleCache: boolean;

  constructor(fields: HistorySeriesFields) {
    this.bars = fields.bars;
    this.serverPeriod = fields.serverPeriod;
    this.currency = fields.currency;
    this.weightUnit = fields.weightUnit;
    this.quoteBasis = fields.quoteBasis ?? null;
    this.market = fields.market ?? null;
    this.storage = fields.storage ?? null;
    this.notice = fields.notice ?? null;
    this.lastBarTime = fields.lastBarTime ?? null;
    this.isEmpty = fields.isEmpty;
    this.stale = fields.stale ?? false;
    this.fromStaleCache = fields.fromStaleCache ?? false;
  }

  copyWith(changes: Partial<HistorySeriesFields>): HistorySeriesSnapshot {
    return new HistorySeriesSnapshot({ ...this, ...changes });
  }
}

export interface ExchangeChannelFields {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly src: string;
  readonly hint: string;
  readonly mul?: number | null;
  readonly price?: number | null;
  readonly recovery?: boolean;
}

const CHANNEL_KEYS = ["id", "name", "kind", "src", "hint", "mul", "price", "recovery"] as const;

/** One purchase or buyback channel of the quotes tab. */
export class ExchangeChannel {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly src: string;
  readonly hint: string;
  readonly mul: number | null;
  /** Yuan per gram; null when the backend gave no usable price. */
  readonly price: number | null;
  readonly recovery: boolean;

  constructor(fields: ExchangeChannelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.src = fields.src;
    this.hint = fields.hint;
    this.mul = fields.mul ?? null;
    this.price = fields.price ?? null;
    this.recovery = fields.recovery ?? false;
  }

  /** A copy with the given fields replaced; null or a left-out field keeps the value. */
  copyWith(changes: Partial<ExchangeChannelFields>): ExchangeChannel {
    const next: Record<string, unknown> = { ...(this as object) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) next[key] = value;
    }
    return new ExchangeChannel(next as unknown as ExchangeChannelFields);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ExchangeChannel &&
      CHANNEL_KEYS.every((key) => Object.is(this[key], other[key]) || this[key] === other[key])
    );
  }

  toString(): string {
    return `ExchangeChannel(${CHANNEL_KEYS.map((key) => `${key}: ${show(this[key])}`).join(", ")})`;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      src: this.src,
      hint: this.hint,
      mul: this.mul,
      price: this.price,
      recovery: this.recovery,
    };
  }
}

/** When and how finely one channel's quote was observed. */
export class ChannelQuoteMetadata {
  constructor(
    readonly observedAt: DateTime | null = null,
    readonly timeGranularity: string | null = null,
  ) {}
}

export interface MarketBoardItemFields {
  readonly id: string;
  readonly metal: string;
  readonly name: string;
  readonly price: number;
  readonly source: string;
  readonly time?: DateTime | null;
  readonly kind?: string | null;
  readonly unit?: string;
  readonly usdPerOz?: number | null;
  readonly cnyPerGram?: number | null;
  readonly fxRate?: number | null;
  readonly timeGranularity?: string | null;
  readonly confidence?: string | null;
}

/** One row of a quote board. */
export class MarketBoardItem {
  readonly id: string;
  readonly metal: string;
  readonly name: string;
  /** In `unit`. */
  readonly price: number;
  readonly source: string;
  readonly time: DateTime | null;
  readonly kind: string | null;
  readonly unit: string;
  readonly usdPerOz: number | null;
  readonly cnyPerGram: number | null;
  readonly fxRate: number | null;
  readonly timeGranularity: string | null;
  readonly confidence: string | null;

  constructor(fields: MarketBoardItemFields) {
    this.id = fields.id;
    this.metal = fields.metal;
    this.name = fields.name;
    this.price = fields.price;
    this.source = fields.source;
    this.time = fields.time ?? null;
    this.kind = fields.kind ?? null;
    this.unit = fields.unit ?? "CNY/g";
    this.usdPerOz = fields.usdPerOz ?? null;
    this.cnyPerGram = fields.cnyPerGram ?? null;
    this.fxRate = fields.fxRate ?? null;
    this.timeGranularity = fields.timeGranularity ?? null;
    this.confidence = fields.confidence ?? null;
  }
}

/** A quote board: "ok" with items, "empty" without, or the backend's own status. */
export class MarketQuoteBoard {
  constructor(
    readonly id: string,
    readonly items: readonly MarketBoardItem[],
    readonly status: string,
    readonly updatedAt: DateTime | null = null,
  ) {}

  static empty(id: string): MarketQuoteBoard {
    return new MarketQuoteBoard(id, [], "empty", null);
  }
}

export class MarketQuoteBoardsSnapshot {
  constructor(readonly boards: ReadonlyMap<string, MarketQuoteBoard> = new Map()) {}

  static readonly empty = new MarketQuoteBoardsSnapshot();
}

export interface ChannelQuotesFields {
  readonly channels: readonly ExchangeChannel[];
  readonly boards?: MarketQuoteBoardsSnapshot;
  readonly updatedAt?: DateTime | null;
  readonly notice?: string | null;
  readonly stale?: boolean;
  readonly metadata?: ReadonlyMap<string, ChannelQuoteMetadata>;
}

/** The channel quotes of one metal and weight. */
export class ChannelQuotesSnapshot {
  /** In the backend's row order. */
  readonly channels: readonly ExchangeChannel[];
  readonly boards: MarketQuoteBoardsSnapshot;
  readonly updatedAt: DateTime | null;
  readonly notice: string | null;
  readonly stale: boolean;
  /** By channel id. */
  readonly metadata: ReadonlyMap<string, ChannelQuoteMetadata>;

  constructor(fields: ChannelQuotesFields) {
    this.channels = fields.channels;
    this.boards = fields.boards ?? MarketQuoteBoardsSnapshot.empty;
    this.updatedAt = fields.updatedAt ?? null;
    this.notice = fields.notice ?? null;
    this.stale = fields.stale ?? false;
    this.metadata = fields.metadata ?? new Map();
  }
}

export class SpreadHistoryPoint {
  constructor(
    /** A calendar day. */
    readonly date: string,
    readonly price: number,
    readonly spreadFromSpot: number | null = null,
    readonly spreadPercentFromSpot: number | null = null,
    readonly source: string | null = null,
  ) {}
}

export class SpreadHistoryChannel {
  constructor(
    /** The channel key, such as "retail". */
    readonly channel: string,
    readonly points: readonly SpreadHistoryPoint[],
  ) {}
}

/** One day of spot, retail and recycle prices. */
export class SpreadHistoryDetail {
  constructor(
    readonly date: string,
    readonly spot: number | null = null,
    readonly retail: number | null = null,
    readonly recycle: number | null = null,
    readonly premiumFromSpot: number | null = null,
    readonly premiumPercent: number | null = null,
  ) {}
}

/** Where the current premium stands among the window's days. */
export class SpreadPremiumPercentile {
  constructor(
    readonly windowDays: number,
    readonly sampleDays: number,
    readonly currentPremiumPercent: number | null = null,
    readonly premiumAsOf: string | null = null,
    readonly percentile: number | null = null,
    readonly rank: string | null = null,
  ) {}
}

export interface SpreadHistoryFields {
  readonly metal: string;
  readonly days: number;
  readonly collectedDays: number;
  readonly channels: readonly SpreadHistoryChannel[];
  readonly details: readonly SpreadHistoryDetail[];
  readonly storage?: string | null;
  readonly notice?: string | null;
  readonly updatedAt?: DateTime | null;
  readonly percentile?: SpreadPremiumPercentile | null;
}

/** The retail premium history of one metal. */
export class SpreadHistorySnapshot {
  readonly metal: string;
  /** The days asked for. */
  readonly days: number;
  /** The days the backend has collected so far. */
  readonly collectedDays: number;
  readonly channels: readonly SpreadHistoryChannel[];
  readonly details: readonly SpreadHistoryDetail[];
  readonly storage: string | null;
  readonly notice: string | null;
  readonly updatedAt: DateTime | null;
  readonly percentile: SpreadPremiumPercentile | null;

  constructor(fields: SpreadHistoryFields) {
    this.metal = fields.metal;
    this.days = fields.days;
    this.collectedDays = fields.collectedDays;
    this.channels = fields.channels;
    this.details = fields.details;
    this.storage = fields.storage ?? null;
    this.notice = fields.notice ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.percentile = fields.percentile ?? null;
  }
}

import type { DateTime } from "../../../core/util/date_time.ts";
import {
  isJsonMap,
  isoOrNull,
  type JsonMap,
  parseLenient,
  readBool,
  readNumber,
  readOptionalDateTime,
  readOptionalNumber,
  readOptionalText,
  readText,
  readValue,
  sameTime,
  show,
} from "./market_json.ts";

export interface SpotQuoteFields {
  readonly metal: string;
  readonly price: number;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis: string;
  readonly market: string;
  readonly chgPct?: number | null;
  readonly ts?: DateTime | null;
  readonly status?: string | null;
  readonly notice?: string | null;
  readonly source?: string | null;
  readonly originalPrice?: number | null;
  readonly originalCurrency?: string | null;
  readonly originalWeightUnit?: string | null;
  readonly fxRate?: number | null;
  readonly fxAsOf?: DateTime | null;
  readonly converted?: boolean;
}

const QUOTE_KEYS = [
  "metal",
  "price",
  "currency",
  "weightUnit",
  "quoteBasis",
  "market",
  "chgPct",
  "ts",
  "status",
  "notice",
  "source",
  "originalPrice",
  "originalCurrency",
  "originalWeightUnit",
  "fxRate",
  "fxAsOf",
  "converted",
] as const;

/** The reference quote of one metal. */
export class SpotQuote {
  readonly metal: string;
  readonly price: number;
  readonly currency: string;
  readonly weightUnit: string;
  readonly quoteBasis: string;
  readonly market: string;
  readonly chgPct: number | null;
  readonly ts: DateTime | null;
  readonly status: string | null;
  readonly notice: string | null;
  readonly source: string | null;
  readonly originalPrice: number | null;
  readonly originalCurrency: string | null;
  readonly originalWeightUnit: string | null;
  readonly fxRate: number | null;
  readonly fxAsOf: DateTime | null;
  readonly converted: boolean;

  constructor(fields: SpotQuoteFields) {
    this.metal = fields.metal;
    this.price = fields.price;
    this.currency = fields.currency;
    this.weightUnit = fields.weightUnit;
    this.quoteBasis = fields.quoteBasis;
    this.market = fields.market;
    this.chgPct = fields.chgPct ?? null;
    this.ts = fields.ts ?? null;
    this.status = fields.status ?? null;
    this.notice = fields.notice ?? null;
    this.source = fields.source ?? null;
    this.originalPrice = fields.originalPrice ?? null;
    this.originalCurrency = fields.originalCurrency ?? null;
    this.originalWeightUnit = fields.originalWeightUnit ?? null;
    this.fxRate = fields.fxRate ?? null;
    this.fxAsOf = fields.fxAsOf ?? null;
    this.converted = fields.converted ?? false;
  }

  /** A copy with the given fields replaced; a field given as null or left out keeps its value. */
  copyWith(changes: Partial<SpotQuoteFields>): SpotQuote {
    const next: Record<string, unknown> = { ...(this as object) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) next[key] = value;
    }
    return new SpotQuote(next as unknown as SpotQuoteFields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SpotQuote)) return false;
    return QUOTE_KEYS.every((key) =>
      key === "ts" || key === "fxAsOf"
        ? sameTime(this[key], other[key])
        : Object.is(this[key], other[key]) || this[key] === other[key],
    );
  }

  toString(): string {
    return `SpotQuote(${QUOTE_KEYS.map((key) => `${key}: ${show(this[key])}`).join(", ")})`;
  }

  toJson(): JsonMap {
    return {
      metal: this.metal,
      price: this.price,
      currency: this.currency,
      weightUnit: this.weightUnit,
      quoteBasis: this.quoteBasis,
      market: this.market,
      chgPct: this.chgPct,
      ts: isoOrNull(this.ts),
      status: this.status,
      notice: this.notice,
      source: this.source,
      originalPrice: this.originalPrice,
      originalCurrency: this.originalCurrency,
      originalWeightUnit: this.originalWeightUnit,
      fxRate: this.fxRate,
      fxAsOf: isoOrNull(this.fxAsOf),
      converted: this.converted,
    };
  }

  /** Fails with a FormatError on a missing key, a mistyped value or a time that does not parse. */
  static fromJson(json: JsonMap): SpotQuote {
    return new SpotQuote({
      metal: readText(json, "metal"),
      price: readNumber(json, "price"),
      currency: readOptionalText(json, "currency") ?? "CNY",
      weightUnit: readOptionalText(json, "weightUnit") ?? "g",
      quoteBasis: readOptionalText(json, "quoteBasis") ?? "sge_spot",
      market: readOptionalText(json, "market") ?? "china",
      chgPct: readOptionalNumber(json, "chgPct"),
      ts: readOptionalDateTime(json, "ts"),
      status: readOptionalText(json, "status"),
      notice: readOptionalText(json, "notice"),
      source: readOptionalText(json, "source"),
      originalPrice: readOptionalNumber(json, "originalPrice"),
      originalCurrency: readOptionalText(json, "originalCurrency"),
      originalWeightUnit: readOptionalText(json, "originalWeightUnit"),
      fxRate: readOptionalNumber(json, "fxRate"),
      fxAsOf: readOptionalDateTime(json, "fxAsOf"),
      converted: readBool(json, "converted", false),
    });
  }
}

export interface SpotSnapshotFields {
  readonly quotes?: ReadonlyMap<string, SpotQuote>;
  readonly basisQuotes?: ReadonlyMap<string, SpotQuote>;
  readonly tradingStatus?: string | null;
  readonly updatedAt?: DateTime | null;
  readonly isFallback?: boolean;
  readonly stale?: boolean;
}

/** The quotes of all metals at one moment. Equal only to itself. */
export class SpotSnapshot {
  /** Main quote of each metal, by metal code. */
  readonly quotes: ReadonlyMap<string, SpotQuote>;
  /** Quotes by metal and basis, keyed "au:sge_spot" and the like. */
  readonly basisQuotes: ReadonlyMap<string, SpotQuote>;
  readonly tradingStatus: string | null;
  readonly updatedAt: DateTime | null;
  readonly isFallback: boolean;
  readonly stale: boolean;

  constructor(fields: SpotSnapshotFields = {}) {
    this.quotes = fields.quotes ?? new Map();
    this.basisQuotes = fields.basisQuotes ?? new Map();
    this.tradingStatus = fields.tradingStatus ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.isFallback = fields.isFallback ?? false;
    this.stale = fields.stale ?? false;
  }

  static readonly empty = new SpotSnapshot();

  asStale(): SpotSnapshot {
    if (this.stale) return this;
    return new SpotSnapshot({ ...this.fields(), stale: true });
  }

  /** The update time, else the latest quote time, else null. */
  get effectiveUpdatedAt(): DateTime | null {
    if (this.updatedAt !== null) return this.updatedAt;
    let latest: DateTime | null = null;
    for (const quote of this.quotes.values()) {
      if (quote.ts !== null && (latest === null || quote.ts.isAfter(latest))) latest = quote.ts;
    }
    return latest;
  }

  toJson(): JsonMap {
    const mapJson = (map: ReadonlyMap<string, SpotQuote>) =>
      Object.fromEntries([...map].map(([key, quote]) => [key, quote.toJson()]));
    return {
      quotes: mapJson(this.quotes),
      basisQuotes: mapJson(this.basisQuotes),
      tradingStatus: this.tradingStatus,
      updatedAt: isoOrNull(this.updatedAt),
      isFallback: this.isFallback,
      stale: this.stale,
    };
  }

  /**
   * Lenient where stored snapshots vary (a map that is not an object reads empty, an update time
   * that does not parse is absent) and strict on the quotes themselves: a broken quote fails.
   */
  static fromJson(json: JsonMap): SpotSnapshot {
    const readQuotes = (key: string) => {
      const value = readValue(json, key);
      const map = new Map<string, SpotQuote>();
      if (!isJsonMap(value)) return map;
      for (const [quoteKey, entry] of Object.entries(value)) {
        if (isJsonMap(entry)) map.set(quoteKey, SpotQuote.fromJson(entry));
      }
      return map;
    };
    const updatedAt = readValue(json, "updatedAt");
    return new SpotSnapshot({
      quotes: readQuotes("quotes"),
      basisQuotes: readQuotes("basisQuotes"),
      tradingStatus: readOptionalText(json, "tradingStatus"),
      updatedAt: parseLenient(
        updatedAt === undefined || updatedAt === null ? "" : String(updatedAt),
      ),
      isFallback: readBool(json, "isFallback", false),
      stale: readBool(json, "stale", false),
    });
  }

  private fields(): SpotSnapshotFields {
    return {
      quotes: this.quotes,
      basisQuotes: this.basisQuotes,
      tradingStatus: this.tradingStatus,
      updatedAt: this.updatedAt,
      isFallback: this.isFallback,
      stale: this.stale,
    };
  }
}

import { isFieldSet } from "@bufbuild/protobuf";
import { FormatError } from "../../core/errors.ts";
import {
  type MetalQuote as MetalQuoteMessage,
  MetalQuoteSchema,
  type SpotReply,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import {
  blankToNull,
  deepEquals,
  hashFields,
  type JsonLike,
  jsonValue,
  recordText,
  ValueRecord,
} from "./response_values.ts";

const field = MetalQuoteSchema.field;

function carried(message: MetalQuoteMessage, name: keyof typeof field): number | null {
  return isFieldSet(message, field[name]) ? (message[name] as number) : null;
}

export interface MetalQuoteFields {
  readonly price: number;
  readonly currency?: string | null;
  readonly weightUnit?: string | null;
  readonly quoteBasis?: string | null;
  readonly market?: string | null;
  readonly originalPrice?: number | null;
  readonly originalCurrency?: string | null;
  readonly originalWeightUnit?: string | null;
  readonly fxRate?: number | null;
  readonly fxAsOf?: string | null;
  readonly converted?: boolean;
  readonly chgPct?: number | null;
  readonly ts?: string | null;
  readonly source?: string | null;
  readonly status?: string | null;
  readonly notice?: string | null;
}

/** One metal's quote of the spot reply; absent texts and numbers are null. */
export class MetalQuote extends ValueRecord {
  protected readonly recordName = "MetalQuote";

  readonly price: number;
  readonly currency: string | null;
  readonly weightUnit: string | null;
  readonly quoteBasis: string | null;
  readonly market: string | null;
  readonly originalPrice: number | null;
  readonly originalCurrency: string | null;
  readonly originalWeightUnit: string | null;
  readonly fxRate: number | null;
  readonly fxAsOf: string | null;
  readonly converted: boolean;
  readonly chgPct: number | null;
  readonly ts: string | null;
  readonly source: string | null;
  readonly status: string | null;
  readonly notice: string | null;

  constructor(f: MetalQuoteFields) {
    super();
    this.price = f.price;
    this.currency = f.currency ?? null;
    this.weightUnit = f.weightUnit ?? null;
    this.quoteBasis = f.quoteBasis ?? null;
    this.market = f.market ?? null;
    this.originalPrice = f.originalPrice ?? null;
    this.originalCurrency = f.originalCurrency ?? null;
    this.originalWeightUnit = f.originalWeightUnit ?? null;
    this.fxRate = f.fxRate ?? null;
    this.fxAsOf = f.fxAsOf ?? null;
    this.converted = f.converted ?? false;
    this.chgPct = f.chgPct ?? null;
    this.ts = f.ts ?? null;
    this.source = f.source ?? null;
    this.status = f.status ?? null;
    this.notice = f.notice ?? null;
  }

  static fromProto(m: MetalQuoteMessage): MetalQuote {
    return new MetalQuote({
      price: m.price,
      currency: blankToNull(m.currency),
      weightUnit: blankToNull(m.weightUnit),
      quoteBasis: blankToNull(m.quoteBasis),
      market: blankToNull(m.market),
      originalPrice: carried(m, "originalPrice"),
      originalCurrency: blankToNull(m.originalCurrency),
      originalWeightUnit: blankToNull(m.originalWeightUnit),
      fxRate: carried(m, "fxRate"),
      fxAsOf: blankToNull(m.fxAsOf),
      converted: m.converted,
      chgPct: carried(m, "changePercent"),
      ts: blankToNull(m.observedAt),
      source: blankToNull(m.source),
      status: blankToNull(m.status),
      notice: blankToNull(m.notice),
    });
  }

  protected fields(): Record<string, unknown> {
    return {
      price: this.price,
      currency: this.currency,
      weightUnit: this.weightUnit,
      quoteBasis: this.quoteBasis,
      market: this.market,
      originalPrice: this.originalPrice,
      originalCurrency: this.originalCurrency,
      originalWeightUnit: this.originalWeightUnit,
      fxRate: this.fxRate,
      fxAsOf: this.fxAsOf,
      converted: this.converted,
      chgPct: this.chgPct,
      ts: this.ts,
      source: this.source,
      status: this.status,
      notice: this.notice,
    };
  }

  toJson(): JsonLike {
    return this.fields();
  }
}

/** The spot quotes of the four metals; palladium only when the reply had it. */
export class SpotMetals extends ValueRecord {
  protected readonly recordName = "SpotMetals";

  constructor(
    readonly au: MetalQuote,
    readonly pt: MetalQuote,
    readonly ag: MetalQuote,
    readonly pd: MetalQuote | null = null,
  ) {
    super();
  }

  protected fields(): Record<string, unknown> {
    return { au: this.au, pt: this.pt, ag: this.ag, pd: this.pd };
  }

  toJson(): JsonLike {
    return jsonValue(this.fields()) as JsonLike;
  }
}

/**
 * The international quote as the spot repository reads it. Keys are added in a fixed order,
 * each under its own condition; the observation time goes under "quoteAsOf".
 */
export function internationalQuoteMap(m: MetalQuoteMessage): JsonLike {
  const out: JsonLike = {
    price: m.price,
    currency: m.currency,
    weightUnit: m.weightUnit,
    quoteBasis: m.quoteBasis,
    market: m.market,
  };
  const originalPrice = carried(m, "originalPrice");
  if (originalPrice !== null) out.originalPrice = originalPrice;
  if (m.originalCurrency.length > 0) out.originalCurrency = m.originalCurrency;
  if (m.originalWeightUnit.length > 0) out.originalWeightUnit = m.originalWeightUnit;
  const fxRate = carried(m, "fxRate");
  if (fxRate !== null) out.fxRate = fxRate;
  if (m.fxAsOf.length > 0) out.fxAsOf = m.fxAsOf;
  out.converted = m.converted;
  const chgPct = carried(m, "changePercent");
  if (chgPct !== null) out.chgPct = chgPct;
  if (m.observedAt.length > 0) out.quoteAsOf = m.observedAt;
  if (m.source.length > 0) out.source = m.source;
  if (m.status.length > 0) out.status = m.status;
  if (m.notice.length > 0) out.notice = m.notice;
  return out;
}

export interface SpotResponseFields {
  readonly updatedAt: string;
  readonly source: string;
  readonly notice?: string | null;
  readonly tradingStatus?: string | null;
  readonly metals: SpotMetals;
  readonly international?: ReadonlyMap<string, JsonLike>;
  readonly stale?: boolean;
}

export class SpotResponse extends ValueRecord {
  protected readonly recordName = "SpotResponse";

  readonly updatedAt: string;
  readonly source: string;
  readonly notice: string | null;
  readonly tradingStatus: string | null;
  readonly metals: SpotMetals;
  /** By metal code, in the order of the reply. */
  readonly international: ReadonlyMap<string, JsonLike>;
  readonly stale: boolean;

  constructor(f: SpotResponseFields) {
    super();
    this.updatedAt = f.updatedAt;
    this.source = f.source;
    this.notice = f.notice ?? null;
    this.tradingStatus = f.tradingStatus ?? null;
    this.metals = f.metals;
    this.international = f.international ?? new Map();
    this.stale = f.stale ?? false;
  }

  /** Fails with a FormatError when gold, platinum or silver is missing. */
  static fromProto(reply: SpotReply): SpotResponse {
    const { au, pt, ag, pd } = reply.metals;
    if (au === undefined || pt === undefined || ag === undefined) {
      throw new FormatError("spot protobuf misses required metals");
    }
    const international = new Map<string, JsonLike>();
    for (const [key, quote] of Object.entries(reply.international)) {
      international.set(key, internationalQuoteMap(quote));
    }
    return new SpotResponse({
      updatedAt: reply.updatedAt,
      source: reply.source,
      notice: blankToNull(reply.notice),
      tradingStatus: blankToNull(reply.tradingStatus),
      metals: new SpotMetals(
        MetalQuote.fromProto(au),
        MetalQuote.fromProto(pt),
        MetalQuote.fromProto(ag),
        pd === undefined ? null : MetalQuote.fromProto(pd),
      ),
      international,
      stale: reply.stale,
    });
  }

  protected fields(): Record<string, unknown> {
    return {
      updatedAt: this.updatedAt,
      source: this.source,
      notice: this.notice,
      tradingStatus: this.tradingStatus,
      metals: this.metals,
      international: this.international,
      stale: this.stale,
    };
  }

  toJson(): JsonLike {
    return jsonValue(this.fields()) as JsonLike;
  }
}

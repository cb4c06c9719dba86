import type { DateTime } from "../../../core/util/date_time.ts";
import type { QuoteInstrument as WireQuoteInstrument } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { isoOrNull, type JsonMap, parseLenient, sameTime, show } from "./market_json.ts";

/** The twelve currency pairs of the exchange-rate board, in board order. */
export const FX_PAIRS: readonly string[] = [
  "USD/JPY",
  "USD/CNY",
  "CNY/JPY",
  "EUR/USD",
  "EUR/JPY",
  "EUR/CNY",
  "GBP/USD",
  "GBP/JPY",
  "AUD/USD",
  "USD/HKD",
  "USD/CHF",
  "USD/CAD",
];

/** Yuan and yen per US dollar, as the valuation converts with them. Never stored. */
export class FxSnapshot {
  constructor(
    /** Exactly "CNY" and "JPY", in that order: units per US dollar. */
    readonly rates: ReadonlyMap<string, number>,
    /** The server's time of the rates, UTC. */
    readonly asOf: DateTime,
    /** The server said so, the rates are over four days old, or this is a fallback copy. */
    readonly stale: boolean,
    /** When the app received the rates, UTC. */
    readonly fetchedAt: DateTime,
  ) {}

  asStale(): FxSnapshot {
    return new FxSnapshot(this.rates, this.asOf, true, this.fetchedAt);
  }
}

export interface FxRateFields {
  readonly baseCurrency: string;
  readonly quoteCurrency: string;
  readonly rate: number;
  readonly asOf?: DateTime | null;
  readonly freshness: string;
  readonly basis?: string | null;
}

const FX_RATE_KEYS = [
  "baseCurrency",
  "quoteCurrency",
  "rate",
  "asOf",
  "freshness",
  "basis",
] as const;

/** One rate between two currencies: units of the quote currency per unit of the base. */
export class FxRate {
  readonly baseCurrency: string;
  readonly quoteCurrency: string;
  readonly rate: number;
  readonly asOf: DateTime | null;
  /** "FRESHNESS_FRESH" or "FRESHNESS_DELAYED". */
  readonly freshness: string;
  readonly basis: string | null;

  constructor(fields: FxRateFields) {
    this.baseCurrency = fields.baseCurrency;
    this.quoteCurrency = fields.quoteCurrency;
    this.rate = fields.rate;
    this.asOf = fields.asOf ?? null;
    this.freshness = fields.freshness;
    this.basis = fields.basis ?? null;
  }

  copyWith(changes: Partial<FxRateFields>): FxRate {
    return new FxRate(withChanges(this, changes) as unknown as FxRateFields);
  }

  equals(other: unknown): boolean {
    return other instanceof FxRate && sameFields(this, other, FX_RATE_KEYS);
  }

  get hashCode(): number {
    return hashOf("FxRate", FX_RATE_KEYS, this);
  }

  toString(): string {
    return textForm("FxRate", FX_RATE_KEYS, this);
  }

  toJson(): JsonMap {
    return {
      base_currency: this.baseCurrency,
      quote_currency: this.quoteCurrency,
      rate: this.rate,
      asOf: isoOrNull(this.asOf),
      freshness: this.freshness,
      basis: this.basis,
    };
  }
}

export interface QuoteInstrumentFields {
  readonly instrument: string;
  readonly name: string;
  readonly marketProfile: string;
  readonly basis?: string | null;
  readonly quoteCurrency: string;
  readonly quoteUnit: string;
  readonly price?: number | null;
  readonly observedAt?: DateTime | null;
  readonly receivedAt?: DateTime | null;
  readonly sourceId?: string | null;
  readonly freshness: string;
  readonly sourceMode: string;
  readonly freshUntil?: DateTime | null;
  readonly staleAfter?: DateTime | null;
  readonly datedAfter?: DateTime | null;
  readonly unavailableReason?: string | null;
}

const INSTRUMENT_KEYS = [
  "instrument",
  "name",
  "marketProfile",
  "basis",
  "quoteCurrency",
  "quoteUnit",
  "price",
  "observedAt",
  "receivedAt",
  "sourceId",
  "freshness",
  "sourceMode",
  "freshUntil",
  "staleAfter",
  "datedAfter",
  "unavailableReason",
] as const;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number text, surrounding blanks allowed; anything else is null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

function textOrNull(text: string): string | null {
  return text.trim() === "" ? null : text;
}

function timeOrNull(text: string): DateTime | null {
  return text.trim() === "" ? null : parseLenient(text);
}

/** One instrument quote of the batch endpoint. */
export class QuoteInstrument {
  readonly instrument: string;
  readonly name: string;
  readonly marketProfile: string;
  readonly basis: string | null;
  readonly quoteCurrency: string;
  readonly quoteUnit: string;
  readonly price: number | null;
  readonly observedAt: DateTime | null;
  readonly receivedAt: DateTime | null;
  readonly sourceId: string | null;
  readonly freshness: string;
  readonly sourceMode: string;
  readonly freshUntil: DateTime | null;
  readonly staleAfter: DateTime | null;
  readonly datedAfter: DateTime | null;
  readonly unavailableReason: string | null;

  constructor(fields: QuoteInstrumentFields) {
    this.instrument = fields.instrument;
    this.name = fields.name;
    this.marketProfile = fields.marketProfile;
    this.basis = fields.basis ?? null;
    this.quoteCurrency = fields.quoteCurrency;
    this.quoteUnit = fields.quoteUnit;
    this.price = fields.price ?? null;
    this.observedAt = fields.observedAt ?? null;
    this.receivedAt = fields.receivedAt ?? null;
    this.sourceId = fields.sourceId ?? null;
    this.freshness = fields.freshness;
    this.sourceMode = fields.sourceMode;
    this.freshUntil = fields.freshUntil ?? null;
    this.staleAfter = fields.staleAfter ?? null;
    this.datedAfter = fields.datedAfter ?? null;
    this.unavailableReason = fields.unavailableReason ?? null;
  }

  /** Defaults apply to texts received empty; blanks are kept as received. */
  static fromProto(wire: WireQuoteInstrument): QuoteInstrument {
    return new QuoteInstrument({
      instrument: wire.instrument,
      name: wire.name,
      marketProfile: wire.marketProfile === "" ? "international" : wire.marketProfile,
      basis: textOrNull(wire.basis),
      quoteCurrency: wire.quoteCurrency,
      quoteUnit: wire.quoteUnit === "" ? "currency_unit" : wire.quoteUnit,
      price: parseDecimal(wire.price),
      observedAt: timeOrNull(wire.observedAt),
      receivedAt: timeOrNull(wire.receivedAt),
      sourceId: textOrNull(wire.sourceId),
      freshness: wire.freshness === "" ? "FRESHNESS_DELAYED" : wire.freshness,
      sourceMode: wire.sourceMode === "" ? "SOURCE_MODE_REFERENCE" : wire.sourceMode,
      freshUntil: timeOrNull(wire.freshUntil),
      staleAfter: timeOrNull(wire.staleAfter),
      datedAfter: timeOrNull(wire.datedAfter),
      unavailableReason: textOrNull(wire.unavailableReason),
    });
  }

  copyWith(changes: Partial<QuoteInstrumentFields>): QuoteInstrument {
    return new QuoteInstrument(withChanges(this, changes) as unknown as QuoteInstrumentFields);
  }

  equals(other: unknown): boolean {
    return other instanceof QuoteInstrument && sameFields(this, other, INSTRUMENT_KEYS);
  }

  get hashCode(): number {
    return hashOf("QuoteInstrument", INSTRUMENT_KEYS, this);
  }

  toString(): string {
    return textForm("QuoteInstrument", INSTRUMENT_KEYS, this);
  }

  toJson(): JsonMap {
    return {
      instrument: this.instrument,
      name: this.name,
      market_profile: this.marketProfile,
      basis: this.basis,
      quote_currency: this.quoteCurrency,
      quote_unit: this.quoteUnit,
      price: this.price,
      observed_at: isoOrNull(this.observedAt),
      received_at: isoOrNull(this.receivedAt),
      source_id: this.sourceId,
      freshness: this.freshness,
      source_mode: this.sourceMode,
      fresh_until: isoOrNull(this.freshUntil),
      stale_after: isoOrNull(this.staleAfter),
      dated_after: isoOrNull(this.datedAfter),
      unavailable_reason: this.unavailableReason,
    };
  }
}

type Record_ = Readonly<Record<string, unknown>>;

function withChanges(current: object, changes: object): Record<string, unknown> {
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && value !== undefined) next[key] = value;
  }
  return next;
}

function same(a: unknown, b: unknown): boolean {
  if (a !== null && b !== null && typeof a === "object" && typeof b === "object") {
    return sameTime(a as DateTime, b as DateTime);
  }
  return Object.is(a, b) || a === b;
}

function sameFields(a: object, b: object, keys: readonly string[]): boolean {
  return keys.every((key) => same((a as Record_)[key], (b as Record_)[key]));
}

function textForm(name: string, keys: readonly string[], record: object): string {
  return `${name}(${keys.map((key) => `${key}: ${show((record as Record_)[key])}`).join(", ")})`;
}

function hashOf(name: string, keys: readonly string[], record: object): number {
  const parts = [name, ...keys.map((key) => show((record as Record_)[key]))];
  let hash = 0x811c9dc5;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) hash = Math.imul(hash ^ part.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x1f, 0x01000193);
  }
  return hash >>> 0;
}

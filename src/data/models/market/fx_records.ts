import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import type { QuoteInstrument as WireQuoteInstrument } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "../define_record.ts";
import { boolean, dateTime, mapOf, number, text } from "../json_readers.ts";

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
export class FxSnapshot extends defineRecord("FxSnapshot", {
  /** Exactly "CNY" and "JPY", in that order: units per US dollar. */
  rates: mapOf(number()),
  /** The server's time of the rates, UTC. */
  asOf: dateTime(),
  /** The server said so, the rates are over four days old, or this is a fallback copy. */
  stale: boolean(),
  /** When the app received the rates, UTC. */
  fetchedAt: dateTime(),
}) {
  asStale(): FxSnapshot {
    return this.copyWith({ stale: true });
  }
}

/** One rate between two currencies: units of the quote currency per unit of the base. */
export class FxRate extends defineRecord("FxRate", {
  baseCurrency: text<CurrencyCode>().key("base_currency"),
  quoteCurrency: text<CurrencyCode>().key("quote_currency"),
  rate: number(),
  asOf: dateTime().optional(),
  /** "FRESHNESS_FRESH" or "FRESHNESS_DELAYED". */
  freshness: text(),
  basis: text().optional(),
}) {}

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
  return text.trim() === "" ? null : DateTime.tryParse(text);
}

/** One instrument quote of the batch endpoint. */
export class QuoteInstrument extends defineRecord("QuoteInstrument", {
  instrument: text(),
  name: text(),
  marketProfile: text().key("market_profile"),
  basis: text().optional(),
  quoteCurrency: text<CurrencyCode>().key("quote_currency"),
  quoteUnit: text().key("quote_unit"),
  price: number().optional(),
  observedAt: dateTime().optional().key("observed_at"),
  receivedAt: dateTime().optional().key("received_at"),
  sourceId: text().optional().key("source_id"),
  freshness: text(),
  sourceMode: text().key("source_mode"),
  freshUntil: dateTime().optional().key("fresh_until"),
  staleAfter: dateTime().optional().key("stale_after"),
  datedAfter: dateTime().optional().key("dated_after"),
  unavailableReason: text().optional().key("unavailable_reason"),
}) {
  /** Defaults apply to texts received empty; blanks are kept as received. */
  static fromProto(wire: WireQuoteInstrument): QuoteInstrument {
    return new QuoteInstrument({
      instrument: wire.instrument,
      name: wire.name,
      marketProfile: wire.marketProfile === "" ? "international" : wire.marketProfile,
      basis: textOrNull(wire.basis),
      quoteCurrency: asCurrencyCode(wire.quoteCurrency),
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
}

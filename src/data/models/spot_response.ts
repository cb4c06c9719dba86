/*
 * Converts the protobuf spot reply into records. Each metal message becomes a MetalQuote, these
 * are gathered in SpotMetals, and SpotResponse.fromProto joins them with the texts and flags of
 * the whole reply. International quotes take another path and become plain JSON maps, where an
 * absent value is a missing key instead of null. Numbers with field presence are tested by
 * presence, not by value, so a 0 that was sent stays 0.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { FormatError } from "../../core/errors.ts";
import {
  type MetalQuote as MetalQuoteMessage,
  MetalQuoteSchema,
  type SpotReply,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { boolean, jsonObject, mapOf, nested, number, text } from "./json_readers.ts";
import type { JsonMap } from "./json_value.ts";
import { blankToNull } from "./response_values.ts";

/**
 * The descriptors by field name; isFieldSet needs a descriptor, not a name.
 */
const field = MetalQuoteSchema.field;

/**
 * A number that was sent, even 0, or null when the field is unset. The cast is needed because the
 * name may be that of a text or boolean field as well; callers must pass number fields only, as
 * nothing checks this at run time.
 */
function carried(message: MetalQuoteMessage, name: keyof typeof field): number | null {
  return isFieldSet(message, field[name]) ? (message[name] as number) : null;
}

/** One metal's quote of the spot reply; absent texts and numbers are null. */
export class MetalQuote extends defineRecord("MetalQuote", {
  price: number(),
  currency: text().optional(),
  weightUnit: text().optional(),
  quoteBasis: text().optional(),
  market: text().optional(),
  originalPrice: number().optional(),
  originalCurrency: text().optional(),
  originalWeightUnit: text().optional(),
  fxRate: number().optional(),
  fxAsOf: text().optional(),
  converted: boolean().or(false),
  chgPct: number().optional(),
  ts: text().optional(),
  source: text().optional(),
  status: text().optional(),
  notice: text().optional(),
}) {
  /**
   * Blank texts become null here, so a currency of " " is absent, while price and converted are
   * copied without a presence check. Two fields change name on the way: changePercent becomes
   * chgPct and observedAt becomes ts.
   */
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
}

/** The spot quotes of the four metals; palladium only when the reply had it. */
export class SpotMetals extends defineRecord("SpotMetals", {
  au: nested(MetalQuote),
  pt: nested(MetalQuote),
  ag: nested(MetalQuote),
  pd: nested(MetalQuote).optional(),
}) {}

/**
 * The international quote as the spot repository reads it. Keys are added in a fixed order,
 * each under its own condition; the observation time goes under "quoteAsOf".
 */
export function internationalQuoteMap(m: MetalQuoteMessage): JsonMap {
  // These five keys are written whatever they hold, so an empty currency stays "" here, where
  // MetalQuote.fromProto would give null.
  const out: JsonMap = {
    price: m.price,
    currency: m.currency,
    weightUnit: m.weightUnit,
    quoteBasis: m.quoteBasis,
    market: m.market,
  };
  const originalPrice = carried(m, "originalPrice");
  // Compared with null and not by truthiness, since a price of 0 that was sent must keep its key.
  if (originalPrice !== null) out.originalPrice = originalPrice;
  // The length test drops only the empty text. A text of white space is kept, unlike in
  // MetalQuote.fromProto.
  if (m.originalCurrency.length > 0) out.originalCurrency = m.originalCurrency;
  if (m.originalWeightUnit.length > 0) out.originalWeightUnit = m.originalWeightUnit;
  const fxRate = carried(m, "fxRate");
  if (fxRate !== null) out.fxRate = fxRate;
  if (m.fxAsOf.length > 0) out.fxAsOf = m.fxAsOf;
  // Written without a condition, so a quote that was not converted carries an explicit false.
  out.converted = m.converted;
  const chgPct = carried(m, "changePercent");
  if (chgPct !== null) out.chgPct = chgPct;
  if (m.observedAt.length > 0) out.quoteAsOf = m.observedAt;
  if (m.source.length > 0) out.source = m.source;
  if (m.status.length > 0) out.status = m.status;
  if (m.notice.length > 0) out.notice = m.notice;
  return out;
}

/**
 * The whole spot reply. The metals are typed records, while the international quotes stay JSON
 * maps; reading a form without them gives an empty map.
 */
export class SpotResponse extends defineRecord("SpotResponse", {
  updatedAt: text(),
  source: text(),
  notice: text().optional(),
  tradingStatus: text().optional(),
  metals: nested(SpotMetals),
  /** By metal code, in the order of the reply. */
  international: mapOf(jsonObject()).or(new Map()),
  stale: boolean().or(false),
}) {
  /** Fails with a FormatError when gold, platinum or silver is missing. */
  static fromProto(reply: SpotReply): SpotResponse {
    const { au, pt, ag, pd } = reply.metals;
    // Checked before anything is converted, so a reply without one of the three fails as a whole.
    // Palladium is left out of the test because SpotMetals accepts it as null.
    if (au === undefined || pt === undefined || ag === undefined) {
      throw new FormatError("spot protobuf misses required metals");
    }
    const international = new Map<string, JsonMap>();
    // Object.entries and Map both keep insertion order for keys that are not integer-like, which
    // carries the reply's order over.
    for (const [key, quote] of Object.entries(reply.international)) {
      international.set(key, internationalQuoteMap(quote));
    }
    return new SpotResponse({
      updatedAt: reply.updatedAt,
      source: reply.source,
      notice: blankToNull(reply.notice),
      tradingStatus: blankToNull(reply.tradingStatus),
      metals: new SpotMetals({
        au: MetalQuote.fromProto(au),
        pt: MetalQuote.fromProto(pt),
        ag: MetalQuote.fromProto(ag),
        pd: pd === undefined ? null : MetalQuote.fromProto(pd),
      }),
      international,
      stale: reply.stale,
    });
  }
}

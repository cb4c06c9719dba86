import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { defineRecord, type Fields } from "../define_record.ts";
import {
  boolean,
  dateTime,
  formatErrors,
  type JsonField,
  jsonField,
  number,
  text,
} from "../json_readers.ts";
import { isJsonMap, type JsonMap } from "../json_value.ts";

/**
 * The reference quote of one metal. Reading its JSON fails with a FormatError on a missing
 * key, a mistyped value or a time that does not parse.
 */
export class SpotQuote extends defineRecord(
  "SpotQuote",
  {
    metal: text(),
    price: number(),
    currency: text<CurrencyCode>().or(asCurrencyCode("CNY")),
    weightUnit: text().or("g"),
    quoteBasis: text().or("sge_spot"),
    market: text().or("china"),
    chgPct: number().optional(),
    ts: dateTime().optional(),
    status: text().optional(),
    notice: text().optional(),
    source: text().optional(),
    originalPrice: number().optional(),
    originalCurrency: text<CurrencyCode>().optional(),
    originalWeightUnit: text().optional(),
    fxRate: number().optional(),
    fxAsOf: dateTime().optional(),
    converted: boolean().or(false),
  },
  { errors: formatErrors },
) {}

export type SpotQuoteFields = Fields<typeof SpotQuote>;

/** A stored map of quotes: one that is not an object reads empty, entries not objects are skipped. */
function quoteMap(): JsonField<ReadonlyMap<string, SpotQuote>, true> {
  return jsonField<ReadonlyMap<string, SpotQuote>>({
    wanted: "map",
    accepts: isJsonMap,
    convert: (value: JsonMap) => {
      const map = new Map<string, SpotQuote>();
      for (const [key, entry] of Object.entries(value)) {
        if (isJsonMap(entry)) map.set(key, SpotQuote.fromJson(entry));
      }
      return map;
    },
    write: (map) => Object.fromEntries([...map].map(([key, quote]) => [key, quote.toJson()])),
  }).orIfInvalid(new Map());
}

/** Any value as text, parsed leniently: what does not parse is no time. */
const lenientTime = jsonField<DateTime | null>({
  wanted: "text",
  accepts: () => true,
  convert: (value: unknown) => DateTime.tryParse(String(value)),
  write: (time) => time?.toIso8601String() ?? null,
}).optional();

/**
 * The quotes of all metals at one moment. Reading it is lenient where stored snapshots vary
 * (a map that is not an object reads empty, an update time that does not parse is absent) and
 * strict on the quotes themselves: a broken quote fails.
 */
export class SpotSnapshot extends defineRecord(
  "SpotSnapshot",
  {
    /** Main quote of each metal, by metal code. */
    quotes: quoteMap(),
    /** Quotes by metal and basis, keyed "au:sge_spot" and the like. */
    basisQuotes: quoteMap(),
    tradingStatus: text().optional(),
    updatedAt: lenientTime,
    isFallback: boolean().or(false),
    stale: boolean().or(false),
  },
  { errors: formatErrors },
) {
  static readonly empty = new SpotSnapshot();

  asStale(): SpotSnapshot {
    return this.stale ? this : this.copyWith({ stale: true });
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
}

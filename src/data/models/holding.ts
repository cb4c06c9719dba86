import { asCurrencyCode, type CurrencyCode, type Grams } from "../../core/units.ts";
import { defineRecord, type Fields, type InitOf } from "./define_record.ts";
import { number, text } from "./json_readers.ts";
import { decodeJsonObject } from "./json_value.ts";

/**
 * One recorded item of precious metal. Reading its stored form, a missing required value, a
 * value of the wrong kind or a number beyond the double range (1e400 reads as Infinity) is a
 * TypeError; writing it, a number that is not finite is a RangeError, since JSON would store it
 * as null and the record would no longer read.
 */
export class Holding extends defineRecord("Holding", {
  id: text(),
  name: text(),
  cat: text(),
  metal: text(),
  purity: text(),
  g: number<Grams>(),
  cost: number().optional(),
  costAmount: number().optional(),
  costCurrency: text<CurrencyCode>().or(asCurrencyCode("CNY")),
  date: text().optional(),
  purchaseSpotPrice: number().optional(),
  purchaseSpotCurrency: text<CurrencyCode>().or(asCurrencyCode("CNY")),
  purchaseSpotUnit: text().or("g"),
  channel: text().optional(),
  note: text().optional(),
  ledgerId: text().or("default"),
  deletedAt: text().optional(),
}) {
  /** A stored text as a holding, or null when it is not JSON, not an object or not a holding. */
  static tryDecode(stored: string): Holding | null {
    try {
      return Holding.fromJson(decodeJsonObject(stored));
    } catch {
      return null;
    }
  }
}

/** The fields of a holding; optional values are null when absent. */
export type HoldingFields = Fields<typeof Holding>;

/** What a new holding is made from: the six required fields, the rest at their defaults. */
export type HoldingInit = InitOf<typeof Holding>;

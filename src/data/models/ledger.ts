import { FormatError } from "../../core/errors.ts";
import { type DateTime, systemClock } from "../../core/util/date_time.ts";
import { defineRecord } from "./define_record.ts";
import { type JsonErrors, nonBlank, text, typeErrors } from "./json_readers.ts";
import { decodeJsonObject } from "./json_value.ts";

export const defaultLedgerId = "default";
export const defaultLedgerName = "默认账本";

// A blank or missing id, name or creation time is a format error naming the key; an updatedAt
// of another kind is a type error, as for the other stored records.
const ledgerErrors: JsonErrors = {
  ...typeErrors,
  blank: (at) => new FormatError(`Invalid ledger ${at.key}`),
};

/** A named group of holdings. */
export class Ledger extends defineRecord(
  "Ledger",
  {
    id: nonBlank(),
    name: nonBlank(),
    createdAt: nonBlank(),
    updatedAt: text().optional(),
  },
  { errors: ledgerErrors },
) {
  static tryDecode(stored: string): Ledger | null {
    try {
      return Ledger.fromJson(decodeJsonObject(stored));
    } catch {
      return null;
    }
  }

  /**
   * The default ledger, both times the text of `moment` as it is (a local time gives a text
   * without "Z"); the current UTC time when none is given.
   */
  static defaultLedger(moment?: DateTime): Ledger {
    const time = (moment ?? systemClock.now().toUtc()).toIso8601String();
    return new Ledger({
      id: defaultLedgerId,
      name: defaultLedgerName,
      createdAt: time,
      updatedAt: time,
    });
  }

  withName(name: string, updatedAt: string): Ledger {
    return this.copyWith({ name, updatedAt });
  }
}

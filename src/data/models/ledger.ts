import { FormatError } from "../../core/errors.ts";
import { type DateTime, systemClock } from "../../core/util/date_time.ts";
import { decodeJsonObject, field, type JsonObject, optionalText } from "./json_fields.ts";

export const defaultLedgerId = "default";
export const defaultLedgerName = "默认账本";

/** A named group of holdings. A plain value: no equality or text form of its own. */
export class Ledger {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: string,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Ledger {
    const id = nonBlank(json, "id");
    const name = nonBlank(json, "name");
    const createdAt = nonBlank(json, "createdAt");
    return new Ledger(id, name, createdAt, optionalText(json, "updatedAt"));
  }

  static tryDecode(text: string): Ledger | null {
    try {
      return Ledger.fromJson(decodeJsonObject(text));
    } catch {
      return null;
    }
  }

  /**
   * The default ledger, both times the text of `moment` as it is (a local time gives a text
   * without "Z"); the current UTC time when none is given.
   */
  static defaultLedger(moment?: DateTime): Ledger {
    const text = (moment ?? systemClock.now().toUtc()).toIso8601String();
    return new Ledger(defaultLedgerId, defaultLedgerName, text, text);
  }

  toJson(): { id: string; name: string; createdAt: string; updatedAt: string | null } {
    return { id: this.id, name: this.name, createdAt: this.createdAt, updatedAt: this.updatedAt };
  }

  withName(name: string, updatedAt: string): Ledger {
    return new Ledger(this.id, name, this.createdAt, updatedAt);
  }
}

function nonBlank(json: JsonObject, key: string): string {
  const value = field(json, key);
  if (typeof value !== "string" || value.trim() === "") {
    throw new FormatError(`Invalid ledger ${key}`);
  }
  return value;
}

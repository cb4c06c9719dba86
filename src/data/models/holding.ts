import {
  decodeJsonObject,
  hashValues,
  type JsonObject,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
  textOr,
} from "./json_fields.ts";

/** The fields of a holding; optional values are null when absent. */
export interface HoldingFields {
  readonly id: string;
  readonly name: string;
  readonly cat: string;
  readonly metal: string;
  readonly purity: string;
  readonly g: number;
  readonly cost: number | null;
  readonly costAmount: number | null;
  readonly costCurrency: string;
  readonly date: string | null;
  readonly purchaseSpotPrice: number | null;
  readonly purchaseSpotCurrency: string;
  readonly purchaseSpotUnit: string;
  readonly channel: string | null;
  readonly note: string | null;
  readonly ledgerId: string;
  readonly deletedAt: string | null;
}

type RequiredKeys = "id" | "name" | "cat" | "metal" | "purity" | "g";

/** What a new holding is made from: the six required fields, the rest at their defaults. */
export type HoldingInit = Pick<HoldingFields, RequiredKeys> &
  Partial<Omit<HoldingFields, RequiredKeys>>;

/** The number fields: JSON has no form for a number that is not finite. */
const numberFields = ["g", "cost", "costAmount", "purchaseSpotPrice"] as const;

function notFinite(holding: HoldingFields): (typeof numberFields)[number] | undefined {
  return numberFields.find((key) => {
    const value = holding[key];
    return value !== null && !Number.isFinite(value);
  });
}

/** The fields in declared order; the JSON form and the text form follow it. */
const fieldOrder: readonly (keyof HoldingFields)[] = [
  "id",
  "name",
  "cat",
  "metal",
  "purity",
  "g",
  "cost",
  "costAmount",
  "costCurrency",
  "date",
  "purchaseSpotPrice",
  "purchaseSpotCurrency",
  "purchaseSpotUnit",
  "channel",
  "note",
  "ledgerId",
  "deletedAt",
];

/** One recorded item of precious metal. */
export class Holding implements HoldingFields {
  readonly id: string;
  readonly name: string;
  readonly cat: string;
  readonly metal: string;
  readonly purity: string;
  readonly g: number;
  readonly cost: number | null;
  readonly costAmount: number | null;
  readonly costCurrency: string;
  readonly date: string | null;
  readonly purchaseSpotPrice: number | null;
  readonly purchaseSpotCurrency: string;
  readonly purchaseSpotUnit: string;
  readonly channel: string | null;
  readonly note: string | null;
  readonly ledgerId: string;
  readonly deletedAt: string | null;

  constructor(init: HoldingInit) {
    this.id = init.id;
    this.name = init.name;
    this.cat = init.cat;
    this.metal = init.metal;
    this.purity = init.purity;
    this.g = init.g;
    this.cost = init.cost ?? null;
    this.costAmount = init.costAmount ?? null;
    this.costCurrency = init.costCurrency ?? "CNY";
    this.date = init.date ?? null;
    this.purchaseSpotPrice = init.purchaseSpotPrice ?? null;
    this.purchaseSpotCurrency = init.purchaseSpotCurrency ?? "CNY";
    this.purchaseSpotUnit = init.purchaseSpotUnit ?? "g";
    this.channel = init.channel ?? null;
    this.note = init.note ?? null;
    this.ledgerId = init.ledgerId ?? "default";
    this.deletedAt = init.deletedAt ?? null;
  }

  /**
   * Reads the stored form; a missing required value, a value of the wrong kind or a number
   * beyond the double range (1e400 reads as Infinity) is a TypeError.
   */
  static fromJson(json: JsonObject): Holding {
    const holding = new Holding({
      id: requiredText(json, "id"),
      name: requiredText(json, "name"),
      cat: requiredText(json, "cat"),
      metal: requiredText(json, "metal"),
      purity: requiredText(json, "purity"),
      g: requiredNumber(json, "g"),
      cost: optionalNumber(json, "cost"),
      costAmount: optionalNumber(json, "costAmount"),
      costCurrency: textOr(json, "costCurrency", "CNY"),
      date: optionalText(json, "date"),
      purchaseSpotPrice: optionalNumber(json, "purchaseSpotPrice"),
      purchaseSpotCurrency: textOr(json, "purchaseSpotCurrency", "CNY"),
      purchaseSpotUnit: textOr(json, "purchaseSpotUnit", "g"),
      channel: optionalText(json, "channel"),
      note: optionalText(json, "note"),
      ledgerId: textOr(json, "ledgerId", "default"),
      deletedAt: optionalText(json, "deletedAt"),
    });
    const key = notFinite(holding);
    if (key) throw new TypeError(`Holding ${key} must be a finite number, got ${holding[key]}`);
    return holding;
  }

  /** A stored text as a holding, or null when it is not JSON, not an object or not a holding. */
  static tryDecode(text: string): Holding | null {
    try {
      return Holding.fromJson(decodeJsonObject(text));
    } catch {
      return null;
    }
  }

  /**
   * All 17 keys in declared order, absent values as null. A number that is not finite is a
   * RangeError: JSON would store it as null and the record would no longer read.
   */
  toJson(): Record<keyof HoldingFields, string | number | null> {
    const key = notFinite(this);
    if (key) {
      throw new RangeError(`Holding ${this.id} cannot be stored: its ${key} is ${this[key]}`);
    }
    const json = {} as Record<keyof HoldingFields, string | number | null>;
    for (const key of fieldOrder) json[key] = this[key];
    return json;
  }

  /** A copy with the given fields replaced; null clears an optional field, undefined keeps it. */
  copyWith(changes: Partial<HoldingFields>): Holding {
    const next = {} as Record<string, unknown>;
    for (const key of fieldOrder) {
      next[key] = changes[key] === undefined ? this[key] : changes[key];
    }
    return new Holding(next as unknown as HoldingInit);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Holding)) return false;
    return fieldOrder.every((key) => this[key] === other[key]);
  }

  get hashCode(): number {
    return hashValues(["Holding", ...fieldOrder.map((key) => this[key])]);
  }

  toString(): string {
    return `Holding(${fieldOrder.map((key) => `${key}: ${this[key]}`).join(", ")})`;
  }
}

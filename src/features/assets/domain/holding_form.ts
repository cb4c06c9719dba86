// The rules of the holding forms: weights and their text, the field filters, the purchase date,
// the category and purity tables, and the holding a filled-in add form makes.
import {
  MaxDigitsTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from "../../../core/format/max_digits_text_input_formatter.ts";
import { parseStrictDecimal } from "../../../core/format/strict_decimal.ts";
import { trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import { asCurrencyCode, asGrams, type Grams } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { defineEnum, type Member } from "../../../core/util/enumeration.ts";
import { Holding } from "../../../data/models/holding.ts";
import { builtInPurityFactors } from "../../../data/valuation/valuation.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { defineTexts } from "../../../l10n/text_table.ts";

export const minGrams = 0.1;
export const maxGrams = 2000;
/** The quick weights, in chip order. */
export const quickGrams: readonly number[] = [1, 5, 10, 20, 50];
export const gramSteps: readonly number[] = [-1, -0.1, 0.1, 1];

/**
 * The weight as the gram field shows it: "" for none, the integer digits of a whole weight, else
 * three decimals without their trailing zeros (so three 0.1 steps read 0.3).
 */
export function formatGrams(grams: number | null): string {
  if (grams === null) return "";
  if (grams % 1 === 0) return String(Math.trunc(grams));
  return grams.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
}
export const formatGramText = formatGrams;

/** A weight the forms save: finite and within 0.1..2000 g. */
export function isValidWeight(grams: number | null): grams is number {
  return grams !== null && Number.isFinite(grams) && grams >= minGrams && grams <= maxGrams;
}

/** Clamps to 0.1..2000 g and rounds to 3 decimals, so repeated steps do not gather float noise. */
export function clampGrams(grams: number): number {
  const clamped = Math.min(maxGrams, Math.max(minGrams, grams));
  return Math.round(clamped * 1000) / 1000;
}

/** The weight after a step; none when a decrease has no weight to start from. */
export function stepGrams(grams: number | null, step: number): number | null {
  if (grams === null && step < 0) return null;
  return clampGrams((grams ?? 0) + step);
}

/**
 * The weight typed into the gram field: a number in 0 < v <= 2000 is a weight; a blank field is
 * none without an error; anything else is none with the range error.
 */
export function readGramText(text: string): { grams: number | null; rangeError: boolean } {
  const trimmed = text.trim();
  if (trimmed === "") return { grams: null, rangeError: false };
  const parsed = parseStrictDecimal(trimmed);
  if (parsed.ok && parsed.value > 0 && parsed.value <= maxGrams) {
    return { grams: parsed.value, rangeError: false };
  }
  return { grams: null, rangeError: true };
}

/**
 * Keeps the leading part of an edit that matches `pattern`, then applies the nine-digit guard. A
 * text cut short keeps the caret within it.
 */
export class LeadingMatchFormatter implements TextInputFormatter {
  private readonly digits = new MaxDigitsTextInputFormatter(9);

  constructor(private readonly pattern: RegExp) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = this.pattern.exec(newValue.text)?.[0] ?? "";
    const cut: TextEditingValue =
      kept === newValue.text
        ? newValue
        : {
            text: kept,
            selectionStart: Math.min(newValue.selectionStart, kept.length),
            selectionEnd: Math.min(newValue.selectionEnd, kept.length),
          };
    return this.digits.formatEditUpdate(oldValue, cut);
  }
}

/** Up to four integer digits and three decimals. */
export const gramTextFormatter = new LeadingMatchFormatter(/^\d{0,4}(?:\.\d{0,3})?/);
/** Digits, at most one point and two decimals: the cost and the purchase spot price. */
export const amountTextFormatter = new LeadingMatchFormatter(/^\d*\.?\d{0,2}/);

/** A positive amount typed into an optional field; anything else is none. */
export function readPositiveAmount(text: string): number | null {
  const parsed = parseStrictDecimal(text.trim());
  return parsed.ok && parsed.value > 0 ? parsed.value : null;
}

export const AssetPurchaseDateError = defineEnum("AssetPurchaseDateError", {
  invalid: "invalid",
  future: "future",
});
export type AssetPurchaseDateError = Member<typeof AssetPurchaseDateError>;

const currentTime = () => DateTime.fromMillisecondsSinceEpoch(Date.now());

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A purchase date: blank is none; else yyyy-MM-dd of a day that exists in the calendar and is not
 * after the local day of `now`.
 */
export function validatePurchaseDate(
  text: string,
  now: DateTime = currentTime(),
): AssetPurchaseDateError | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const match = datePattern.exec(trimmed);
  if (!match) return AssetPurchaseDateError.invalid;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year <= 0 || month < 1 || month > 12 || day < 1) return AssetPurchaseDateError.invalid;
  // The local calendar carries an overflowing day into the next month; such a date does not exist.
  const date = DateTime.local(year, month, day);
  if (date.year !== year || date.month !== month || date.day !== day) {
    return AssetPurchaseDateError.invalid;
  }
  const today = now.toLocal();
  const key = (y: number, m: number, d: number) => y * 10000 + m * 100 + d;
  if (key(year, month, day) > key(today.year, today.month, today.day)) {
    return AssetPurchaseDateError.future;
  }
  return null;
}

/** The trimmed date when it is not blank and valid, else none. */
export function normalizePurchaseDate(text: string, now: DateTime = currentTime()): string | null {
  const trimmed = text.trim();
  return trimmed !== "" && validatePurchaseDate(trimmed, now) === null ? trimmed : null;
}
export const parsePurchaseDate = normalizePurchaseDate;

/** A day as yyyy-MM-dd, the year zero-padded to four digits. */
export function formatPurchaseDate(year: number, month: number, day: number): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The local calendar day of an instant as yyyy-MM-dd. */
export function localDayText(instant: DateTime): string {
  const local = instant.toLocal();
  return formatPurchaseDate(local.year, local.month, local.day);
}

/** The metal each category fixes. */
export const assetCategoryDefaults: ReadonlyMap<string, string> = new Map([
  ["金条", "au"],
  ["项链", "au"],
  ["戒指", "pt"],
  ["手镯", "ag"],
  ["金豆", "au"],
  ["耳环", "au"],
  ["银饰", "ag"],
  ["铂金件", "pt"],
]);
export const assetCategoryOrder: readonly string[] = [...assetCategoryDefaults.keys()];

export const categoryTexts = defineTexts({
  zh: {
    金条: "金条",
    项链: "项链",
    戒指: "戒指",
    手镯: "手镯",
    金豆: "金豆",
    耳环: "耳环",
    银饰: "银饰",
    铂金件: "铂金件",
  },
  en: {
    金条: "Gold bar",
    项链: "Necklace",
    戒指: "Ring",
    手镯: "Bracelet",
    金豆: "Gold bean",
    耳环: "Earrings",
    银饰: "Silver jewelry",
    铂金件: "Platinum",
  },
  ja: {
    金条: "金地金",
    项链: "ネックレス",
    戒指: "指輪",
    手镯: "ブレスレット",
    金豆: "金粒",
    耳环: "ピアス・イヤリング",
    银饰: "シルバー製品",
    铂金件: "プラチナ製品",
  },
});

/** The category's label; a key not in the table is shown as it is. */
export function categoryLabel(language: TextLanguage, key: string): string {
  const texts: Readonly<Record<string, string>> = categoryTexts.of(language);
  return Object.hasOwn(texts, key) ? texts[key]! : key;
}

/** The metal of a category; gold for a key not in the table. */
export function categoryMetal(key: string): string {
  return assetCategoryDefaults.get(key) ?? "au";
}

export const purityOptionsByMetal: ReadonlyMap<string, readonly string[]> = new Map([
  ["au", ["足金9999", "足金999", "22K", "21K", "20K", "18K", "14K", "12K", "9K", "8K"]],
  ["pt", ["PT950", "PT990", "PT900", "PT850"]],
  ["ag", ["999银", "925银"]],
  ["pd", []],
]);

/** The purity at an index into the metal's options, read modulo their count; none without any. */
export function purityAt(metal: string, index: number): string | null {
  const options = purityOptionsByMetal.get(metal) ?? [];
  if (options.length === 0) return null;
  const n = options.length;
  return options[((index % n) + n) % n]!;
}

export const purchaseChannelOptions: readonly string[] = [
  "银行",
  "金店",
  "电商",
  "回收市场",
  "其他",
];
export const costCurrencyOptions: readonly string[] = ["CNY", "JPY", "USD"];
export const noteMaxLength = 40;

/** What the add form holds when saved. */
export interface AddHoldingForm {
  readonly category: string;
  readonly purityIndex: number;
  readonly grams: number;
  readonly costText: string;
  readonly costCurrency: string;
  /** The normalised purchase date, or none. */
  readonly date: string | null;
  readonly purchaseSpotText: string;
  readonly channel: string;
  readonly noteText: string;
  /** The vault's selected ledger; none under "All". */
  readonly selectedLedgerId: string | null;
}

/** The new holding of an add form, under the given id and in the given language's name. */
export function buildHolding(form: AddHoldingForm, id: string, language: TextLanguage): Holding {
  const metal = categoryMetal(form.category);
  const cost = readPositiveAmount(form.costText);
  const note = form.noteText.trim();
  const currency = asCurrencyCode(form.costCurrency);
  return new Holding({
    id,
    name: categoryLabel(language, form.category),
    cat: form.category,
    metal,
    purity: purityAt(metal, form.purityIndex) ?? "",
    g: asGrams(form.grams) as Grams,
    cost,
    costAmount: cost,
    costCurrency: currency,
    date: form.date,
    purchaseSpotPrice: readPositiveAmount(form.purchaseSpotText),
    purchaseSpotCurrency: currency,
    purchaseSpotUnit: "g",
    channel: form.channel === "" ? null : form.channel,
    note: note === "" ? null : note,
    ledgerId: form.selectedLedgerId ?? "default",
    deletedAt: null,
  });
}

/**
 * The material value of a weight at a price per gram, by the built-in purity table alone: a
 * grade outside it values at 0. None without a price or a weight.
 */
export function liveMaterialValue(
  pricePerGram: number | null,
  purity: string,
  grams: number | null,
): number | null {
  if (pricePerGram === null || grams === null) return null;
  return grams * (builtInPurityFactors.get(purity) ?? 0) * pricePerGram;
}

/** What the edit form holds. */
export interface EditHoldingForm {
  readonly grams: number | null;
  readonly costText: string;
  readonly costCurrency: string;
  readonly dateText: string;
  readonly purchaseSpotText: string;
  /** "" for none. */
  readonly channel: string;
  readonly ledgerId: string;
}

/** The edit form before the holding is found. */
export const emptyEditForm: EditHoldingForm = {
  grams: null,
  costText: "",
  costCurrency: "CNY",
  dateText: "",
  purchaseSpotText: "",
  channel: "",
  ledgerId: "default",
};

/**
 * The form of a stored holding. The cost keeps up to two decimals (1000 reads "1000", 99.6 reads
 * "99.6"), so that saving another field leaves it as stored; the spot shows two decimals.
 */
export function editFormOf(holding: Holding): EditHoldingForm {
  const cost = holding.costAmount ?? holding.cost;
  const spot = holding.purchaseSpotPrice;
  return {
    grams: holding.g,
    costText: cost === null ? "" : trimmedFixedOrDash(cost, 2),
    costCurrency: holding.costCurrency,
    dateText: holding.date ?? "",
    purchaseSpotText: spot === null ? "" : spot.toFixed(2),
    channel: holding.channel ?? "",
    ledgerId: holding.ledgerId,
  };
}

/**
 * The stored holding with the form's bookkeeping fields; name, category, metal, purity, note and
 * deletion time stay. `date` is the form's date once validated, none when blank.
 */
export function buildEditedHolding(
  stored: Holding,
  form: EditHoldingForm & { readonly grams: number },
  date: string | null,
): Holding {
  const cost = readPositiveAmount(form.costText);
  const currency = asCurrencyCode(form.costCurrency);
  return new Holding({
    id: stored.id,
    name: stored.name,
    cat: stored.cat,
    metal: stored.metal,
    purity: stored.purity,
    g: asGrams(form.grams),
    cost,
    costAmount: cost,
    costCurrency: currency,
    date,
    purchaseSpotPrice: readPositiveAmount(form.purchaseSpotText),
    purchaseSpotCurrency: currency,
    purchaseSpotUnit: "g",
    channel: form.channel === "" ? null : form.channel,
    note: stored.note,
    ledgerId: form.ledgerId,
    deletedAt: stored.deletedAt,
  });
}

import { appIntlLocale, formatSettings, intlTagFor } from "./format_locale.ts";

// Web views before Chrome 106 throw on `signDisplay: "negative"`, which every figure needs; there
// a value that rounds to zero is made +0 before it is formatted instead.
const negativeOnly = ((): boolean => {
  try {
    new Intl.NumberFormat("en-US", { signDisplay: "negative" });
    return true;
  } catch {
    return false;
  }
})();

/** Options under which zero, and a value that rounds to it, shows no sign. */
export const unsignedZeroOptions: Intl.NumberFormatOptions = {
  signDisplay: negativeOnly ? "negative" : "auto",
};

/** `value` ready to format with `unsignedZeroOptions` to at most `fractionDigits` decimals. */
export function unsignedZeroValue(value: number, fractionDigits: number): number {
  return negativeOnly || Math.abs(value) >= 0.5 / 10 ** fractionDigits ? value : 0;
}

/** Within a millionth of the last shown digit of a half, where binary noise can tip the rounding. */
function nearHalf(value: number, digits: number): boolean {
  const scaled = Math.abs(value) * 10 ** digits;
  return Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-6;
}

/**
 * `value` without what a sum leaves below 10^-(digits + 6) next to a half, so that a total of
 * typed amounts rounds as the decimal its rows add up to: 371.85 + 848.04 + 51.35 + 641.85 +
 * 827.41 comes to 2740.4999999999995, which is 2740.50 and shows as 2,741 in whole yuan.
 */
function withoutSumNoise(value: number, digits: number): number {
  return nearHalf(value, digits) ? Number(value.toFixed(digits + 6)) : value;
}

/** A decimal format: grouping by thousands and exactly `decimalDigits` decimals. */
export class GroupedNumberFormat {
  readonly intlTag: string;
  readonly decimalDigits: number;
  private readonly intl: Intl.NumberFormat;
  private readonly groupSeparator: string;
  private readonly regroup: boolean;
  private readonly fixMinus: boolean;

  constructor(localeTag: string, decimalDigits: number) {
    this.intlTag = intlTagFor(localeTag);
    this.decimalDigits = decimalDigits;
    const options: Intl.NumberFormatOptions = {
      minimumFractionDigits: decimalDigits,
      maximumFractionDigits: decimalDigits,
      // Zero has no sign: -0.001 shows as 0.00, not -0.00.
      ...unsignedZeroOptions,
    };
    const probe = new Intl.NumberFormat(this.intlTag, options).formatToParts(1234567);
    this.groupSeparator = probe.find((part) => part.type === "group")?.value ?? ",";
    const groups = probe.filter((part) => part.type === "integer").map((part) => part.value.length);
    // Some locales group otherwise (en_IN: 12,34,567); the pattern groups by thousands.
    this.regroup = groups.join() !== "1,3,3";
    this.intl = new Intl.NumberFormat(this.intlTag, {
      ...options,
      useGrouping: this.regroup ? false : "always",
    });
    this.fixMinus = this.intl.format(-1).includes("\u2212");
  }

  format(value: number): string {
    const digits = this.decimalDigits;
    let text = this.intl.format(unsignedZeroValue(withoutSumNoise(value, digits), digits));
    if (this.fixMinus) text = text.replace("\u2212", "-");
    if (this.regroup) text = groupThousands(text, this.groupSeparator);
    return text;
  }
}

function groupThousands(text: string, separator: string): string {
  const match = /^(\D*)(\d+)(.*)$/.exec(text);
  if (!match) return text;
  const [, head, digits, tail] = match;
  return head + digits!.replace(/\B(?=(\d{3})+(?!\d))/g, separator) + tail;
}

// Per locale tag, the formats by digit count.
const groupedFormats = new Map<string, GroupedNumberFormat[]>();

/** "#,##0" or "#,##0.00…" in the current format locale; instances are shared. */
export function groupedNumberFormat(
  options: { decimalDigits?: number; locale?: string } = {},
): GroupedNumberFormat {
  const digits = options.decimalDigits ?? 0;
  const locale = options.locale ?? appIntlLocale();
  let byDigits = groupedFormats.get(locale);
  if (!byDigits) {
    byDigits = [];
    groupedFormats.set(locale, byDigits);
  }
  let format = byDigits[digits];
  if (!format) {
    format = new GroupedNumberFormat(locale, digits);
    byDigits[digits] = format;
  }
  return format;
}

/** Rounds halves away from zero (`Math.round` rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

// Per digit count; plain digits whatever the app's language.
const fixedFormats: Intl.NumberFormat[] = [];

/**
 * `value` with exactly `digits` decimals, no grouping, "." as the point and no sign on a zero.
 * The decimal the value is written as is rounded, halves away from zero, as in the grouped
 * formats: `toFixed` rounds the binary value, so 884.005 read 884.00 beside CN¥884.01/g.
 */
export function fixedDecimals(value: number, digits: number): string {
  if (!nearHalf(value, digits)) {
    // Away from a half the binary value rounds as its decimal does, and toFixed is quicker.
    const text = value.toFixed(digits);
    return text.charCodeAt(0) === 45 && Number(text) === 0 ? text.slice(1) : text;
  }
  let format = fixedFormats[digits];
  if (!format) {
    format = new Intl.NumberFormat("en-US", {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: false,
      ...unsignedZeroOptions,
    });
    fixedFormats[digits] = format;
  }
  return format.format(unsignedZeroValue(withoutSumNoise(value, digits), digits));
}

export function formatFixed2(value: number): string {
  if (!Number.isFinite(value)) return "0.00";
  return fixedDecimals(value, 2);
}

export function formatMoney2(value: number): string {
  if (!Number.isFinite(value)) return "0.00";
  return groupedNumberFormat({ decimalDigits: 2 }).format(value);
}

export function formatRoundedAmount(value: number): string {
  if (!Number.isFinite(value)) return "0";
  return groupedNumberFormat().format(roundHalfAwayFromZero(withoutSumNoise(value, 0)));
}

/** Dollars with cents, every other currency in whole units; no symbol. */
export function formatAmountForCurrency(value: number, currencyCode: string): string {
  if (currencyCode === "USD") return formatMoney2(value);
  return formatRoundedAmount(value);
}

const currencySymbols: Readonly<Record<string, string>> = {
  CNY: "CN¥",
  JPY: "JP¥",
  USD: "US$",
};

/** "CN¥", "JP¥", "US$"; any other code stands for itself. */
export function currencySymbol(currencyCode: string): string {
  return Object.hasOwn(currencySymbols, currencyCode)
    ? currencySymbols[currencyCode]!
    : currencyCode;
}

/** CN¥612.35/g, JP¥14,150/g, US$2,410.50/oz. */
export function formatPricePerUnit(currencyCode: string, unit: string, value: number): string {
  const perOunce = unit === "oz" || unit === "troy_oz";
  const digits = perOunce ? 2 : currencyCode === "JPY" ? 0 : 2;
  const number = groupedNumberFormat({ decimalDigits: digits }).format(
    Number.isFinite(value) ? value : 0,
  );
  return `${currencySymbol(currencyCode)}${number}/${perOunce ? "oz" : unit}`;
}

/** A currency format: the locale's pattern with our symbol in the currency's place. */
export class CurrencyAmountFormat {
  private readonly prefix: string;
  private readonly suffix: string;
  private readonly negativePrefix: string;
  private readonly negativeSuffix: string;
  private readonly number: GroupedNumberFormat;
  private readonly digits: number;
  private readonly smallestShown: number;

  constructor(localeTag: string, currencyCode: string) {
    const digits = currencyCode === "USD" ? 2 : 0;
    this.digits = digits;
    this.smallestShown = 0.5 * 10 ** -digits;
    this.number = new GroupedNumberFormat(localeTag, digits);
    const symbol = currencySymbol(currencyCode);
    // The locale's pattern: where the sign and the currency stand around the number. The dollar
    // probes it for every code, so a code of letters gets no spacing of its own.
    const probe = new Intl.NumberFormat(this.number.intlTag, {
      style: "currency",
      currency: "USD",
      currencyDisplay: "narrowSymbol",
    });
    [this.prefix, this.suffix] = affixes(probe.formatToParts(1), symbol);
    [this.negativePrefix, this.negativeSuffix] = affixes(probe.formatToParts(-1), symbol);
  }

  format(value: number): string {
    const plain = withoutSumNoise(value, this.digits);
    const number = this.number.format(Math.abs(plain));
    // A value that shows as zero gets no sign, as in the plain number formats.
    const negative = plain <= -this.smallestShown;
    return negative
      ? this.negativePrefix + number + this.negativeSuffix
      : this.prefix + number + this.suffix;
  }
}

function affixes(parts: Intl.NumberFormatPart[], symbol: string): [string, string] {
  let prefix = "";
  let suffix = "";
  let seenNumber = false;
  for (const part of parts) {
    const numeric =
      part.type === "integer" ||
      part.type === "group" ||
      part.type === "decimal" ||
      part.type === "fraction";
    if (numeric) {
      seenNumber = true;
      continue;
    }
    const text = part.type === "currency" ? symbol : part.type === "minusSign" ? "-" : part.value;
    if (seenNumber) suffix += text;
    else prefix += text;
  }
  return [prefix, suffix];
}

const currencyFormats = new Map<string, CurrencyAmountFormat>();

export function currencyAmountFormat(currencyCode: string, locale = appIntlLocale()) {
  const key = `${locale}|${currencyCode}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new CurrencyAmountFormat(locale, currencyCode);
    currencyFormats.set(key, format);
  }
  return format;
}

/** CN¥1,234, US$1,234.50, -JP¥3,000; the display currency unless a code is given. */
export function formatCurrencyAmount(
  value: number,
  options: { currencyCode?: string } = {},
): string {
  const code = options.currencyCode ?? formatSettings().displayCurrency;
  return currencyAmountFormat(code).format(Number.isFinite(value) ? value : 0);
}

/** The absolute value with up to `fractionDigits` decimals, trailing zeros cut, and "%". */
export function formatPercent(value: number, options: { fractionDigits?: number } = {}): string {
  if (!Number.isFinite(value)) return "0%";
  const text = fixedDecimals(Math.abs(value), options.fractionDigits ?? 2);
  return `${trimFraction(text)}%`;
}

// "12.50" → "12.5", "3.00" → "3"; a text without a point keeps its zeros.
function trimFraction(text: string): string {
  if (text.indexOf(".") < 0) return text;
  let end = text.length;
  while (text.charCodeAt(end - 1) === 48) end--;
  if (text.charCodeAt(end - 1) === 46) end--;
  return end === text.length ? text : text.slice(0, end);
}

/** "+1.23%" or "−0.5%" with the Unicode minus sign U+2212. */
export function formatSignedPercent(value: number): string {
  if (!Number.isFinite(value)) return "+0%";
  return (value < 0 ? "\u2212" : "+") + formatPercent(value);
}

/**
 * Grams rounded to one decimal, halves away from zero, always with the decimal: "12.3", "12.0";
 * "0.0" when not finite. `toFixed` alone would read 3.15 as 3.1 (its binary value is below).
 */
export function formatGramsFixed1(grams: number): string {
  if (!Number.isFinite(grams)) return "0.0";
  // To 12 digits first: a sum such as 1.1 + 2.05 (3.1499999999999995) is the 3.15 its rows show.
  const rounded = roundHalfAwayFromZero(Number((grams * 10).toPrecision(12))) / 10;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(1);
}

/** Grams to one decimal, a trailing ".0" dropped: "12.3", "12"; "0" when not finite. */
export function formatGramsOneDecimal(grams: number): string {
  if (!Number.isFinite(grams)) return "0";
  const fixed = formatGramsFixed1(grams);
  return fixed.endsWith(".0") ? fixed.slice(0, -2) : fixed;
}

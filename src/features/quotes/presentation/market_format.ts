// Labels, figures and figure styles shared by the market screens: the quotes tab, the k-line
// screen, the converters and the price card.
import { formatHourMinute } from "../../../core/format/date_format.ts";
import {
  formatFixed2,
  formatMoney2,
  formatRoundedAmount,
} from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { type AppTextStyle, appFontFamily } from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import type { KBar } from "../../../data/models/market/market_records.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { marketPeriodTexts, marketTexts } from "./market_texts.ts";

type PeriodText = keyof ReturnType<typeof marketPeriodTexts.of>;

const periodKeys: Readonly<Record<string, PeriodText>> = {
  "24h": "p24h",
  "5d": "p5d",
  "3m": "p3m",
  "1y": "p1y",
  time: "time",
  "5m": "m5",
  "15m": "m15",
  "1h": "h1",
  "1d": "d1",
  "1w": "w1",
  "1M": "mo1",
};

/**
 * The label of a period or timeframe key. Any other key ("1m" among them) is one month, or one
 * minute on the k-line screen.
 */
export function marketPeriodLabel(language: TextLanguage, key: string, kline = false): string {
  const texts = marketPeriodTexts.of(language);
  if (Object.hasOwn(periodKeys, key)) return texts[periodKeys[key]!];
  return kline ? texts.min1 : texts.p1m;
}

/** Where the metal's reference price comes from; the metal alone decides it. */
export function referenceBasisLabel(language: TextLanguage, metal: string): string {
  const texts = marketTexts.of(language);
  switch (metal) {
    case "pt":
      return texts.basisPlatinum;
    case "ag":
      return texts.basisSilver;
    case "pd":
      return texts.basisPalladium;
    default:
      return texts.basisGold;
  }
}

export const dash = "—";

/** Two decimals, "—" without a price (or with one that is no number). */
export function formatPriceOrDash(price: number | null | undefined): string {
  return price === null || price === undefined || !Number.isFinite(price)
    ? dash
    : formatFixed2(price);
}

/** Dollars with cents and grouping, every other currency rounded to whole units. */
export function formatPriceForCurrency(currency: string, amount: number): string {
  return currency === "USD" ? formatMoney2(amount) : formatRoundedAmount(amount);
}

/** "HH:mm" of the quote's time in local time, "—" without a quote or a time. */
export function quoteTimeText(quote: Pick<SpotQuote, "ts"> | null | undefined): string {
  const time = quote?.ts ?? null;
  return time === null ? dash : formatHourMinute(time);
}

/** The latest time among the bars that have one (the first of equal ones); null when none has. */
export function latestBarTime(bars: readonly Pick<KBar, "time">[]): DateTime | null {
  let latest: DateTime | null = null;
  for (const bar of bars) {
    if (bar.time !== null && (latest === null || bar.time.isAfter(latest))) latest = bar.time;
  }
  return latest;
}

function figureStyle(fontSize: number, fontWeight: number, height: number, color: Color) {
  const style: AppTextStyle = {
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    height,
    letterSpacing: 0,
    fontFeatures: { tnum: 1 },
    color,
  };
  return style;
}

// Functions, not constants: each use reads the palette of the moment.
export const priceHeroTextStyle = () => figureStyle(38, 700, 1.04, AppColor.ink);
export const priceUnitTextStyle = () => figureStyle(17, 600, 1.18, AppColor.mut);
export const converterFigureTextStyle = () => figureStyle(15, 700, 1.18, AppColor.ink);

/** The converter's amount, smaller the longer the text (blanks not counted). */
export function converterAmountTextStyle(text: string): AppTextStyle {
  const length = text.replace(/\s/g, "").length;
  const size = length <= 10 ? 29 : length <= 14 ? 25 : length <= 18 ? 21 : 18;
  return { ...figureStyle(34, 700, 1.06, AppColor.ink), fontSize: size };
}

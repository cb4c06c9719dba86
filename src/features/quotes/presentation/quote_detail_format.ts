// The texts of the quote detail sheet and the search rows, as functions of the instrument.
import { formatHourMinute, formatShortMonthDay } from "../../../core/format/date_format.ts";
import { missingFigureText, trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import type { QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import type { QuoteDetailPeriod } from "../application/quote_detail_providers.ts";
import { isCurrencyPair } from "../application/quote_detail_providers.ts";
import type { QuoteDetailTexts } from "./quote_detail_texts.ts";

export const FRESHNESS_FRESH = "FRESHNESS_FRESH";

/** The period the sheet opens on, and the days of a key the table lacks. */
export const defaultPeriodKey = "30d";
const defaultPeriodDays = 30;

/** A pair's price with 4 decimals, any other with 2; trailing zeros dropped; "—" when missing. */
export function instrumentPriceText(id: string, price: number | null): string {
  return trimmedFixedOrDash(price, isCurrencyPair(id) ? 4 : 2);
}

/** How a freshness tag looks: muted for a delayed price, gold otherwise. */
export type TagTone = "muted" | "gold";

export interface DetailTag {
  readonly text: string;
  readonly tone: TagTone;
}

export function detailTag(instrument: QuoteInstrument, texts: QuoteDetailTexts): DetailTag {
  if (instrument.freshness !== FRESHNESS_FRESH) return { text: texts.delayed, tone: "muted" };
  return {
    text: isCurrencyPair(instrument.instrument) ? texts.todaysReference : texts.live,
    tone: "gold",
  };
}

/** What the price means: "1 USD = 151.2 JPY" for a pair, else "CNY/g" or "USD/oz". */
export function conversionLineText(instrument: QuoteInstrument, texts: QuoteDetailTexts): string {
  const id = instrument.instrument;
  if (isCurrencyPair(id)) {
    const parts = id.split("/");
    const rate = trimmedFixedOrDash(instrument.price, 4);
    return `1 ${parts[0]} = ${rate} ${parts[parts.length - 1]}`;
  }
  const unit = instrument.quoteUnit === "troy_oz" ? texts.ounce : texts.gram;
  return `${instrument.quoteCurrency}/${unit}`;
}

/** The full-width colon stands in every language. */
export function sourceLineText(instrument: QuoteInstrument, texts: QuoteDetailTexts): string {
  return `${texts.source}：${instrument.basis ?? missingFigureText}`;
}

/** A pair's quote date, or the time any other instrument was observed. */
export function updatedLineText(instrument: QuoteInstrument, texts: QuoteDetailTexts): string {
  const at = instrument.observedAt;
  if (isCurrencyPair(instrument.instrument)) {
    return `${texts.quoteDate} ${at === null ? missingFigureText : formatShortMonthDay(at)}`;
  }
  return `${texts.updated} ${at === null ? missingFigureText : formatHourMinute(at)}`;
}

/** A period's segment label; a key without one shows itself. */
export function periodLabel(key: string, texts: QuoteDetailTexts): string {
  switch (key) {
    case "7d":
      return texts.period7d;
    case "30d":
      return texts.period30d;
    case "90d":
      return texts.period90d;
    case "1y":
      return texts.period1y;
    default:
      return key;
  }
}

/** The days of `key` in the period table; a key it lacks counts as 30. */
export function periodDays(periods: readonly QuoteDetailPeriod[], key: string): number {
  return periods.find((period) => period.key === key)?.days ?? defaultPeriodDays;
}

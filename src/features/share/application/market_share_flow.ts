// The price card's data, from the quote and the history the quotes page shows.
import type { KBar } from "../../../data/models/market/market_records.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import {
  marketPeriodLabel,
  quoteTimeText,
  referenceBasisLabel,
} from "../../quotes/presentation/market_format.ts";
import { MarketShareCardData } from "../domain/share_card_records.ts";

export interface MarketShareInputs {
  readonly bars: readonly KBar[];
  readonly language: TextLanguage;
  readonly metal: string;
  readonly metalName: string;
  readonly period: string;
  readonly quote: Pick<SpotQuote, "price" | "chgPct" | "currency" | "weightUnit" | "ts">;
}

/** A quote without today's change gives a change of 0 and 0 %. */
export function buildMarketShareCardData(inputs: MarketShareInputs): MarketShareCardData {
  const { quote, language, metal, period } = inputs;
  const percent = quote.chgPct ?? 0;
  return new MarketShareCardData({
    metal,
    metalName: inputs.metalName,
    price: quote.price,
    changeAmount: (quote.price * percent) / 100,
    changePercent: percent,
    quoteTimeText: quoteTimeText(quote),
    basisLabel: referenceBasisLabel(language, metal),
    timeframeLabel: marketPeriodLabel(language, period),
    bars: inputs.bars,
    intraday: period === "24h",
    currency: quote.currency,
    unit: quote.weightUnit,
  });
}

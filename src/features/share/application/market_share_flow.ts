// The price card: its data from the quote and the history the quotes page shows, the sheet it
// opens, and the loader with which the sheet switches to another metal.
import { StateError } from "../../../core/errors.ts";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { NoticeDurations, noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { ProviderContainer } from "../../../core/state/container.ts";
import { asCurrencyCode, type CurrencyCode } from "../../../core/units.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type { HistorySeriesSnapshot, KBar } from "../../../data/models/market/market_records.ts";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { Metal } from "../../../data/models/metal.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { convertUnitPrice } from "../../../data/pricing/currency_conversion.ts";
import { historySeriesConvertedTo } from "../../../data/series/history_series.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { readMarketHistory } from "../../quotes/application/history_providers.ts";
import {
  marketPeriodLabel,
  quoteTimeText,
  referenceBasisLabel,
} from "../../quotes/presentation/market_format.ts";
import { displayQuoteOf } from "../../quotes/presentation/market_view.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { MarketShareCardData, ShareCardPayload } from "../domain/share_card_records.ts";
import { showShareCardSheet } from "../presentation/share_card_sheet.tsx";
import { shareCardSheetTexts } from "./share_card_sheet_texts.ts";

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

/** The quotes page that shares: where the sheet opens and what its loader reads. */
export interface MarketSharePage {
  readonly navigator: AppNavigator;
  readonly container: ProviderContainer;
  readonly l10n: AppLocalizations;
  /** Whether the quotes page is still shown. */
  readonly isMounted: () => boolean;
}

/**
 * Kept from the moment of sharing, so that another metal comes in the same period, currency and
 * unit even after the page changed its own.
 */
export interface MarketShareMoment {
  readonly period: string;
  readonly currency: CurrencyCode;
  readonly unit: QuoteUnit;
}

/** The price card of `metal` as the sheet's loader gives it; each failure says what was missing. */
export async function loadMarketShareCardData(
  page: MarketSharePage,
  moment: MarketShareMoment,
  metal: string,
): Promise<MarketShareCardData> {
  const { container } = page;
  const series = await readMarketHistory(container, { metal, period: moment.period });
  const valuation = container.read(valuationProvider);
  const reference = valuation.quoteFor(metal);
  if (reference === null) throw new StateError(`Quote unavailable for ${metal}`);
  const fx = container.read(currentFxProvider).value ?? null;
  const { currency, unit } = moment;
  const price = convertUnitPrice(
    reference.price,
    asCurrencyCode(reference.currency),
    reference.weightUnit,
    fx,
    currency,
    unit,
  );
  const quote =
    price === null
      ? null
      : displayQuoteOf(reference, valuation.fx, valuation.previousFx, currency, unit);
  if (quote === null) throw new StateError(`Display conversion unavailable for ${metal}`);
  const history = historySeriesConvertedTo(series, fx, currency, unit);
  if (history.bars.length === 0) throw new StateError(`History unavailable for ${metal}`);
  if (!page.isMounted()) throw new StateError("Share sheet is no longer mounted");
  return marketCardOf(page.l10n, metal, moment.period, quote, history.bars);
}

function marketCardOf(
  l10n: AppLocalizations,
  code: string,
  period: string,
  quote: SpotQuote,
  bars: readonly KBar[],
): MarketShareCardData {
  const metal = Metal.byCode(code).key;
  return buildMarketShareCardData({
    bars,
    language: l10n.localeName,
    metal,
    metalName: metalNameLabel(l10n, metal),
    period,
    quote,
  });
}

/** What the quotes page shows of the selected metal when its share button is tapped. */
export interface MarketSnapshotShown {
  readonly metal: string;
  readonly period: string;
  /** The display quote, in the page's currency and unit. */
  readonly quote: SpotQuote;
  /** The history's value as received (the last one while it reloads or after a failure). */
  readonly history: HistorySeriesSnapshot | null;
  readonly fx: FxSnapshot | null;
}

/** Opens the sheet with the price card, or says "Not enough data" when the chart has no bars. */
export function shareMarketSnapshot(page: MarketSharePage, shown: MarketSnapshotShown): void {
  const moment: MarketShareMoment = {
    period: shown.period,
    currency: asCurrencyCode(shown.quote.currency),
    unit: QuoteUnit.fromWire(shown.quote.weightUnit),
  };
  const bars =
    shown.history === null
      ? []
      : historySeriesConvertedTo(shown.history, shown.fx, moment.currency, moment.unit).bars;
  if (bars.length === 0) {
    page.container
      .read(noticeServiceProvider)
      .show(shareCardSheetTexts.of(page.l10n.localeName).notEnoughData, {
        kind: "snackBar",
        duration: NoticeDurations.notEnoughData,
      });
    return;
  }
  const card = marketCardOf(page.l10n, shown.metal, shown.period, shown.quote, bars);
  showShareCardSheet(page.navigator, ShareCardPayload.market(card), {
    marketLoader: (metal) => loadMarketShareCardData(page, moment, metal),
  });
}

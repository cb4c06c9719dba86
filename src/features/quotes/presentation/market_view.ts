// What the quotes tab shows, derived from the market data and the page's state: the display
// quote and its notes, the chart's content, the converter's channels and price, the board list
// and the status lines. Pure functions, and one memo per page that reuses every part whose
// inputs did not change, so unchanged data hands the chart the very same bar list.
import {
  formatHourMinute,
  formatMonthDay,
  formatMonthDayTime,
} from "../../../core/format/date_format.ts";
import { formatSignedPercent } from "../../../core/format/number_format.ts";
import { AsyncValue } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { Duration } from "../../../core/util/date_time.ts";
import { sameValue } from "../../../data/models/define_record.ts";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import {
  type ChannelQuotesSnapshot,
  ExchangeChannel,
  type HistorySeriesSnapshot,
  type KBar,
  type MarketBoardItem,
  MarketQuoteBoard,
} from "../../../data/models/market/market_records.ts";
import { SpotQuote, type SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import {
  convertUnitPrice,
  displayCurrencyChangePercent,
  isUsableAmount,
} from "../../../data/pricing/currency_conversion.ts";
import { historySeriesConvertedTo } from "../../../data/series/history_series.ts";
import {
  KlineAxisGranularity,
  type KlineAxisTick,
  KlineWindow,
} from "../../../data/series/kline_window.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { isMarketClosed } from "../application/market_tab_pricing.ts";
import { latestBarTime, referenceBasisLabel } from "./market_format.ts";
import { marketTexts } from "./market_texts.ts";

type Texts = ReturnType<typeof marketTexts.of>;

/** The periods of the tab, in the order of their tabs. */
export const marketPeriods = ["24h", "5d", "1m", "3m", "1y"] as const;

/** A line for 24h, candlesticks for the other periods. */
export function isIntradayPeriod(period: string): boolean {
  return period === "24h";
}

const BUYBACK_ID = "rec";
const boardIds = ["domestic", "international", "store"] as const;

// -- the quote ---------------------------------------------------------------------------------

/**
 * The reference quote in the display currency and unit, every field carried over except those
 * the conversion changes. None without a quote, or when its price does not convert to a number.
 */
export function displayQuoteOf(
  reference: SpotQuote | null,
  fx: FxSnapshot | null,
  previousFx: FxSnapshot | null,
  currency: string,
  unit: QuoteUnit,
): SpotQuote | null {
  if (reference === null) return null;
  const from = asCurrencyCode(reference.currency);
  const to = asCurrencyCode(currency);
  const price = convertUnitPrice(reference.price, from, reference.weightUnit, fx, to, unit);
  if (price === null || !Number.isFinite(price)) return null;
  return new SpotQuote({
    ...reference,
    price,
    currency: to,
    weightUnit: unit,
    chgPct: displayCurrencyChangePercent(
      fx,
      previousFx,
      reference.chgPct,
      from,
      to,
      reference.price,
    ),
    originalPrice: reference.originalPrice ?? reference.price,
    originalCurrency: reference.originalCurrency ?? reference.currency,
    originalWeightUnit: reference.originalWeightUnit ?? reference.weightUnit,
    fxAsOf: fx?.asOf ?? null,
    converted: currency !== reference.currency || unit !== reference.weightUnit,
  });
}

/** The quote's own change when it is in another currency than the one shown. */
export function originalMarketChangeOf(
  reference: SpotQuote | null,
  currency: string,
): number | null {
  if (reference === null || reference.currency === currency) return null;
  return reference.chgPct;
}

/** The notes of the price's information button, in this order. */
export function priceNotesOf(
  quote: SpotQuote | null,
  stale: boolean,
  originalChange: number | null,
  texts: Texts,
): string[] {
  const notes: string[] = [];
  if (stale) notes.push(texts.offlineLatest);
  if (quote?.converted && quote.chgPct === null) {
    notes.push(texts.localChangeMissingFx);
  }
  if (originalChange !== null) {
    notes.push(`${texts.originalMarketChange} · ${formatSignedPercent(originalChange)}`);
  }
  return notes;
}

/** The information sheet's quote time: "Previous close" with the day while closed. */
export function quoteTimeLabelOf(quote: SpotQuote | null, closed: boolean, texts: Texts): string {
  const label = closed ? texts.previousClose : texts.updated;
  const time = quote?.ts ?? null;
  if (time === null) return `${label} —`;
  return closed ? `${label} ${formatMonthDayTime(time)}` : `${label} ${formatHourMinute(time)}`;
}

// -- channels ----------------------------------------------------------------------------------

/** The reference price in yuan per gram, what the channels and boards are priced in. */
export function yuanPerGram(reference: SpotQuote, fx: FxSnapshot | null): number | null {
  const price = convertUnitPrice(
    reference.price,
    asCurrencyCode(reference.currency),
    reference.weightUnit,
    fx,
    asCurrencyCode("CNY"),
    QuoteUnit.gram,
  );
  return price !== null && Number.isFinite(price) ? price : null;
}

/** The channels with the buyback estimate appended, when there is a reference and none yet. */
export function withBuybackChannel(
  channels: readonly ExchangeChannel[],
  reference: SpotQuote | null,
  metal: string,
  language: AppLanguage,
): readonly ExchangeChannel[] {
  if (reference === null || channels.some((channel) => channel.id === BUYBACK_ID)) {
    return channels;
  }
  const texts = marketTexts.of(language);
  return [
    ...channels,
    new ExchangeChannel({
      id: BUYBACK_ID,
      name: texts.buyback,
      kind: "recycle",
      src: referenceBasisLabel(language, metal),
      hint: texts.buybackHint,
      recovery: true,
    }),
  ];
}

/** The chosen channel when it exists, else the first, else the choice as it is. */
export function effectiveChannelId(channels: readonly ExchangeChannel[], chosen: string): string {
  if (channels.some((channel) => channel.id === chosen)) return chosen;
  return channels[0]?.id ?? chosen;
}

export function selectedChannelOf(
  channels: readonly ExchangeChannel[],
  id: string,
): ExchangeChannel | null {
  return channels.find((channel) => channel.id === id) ?? channels[0] ?? null;
}

/**
 * The channel's price per display unit in the display currency; NaN when it cannot be had. The
 * buyback is the reference price times the recovery factor, taken in yuan per gram first like
 * every channel price.
 */
export function channelUnitPriceOf(
  channel: ExchangeChannel | null,
  reference: SpotQuote | null,
  recoveryFactor: number,
  fx: FxSnapshot | null,
  currency: string,
  unit: QuoteUnit,
): number {
  let perGram: number;
  if (channel === null) return Number.NaN;
  if (channel.recovery) {
    const base = reference === null ? null : yuanPerGram(reference, fx);
    perGram = base === null ? Number.NaN : base * recoveryFactor;
  } else {
    perGram = isUsableAmount(channel.price) ? channel.price : Number.NaN;
  }
  if (!Number.isFinite(perGram)) return Number.NaN;
  const converted = convertUnitPrice(
    perGram,
    asCurrencyCode("CNY"),
    QuoteUnit.gram,
    fx,
    asCurrencyCode(currency),
    unit,
  );
  return converted === null ? Number.NaN : converted;
}

// -- boards ------------------------------------------------------------------------------------

/** The "sge" rows of the domestic board take the live reference price (and its time). */
export function withLiveSgeRow(
  board: MarketQuoteBoard,
  reference: SpotQuote | null,
  fx: FxSnapshot | null,
): MarketQuoteBoard {
  if (reference === null) return board;
  const price = yuanPerGram(reference, fx);
  if (price === null || !board.items.some((item) => item.id === "sge")) return board;
  return board.copyWith({
    items: board.items.map((item) =>
      item.id === "sge" ? item.copyWith({ price, time: reference.ts ?? undefined }) : item,
    ),
  });
}

/**
 * The boards domestic, international and store, in this order: all three while the channel
 * quotes load without a value, otherwise those with at least one item.
 */
export function marketBoardListOf(
  channelQuotes: AsyncValue<ChannelQuotesSnapshot>,
  reference: SpotQuote | null,
  fx: FxSnapshot | null,
): MarketQuoteBoard[] {
  const boards = channelQuotes.hasValue ? channelQuotes.value!.boards.boards : null;
  const list = boardIds.map((id) => {
    const board = boards?.get(id) ?? MarketQuoteBoard.empty(id);
    return id === "domestic" ? withLiveSgeRow(board, reference, fx) : board;
  });
  if (channelQuotes.isLoading && !channelQuotes.hasValue) return list;
  return list.filter((board) => board.items.length > 0);
}

/** The store board's items, for the converter's premium module. */
export function storeItemsOf(channelQuotes: AsyncValue<ChannelQuotesSnapshot>): MarketBoardItem[] {
  if (!channelQuotes.hasValue) return [];
  return [...(channelQuotes.value!.boards.boards.get("store")?.items ?? [])];
}

/**
 * Whether two lists of store items give the card the same: it reads their metal, kind and price
 * (the live premium) and nothing else, so a reply that changes only their times keeps the list.
 */
export function sameStorePrices(
  a: readonly MarketBoardItem[],
  b: readonly MarketBoardItem[],
): boolean {
  return (
    a.length === b.length &&
    a.every(
      (item, i) =>
        item.metal === b[i]!.metal &&
        item.kind === b[i]!.kind &&
        Object.is(item.price, b[i]!.price),
    )
  );
}

// -- status lines ------------------------------------------------------------------------------

export interface StatusFacts {
  readonly spotError: boolean;
  readonly channelError: boolean;
  readonly liveHasQuotes: boolean;
  readonly hasChannels: boolean;
  readonly samples: boolean;
}

/** The converter's status line, or none while both loads are fine. */
export function converterStatusOf(facts: StatusFacts, texts: Texts): string | null {
  if (facts.samples) return texts.samplePrices;
  if (!facts.spotError && !facts.channelError) return null;
  return facts.liveHasQuotes || facts.hasChannels ? texts.offlineLatest : texts.quotesUnavailable;
}

/** The price block's status line under a failed spot fetch. */
export function inlineStatusOf(
  quote: SpotQuote | null,
  spotError: boolean,
  samples: boolean,
  texts: Texts,
): string | null {
  if (samples) return texts.samplePrices;
  if (!spotError) return null;
  return quote === null ? texts.quotesUnavailable : texts.offlineLatest;
}

export function marketClosedNote(closed: boolean, texts: Texts): string | null {
  return closed ? texts.marketClosedNote : null;
}

/** The gold reference in the display currency and unit, for the K-gold card. */
export function kGoldPriceOf(
  valuation: Valuation,
  currency: string,
  unit: QuoteUnit,
): number | null {
  const gold = valuation.quoteFor("au");
  if (gold === null) return null;
  const price = convertUnitPrice(
    gold.price,
    asCurrencyCode(gold.currency),
    gold.weightUnit,
    valuation.fx,
    asCurrencyCode(currency),
    unit,
  );
  return price !== null && Number.isFinite(price) ? price : null;
}

// -- the chart ---------------------------------------------------------------------------------

/** The chart's height for an available width: 0.73 of it, from 247 to 325 px. */
export function embeddedChartHeight(width: number): number {
  return Math.min(325, Math.max(247, 0.73 * width));
}

export type ChartContent =
  | { readonly kind: "loading" }
  | { readonly kind: "error" }
  | {
      readonly kind: "chart";
      readonly bars: readonly KBar[];
      readonly ticks: readonly KlineAxisTick[];
      readonly lineMode: boolean;
      /** "Closed · 05-10" over a 24h chart while the market is closed. */
      readonly chip: string | null;
    }
  | { readonly kind: "message"; readonly title: string };

const DAY = Duration.seconds(86_400);

/** What the chart area shows of a history value already in the display currency and unit. */
export function chartContentOf(
  history: AsyncValue<HistorySeriesSnapshot>,
  period: string,
  closed: boolean,
  texts: Texts,
): ChartContent {
  return history.when<ChartContent>({
    loading: () => ({ kind: "loading" }),
    error: () => ({ kind: "error" }),
    data: (series) => {
      const intraday = isIntradayPeriod(period);
      const window = KlineWindow.build(
        series.bars,
        intraday ? DAY : null,
        intraday ? KlineAxisGranularity.intraday : KlineAxisGranularity.daily,
        latestBarTime(series.bars),
      );
      const closedIntraday = intraday && closed;
      if (series.isEmpty || window.isEmpty) {
        return {
          kind: "message",
          title: closedIntraday ? texts.closedNoIntraday : texts.notEnoughData,
        };
      }
      const end = window.end ?? latestBarTime(window.bars);
      return {
        kind: "chart",
        bars: window.bars,
        ticks: window.ticks,
        lineMode: intraday,
        chip: closedIntraday && end !== null ? `${texts.closedChip}${formatMonthDay(end)}` : null,
      };
    },
  });
}

function sameChart(a: ChartContent, b: ChartContent): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind !== "chart" || b.kind !== "chart") {
    return a.kind !== "message" || b.kind !== "message" || a.title === b.title;
  }
  return (
    a.lineMode === b.lineMode &&
    a.chip === b.chip &&
    a.bars.length === b.bars.length &&
    a.bars.every((bar, i) => bar.equals(b.bars[i])) &&
    a.ticks.length === b.ticks.length &&
    a.ticks.every(
      (tick, i) => tick.position === b.ticks[i]!.position && tick.label === b.ticks[i]!.label,
    )
  );
}

// -- the whole view ----------------------------------------------------------------------------

/** What the page derives apart from the converter's channel quotes. */
export interface PageViewInput {
  readonly language: AppLanguage;
  readonly metal: string;
  readonly period: string;
  readonly currency: string;
  readonly unit: QuoteUnit;
  readonly valuation: Valuation;
  readonly samples: boolean;
  readonly fx: FxSnapshot | null;
  readonly spot: AsyncValue<SpotSnapshot>;
  readonly live: SpotSnapshot;
  readonly history: AsyncValue<HistorySeriesSnapshot>;
}

export interface MarketViewInput extends PageViewInput {
  readonly channel: string;
  readonly recoveryFactor: number;
  readonly channelQuotes: AsyncValue<ChannelQuotesSnapshot>;
}

/** The converter's and the boards' part, derived from the page's and the channel quotes. */
export interface ConverterViewInput {
  readonly language: AppLanguage;
  readonly metal: string;
  readonly channel: string;
  readonly currency: string;
  readonly unit: QuoteUnit;
  readonly recoveryFactor: number;
  readonly fx: FxSnapshot | null;
  readonly reference: SpotQuote | null;
  readonly spotError: boolean;
  readonly liveHasQuotes: boolean;
  readonly samples: boolean;
  readonly channelQuotes: AsyncValue<ChannelQuotesSnapshot>;
}

export interface PageView {
  readonly reference: SpotQuote | null;
  readonly displayQuote: SpotQuote | null;
  readonly originalChange: number | null;
  readonly priceNotes: readonly string[];
  readonly unavailable: boolean;
  readonly closed: boolean;
  readonly stale: boolean;
  readonly spotError: boolean;
  readonly samples: boolean;
  readonly inlineStatus: string | null;
  readonly chart: ChartContent;
  readonly closedNote: string | null;
  readonly kGoldPrice: number | null;
}

export interface ConverterView {
  readonly channels: readonly ExchangeChannel[];
  readonly selectedChannelId: string;
  readonly channelUnitPrice: number;
  readonly channelMetadata: ChannelQuotesSnapshot["metadata"];
  readonly boards: readonly MarketQuoteBoard[];
  readonly boardsLoading: boolean;
  readonly storeItems: readonly MarketBoardItem[];
  readonly converterStatus: string | null;
}

export type MarketView = PageView & ConverterView;

/** The board, or the shown one when equal; else a board whose equal rows are the shown rows. */
function keptBoard(shown: readonly MarketQuoteBoard[], board: MarketQuoteBoard): MarketQuoteBoard {
  const old = shown.find((candidate) => candidate.id === board.id);
  if (old === undefined) return board;
  if (old.equals(board)) return old;
  let kept = false;
  const items = board.items.map((item) => {
    const same = old.items.find((candidate) => candidate.id === item.id && candidate.equals(item));
    kept ||= same !== undefined;
    return same ?? item;
  });
  return kept ? board.copyWith({ items }) : board;
}

/** The boards, as the shown list when every board is kept whole. */
function keptBoards(
  shown: readonly MarketQuoteBoard[],
  next: readonly MarketQuoteBoard[],
): readonly MarketQuoteBoard[] {
  const kept = next.map((board) => keptBoard(shown, board));
  return kept.length === shown.length && kept.every((board, i) => board === shown[i])
    ? shown
    : kept;
}

type ConverterPart = Pick<
  ConverterView,
  | "channels"
  | "selectedChannelId"
  | "channelUnitPrice"
  | "channelMetadata"
  | "boards"
  | "storeItems"
>;

/** The last result of `compute`, as long as every argument is the same as last time. */
export function lastCall<A extends readonly unknown[], R>(
  compute: (...args: A) => R,
): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (
      last &&
      last.args.length === args.length &&
      last.args.every((a, i) => Object.is(a, args[i]))
    ) {
      return last.result;
    }
    const result = compute(...args);
    last = { args, result };
    return result;
  };
}

/**
 * One page's derivation: each part is worked out again only when its own inputs change, and a
 * chart equal to the last keeps the last one's objects. The channel quotes of a weight still
 * loading take the last value of the same metal meanwhile, so typing a weight does not flip the
 * converter to the buyback price and back.
 */
export class MarketViewMemo {
  private standIn: { metal: string; value: ChannelQuotesSnapshot } | undefined;
  private lastChart: ChartContent | undefined;

  private readonly quote = lastCall(
    (valuation: Valuation, metal: string, currency: string, unit: QuoteUnit) => {
      const reference = valuation.quoteFor(metal);
      return {
        reference,
        displayQuote: displayQuoteOf(reference, valuation.fx, valuation.previousFx, currency, unit),
        originalChange: originalMarketChangeOf(reference, currency),
      };
    },
  );

  private readonly chart = lastCall(
    (
      history: AsyncValue<HistorySeriesSnapshot>,
      fx: FxSnapshot | null,
      currency: string,
      unit: QuoteUnit,
      period: string,
      closed: boolean,
      language: AppLanguage,
    ) => {
      const shown = history.map((series) =>
        historySeriesConvertedTo(series, fx, asCurrencyCode(currency), unit),
      );
      const next = chartContentOf(shown, period, closed, marketTexts.of(language));
      const previous = this.lastChart;
      if (previous !== undefined && sameChart(previous, next)) return previous;
      this.lastChart = next;
      return next;
    },
  );

  private lastConverter: ConverterPart | undefined;
  private shownConverter: ConverterPart | undefined;

  private readonly converter = lastCall(
    (
      quotes: AsyncValue<ChannelQuotesSnapshot>,
      reference: SpotQuote | null,
      metal: string,
      language: AppLanguage,
      chosen: string,
      recoveryFactor: number,
      fx: FxSnapshot | null,
      currency: string,
      unit: QuoteUnit,
    ): ConverterPart => {
      const channels = withBuybackChannel(
        quotes.hasValue ? quotes.value!.channels : [],
        reference,
        metal,
        language,
      );
      const selectedChannelId = effectiveChannelId(channels, chosen);
      return {
        channels,
        selectedChannelId,
        channelUnitPrice: channelUnitPriceOf(
          selectedChannelOf(channels, selectedChannelId),
          reference,
          recoveryFactor,
          fx,
          currency,
          unit,
        ),
        channelMetadata: quotes.hasValue ? quotes.value!.metadata : new Map(),
        boards: marketBoardListOf(quotes, reference, fx),
        storeItems: storeItemsOf(quotes),
      };
    },
  );

  /**
   * The converter's part, keeping the last one's lists where the new ones are equal (the store
   * items where their prices are): a new weight often brings the same figures, and the card and
   * the boards then skip their render.
   */
  private keepEqualParts(next: ConverterPart): ConverterPart {
    if (next === this.lastConverter) return this.shownConverter!;
    const shown = this.shownConverter;
    this.lastConverter = next;
    const kept: ConverterPart =
      shown === undefined
        ? next
        : {
            ...next,
            channels: sameValue(shown.channels, next.channels) ? shown.channels : next.channels,
            channelMetadata: sameValue(shown.channelMetadata, next.channelMetadata)
              ? shown.channelMetadata
              : next.channelMetadata,
            boards: keptBoards(shown.boards, next.boards),
            storeItems: sameStorePrices(shown.storeItems, next.storeItems)
              ? shown.storeItems
              : next.storeItems,
          };
    this.shownConverter = kept;
    return kept;
  }

  /** The channel quotes to show: the weight's own, else the metal's last while it loads. */
  private channelQuotesFor(
    metal: string,
    quotes: AsyncValue<ChannelQuotesSnapshot>,
  ): AsyncValue<ChannelQuotesSnapshot> {
    if (quotes.hasValue) {
      const standIn = this.standIn;
      const same =
        standIn?.metal === metal &&
        (standIn.value === quotes.value || standIn.value.equals(quotes.value));
      if (!same) this.standIn = { metal, value: quotes.value! };
      return quotes;
    }
    const standIn = this.standIn;
    if (quotes.isLoading && !quotes.hasError && standIn !== undefined && standIn.metal === metal) {
      return this.loadingWith(standIn.value);
    }
    return quotes;
  }

  private readonly loadingWith = lastCall((value: ChannelQuotesSnapshot) =>
    AsyncValue.loading<ChannelQuotesSnapshot>().withPrevious(AsyncValue.data(value)),
  );

  private readonly dataOf = lastCall((value: ChannelQuotesSnapshot) => AsyncValue.data(value));

  /** The whole view; the page renders its two parts apart. */
  derive(input: MarketViewInput): MarketView {
    const page = this.derivePage(input);
    return {
      ...page,
      ...this.deriveConverter({
        ...input,
        reference: page.reference,
        spotError: page.spotError,
        liveHasQuotes: input.live.quotes.size > 0,
      }),
    };
  }

  derivePage(input: PageViewInput): PageView {
    const texts = marketTexts.of(input.language);
    const { reference, displayQuote, originalChange } = this.quote(
      input.valuation,
      input.metal,
      input.currency,
      input.unit,
    );
    const closed = isMarketClosed(input.live);
    const stale = input.live.stale;
    const spotError = input.spot.hasError;
    return {
      reference,
      displayQuote,
      originalChange,
      priceNotes: priceNotesOf(displayQuote, stale, originalChange, texts),
      unavailable: spotError && input.live.quotes.size === 0 && !input.samples,
      closed,
      stale,
      spotError,
      samples: input.samples,
      inlineStatus: inlineStatusOf(displayQuote, spotError, input.samples, texts),
      chart: this.chart(
        input.history,
        input.fx,
        input.currency,
        input.unit,
        input.period,
        closed,
        input.language,
      ),
      closedNote: marketClosedNote(closed, texts),
      kGoldPrice: kGoldPriceOf(input.valuation, input.currency, input.unit),
    };
  }

  deriveConverter(input: ConverterViewInput): ConverterView {
    const quotes = this.channelQuotesFor(input.metal, input.channelQuotes);
    // With a value, the converter reads only the value: a weight's load starting or ending, or
    // another weight's equal figures, hand the card and the boards the very same lists.
    const converter = this.keepEqualParts(
      this.converter(
        quotes.hasValue ? this.dataOf(this.standIn!.value) : quotes,
        input.reference,
        input.metal,
        input.language,
        input.channel,
        input.recoveryFactor,
        input.fx,
        input.currency,
        input.unit,
      ),
    );
    return {
      ...converter,
      boardsLoading: quotes.isLoading,
      converterStatus: converterStatusOf(
        {
          spotError: input.spotError,
          channelError: quotes.hasError,
          liveHasQuotes: input.liveHasQuotes,
          hasChannels: quotes.hasValue && quotes.value!.channels.length > 0,
          samples: input.samples,
        },
        marketTexts.of(input.language),
      ),
    };
  }
}

// "About this quote": the basis, time and notes of the price on the quotes tab.
import { formatMonthDay } from "../../../core/format/date_format.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import type { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { marketTexts } from "./market_texts.ts";
import { quoteTimeLabelOf } from "./market_view.ts";

/** What the sheet shows, gathered when the information button is tapped. */
export interface QuoteInfo {
  /** The metal's name and its basis label, joined by " · ". */
  readonly subtitle: string;
  /**
   * With null the basis row falls back to the international spot label and no exchange-rate row is
   * drawn.
   */
  readonly quote: SpotQuote | null;
  /**
   * Only the time row reads this: it goes to `quoteTimeLabelOf` together with the quote.
   */
  readonly closed: boolean;
  /**
   * Each note becomes a row of its own and serves as that row's React key, so the notes must
   * differ from one another. An empty list draws no note rows.
   */
  readonly priceNotes: readonly string[];
}

/**
 * The builder closes over `info`, so an open sheet keeps the values of the tap even if the price
 * moves on meanwhile. To show newer figures the sheet has to be opened again with a new `info`.
 */
export function showQuoteInfoSheet(navigator: AppNavigator, info: QuoteInfo): Promise<void> {
  // The trailing `then` drops whatever the sheet closes with, so callers can only wait for the
  // end; a rejection still reaches them.
  return showAppBottomSheet<void>(navigator, () => <QuoteInfoSheet info={info} />, {
    isScrollControlled: true,
    showDragHandle: true,
  }).then(() => undefined);
}

/**
 * Labels come from the current localizations, while the subtitle and the notes arrive as finished
 * strings and are shown unchanged.
 */
export function QuoteInfoSheet({ info }: { readonly info: QuoteInfo }) {
  const texts = marketTexts.of(useAppLocalizations());
  const { quote } = info;
  // The rate's time counts only for a converted price: a quote with `fxAsOf` set but `converted`
  // false gives null, and so does a converted one without `fxAsOf`. Folding undefined into null
  // lets the single `!== null` test below decide whether the row appears.
  const fxAsOf = quote?.converted ? (quote.fxAsOf ?? null) : null;
  return (
    <div
      data-testid="quote-info-sheet"
      style={{
        maxHeight: "80dvh",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "0 20px calc(env(safe-area-inset-bottom, 0px) + 24px)",
      }}
    >
      <div style={textStyleCss(AppTextStyles.titleLarge)}>{texts.aboutThisQuote}</div>
      <div
        data-testid="quote-info-subtitle"
        style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.mut.css, marginTop: 6 }}
      >
        {info.subtitle}
      </div>
      <div style={{ height: 14 }} />
      <InfoRow
        testId="quote-info-basis"
        label={texts.priceBasis}
        value={
          quote?.quoteBasis === "sge_spot" ? texts.shanghaiSpotReference : texts.internationalSpot
        }
      />
      <InfoRow
        testId="quote-info-time"
        label={texts.quoteTime}
        value={quoteTimeLabelOf(quote, info.closed, texts)}
      />
      {fxAsOf !== null ? (
        <InfoRow testId="quote-info-fx" label={texts.fxTime} value={formatMonthDay(fxAsOf)} />
      ) : null}
      {info.priceNotes.map((note) => (
        <div
          key={note}
          data-testid="quote-info-note"
          style={{ display: "flex", alignItems: "flex-start", marginTop: 12 }}
        >
          <RemixIcon
            codePoint={RemixGlyphs.errorWarningLine}
            size={13}
            color={AppColor.goldInk}
            style={{ marginTop: 4, flexShrink: 0 }}
          />
          <span
            style={{
              marginLeft: 7,
              ...textStyleCss(AppTextStyles.body),
              fontSize: textSize(12),
              lineHeight: 1.45,
              color: AppColor.ink.css,
            }}
          >
            {note}
          </span>
        </div>
      ))}
      <div
        style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.mut.css, marginTop: 14 }}
      >
        {texts.notInvestmentAdvice}
      </div>
    </div>
  );
}

/**
 * The label keeps its full width and the value takes the rest, aligned right. `minWidth: 0`
 * together with `overflowWrap: "anywhere"` lets a long value without spaces wrap inside the row
 * instead of pushing it wider than the sheet.
 */
export function InfoRow(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Left out, it is undefined and React writes no `data-testid` attribute.
   */
  readonly testId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{ display: "flex", alignItems: "baseline", marginBottom: 8 }}
    >
      <span style={{ ...textStyleCss(AppTextStyles.label), flexShrink: 0 }}>{props.label}</span>
      <span
        data-value
        style={{
          ...textStyleCss(AppTextStyles.body),
          color: AppColor.ink.css,
          marginLeft: 12,
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          overflowWrap: "anywhere",
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

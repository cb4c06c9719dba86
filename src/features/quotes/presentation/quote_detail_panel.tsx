// The bottom sheet of one quoted instrument: price and freshness, what the price means, its source
// and date, and its daily trend over a chosen period.
import { type ReactNode, useMemo, useState } from "react";
import { MotionDurations } from "../../../core/animation/motion_durations.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { ErrorState } from "../../../core/widgets/status_blocks.tsx";
import { widgetTexts } from "../../../core/widgets/widget_texts.ts";
import type { QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  type QuoteDetailPeriod,
  quoteDetailHistoryProvider,
  quoteDetailPeriodsProvider,
} from "../application/quote_detail_providers.ts";
import {
  conversionLineText,
  defaultPeriodKey,
  detailTag,
  instrumentPriceText,
  periodDays,
  periodLabel,
  sourceLineText,
  type TagTone,
  updatedLineText,
} from "./quote_detail_format.ts";
import { type QuoteDetailTexts, quoteDetailTexts } from "./quote_detail_texts.ts";
import { QuoteLineChart } from "./quote_line_chart.tsx";
import { ScaleDownText } from "./scale_down_text.tsx";
import { shownDetailInstrumentProvider } from "./shown_quote_providers.ts";

/** Opens the sheet of `instrumentId`; resolves when it closes. */
export function showQuoteDetailPanel(navigator: AppNavigator, instrumentId: string): Promise<void> {
  // The sheet's own handle closes it, so the panel needs no knowledge of the navigator. The final
  // then drops whatever value the sheet was closed with, and callers learn only that it has
  // closed.
  return showAppBottomSheet<void>(
    navigator,
    (sheet) => <QuoteDetailPanel instrumentId={instrumentId} onClose={() => sheet.pop()} />,
    { isScrollControlled: true, showDragHandle: true },
  ).then(() => undefined);
}

/**
 * Chooses between the full body and a short "no detail" block, under a header that is present in
 * both cases. The body mounts only when an instrument exists, and since it holds the period state
 * and the history box, an unknown id makes no history request.
 */
export function QuoteDetailPanel(props: { instrumentId: string; onClose: () => void }) {
  const { instrumentId, onClose } = props;
  const T = quoteDetailTexts.of(useAppLocalizations());
  // Watched, so a new price or date updates an open sheet. Null means there is nothing to show for
  // this id, and the title then falls back to the id itself.
  const instrument = useWatch(shownDetailInstrumentProvider(instrumentId));
  return (
    <div
      data-testid="quote-detail-panel"
      style={{
        // Shrinks to the sheet's room and scrolls there, on a short screen or with large text.
        flex: "0 1 auto",
        minHeight: 0,
        overflowY: "auto",
        padding: "4px 20px calc(24px + env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      <DetailHeader title={instrument?.name ?? instrumentId} id={instrumentId} onBack={onClose} />
      <div style={{ height: 8 }} />
      {instrument === null ? (
        <div
          data-testid="quote-detail-no-detail"
          style={{
            ...textStyleCss(AppTextStyles.bodySmall),
            textAlign: "center",
            padding: "48px 0",
          }}
        >
          {T.noDetail}
        </div>
      ) : (
        <DetailBody instrument={instrument} texts={T} />
      )}
    </div>
  );
}

/**
 * Turns the instrument into finished strings with the formatting functions and hands them to plain
 * display components. The chosen period is the only state: PeriodSelector changes it, and
 * periodDays converts it to the day count that HistoryBox loads. A refreshed instrument keeps the
 * choice, because the component stays mounted.
 */
function DetailBody({
  instrument,
  texts,
}: {
  instrument: QuoteInstrument;
  texts: QuoteDetailTexts;
}) {
  const id = instrument.instrument;
  // Feeds both the buttons and the day lookup, so the two agree: selecting "30d" loads 30 days. A
  // selected key absent from this table would leave no button pressed and still load 30 days.
  const periods = useWatch(quoteDetailPeriodsProvider);
  // Lives with the sheet, so each opening starts on 30 days.
  const [periodKey, setPeriodKey] = useState(defaultPeriodKey);
  // Text and tone come from one decision, so the wording and the colour of the pill cannot
  // disagree.
  const tag = detailTag(instrument, texts);
  return (
    <>
      <PriceRow price={instrumentPriceText(id, instrument.price)} tag={tag.text} tone={tag.tone} />
      <div style={{ height: 8 }} />
      <ConversionLine text={conversionLineText(instrument, texts)} />
      <div style={{ height: 6 }} />
      <SourceLine text={sourceLineText(instrument, texts)} />
      <div style={{ height: 4 }} />
      <UpdatedLine text={updatedLineText(instrument, texts)} />
      <div style={{ height: 14 }} />
      <PeriodSelector
        periods={periods}
        selected={periodKey}
        texts={texts}
        onSelect={setPeriodKey}
      />
      <div style={{ height: 14 }} />
      <div style={textStyleCss(AppTextStyles.subtitle)}>{texts.trend}</div>
      <div style={{ height: 8 }} />
      <HistoryBox id={id} days={periodDays(periods, periodKey)} texts={texts} />
      <div style={{ height: 10 }} />
      <div style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.mut.css }}>
        {texts.notAdvice}
      </div>
    </>
  );
}

/**
 * Cuts text off after two lines. The box display, the clamp, the orientation and the hidden
 * overflow work only together, and overflowWrap lets a long name without spaces break. The const
 * assertion keeps "vertical" and the other values as literals, which the style types require.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/**
 * The back button is 40 wide around a 24 icon, which leaves 8 on each side; the margin of -8
 * cancels that, so the arrow lines up with the content's left edge while the tap area stays large.
 * Title and id are each limited to two lines, and the id appears twice when the instrument has no
 * name to show.
 */
export function DetailHeader(props: { title: string; id: string; onBack: () => void }) {
  // The button contains only an icon, so this text supplies both its accessible label and its
  // tooltip.
  const back = widgetTexts.of(useAppLocalizations()).back;
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <button
        type="button"
        data-testid="quote-detail-back"
        aria-label={back}
        title={back}
        onClick={props.onBack}
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          marginLeft: -8,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: "none",
          borderRadius: 20,
          background: "transparent",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.arrowLeftSLine} size={24} color={AppColor.ink} />
      </button>
      <div style={{ marginLeft: 2, minWidth: 0, flex: 1, paddingTop: 6 }}>
        <h2
          data-testid="quote-detail-title"
          style={{ ...textStyleCss(AppTextStyles.titleLarge), margin: 0, ...twoLines }}
        >
          {props.title}
        </h2>
        <div
          data-testid="quote-detail-id"
          style={{ ...textStyleCss(AppTextStyles.caption), ...twoLines }}
        >
          {props.id}
        </div>
      </div>
    </div>
  );
}

/** A fully rounded pill; a gold one for fresh prices. */
export function TagPill(props: { text: string; tone: TagTone; padding: string; testId?: string }) {
  // Decides both colours at once. The gold background is the text's own ink at 12% opacity, and
  // any other tone gets the muted pair.
  const gold = props.tone === "gold";
  return (
    <span
      data-testid={props.testId}
      data-tone={props.tone}
      style={{
        ...textStyleCss(AppTextStyles.caption),
        display: "inline-block",
        padding: props.padding,
        borderRadius: 999,
        whiteSpace: "nowrap",
        color: (gold ? AppColor.goldInk : AppColor.mut).css,
        background: (gold ? AppColor.goldInk.withOpacity(0.12) : AppColor.surfaceAlt).css,
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * The pill may not shrink, so on a narrow sheet it is the price that has to give up width. Both
 * strings arrive formatted, with a dash already standing in for a missing price.
 */
export function PriceRow(props: { price: string; tag: string; tone: TagTone }) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <ScaleDownText
        testId="quote-detail-price"
        text={props.price}
        style={textStyleCss(AppTextStyles.display)}
      />
      <span style={{ marginLeft: 10, flexShrink: 0 }}>
        <TagPill testId="quote-detail-tag" text={props.tag} tone={props.tone} padding="3px 8px" />
      </span>
    </div>
  );
}

/**
 * Gold whatever the freshness; only the pill beside the price reflects a delay.
 */
export function ConversionLine({ text }: { text: string }) {
  return (
    <div
      data-testid="quote-detail-conversion"
      style={{ ...textStyleCss(AppTextStyles.bodyStrong), color: AppColor.goldInk.css }}
    >
      {text}
    </div>
  );
}

/**
 * The icon keeps its size and stays at the first line, while minWidth 0 and overflowWrap let a
 * long source name wrap beside it without widening the sheet.
 */
export function SourceLine({ text }: { text: string }) {
  const caption = AppTextStyles.caption;
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <RemixIcon
        codePoint={RemixGlyphs.informationLine}
        size={13}
        color={AppColor.mut}
        style={{ marginTop: 3, flexShrink: 0 }}
      />
      <span
        data-testid="quote-detail-source"
        style={{ ...textStyleCss(caption), marginLeft: 6, minWidth: 0, overflowWrap: "anywhere" }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Shows the line as given: the choice between a date and a time, and the dash for a missing one,
 * are made in updatedLineText.
 */
export function UpdatedLine({ text }: { text: string }) {
  return (
    <div data-testid="quote-detail-updated" style={textStyleCss(AppTextStyles.caption)}>
      {text}
    </div>
  );
}

/**
 * A controlled row of segments: the parent holds the selected key and passes it back after
 * onSelect. A zero flex basis gives the buttons equal widths whatever their labels, and a label
 * too long for its share ends in an ellipsis. The outer box hides overflow so that the end
 * segments follow its rounded corners.
 */
export function PeriodSelector(props: {
  periods: readonly QuoteDetailPeriod[];
  selected: string;
  texts: QuoteDetailTexts;
  /**
   * Receives a key only when it differs from the selected one.
   */
  onSelect: (key: string) => void;
}) {
  const theme = useAppTheme().segmentedButton;
  return (
    <div
      data-testid="quote-detail-periods"
      style={{
        display: "flex",
        border: `1px solid ${AppColor.line.css}`,
        borderRadius: theme.radius,
        overflow: "hidden",
      }}
    >
      {props.periods.map((period, i) => {
        // Compared by key, not by days, so two periods of equal length would still be told apart.
        const selected = period.key === props.selected;
        return (
          <button
            key={period.key}
            type="button"
            aria-pressed={selected}
            data-testid={`quote-detail-period-${period.key}`}
            onClick={() => {
              // A tap on the pressed segment is ignored, so it neither clears the choice nor
              // reports it again.
              if (!selected) props.onSelect(period.key);
            }}
            style={{
              ...textStyleCss(theme.textStyle),
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 40,
              padding: "0 6px",
              border: "none",
              borderLeft: i === 0 ? "none" : `1px solid ${AppColor.line.css}`,
              background: (selected ? theme.selectedBackground : theme.background).css,
              color: (selected ? theme.selectedForeground : theme.foreground).css,
              cursor: "pointer",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {periodLabel(period.key, props.texts)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Loads the daily prices for one instrument and day count and shows a spinner, an error with a
 * retry, or the chart. It keeps no state of its own: a new day count from the parent makes it
 * watch a different member of the history provider, which brings its own loading and error states.
 */
function HistoryBox(props: { id: string; days: number; texts: QuoteDetailTexts }) {
  const { id, days, texts } = props;
  const container = useContainer();
  // The argument is a new object on each render, so finding the same member again relies on the
  // provider matching arguments by content, not by identity. The member is kept in a variable
  // because the retry must invalidate exactly the one being watched.
  const member = quoteDetailHistoryProvider({ id, days });
  const history = useWatch(member);
  // Stays undefined until a value exists, which also keeps the memo below from running over a
  // missing list.
  const points = history.hasValue ? history.value : undefined;
  // One price list per history value, so the chart repaints only for new data.
  const prices = useMemo(() => points?.map((point) => point.price), [points]);
  let content: ReactNode;
  // The order of these checks matters. The spinner appears only when there is nothing older to
  // show, so a reload keeps the existing chart. It also comes before the error check, so a retry
  // without a value that still carries its old error shows as loading.
  if (history.isLoading && !history.hasValue) {
    content = <LoadingSpinner label={texts.loadingData} />;
  } else if (history.hasError) {
    // An error wins over a value that may still be held. The retry invalidates this member alone,
    // so the same id and days are asked for again and other periods are left as they are.
    content = (
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <ErrorState onRetry={() => container.invalidate(member)} />
      </div>
    );
  } else {
    // An empty or single-price history also ends up here; the chart component then shows its "no
    // history yet" text instead of a line.
    content = <QuoteLineChart prices={prices ?? []} />;
  }
  // The fixed height of 170 keeps the text below from jumping as the content changes between
  // spinner, error and chart.
  return (
    <div data-testid="quote-detail-history" style={{ height: 170, position: "relative" }}>
      {content}
    </div>
  );
}

/**
 * A ring with one transparent side, which makes its turning visible. The label gives the
 * progressbar role a name, since the span has no text.
 */
function LoadingSpinner({ label }: { label: string }) {
  // With reduced motion the ring is drawn without animation and its label still announces the
  // loading. Otherwise the turn time is converted from milliseconds to the seconds CSS expects, so
  // 900 would become 0.9s.
  const still = usePrefersReducedMotion();
  return (
    <div
      style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <span
        role="progressbar"
        aria-label={label}
        data-testid="quote-detail-loading"
        style={{
          width: 24,
          height: 24,
          boxSizing: "border-box",
          border: `2px solid ${AppColor.gold.css}`,
          borderRightColor: "transparent",
          borderRadius: "50%",
          animation: still
            ? undefined
            : `zorpa-spin ${MotionDurations.refreshSpinnerTurn / 1000}s linear infinite`,
        }}
      />
    </div>
  );
}

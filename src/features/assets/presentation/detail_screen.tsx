// One holding at the live quotes: its material value and today's change, the insights, a card of
// valuation rows and one of item rows, and the actions to edit it or mark it sold.
import { type CSSProperties, useRef } from "react";
import { formatMonthDayTime } from "../../../core/format/date_format.ts";
import { formatCurrencyAmount } from "../../../core/format/number_format.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { useAppNavigator, useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch, useWatchIf } from "../../../core/state/react.tsx";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { textScaleFactorProvider } from "../../../core/theme/text_scale.ts";
import { log } from "../../../core/util/log.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { useElementWidth } from "../../../core/widgets/use_element_width.ts";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import type { Holding } from "../../../data/models/holding.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { historicalFxProvider } from "../../quotes/application/fx_providers.ts";
import { purchaseSpotAtDateProvider } from "../../quotes/application/history_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { markHoldingSold } from "../application/mark_holding_sold.ts";
import {
  detailRequests,
  type HistoryAnswer,
  headerLine,
  holdingDetail,
  itemRows,
  rowStacks,
  spotSourceLabel,
  type TableRow as TableRowModel,
  todayChip,
  todayChipColors,
  valuationRows,
} from "../domain/holding_detail.ts";
import { detailTexts, editTexts } from "../holding_detail_texts.ts";
import { HoldingInsightSection } from "./holding_insight_section.tsx";

/** The glyph of a metal's tile: gold, platinum, and one for the others. */
export function metalGlyph(metal: string): number {
  switch (metal) {
    case "au":
      return RemixGlyphs.checkboxBlankLine;
    case "pt":
      return RemixGlyphs.checkboxBlankCircleLine;
    // An unknown metal code ends up here too, so the tile gets a glyph for whatever string is
    // stored.
    default:
      return RemixGlyphs.contrastDrop2Line;
  }
}

/**
 * Turns a watched provider's state into the form the detail model takes. Undefined means that
 * nothing was asked and gives null, which stays distinct from an answer without a value. A pending
 * request gives { value: null, loading: true }, a spot of 450 gives { value: 450, loading: false
 * }, and a failed one gives { value: null, loading: false }, so an error reads like a day without
 * data.
 */
function answerOf<T>(value: { value?: T | null; isLoading: boolean } | undefined) {
  if (value === undefined) return null;
  return { value: value.value ?? null, loading: value.isLoading } satisfies HistoryAnswer<T>;
}

/**
 * Shared by the detail page and the not-found page. The column lets the app bar keep its height
 * while the part below takes the rest.
 */
const page: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};

/** The page of a holding id that matches no active holding. */
export function HoldingNotFound({ testId, onBack }: { testId: string; onBack: () => void }) {
  // Takes nothing from a holding, since there is none to show: the title is empty and the way back
  // comes from the caller.
  const texts = detailTexts.of(useAppLocalizations());
  return (
    <div data-testid={testId} style={{ ...page, background: AppColor.app.css }}>
      <PageAppBar title="" onBack={onBack} />
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          ...textStyleCss(AppTextStyles.body),
          color: AppColor.mut.css,
        }}
      >
        {texts.notFound}
      </div>
    </div>
  );
}

/**
 * Finds the holding by id in the watched list on each render, so an edit or a removal elsewhere
 * shows up here without a reload. It keeps the two refs that must outlive the holding's view and
 * hands them down. When the holding leaves the list, the view below unmounts while this component
 * and its refs live on.
 */
export function DetailScreen({ id }: { id: string }) {
  const holdings = useWatch(holdingsProvider);
  const route = useCurrentRoute();
  // The page's, not the holding view's: marking sold swaps the view for the not-found page first.
  const mounted = useMounted();
  // One move at a time, and no edit meanwhile: a second tap while the first writes would close
  // the page twice.
  const marking = useRef(false);
  const holding = holdings.find((h) => h.id === id) ?? null;
  // The hooks all stand above this return. The holding can disappear between two renders, and a
  // hook placed after it would change the hook order and make React fail.
  if (holding === null) {
    return <HoldingNotFound testId="detail-not-found" onBack={() => route?.pop()} />;
  }
  return <HoldingDetailPage holding={holding} mounted={mounted} marking={marking} />;
}

/**
 * Joins the holding with the live valuation and, where needed, the history of the purchase day,
 * and draws the result. The figures are computed by the domain functions; this component decides
 * what is watched and guards the two actions. Both refs belong to the parent, because this view
 * goes away as soon as the holding leaves the active list, which may be before the move has
 * finished closing the page.
 */
function HoldingDetailPage({
  holding,
  mounted,
  marking,
}: {
  holding: Holding;
  mounted: { readonly current: boolean };
  marking: { current: boolean };
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const texts = detailTexts.of(l10n);
  const valuation = useWatch(valuationProvider);
  const colors = useWatch(upDownColorsProvider);
  // Works out from the holding and the display currency what the history has to supply. A cost of
  // 5,000 yen shown in yuan asks for the rate and the spot of the purchase day; a yuan cost with
  // its own stored spot asks for neither.
  const requests = detailRequests(holding, valuation.displayCurrency);
  // Asked only while the holding needs them, so no request goes out otherwise.
  const fx = useWatchIf(requests.fxDate === null ? null : historicalFxProvider(requests.fxDate));
  // The hook runs on every render and takes null for "nothing to ask". An if around the call would
  // break the hook order when an edit or a change of currency alters the need.
  const spot = useWatchIf(
    requests.spot === null ? null : purchaseSpotAtDateProvider(requests.spot),
  );
  // Either history answer may be null, loading or empty here, and the page is drawn all the same:
  // the screen never waits for the history before showing today's value.
  const detail = holdingDetail(holding, valuation, answerOf(fx), answerOf(spot));
  const metal = MetalColors.forMetal(holding.metal);
  const chip = todayChip(detail);
  const chipColors = todayChipColors(chip.tone, colors);
  // Without a quote there is no time to print, so the line under the value is left out altogether.
  const quoteTs = detail.quote?.ts ?? null;
  // Serves the edit button as well as the invitation to add a cost in the insights, so both
  // respect a running move.
  const edit = () => {
    // The move closes only this page: an edit page opened above it would stay, on a holding gone.
    if (marking.current) return;
    // The id becomes one path segment, so it is encoded: an id like "a/b" turns into "a%2Fb" and
    // does not split the route.
    navigator
      .push(`/edit/${encodeURIComponent(holding.id)}`)
      .catch((error: unknown) => log.error("[assets] open edit", error));
  };
  // The flag is set in the same tick as the tap, before any asynchronous work. A ref does that
  // where state would not: a second tap arriving before the next render would still see the old
  // state value and start a second move.
  const markSold = () => {
    if (marking.current) return;
    marking.current = true;
    // The move gets the container and callbacks in place of values from this render, since it
    // finishes later, when this view may already be gone.
    markHoldingSold(
      container,
      holding.id,
      {
        // Read at the moment of asking, not when the move starts, so a user who has left the page
        // in the meantime is noticed. It follows the outer screen, so the switch to the not-found
        // view does not count as leaving.
        isShown: () => mounted.current,
        close: () => route?.pop(),
        // Shown through the notice service and not inside the page, so the message remains visible
        // after the page has closed.
        showMessage: (text) =>
          notices.show(text, { kind: "snackBar", duration: NoticeDurations.holdingSaved }),
      },
      { moved: texts.movedToBin, failed: editTexts.of(l10n).saveFailed },
    )
      .catch((error: unknown) => log.error("[assets] mark sold", error))
      .finally(() => {
        // Runs after success and failure alike. After a failed write the page is still open, and a
        // flag left set would block both buttons for as long as it stays.
        marking.current = false;
      });
  };

  // The app bar stays put and the part below scrolls; its minHeight of 0 lets it shrink below its
  // content, without which the column would grow and nothing would scroll. A missing material
  // value is drawn as a muted dash, so it cannot be mistaken for a value of zero. The chip has an
  // arrow only for "up" and "down"; with another tone the text stands alone.
  return (
    <div data-testid="detail-screen" style={{ ...page, background: AppColor.app.css }}>
      <PageAppBar
        title={holding.name}
        titleStyle={AppTextStyles.subtitle}
        onBack={() => route?.pop()}
      />
      <div
        data-testid="detail-scroll"
        style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingBottom: 24 }}
      >
        <div style={{ padding: "8px 18px 0", display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <span
              style={{
                width: 36,
                height: 36,
                flexShrink: 0,
                borderRadius: 10,
                background: metal.soft.css,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <RemixIcon codePoint={metalGlyph(holding.metal)} size={18} color={metal.main} />
            </span>
            <span
              data-testid="detail-header-line"
              style={{
                ...textStyleCss(AppTextStyles.bodySmall),
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {headerLine(holding, l10n, texts)}
            </span>
          </div>
          <ScaleDown testId="detail-value" style={{ marginTop: 12 }}>
            <span
              style={{
                ...textStyleCss(AppTextStyles.display),
                fontWeight: 600,
                whiteSpace: "nowrap",
                color: (detail.materialValue === null ? AppColor.mut : AppColor.ink).css,
              }}
            >
              {detail.materialValue === null
                ? "\u2014"
                : formatCurrencyAmount(detail.materialValue, { currencyCode: detail.currency })}
            </span>
          </ScaleDown>
          {quoteTs !== null && (
            <span
              data-testid="detail-quote-time"
              style={{ ...textStyleCss(AppTextStyles.caption), marginTop: 6 }}
            >
              {texts.quotePrefix + formatMonthDayTime(quoteTs)}
            </span>
          )}
          <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 11 }}>
            <span
              data-testid="detail-today"
              data-tone={chip.tone}
              style={{
                ...textStyleCss(AppTextStyles.captionStrong),
                display: "inline-flex",
                alignItems: "center",
                gap: 2,
                padding: "4px 10px",
                borderRadius: 999,
                background: chipColors.background.css,
                color: chipColors.foreground.css,
              }}
            >
              {(chip.tone === "up" || chip.tone === "down") && (
                <RemixIcon
                  codePoint={
                    chip.tone === "up"
                      ? RemixGlyphs.arrowRightUpLine
                      : RemixGlyphs.arrowRightDownLine
                  }
                  size={13}
                  color={chipColors.foreground}
                />
              )}
              <span data-testid="detail-today-text">{chip.text}</span>
            </span>
            <span style={textStyleCss(AppTextStyles.caption)}>{texts.today}</span>
          </div>
        </div>
        <div style={{ height: 10 }} />
        <HoldingInsightSection
          holding={holding}
          valuation={valuation}
          colors={colors}
          onAddCost={edit}
          purchaseSpot={detail.purchaseSpot}
          purchaseSpotCurrency={detail.purchaseSpotCurrency}
          sourceLabel={spotSourceLabel(detail.purchaseSpotSource, texts)}
          historyLoading={detail.purchaseSpotLoading}
          historicalFx={detail.historicalFx}
        />
        <div style={{ height: 2 }} />
        <TableCard testId="detail-valuation-card" rows={valuationRows(detail, colors, texts)} />
        <div style={{ height: 2 }} />
        <TableCard testId="detail-item-card" rows={itemRows(holding, l10n, texts)} />
        <div style={{ display: "flex", gap: 11, margin: "16px 18px 0" }}>
          <ActionButton
            testId="detail-edit"
            text={texts.edit}
            color={AppColor.ink.css}
            onTap={edit}
          />
          <ActionButton
            testId="detail-mark-sold"
            text={texts.markSold}
            color={AppColor.mut.css}
            onTap={markSold}
          />
        </div>
      </div>
    </div>
  );
}

function ActionButton(props: { testId: string; text: string; color: string; onTap: () => void }) {
  // A zero flex basis with minWidth 0 gives neighbouring buttons equal widths whatever their texts
  // are. The height is a minimum, so a long or enlarged label wraps and the button grows with it.
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        minHeight: 48,
        padding: "8px 10px",
        borderRadius: 10,
        border: `1px solid ${AppColor.line.css}`,
        background: "transparent",
        color: props.color,
        fontSize: textSize(14),
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {props.text}
    </button>
  );
}

/** A card of label and value rows, a hairline under each but the last. */
export function TableCard({ rows, testId }: { rows: readonly TableRowModel[]; testId?: string }) {
  // The label is the React key, so labels must differ within one card. The last row is found by
  // position, so the missing hairline moves along when a row is added or dropped.
  return (
    <div
      data-testid={testId}
      style={{
        margin: "4px 18px",
        padding: "0 16px",
        borderRadius: 16,
        background: AppColor.surface.css,
      }}
    >
      {rows.map((row, i) => (
        <TableRow key={row.label} row={row} last={i === rows.length - 1} />
      ))}
    </div>
  );
}

/** One row; it measures itself and puts the value under the label when narrow or scaled up. */
export function TableRow({ row, last }: { row: TableRowModel; last: boolean }) {
  // The width is null until the element has been measured, and 0 where no layout exists. Both are
  // passed on as infinity, so narrowness cannot cause stacking then and the text scale decides
  // alone: at 1.5 the value stays beside its label, at 1.6 it goes below.
  const [box, width] = useElementWidth<HTMLDivElement, null>(null);
  const scale = useWatch(textScaleFactorProvider);
  // Unmeasured (no layout at all) counts as wide.
  const stacked = rowStacks(
    width === null || width === 0 ? Number.POSITIVE_INFINITY : width,
    scale,
  );
  // Beside the label the value may take at most 62 percent of the row, which keeps room for the
  // label when the value is long, such as a converted cost with its note. Stacked, it has the full
  // width, so the cap goes and the text aligns left under the label.
  const value = (
    <span
      data-testid="detail-row-value"
      style={{
        ...textStyleCss(AppTextStyles.bodyStrong),
        color: (row.color ?? AppColor.ink).css,
        textAlign: stacked ? "left" : "right",
        flex: stacked ? "none" : "0 1 auto",
        maxWidth: stacked ? undefined : "62%",
        // Break at the spaces around " · " rather than inside a word; anywhere only if need be.
        wordBreak: "keep-all",
        overflowWrap: "anywhere",
      }}
    >
      {row.value}
    </span>
  );
  // The measured element is the row itself, whose width comes from the card and not from the
  // direction chosen here, so stacking does not change the width that led to it. The data
  // attributes carry the label and the chosen form, which the tests read.
  return (
    <div
      ref={box}
      data-testid="detail-row"
      data-label={row.label}
      data-stacked={stacked}
      style={{
        display: "flex",
        flexDirection: stacked ? "column" : "row",
        alignItems: stacked ? "flex-start" : "center",
        gap: stacked ? 4 : 12,
        padding: "12px 0",
        borderBottom: last ? "none" : `0.5px solid ${AppColor.line2.css}`,
      }}
    >
      <span
        data-testid="detail-row-label"
        style={{
          ...textStyleCss(AppTextStyles.bodySmall),
          flex: stacked ? "none" : "1 1 auto",
          minWidth: 0,
        }}
      >
        {row.label}
      </span>
      {value}
    </div>
  );
}

/*
 * Draws the figures and notes around a portfolio total, the screen for an empty portfolio, and the
 * yes-or-no dialog used for risky steps. The components take their data, texts and callbacks as
 * props, while wording and layout choices come from the domain helpers changeChipModel and
 * boardLayout, so what remains here is mapping those results to colours, icons and boxes. Dialogs
 * and sheets open through the navigator handed in by the caller. confirmDialog reduces each way of
 * closing to a boolean, and confirmClearSampleData waits for that boolean before it touches the
 * holdings.
 */
import { formatHourMinute } from "../../../core/format/date_format.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { textScaleFactorProvider } from "../../../core/theme/text_scale.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { AppDialog, AppDialogAction, showAppDialog } from "../../../core/widgets/app_dialog.tsx";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { InlineQuoteStatus } from "../../../core/widgets/status_blocks.tsx";
import { useElementWidth } from "../../../core/widgets/use_element_width.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import type { AssetsTexts } from "../assets_texts.ts";
import { type BoardCell, boardLayout, changeChipModel } from "../domain/vault_format.ts";

/**
 * Space between the grid's cells, in pixels, for rows and columns alike. BoardGrid passes it by
 * shorthand, so the constant's name doubles as the style key and renaming it would drop the
 * spacing.
 */
const gap = 8;

/** Today's change: arrow, unsigned amount and signed percent, in the direction's colours. */
export function ChangeChip(props: {
  amount: number;
  percent: number;
  /**
   * The caller decides which hue means up and which means down; the chip never picks red or green
   * itself.
   */
  colors: UpDownColors;
  currency: string;
}) {
  // Tone and text come from one call on the same numbers, so the arrow, the colours and the
  // wording cannot disagree.
  const { tone, text } = changeChipModel(props.amount, props.percent, props.currency);
  // Flat is muted, up takes the up colour, and whatever remains is treated as down. The background
  // below repeats the same three-way choice, so a new tone has to be added in both places.
  const color =
    tone === "flat" ? AppColor.mut : tone === "up" ? props.colors.upColor : props.colors.downColor;
  const background =
    tone === "flat"
      ? AppColor.surfaceAlt
      : tone === "up"
        ? props.colors.upBackground
        : props.colors.downBackground;
  // A flat change has no arrow at all. For the other tones the arrow carries the direction of the
  // amount, which is printed without a sign. The width limit and the wrapping rule let a very long
  // amount break inside the chip instead of running off a narrow screen.
  return (
    <span
      data-testid="assets-change-chip"
      data-tone={tone}
      style={{
        ...textStyleCss(AppTextStyles.captionStrong),
        color: color.css,
        background: background.css,
        display: "inline-flex",
        alignItems: "center",
        gap: 2,
        maxWidth: "calc(100vw - 64px)",
        boxSizing: "border-box",
        padding: "4px 10px",
        borderRadius: 999,
        overflowWrap: "anywhere",
      }}
    >
      {tone !== "flat" ? (
        <RemixIcon
          codePoint={tone === "up" ? RemixGlyphs.arrowUpSLine : RemixGlyphs.arrowDownSLine}
          size={14}
          color={color}
          testId="assets-change-arrow"
        />
      ) : null}
      <span>{text}</span>
    </span>
  );
}

/** The "i" beside the total; highlighted while there are notes, its sheet lists them. */
export function ValuationInfoButton(props: {
  /**
   * Each text also serves as its React key in the sheet, so the notes must differ from one
   * another. An empty list is normal and means there is nothing to report.
   */
  notes: readonly string[];
  texts: AssetsTexts;
  navigator: AppNavigator;
}) {
  const { notes, texts, navigator } = props;
  // The button works either way. Without notes it is merely muted, and its sheet then shows the
  // general explanation alone.
  const color = notes.length > 0 ? AppColor.goldInk : AppColor.mut;
  return (
    <button
      type="button"
      data-testid="assets-valuation-info"
      data-highlighted={notes.length > 0 ? "1" : "0"}
      title={texts.aboutValuation}
      aria-label={texts.aboutValuation}
      onClick={() => {
        // The builder captures the notes of the render in which the button was tapped, so an open
        // sheet keeps that list even if the button is later drawn with a different one.
        showAppBottomSheet(navigator, () => <ValuationInfoSheet notes={notes} texts={texts} />, {
          isScrollControlled: true,
          showDragHandle: true,
        }).catch((error: unknown) => log.error("[assets] valuation sheet", error));
      }}
      style={{
        minWidth: 48,
        minHeight: 48,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.informationLine} size={18} color={color} />
    </button>
  );
}

/**
 * The status box is left out when there are no notes, so no heading stands over an empty list. The
 * explanatory paragraphs and the closing disclaimer follow in both cases.
 */
function ValuationInfoSheet({ notes, texts }: { notes: readonly string[]; texts: AssetsTexts }) {
  // Browsers give a p element margins of its own; they are cleared so that the column's gap alone
  // sets the distance between blocks.
  const paragraph = { ...textStyleCss(AppTextStyles.body), color: AppColor.ink.css, margin: 0 };
  return (
    <div
      data-testid="assets-valuation-sheet"
      style={{
        overflowY: "auto",
        padding: "0 20px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      <div style={{ ...textStyleCss(AppTextStyles.titleLarge) }}>{texts.aboutValuation}</div>
      {notes.length > 0 ? (
        <div
          data-testid="assets-quote-availability"
          style={{
            background: AppColor.surfaceAlt.css,
            borderRadius: 14,
            padding: "12px 14px",
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          <div style={textStyleCss(AppTextStyles.label)}>{texts.currentStatus}</div>
          {notes.map((note) => (
            <div
              key={note}
              data-testid="assets-status-note"
              style={{ display: "flex", gap: 6, alignItems: "flex-start" }}
            >
              <RemixIcon
                codePoint={RemixGlyphs.informationLine}
                size={14}
                color={AppColor.goldInk}
              />
              <span
                style={{
                  ...textStyleCss(AppTextStyles.caption),
                  color: AppColor.ink.css,
                  minWidth: 0,
                }}
              >
                {note}
              </span>
            </div>
          ))}
        </div>
      ) : null}
      <p style={paragraph}>{texts.aboutParagraph1}</p>
      <p style={paragraph}>{texts.aboutParagraph2}</p>
      <p style={paragraph}>{texts.aboutParagraph3}</p>
      <p style={{ ...textStyleCss(AppTextStyles.caption), margin: 0 }}>{texts.notAdvice}</p>
    </div>
  );
}

/** Four totals cells, two columns when the width and the text scale leave room. */
export function BoardGrid({ cells }: { cells: readonly BoardCell[] }) {
  // The ref goes on the grid's own div, so the layout depends on the room the grid really has and
  // not on the window's width.
  const [box, width] = useElementWidth<HTMLDivElement, number>(0);
  // Watched, so a change of text size lays the grid out again even when its width stays the same.
  const scale = useWatch(textScaleFactorProvider);
  // Columns and cell shape are decided together and must be used together. The ratio is width over
  // height: a cell 160 pixels wide with a ratio of 2 is 80 high.
  const { columns, aspectRatio } = boardLayout(width, scale);
  // The zero minimum in minmax lets a column become narrower than its content; with plain 1fr a
  // long value would widen its column and push the other one aside. Inside a cell the label is cut
  // after two lines, the value goes through ScaleDown, and a cell without its own colour uses the
  // ink.
  return (
    <div
      ref={box}
      data-testid="assets-board-grid"
      data-columns={columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap,
      }}
    >
      {cells.map((cell, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the four cells keep their places
          key={i}
          data-testid={`assets-board-cell-${i}`}
          style={{
            aspectRatio: String(aspectRatio),
            minWidth: 0,
            boxSizing: "border-box",
            background: AppColor.surface.css,
            border: `1px solid ${AppColor.hairline.css}`,
            borderRadius: 16,
            padding: "10px 14px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 6,
          }}
        >
          <div
            style={{
              ...textStyleCss(AppTextStyles.caption),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {cell.label}
          </div>
          <ScaleDown testId={`assets-board-value-${i}`}>
            <span
              style={{
                ...textStyleCss(AppTextStyles.headlineStrong),
                color: (cell.color ?? AppColor.ink).css,
              }}
            >
              {cell.value}
            </span>
          </ScaleDown>
        </div>
      ))}
    </div>
  );
}

/** No holding in view: the invitation to add the first one and the quote state. */
export function EmptyState(props: {
  /**
   * Null means there is no quote time to show; it also decides which of the two failure messages
   * appears.
   */
  quoteTime: DateTime | null;
  fetchFailed: boolean;
  texts: AssetsTexts;
  onAdd: () => void;
}) {
  const { quoteTime, fetchFailed, texts, onAdd } = props;
  // The ink is light on the dark palette, too faint on gold: there the dark label colour is used.
  const onGold = AppColor.brightness === "dark" ? AppColor.onPrimary : AppColor.ink;
  // The lines under the card depend on two inputs. A failed fetch with no quote time shows
  // quotesUnavailable alone; a failed fetch with a time of 09:30 shows offline and below it the
  // update time; a time without a failure shows just the update time; with neither, the card
  // stands alone.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "stretch" }}>
      <div
        data-testid="assets-first-asset-state"
        style={{
          background: AppColor.surface.css,
          border: `1px solid ${AppColor.hairline.css}`,
          borderRadius: 24,
          padding: "28px 20px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
          textAlign: "center",
        }}
      >
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            background: AppColor.goldWash.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RemixIcon codePoint={RemixGlyphs.coinsLine} size={26} color={AppColor.brandGold} />
        </div>
        <div style={textStyleCss(AppTextStyles.subtitle)}>{texts.emptyTitle}</div>
        <div style={{ ...textStyleCss(AppTextStyles.body), color: AppColor.mut.css }}>
          {texts.emptyBody}
        </div>
        <div style={{ alignSelf: "stretch", marginTop: 6 }}>
          <PressableScale
            enabled
            onTap={onAdd}
            semanticLabel={texts.emptyButton}
            testId="assets-empty-add"
          >
            <div
              style={{
                height: 48,
                borderRadius: 999,
                background: AppColor.brandGold.css,
                color: onGold.css,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                ...textStyleCss(AppTextStyles.button),
              }}
            >
              <RemixIcon codePoint={RemixGlyphs.addLine} size={18} color={onGold} />
              {texts.emptyButton}
            </div>
          </PressableScale>
        </div>
      </div>
      {fetchFailed ? (
        <div data-testid="assets-empty-quote-availability">
          <InlineQuoteStatus
            message={quoteTime === null ? texts.quotesUnavailable : texts.offline}
          />
        </div>
      ) : null}
      {quoteTime !== null ? (
        <div data-testid="assets-empty-quote-time" style={textStyleCss(AppTextStyles.caption)}>
          {texts.quotesUpdated + formatHourMinute(quoteTime)}
        </div>
      ) : null}
    </div>
  );
}

/** A two-button confirmation; a tap outside counts as no. */
export async function confirmDialog(
  navigator: AppNavigator,
  texts: {
    title: string;
    body: string;
    cancel: string;
    confirm: string;
    /**
     * Affects only the look of the confirm button; the answer is worked out in the same way for
     * both variants.
     */
    variant: "primary" | "destructive";
    /**
     * Set by each caller so that tests can tell the questions apart; the cancel button has the
     * same id in every confirmation.
     */
    confirmTestId: string;
  },
): Promise<boolean> {
  // Each button closes the dialog with its answer, and the promise settles only once the dialog
  // has closed, so callers can simply await the decision.
  const result = await showAppDialog<boolean>(navigator, (dialog) => (
    <AppDialog
      title={texts.title}
      body={texts.body}
      actions={[
        <AppDialogAction
          key="cancel"
          label={texts.cancel}
          onPressed={() => dialog.pop(false)}
          testId="app-dialog-cancel"
        />,
        <AppDialogAction
          key="confirm"
          label={texts.confirm}
          variant={texts.variant}
          onPressed={() => dialog.pop(true)}
          testId={texts.confirmTestId}
        />,
      ]}
    />
  ));
  // A dialog closed without a button gives no true, and the strict comparison turns that into
  // false. Callers such as the ledger deletion rely on this: a missing answer must not count as
  // consent.
  return result === true;
}

/**
 * Asks before removing the untouched samples; `count` is what "Clear" removes, the active samples
 * of every ledger.
 */
export async function confirmClearSampleData(
  navigator: AppNavigator,
  container: ProviderContainer,
  count: number,
  texts: AssetsTexts,
): Promise<void> {
  // The count is used for the wording only. With 3 samples the body reads clearDemoBodyBefore,
  // "3", clearDemoBodyAfter; the number is not passed on to the removal, so the caller has to
  // count the same records that clearSampleData removes.
  const yes = await confirmDialog(navigator, {
    title: texts.clearDemoTitle,
    body: texts.clearDemoBodyBefore + String(count) + texts.clearDemoBodyAfter,
    cancel: texts.cancel,
    confirm: texts.clear,
    variant: "destructive",
    confirmTestId: "assets-clear-demo-confirm",
  });
  if (!yes) return;
  // Errors are not caught here. A failing removal rejects the returned promise, and whoever starts
  // this function has to handle it.
  await container.read(holdingsProvider.notifier).clearSampleData();
}

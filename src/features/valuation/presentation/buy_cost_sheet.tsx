/*
 * Draws the purchase estimate and recomputes it as the user types or picks another metal. The
 * typed texts live in one state object; readBuyCostFields turns them into grams and assumptions,
 * which together with the metal key the estimate provider, and its breakdown fills the cost rows.
 * A second provider, keyed by the metal alone, supplies the quote's time and staleness. Parsing
 * does not write back into the fields, so the typed text stays on screen even where the estimate
 * falls back to a default.
 */
import { type ReactNode, useMemo, useState } from "react";
import { formatHourMinute } from "../../../core/format/date_format.ts";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { MaxDigitsTextInputFormatter } from "../../../core/format/max_digits_text_input_formatter.ts";
import { formatPricePerUnit, formatRoundedAmount } from "../../../core/format/number_format.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { dismissKeyboard } from "../../../core/widgets/dismiss_keyboard.ts";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { LastAvailableBadge } from "../../../core/widgets/status_blocks.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  buyCostEstimateProvider,
  buyCostQuoteProvider,
} from "../application/buy_cost_providers.ts";
import {
  type BuyCostFields,
  compactNumber,
  initialBuyCostFields,
  readBuyCostFields,
} from "../domain/buy_cost_estimate.ts";
import { buyCostTexts } from "./buy_cost_texts.ts";

/**
 * The order here is the order of the chips. Each code is at once the provider argument, the label
 * key and the tail of a test id.
 */
const metals = ["au", "pt", "ag", "pd"] as const;
const digits = new MaxDigitsTextInputFormatter();

/** Opens the cost estimate over everything, starting with gold; resolves when it closes. */
export function showBuyCostSheet(navigator: AppNavigator): Promise<void> {
  // The closing then discards whatever the sheet resolved with, so a caller can await the close
  // but gets no result; a rejection still passes through.
  return showAppBottomSheet<void>(navigator, () => <BuyCostSheet initialMetal="au" />, {
    isScrollControlled: true,
    showDragHandle: true,
  }).then(() => undefined);
}

/**
 * initialMetal seeds the state on the first render only; passing another value to a mounted sheet
 * does not move the selection.
 */
export function BuyCostSheet({ initialMetal }: { initialMetal: string }) {
  const l10n = useAppLocalizations();
  const T = buyCostTexts.of(l10n);
  const [side, setSide] = useState<"buy" | "sell">("buy");
  // Folding the assumptions removes their five inputs from the page, but the texts stay in fields,
  // so the estimate keeps using them and unfolding brings them back.
  const [expanded, setExpanded] = useState(false);
  const [metal, setMetal] = useState(initialMetal);
  // Holds raw text, not numbers, so an emptied field can stay empty: the weight then counts as 0
  // g, the premium as 3% and the purity as 999.9.
  const [fields, setFields] = useState<BuyCostFields>(initialBuyCostFields);
  // New assumptions per change of the fields, as every rebuild reads them afresh.
  const { grams, assumptions } = useMemo(() => readBuyCostFields(fields), [fields]);
  // Assumptions are compared by identity, so the key survives a render only thanks to the memo
  // above; built inline, they would ask for a new estimate each time. A null result switches the
  // breakdown to the no-quote notice and the spot price to a dash.
  const estimate = useWatch(buyCostEstimateProvider({ assumptions, metal, grams }));
  // Watched separately because CostBreakdown carries the spot price but neither its time nor
  // whether it is stale.
  const priced = useWatch(buyCostQuoteProvider(metal));

  // A function returning elements, not a component: a component type created during render would
  // be new each time, and React would remount the input and lose its focus after a keystroke. The
  // setter merges into the latest state, so the other five texts are kept. testId is also the DOM
  // id the label points to, so it has to be unique on the page.
  const field = (
    name: keyof BuyCostFields,
    testId: string,
    label: string,
    suffix?: string,
    hint?: string,
  ) => (
    <label htmlFor={testId} style={{ display: "block", marginTop: 12 }}>
      <span style={textStyleCss(AppTextStyles.label)}>{label}</span>
      <span style={{ display: "flex", alignItems: "center", marginTop: 6 }}>
        <FilteredTextInput
          testId={testId}
          id={testId}
          inputMode="decimal"
          autoComplete="off"
          value={fields[name]}
          placeholder={hint}
          formatter={digits}
          onChange={(text) => setFields((f) => ({ ...f, [name]: text }))}
          style={{
            ...textStyleCss(AppTextStyles.body),
            flex: 1,
            minWidth: 0,
            boxSizing: "border-box",
            padding: "12px 14px",
            borderRadius: 10,
            border: `1px solid ${AppColor.line.css}`,
            background: AppColor.surface.css,
          }}
        />
        {suffix ? (
          <span style={{ ...textStyleCss(AppTextStyles.bodyMuted), marginLeft: 8 }}>{suffix}</span>
        ) : null}
      </span>
    </label>
  );

  // Built from the parsed assumptions, so the folded card shows what the estimate uses: with the
  // premium field cleared it still reads 3%, and a premium typed as 2.50 appears as 2.5. Purity is
  // text in the assumptions too and appears as typed, trimmed.
  const summary = [
    `${T.purity} ${assumptions.purity}`,
    `${T.premium} ${compactNumber(assumptions.premiumPercent)}%`,
    `${T.fixedFee} ${compactNumber(assumptions.fixedFee)}`,
    `${T.percentageFee} ${compactNumber(assumptions.feePercent)}%`,
    `${T.tax} ${compactNumber(assumptions.taxPercent)}%`,
  ].join(" · ");

  // Formats one figure of the breakdown; nothing is added up here. For a metal value of 5000, a 3%
  // premium and no fees or tax, the premium is 150 and the total 5150, which for 10 g makes 515
  // per gram. With a weight of 0 the per-gram figure is 0, since the estimate skips the division.
  const row = (testId: string, label: string, amount: number, strong = false) => (
    <div data-testid={testId} style={{ padding: "8px 0" }}>
      <div style={textStyleCss(AppTextStyles.caption)}>{label}</div>
      <div
        data-amount
        style={textStyleCss(strong ? AppTextStyles.headlineStrong : AppTextStyles.bodyStrong)}
      >
        {formatRoundedAmount(amount)}
      </div>
    </div>
  );

  // The value is a node, not a number, because the status cell may hold a badge while the others
  // hold text.
  const basisRow = (testId: string, label: string, value: ReactNode) => (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        padding: "6px 0",
      }}
    >
      <span style={textStyleCss(AppTextStyles.bodySmall)}>{label}</span>
      <span data-value style={textStyleCss(AppTextStyles.bodyStrong)}>
        {value}
      </span>
    </div>
  );

  // The height is fixed and the content scrolls inside it, so unfolding the assumptions does not
  // resize the sheet.
  return (
    // Taps outside the fields and drags of the sheet close the keyboard; a scroll alone does not,
    // since the browser scrolls to show a field that takes the focus.
    <div
      data-testid="buy-cost-sheet"
      onPointerDown={(event) => {
        // closest also matches the target itself, so a press on an input keeps the keyboard up. A
        // press on a field's label counts as outside, but the click that follows focuses its
        // input.
        if (!(event.target as HTMLElement).closest("input")) dismissKeyboard();
      }}
      onTouchMove={() => dismissKeyboard()}
      style={{
        height: "85dvh",
        overflowY: "auto",
        padding: "0 20px 32px",
        boxSizing: "border-box",
      }}
    >
      <div style={textStyleCss(AppTextStyles.titleLarge)}>{T.title}</div>
      <div style={{ display: "flex", gap: 8, marginTop: 14 }}>
        <Chip testId="buy-cost-side-buy" selected={side === "buy"} onTap={() => setSide("buy")}>
          {T.buy}
        </Chip>
        <Chip testId="buy-cost-side-sell" selected={side === "sell"} onTap={() => setSide("sell")}>
          {T.sell}
        </Chip>
      </div>
      <div style={{ display: "flex", gap: 8, marginTop: 12, flexWrap: "wrap" }}>
        {metals.map((code) => (
          <Chip
            key={code}
            testId={`buy-cost-metal-${code}`}
            selected={metal === code}
            onTap={() => setMetal(code)}
          >
            {metalNameLabel(l10n, code)}
          </Chip>
        ))}
      </div>
      {field("weight", "buy-cost-weight", T.weight, undefined, T.weightHint)}

      <Card>
        <button
          type="button"
          data-testid="buy-cost-assumptions-expand"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          style={{
            display: "flex",
            width: "100%",
            alignItems: "center",
            border: "none",
            background: "transparent",
            padding: 0,
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ ...textStyleCss(AppTextStyles.subtitle), display: "block" }}>
              {T.assumptions}
            </span>
            <span
              data-testid="buy-cost-assumptions-summary"
              style={{ ...textStyleCss(AppTextStyles.caption), display: "block", marginTop: 2 }}
            >
              {summary}
            </span>
          </span>
          <RemixIcon
            codePoint={expanded ? RemixGlyphs.arrowUpSLine : RemixGlyphs.arrowDownSLine}
            size={20}
            color={AppColor.mut}
          />
        </button>
        {expanded ? (
          <div>
            {field("purity", "buy-cost-field-purity", T.purity)}
            {field("premium", "buy-cost-field-premium", T.premium, "%")}
            {field("fixedFee", "buy-cost-field-fixed", T.fixedFee)}
            {field("feePercent", "buy-cost-field-pct-fee", T.percentageFee, "%")}
            {field("tax", "buy-cost-field-tax", T.tax, "%")}
          </div>
        ) : null}
      </Card>

      <Card>
        <div style={textStyleCss(AppTextStyles.subtitle)}>{T.breakdown}</div>
        {estimate === null ? (
          <div
            data-testid="buy-cost-no-quote"
            style={{ ...textStyleCss(AppTextStyles.bodyMuted), marginTop: 8 }}
          >
            {T.noQuote}
          </div>
        ) : (
          <>
            {row("buy-cost-row-metal", T.metalValue, estimate.metalValue)}
            {row("buy-cost-row-premium", T.premium, estimate.premium)}
            {row("buy-cost-row-fixed", T.fixedFee, estimate.fixedFee)}
            {row("buy-cost-row-pct-fee", T.percentageFee, estimate.percentageFee)}
            {row("buy-cost-row-tax", T.tax, estimate.tax)}
            <div style={{ height: 1, background: AppColor.line.css, margin: "6px 0" }} />
            {row("buy-cost-row-total", T.total, estimate.total, true)}
            {row("buy-cost-row-pergram", T.perGram, estimate.perGram)}
          </>
        )}
      </Card>

      <Card>
        <div style={textStyleCss(AppTextStyles.subtitle)}>{T.basis}</div>
        {basisRow("buy-cost-basis-instrument", T.instrument, metalNameLabel(l10n, metal))}
        {basisRow(
          "buy-cost-basis-spot",
          T.spot,
          // Every price is converted to yuan per gram before the arithmetic.
          estimate === null ? "—" : formatPricePerUnit("CNY", "g", estimate.spotPerGram),
        )}
        {basisRow(
          "buy-cost-basis-status",
          T.status,
          // A stale snapshot shows as the quotes do elsewhere: the "Last available" pill.
          priced?.stale ? <LastAvailableBadge /> : T.live,
        )}
        {basisRow(
          "buy-cost-basis-time",
          T.updated,
          priced?.quote.ts ? formatHourMinute(priced.quote.ts.millisecondsSinceEpoch) : "—",
        )}
      </Card>
    </div>
  );
}

/**
 * The margin is on the top only, so stacked cards are 16px apart and the last adds nothing below.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        marginTop: 16,
        padding: 16,
        borderRadius: 16,
        background: AppColor.surfaceAlt.css,
        border: `1px solid ${AppColor.line2.css}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps no state: the parent passes selected and a tap just reports back. A row of chips acts as a
 * single choice because the parent compares one value with each chip's own.
 */
function Chip(props: {
  testId: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const { selected } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        ...textStyleCss(AppTextStyles.compactLabel),
        padding: "8px 14px",
        borderRadius: 999,
        border: `1px solid ${selected ? AppColor.goldInk.css : AppColor.line.css}`,
        background: selected ? AppColor.goldWash.css : AppColor.surface.css,
        color: selected ? AppColor.goldInk.css : AppColor.ink.css,
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}

// The two cards at the top of the expense tab: the month's balance, expense and income, and the
// month's largest expense categories with their shares.
import { useEffect, useState } from "react";
import { AnimatedCount } from "../../../core/format/animated_count.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import {
  AppTextStyles,
  textSize,
  textStyleCss,
  withColor,
} from "../../../core/theme/app_text_styles.ts";
import type { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { SoftCard } from "../../../core/widgets/page_parts.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { formatBalance, formatYuanAmount, maskedBalance } from "../domain/cash_amount_text.ts";
import type { Category } from "../domain/category.ts";
import {
  type CashSemanticColors,
  CategoryTints,
  categoryColor,
  missingCategoryColorKey,
} from "../domain/category_visuals.ts";
import {
  formatGoldGramLine,
  formatGoldGrams,
  type GoldSpotView,
  goldGramsFor,
  maskedAmount,
} from "../domain/gold_equivalent.ts";
import type { CashCategorySlice, CashMonthSummary } from "../domain/month_queries.ts";
import type { ExpenseTexts } from "./expense_texts.ts";

/** CSS's ease-out cubic. */
export const easeOutCubicCss = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * Passed to the balance's counting animation as its duration.
 */
const balanceMs = 900;
const barMs = 380;
/**
 * Each bar waits its index times this, so the fifth starts at 240 ms and, with its 380 ms
 * transition, is full at 620 ms.
 */
const barStaggerMs = 60;
/**
 * Limits only the rows drawn; percentages are still taken of all slices.
 */
const shownSlices = 5;

// Read by assistive technology, drawn nowhere.
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/**
 * The card holds no state of its own: `hidden` comes from the parent, and `onToggleHidden` merely
 * asks the parent to flip it.
 */
export interface MonthSummaryCardProps {
  summary: CashMonthSummary;
  gold: GoldSpotView;
  hidden: boolean;
  texts: ExpenseTexts;
  colors: CashSemanticColors;
  onToggleHidden: () => void;
}

/**
 * All three figures arrive in minor units and are divided by 100 only for formatting. The helpers
 * `goldLine` and `column` close over price and `hidden`, so balance, expense and income follow the
 * same masking and zero rules.
 */
export function MonthSummaryCard(props: MonthSummaryCardProps) {
  const { summary, gold, hidden, texts, colors, onToggleHidden } = props;
  const balanceMinor = summary.balanceMinor;
  // The sign decides the colour: a surplus takes the income colour, a deficit the expense colour,
  // and exactly zero plain ink.
  const balanceColor =
    balanceMinor > 0 ? colors.income : balanceMinor < 0 ? colors.expense : AppColor.ink;
  // Gives null without a price or for zero; otherwise the grams of the amount with two decimals.
  // `hidden` is handed to the formatter, so a hidden line is masked in place and the layout keeps
  // its height. At 500 yuan per gram, −5050 minor units become −50.5 yuan and −0.101 g.
  const goldLine = (minor: number) =>
    gold.hasPrice && minor !== 0 ? (
      <div
        style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.goldInk.css }}
        data-gold
      >
        {formatGoldGramLine(goldGramsFor(gold.cnyPerGram, minor / 100), hidden, 2, texts.goldUnit)}
      </div>
    ) : null;
  // The given colour applies to non-zero amounts only; zero is muted. `minWidth: 0` lets the flex
  // column become narrower than its content, so a long amount does not push the other column
  // aside.
  const column = (testId: string, label: string, minor: number, color: Color) => (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0 }}>
      <div style={textStyleCss(AppTextStyles.caption)}>{label}</div>
      <ScaleDown style={{ marginTop: 2 }}>
        <span
          data-amount
          style={{
            ...textStyleCss(AppTextStyles.title),
            fontSize: textSize(18),
            fontWeight: 600,
            color: (minor === 0 ? AppColor.mut : color).css,
          }}
        >
          {formatYuanAmount(minor / 100, { hidden })}
        </span>
      </ScaleDown>
      {goldLine(minor)}
    </div>
  );
  // The 18 px eye sits in a 44 px button with 13 px free on each side; the −12 margin brings the
  // glyph close to the card's inner edge while the tap area stays large. The label is constant and
  // `aria-pressed` carries the state. The balance counts in minor units, and because in-between
  // values are fractional, each is rounded before formatting. Hiding replaces the counter with
  // fixed text, so showing the amounts again mounts a new one.
  return (
    <SoftCard padding="16px 18px 18px" testId="month-summary-card">
      <div style={{ display: "flex", alignItems: "center", minHeight: 44 }}>
        <div
          style={{
            ...textStyleCss(AppTextStyles.label),
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {texts.summaryTitle}
        </div>
        <button
          type="button"
          data-testid="amount-hidden-toggle"
          aria-label={texts.hideAmounts}
          aria-pressed={hidden}
          onClick={onToggleHidden}
          style={{
            width: 44,
            height: 44,
            marginRight: -12,
            border: "none",
            padding: 0,
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <RemixIcon
            codePoint={hidden ? RemixGlyphs.eyeOffLine : RemixGlyphs.eyeLine}
            size={18}
            color={AppColor.mut}
          />
        </button>
      </div>
      <div data-testid="month-balance" data-sign={Math.sign(balanceMinor)}>
        {hidden ? (
          <div style={textStyleCss(AppTextStyles.headlineStrong)}>{maskedBalance}</div>
        ) : (
          <ScaleDown>
            <AnimatedCount
              value={balanceMinor}
              fractionDigits={0}
              duration={balanceMs}
              formatter={(minor) => formatBalance(Math.round(minor))}
              style={{
                ...textStyleCss(withColor(AppTextStyles.headlineStrong, balanceColor)),
                fontSize: textSize(32),
              }}
            />
          </ScaleDown>
        )}
        {goldLine(balanceMinor)}
      </div>
      <div style={{ height: 1, background: AppColor.line.css, margin: "14px 0" }} />
      <div style={{ display: "flex", alignItems: "stretch" }}>
        {column("month-expense", texts.expenseColumn, summary.expenseMinor, colors.expense)}
        <div style={{ width: 1, background: AppColor.line.css, margin: "4px 16px" }} />
        {column("month-income", texts.incomeColumn, summary.incomeMinor, colors.income)}
      </div>
    </SoftCard>
  );
}

export interface CompositionCardProps {
  /**
   * Expected largest first: the card takes them from the front and does not sort. Ids must be
   * unique, as they serve as row keys.
   */
  slices: readonly CashCategorySlice[];
  /**
   * May lack a slice's category; the row then shows the id and the colour for missing categories.
   */
  categories: ReadonlyMap<string, Category>;
  displayName: (category: Category) => string;
  cnyPerGram: number | null;
  /**
   * Decides whether gold lines appear at all, while `cnyPerGram` supplies the grams.
   */
  hasPrice: boolean;
  hidden: boolean;
  texts: ExpenseTexts;
}

/**
 * A share of `totalMinor` as a whole percentage, halves away from zero, worked out in whole fen:
 * the ratio as a float gives 28 for 57 of 200 (0.285 × 100 is 28.499999999999996).
 */
export function sharePercent(amountMinor: number, totalMinor: number): number {
  // Written as a negation so that NaN is caught along with zero and negative totals; BigInt would
  // throw on NaN, and the division below would throw on a zero total.
  if (!(totalMinor > 0)) return 0;
  // Clamping keeps the result within 0 to 100. BigInt accepts whole numbers only, so both
  // arguments must be integers.
  const amount = BigInt(Math.min(Math.max(amountMinor, 0), totalMinor));
  const total = BigInt(totalMinor);
  // Adding half the divisor before the truncating division rounds to nearest, halves up. For 5700
  // of 20000: (1140000 + 20000) / 40000 = 29. The product stays exact however large the amounts
  // are.
  return Number((amount * 200n + total) / (total * 2n));
}

export function CompositionCard(props: CompositionCardProps) {
  const { slices, categories, displayName, cnyPerGram, hasPrice, hidden, texts } = props;
  // Without slices the whole card is left out, title included.
  if (slices.length === 0) return null;
  // Summed before the list is cut, so the shown percentages need not add up to 100.
  const totalMinor = slices.reduce((sum, slice) => sum + slice.amountMinor, 0);
  return (
    <SoftCard padding="16px 18px 6px" testId="composition-card">
      <div style={textStyleCss(AppTextStyles.subtitle)}>{texts.compositionTitle}</div>
      {slices.slice(0, shownSlices).map((slice, index) => {
        const category = categories.get(slice.categoryId);
        const name = category ? displayName(category) : slice.categoryId;
        // Worked out from the amounts, whereas the bar and the meter use the slice's own ratio. It
        // is not masked, so shares stay visible when amounts are hidden.
        const percent = `${sharePercent(slice.amountMinor, totalMinor)}%`;
        const amount = hidden ? maskedAmount : formatYuanAmount(slice.amountMinor / 100);
        // Stays null without a price, which drops the line. With one, it is the mask when hidden,
        // a dash when no grams can be worked out, and otherwise the grams with two decimals.
        let goldText: string | null = null;
        if (hasPrice) {
          const grams = goldGramsFor(cnyPerGram, slice.amountMinor / 100);
          goldText = hidden
            ? maskedAmount
            : grams === null
              ? "—"
              : `≈ ${formatGoldGrams(2, grams)} ${texts.goldUnit}`;
        }
        // The meter speaks for the row and the visible name, share and amount are `aria-hidden`,
        // so they are not read twice. `position: relative` anchors the absolutely placed meter to
        // its row. Keying by category lets a bar keep its grown state when the order changes.
        return (
          <div
            key={slice.categoryId}
            data-testid="composition-row"
            data-category={slice.categoryId}
            style={{ padding: "10px 0", position: "relative" }}
          >
            <meter
              min={0}
              max={1}
              value={Math.min(1, Math.max(0, slice.ratio))}
              aria-label={name}
              aria-valuetext={`${amount} · ${percent}`}
              style={visuallyHidden}
            />
            <div aria-hidden="true" style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
              <span
                style={{
                  ...textStyleCss(AppTextStyles.bodyStrong),
                  fontSize: textSize(14),
                  flex: "0 1 auto",
                  minWidth: 0,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {name}
              </span>
              <span style={{ ...textStyleCss(AppTextStyles.caption), flexShrink: 0 }}>
                {percent}
              </span>
              {/* The name gives way first; a very long amount is scaled down. */}
              <ScaleDown
                align="end"
                style={{ flex: "0 0 auto", maxWidth: "50%", marginLeft: "auto" }}
              >
                <span style={{ ...textStyleCss(AppTextStyles.bodyStrong), fontSize: textSize(14) }}>
                  {amount}
                </span>
              </ScaleDown>
            </div>
            <ShareBar
              ratio={slice.ratio}
              color={categoryColor(category?.colorKey ?? missingCategoryColorKey)}
              delayMs={index * barStaggerMs}
            />
            {goldText !== null ? (
              <div
                style={{
                  ...textStyleCss(AppTextStyles.caption),
                  color: AppColor.goldInk.css,
                  marginTop: 4,
                }}
              >
                {goldText}
              </div>
            ) : null}
          </div>
        );
      })}
    </SoftCard>
  );
}

/**
 * A share as a bar that grows to its ratio once, after its delay, and follows later ratios;
 * with reduced motion it shows its ratio from the start.
 */
export function ShareBar(props: { ratio: number; color: Color; delayMs: number }) {
  const { color, delayMs } = props;
  // Clamped so that the fill stays between 0 and 100% of its track.
  const ratio = Math.min(1, Math.max(0, props.ratio));
  const reduced = usePrefersReducedMotion();
  // The preference is only the initial value here; a later change takes effect through `reduced`
  // below.
  const [started, setStarted] = useState(reduced);
  // Even a delay of 0 goes through a timeout: the bar is first committed at width 0, which gives
  // the transition a point to grow from. The cleanup cancels the wait on unmount or when the delay
  // changes, and `started` is not reset, so the delay applies once per mount.
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setStarted(true), delayMs);
    return () => clearTimeout(timer);
  }, [started, delayMs]);
  // Checking `reduced` as well fills the bar at once if the preference is turned on during the
  // wait.
  const shown = started || reduced ? ratio : 0;
  return (
    <div
      style={{
        height: 6,
        borderRadius: 3,
        background: AppColor.surfaceSunken.css,
        marginTop: 8,
        overflow: "hidden",
      }}
    >
      <div
        data-testid="share-bar-fill"
        data-ratio={ratio}
        style={{
          width: `${shown * 100}%`,
          height: "100%",
          borderRadius: 3,
          background: `linear-gradient(to right, ${color.withOpacity(CategoryTints.barStart).css}, ${color.css})`,
          transition: reduced ? "none" : `width ${barMs}ms ${easeOutCubicCss}`,
        }}
      />
    </div>
  );
}

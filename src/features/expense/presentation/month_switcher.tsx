// The month switcher of the expense tab's header and the month picker sheet it opens.
import { useLayoutEffect, useRef, useState } from "react";
import { formatShortMonthName } from "../../../core/format/date_format.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { type SheetContext, showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { monthKeyFor } from "../domain/month_key.ts";
import type { ExpenseTexts } from "./expense_texts.ts";
import { easeOutCubicCss } from "./month_cards.tsx";

/**
 * Shared by the month label and the picker's year, so both slide at the same pace.
 */
const slideMs = 260;

/** "2025.05" of "2025-05"; a key without "-" as it is. */
export function monthSwitcherLabel(monthKey: string): string {
  // Parts after the second are dropped: "2025-05-01" also gives "2025.05".
  const parts = monthKey.split("-");
  return parts.length >= 2 ? `${parts[0]}.${parts[1]}` : monthKey;
}

/**
 * Slides the element in from `fraction` of its width on the side of `direction` while it fades
 * in, each time `key` changes after the first; with reduced motion it only fades.
 */
function useSlideIn(key: string, direction: number, fraction: number) {
  const element = useRef<HTMLSpanElement>(null);
  // Holds the key last shown. It starts as the current key, so mounting does not animate, and as a
  // ref it can be updated without another render.
  const shown = useRef(key);
  const reduced = usePrefersReducedMotion();
  // A layout effect runs before the browser paints, so the new text is not seen at rest for a
  // frame before it slides in.
  useLayoutEffect(() => {
    // The effect also runs again when only the direction or the motion preference changes; this
    // stops it from replaying the slide then.
    if (shown.current === key) return;
    // Recorded before the check for animation support, so the key counts as shown even where
    // nothing can be animated.
    shown.current = key;
    const el = element.current;
    // Where the element has no Web Animations support, the text simply changes.
    if (!el?.animate) return;
    // The percentage refers to the element's own width: direction 1 with fraction 0.45 starts 45%
    // to the right, direction −1 the same distance to the left.
    const from = reduced ? "none" : `translateX(${direction * fraction * 100}%)`;
    el.animate(
      [
        { transform: from, opacity: 0 },
        { transform: "none", opacity: 1 },
      ],
      {
        duration: slideMs,
        easing: easeOutCubicCss,
      },
    );
  }, [key, direction, fraction, reduced]);
  // The caller must attach this ref to a span that is not plain inline, since CSS transforms have
  // no effect on inline boxes; the users here set inline-flex and inline-block.
  return element;
}

export interface MonthSwitcherProps {
  /**
   * Owned by the parent: the switcher reports wishes through its callbacks, and the label changes
   * when a new key comes back.
   */
  monthKey: string;
  /**
   * Called with −1 or 1; turning that into a month, including the step across a year, is up to the
   * receiver.
   */
  onShift: (months: number) => void;
  onOpenPicker: () => void;
  previousLabel: string;
  nextLabel: string;
  pickLabel: string;
}

export function MonthSwitcher(props: MonthSwitcherProps) {
  const { monthKey, onShift, onOpenPicker } = props;
  const haptics = useContainer().read(hapticsProvider);
  // Remembers the last arrow pressed. A month chosen in the picker does not alter it, so its label
  // slides in from the side used last, or from the right if no arrow was pressed yet.
  const [direction, setDirection] = useState(1);
  const label = useSlideIn(monthKey, direction, 0.45);
  // The direction is set before the parent is told, so it is already in effect when the new key
  // arrives and the slide starts from the pressed side.
  const shift = (by: number) => {
    haptics.selection();
    setDirection(by);
    onShift(by);
  };
  const arrow = (by: number, glyph: number, text: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={text}
      onClick={() => shift(by)}
      style={{
        width: 34,
        height: 36,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <RemixIcon codePoint={glyph} size={18} color={AppColor.ink} />
    </button>
  );
  const text = monthSwitcherLabel(monthKey);
  // The label button has a fixed width of 86 px, so the arrows stay put whatever the text, and its
  // hidden overflow clips the label while it slides. `aria-label` names the action; the month
  // itself is given as the description.
  return (
    <div
      data-testid="month-switcher"
      style={{
        display: "flex",
        alignItems: "center",
        height: 36,
        borderRadius: 18,
        background: AppColor.surfaceSunken.css,
      }}
    >
      {arrow(-1, RemixGlyphs.arrowLeftSLine, props.previousLabel, "month-switcher-previous")}
      <button
        type="button"
        data-testid="month-switcher-label"
        aria-label={props.pickLabel}
        aria-description={text}
        onClick={() => {
          // Opening the picker feels different from shifting: a light tap here, the selection
          // feedback on the arrows.
          haptics.light();
          onOpenPicker();
        }}
        style={{
          width: 86,
          height: 36,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          overflow: "hidden",
        }}
      >
        <ScaleDown align="center">
          <span ref={label} style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
            <span
              data-testid="month-switcher-text"
              style={{ ...textStyleCss(AppTextStyles.bodyStrong), fontWeight: 600 }}
            >
              {text}
            </span>
            <RemixIcon codePoint={RemixGlyphs.arrowDownSLine} size={14} color={AppColor.mut} />
          </span>
        </ScaleDown>
      </button>
      {arrow(1, RemixGlyphs.arrowRightSLine, props.nextLabel, "month-switcher-next")}
    </div>
  );
}

/** The years the picker offers: every chosen month then gives a key the month queries take. */
export const pickerFirstYear = 1000;
/**
 * Both bounds are inclusive. They limit the year first shown, each step and the state of the
 * arrows.
 */
export const pickerLastYear = 9999;

/**
 * The month picker over everything; resolves with the chosen month key, or undefined when it is
 * cancelled or dismissed.
 */
export function showMonthPickerSheet(
  navigator: AppNavigator,
  options: {
    /**
     * Looked up with the keys `monthKeyFor` builds, so the entries must be written in that same
     * form.
     */
    monthsWithData: ReadonlySet<string>;
    selectedMonthKey: string;
    /** The present, for the current and future months. */
    now: { readonly year: number; readonly month: number };
    texts: ExpenseTexts;
  },
): Promise<string | undefined> {
  // Whatever the sheet passes to `context.pop` becomes the result. The builder closes over
  // `options`, so the sheet works with the months, selection and present it was opened with.
  return showAppBottomSheet<string>(
    navigator,
    (context) => <MonthPickerSheet {...options} context={context} />,
    { isScrollControlled: true, backgroundColor: AppColor.surface },
  );
}

/**
 * Keeps the browsed year as its own state, separate from the selection: stepping through years
 * changes nothing outside until a cell is tapped. The key parsed below serves only to choose the
 * starting year and mark the selected cell.
 */
function MonthPickerSheet(props: {
  monthsWithData: ReadonlySet<string>;
  selectedMonthKey: string;
  now: { readonly year: number; readonly month: number };
  texts: ExpenseTexts;
  context: SheetContext<string>;
}) {
  const { monthsWithData, selectedMonthKey, now, texts, context } = props;
  const haptics = useContainer().read(hapticsProvider);
  const button = useAppTheme().textButton;
  const parts = selectedMonthKey.split("-");
  const yearPart = Number.parseInt(parts[0] ?? "", 10);
  // The whole part must be digits, because parseInt alone would read "2024x" as 2024. Anything
  // else falls back to the present year.
  const selectedYear = /^\d+$/.test(parts[0] ?? "") ? yearPart : now.year;
  const monthPart = parts.length >= 2 ? Number.parseInt(parts[1]!, 10) : Number.NaN;
  // A key without a readable month counts as January: "2024" marks the first cell of 2024.
  const selectedMonth = Number.isNaN(monthPart) ? 1 : monthPart;
  // Clamped for display only. With a selected year of 500 the sheet opens at 1000 and marks no
  // cell, as the comparison below uses the unclamped year.
  const [year, setYear] = useState(() =>
    Math.min(pickerLastYear, Math.max(pickerFirstYear, selectedYear)),
  );
  const [direction, setDirection] = useState(1);
  // Hooked to the year as text, so each step slides the new number in from the side of the arrow.
  const yearLabel = useSlideIn(String(year), direction, 0.4);

  const step = (by: number) => {
    const next = year + by;
    // Checked before the haptic feedback, so a step beyond the range has no effect that can be
    // felt or seen.
    if (next < pickerFirstYear || next > pickerLastYear) return;
    haptics.selection();
    setDirection(by);
    setYear(next);
  };
  const yearArrow = (by: number, glyph: number, text: string, testId: string) => {
    // Each arrow looks at its own end only: at 1000 the left one is disabled while the right one
    // still works, and at 9999 it is the reverse.
    const enabled = by < 0 ? year > pickerFirstYear : year < pickerLastYear;
    return (
      <button
        type="button"
        data-testid={testId}
        aria-label={text}
        disabled={!enabled}
        onClick={() => step(by)}
        style={{
          width: 44,
          height: 44,
          padding: 0,
          border: "none",
          background: "transparent",
          cursor: enabled ? "pointer" : "default",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: enabled ? 1 : 0.3,
        }}
      >
        <RemixIcon codePoint={glyph} size={22} color={AppColor.ink} />
      </button>
    );
  };

  // Cancel pops undefined, which is the same result as dismissing the sheet. The box around the
  // year clips it during its slide, so the number does not run over the arrows. The bottom padding
  // adds the device's safe area to a fixed 24 px.
  return (
    <div
      data-testid="month-picker"
      style={{ padding: "8px 18px calc(env(safe-area-inset-bottom, 0px) + 24px)" }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <div style={{ ...textStyleCss(AppTextStyles.titleLarge), flex: 1, minWidth: 0 }}>
          {texts.pickMonth}
        </div>
        <button
          type="button"
          data-testid="month-picker-cancel"
          onClick={() => context.pop(undefined)}
          style={{
            ...textStyleCss(button.textStyle),
            minHeight: 44,
            padding: "0 8px",
            marginRight: -8,
            border: "none",
            background: "transparent",
            color: button.foreground.css,
            cursor: "pointer",
          }}
        >
          {texts.pickerCancel}
        </button>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          margin: "8px 0 12px",
        }}
      >
        {yearArrow(
          -1,
          RemixGlyphs.arrowLeftSLine,
          texts.previousYear,
          "month-picker-previous-year",
        )}
        <div style={{ flex: 1, overflow: "hidden", textAlign: "center" }}>
          <span
            ref={yearLabel}
            data-testid="month-picker-year"
            style={{
              ...textStyleCss(AppTextStyles.titleLarge),
              display: "inline-block",
            }}
          >
            {String(year)}
          </span>
        </div>
        {yearArrow(1, RemixGlyphs.arrowRightSLine, texts.nextYear, "month-picker-next-year")}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 10 }}>
        {Array.from({ length: 12 }, (_, i) => {
          const month = i + 1;
          // One string serves as React key, test id, lookup in `monthsWithData` and result. As it
          // differs from year to year, stepping mounts twelve new cells instead of fading the old
          // ones to new colours.
          const key = monthKeyFor(year, month);
          // The month is compared only within the present year. With the present at March 2025,
          // November 2024 is not future, while April 2025 and January 2026 are. Future cells are
          // only drawn differently and can still be chosen.
          return (
            <MonthCell
              key={key}
              monthKey={key}
              name={formatShortMonthName(month)}
              selected={year === selectedYear && month === selectedMonth}
              current={year === now.year && month === now.month}
              future={year > now.year || (year === now.year && month > now.month)}
              hasEntries={monthsWithData.has(key)}
              onTap={() => {
                // Popping the key closes the sheet and resolves the picker's promise with it.
                haptics.selection();
                context.pop(key);
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

function MonthCell(props: {
  monthKey: string;
  name: string;
  selected: boolean;
  current: boolean;
  future: boolean;
  hasEntries: boolean;
  onTap: () => void;
}) {
  const { selected, current, future, hasEntries } = props;
  // The first match wins: selected, then current, then future, then ordinary. The present month
  // loses its wash while it is selected, and a selected future month has full ink.
  const [fill, ink] = selected
    ? [AppColor.brandGold, AppColor.ink]
    : current
      ? [AppColor.goldWash, AppColor.goldInk]
      : future
        ? [AppColor.surfaceSunken, AppColor.hint]
        : [AppColor.surfaceSunken, AppColor.ink];
  // Used by the button, the name and the dot alike, so all three change colour in step.
  const colorTransition = `background-color 140ms ${easeOutCubicCss}, color 140ms ${easeOutCubicCss}`;
  // The dot is drawn for every month and only made transparent without entries, so the names stay
  // level across the grid. On the selected cell it turns to ink, because brand gold would vanish
  // on the gold fill. Its test id exists only when there are entries, so looking it up tells
  // whether the month has any.
  return (
    <button
      type="button"
      data-testid={`month-cell-${props.monthKey}`}
      data-selected={selected ? "1" : "0"}
      data-current={current ? "1" : "0"}
      data-future={future ? "1" : "0"}
      data-has-entries={hasEntries ? "1" : "0"}
      aria-label={props.name}
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        height: 56,
        border: "none",
        borderRadius: 14,
        padding: 0,
        background: fill.css,
        color: ink.css,
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 5,
        transition: colorTransition,
      }}
    >
      <span
        style={{
          ...textStyleCss(AppTextStyles.bodyStrong),
          fontSize: textSize(14),
          color: ink.css,
          transition: colorTransition,
        }}
      >
        {props.name}
      </span>
      <span
        data-testid={hasEntries ? "month-cell-dot" : undefined}
        aria-hidden="true"
        style={{
          width: 5,
          height: 5,
          borderRadius: 3,
          background: hasEntries
            ? (selected ? AppColor.ink : AppColor.brandGold).css
            : "transparent",
          transition: colorTransition,
        }}
      />
    </button>
  );
}

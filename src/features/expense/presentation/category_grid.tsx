// The editor's expense/income switch and the grid of round category buttons below the amount.
import { type CSSProperties, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme, useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { Color } from "../../../core/theme/color.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { textScaleFactorProvider } from "../../../core/theme/text_scale.ts";
import { type Haptics, hapticsProvider } from "../../../core/widgets/haptics.ts";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import type { Category } from "../domain/category.ts";
import { categoryDisplayName, categoryLabelTexts } from "../domain/category_labels.ts";
import { categoryColor, categoryIcon } from "../domain/category_visuals.ts";
import { ensureEditorKeyframes, staggerInStyle } from "./editor_motion.ts";
import { easeOutCubicCss } from "./month_cards.tsx";

/**
 * Slides, size and colour changes take the longer time; the icon crossfade and the press effect
 * take the shorter one below.
 */
const moveMs = 260;
const fadeMs = 140;
/**
 * The icon on a filled circle stays white whatever the palette is.
 */
const white = new Color(0xffffffff);

/**
 * The switch keeps no selection of its own: it shows the type it is given, and a tap changes
 * nothing on screen until the parent passes the new one.
 */
export interface TypeSegmentProps {
  type: CashTransactionType;
  onChanged: (type: CashTransactionType) => void;
  expenseLabel: string;
  incomeLabel: string;
  expenseColor: Color;
  incomeColor: Color;
}

/**
 * Two equal buttons lie over a sliding pill. Of the 188 px, 3 px of padding on each side leave
 * 182, so a button is 91 wide. The pill's 50% is taken from the full 188, and less 3 px it is 91
 * too; moved by 100% of itself it ends 3 px from the right edge. A new padding therefore needs the
 * same change in the pill's offsets and width. The buttons are positioned so that they paint above
 * the pill.
 */
export const TypeSegment = memoWithTheme(function TypeSegment(props: TypeSegmentProps) {
  const { type, onChanged, expenseLabel, incomeLabel, expenseColor, incomeColor } = props;
  const haptics = useContainer().read(hapticsProvider);
  const reduced = usePrefersReducedMotion();
  const income = type === CashTransactionType.income;
  // Called as a function, not rendered as a component: a component declared here would be a new
  // type on every draw, and React would replace the buttons, losing their focus and colour
  // transition.
  const label = (text: string, own: CashTransactionType, color: Color) => {
    const selected = own === type;
    return (
      <button
        type="button"
        data-testid={`type-${own}`}
        aria-pressed={selected}
        onClick={() => {
          // A tap on the side already chosen gives neither a vibration nor a callback.
          if (selected) return;
          haptics.selection();
          onChanged(own);
        }}
        style={{
          position: "relative",
          flex: "1 1 0",
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: "0 6px",
          cursor: selected ? "default" : "pointer",
          fontFamily: appFontStack,
          fontSize: textSize(15),
          fontVariantNumeric: "tabular-nums",
          fontWeight: selected ? 600 : 500,
          color: (selected ? color : AppColor.mut).css,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          transition: reduced ? undefined : `color ${moveMs}ms ${easeOutCubicCss}`,
        }}
      >
        {text}
      </button>
    );
  };
  return (
    <div
      data-testid="type-segment"
      style={{
        position: "relative",
        display: "flex",
        width: 188,
        height: 40,
        flexShrink: 0,
        borderRadius: 20,
        background: AppColor.surfaceSunken.css,
        padding: 3,
        boxSizing: "border-box",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 3,
          bottom: 3,
          left: 3,
          width: "calc(50% - 3px)",
          borderRadius: 17,
          background: AppColor.surface.css,
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
          transform: income ? "translateX(100%)" : "none",
          transition: reduced ? undefined : `transform ${moveMs}ms ${easeOutCubicCss}`,
        }}
      />
      {label(expenseLabel, CashTransactionType.expense, expenseColor)}
      {label(incomeLabel, CashTransactionType.income, incomeColor)}
    </div>
  );
});

/** Columns and row height of the grid for its width and the text scale. */
export function categoryGridLayout(
  width: number,
  textScale: number,
): { columns: number; rowHeight: number } {
  // A width of 332 at scale 1 gives four columns, 329 gives three. A scale of exactly 1.3 still
  // keeps four.
  const columns = width < 330 || textScale > 1.3 ? 3 : 4;
  // The scale is held between 1 and 1.6: small text keeps 82 px, 1.5 gives 123, and above 1.6 the
  // row stays at about 131. At 82, the cell's top padding, circle and gap use 4 + 50 + 6, which
  // leaves 22 for the name.
  const rowHeight = 82 * Math.min(Math.max(textScale, 1), 1.6);
  return { columns, rowHeight };
}

export interface CategoryGridProps {
  /**
   * Pass the same array while nothing has changed: a new one makes the grid work out all names,
   * icons and colours again.
   */
  categories: readonly Category[];
  /**
   * Null, or an id that is not in the list, leaves every cell unselected.
   */
  selectedId: string | null;
  l10n: AppLocalizations;
  /**
   * Handed to the cells as it is, so it should keep its identity between draws; a new function
   * each time would draw all cells again.
   */
  onSelected: (categoryId: string) => void;
  /**
   * Does not filter the categories; the caller passes the list that belongs to it. A change of
   * type rebuilds the grid, and with it the measured width.
   */
  type: CashTransactionType;
}

/** Drawn again only when its own values or the palette change, not on every keystroke of the amount. */
export const CategoryGrid = memoWithTheme(function CategoryGrid(props: CategoryGridProps) {
  // A new grid per type, so that its cells enter again.
  return <Grid key={props.type} {...props} />;
});

function Grid({ categories, selectedId, l10n, onSelected, type }: CategoryGridProps) {
  const haptics = useContainer().read(hapticsProvider);
  const textScale = useWatch(textScaleFactorProvider);
  const reduced = usePrefersReducedMotion();
  const theme = useAppTheme();
  // Names and colours once per list, so that a cell keeps equal props and a new selection draws
  // only the two cells it moves between. The gold of a cell follows the palette.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new theme is a new palette
  const cells = useMemo(() => {
    const labels = categoryLabelTexts(l10n.localeName);
    return categories.map((category) => ({
      id: category.id,
      name: categoryDisplayName(labels, category),
      glyph: categoryIcon(category.iconKey),
      color: categoryColor(category.colorKey),
    }));
  }, [categories, l10n.localeName, theme]);
  const box = useRef<HTMLDivElement>(null);
  // The page's width less the area's padding until the grid has been laid out; measured by an
  // observer, so that opening the editor forces no layout.
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 360 : window.innerWidth - 28,
  );
  useLayoutEffect(() => {
    // Stands before the check below, so it also runs where there is no ResizeObserver. In that
    // case the width stays at its first estimate.
    ensureEditorKeyframes();
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      // The last entry is the newest measurement. A width of 0, as for an element that is not
      // displayed, is dropped so that the columns keep their last useful layout.
      const measured = entries[entries.length - 1]?.contentRect.width ?? 0;
      if (measured > 0) setWidth(measured);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { columns, rowHeight } = categoryGridLayout(width, textScale);
  return (
    <div
      ref={box}
      data-testid="category-grid"
      data-type={type}
      data-columns={columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: rowHeight,
        rowGap: 6,
        columnGap: 4,
      }}
    >
      {cells.map((cell, index) => (
        <div
          key={cell.id}
          data-testid="category-stagger"
          style={{ minWidth: 0, ...staggerInStyle(index, reduced) }}
        >
          <CategoryCell
            id={cell.id}
            name={cell.name}
            glyph={cell.glyph}
            color={cell.color}
            selected={cell.id === selectedId}
            reduced={reduced}
            haptics={haptics}
            onSelected={onSelected}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One round button with its name. The pointer handlers only drive the shrinking while pressed;
 * choosing hangs on the click, so the keyboard works as well.
 */
const CategoryCell = memoWithTheme(function CategoryCell(props: {
  id: string;
  name: string;
  glyph: number;
  color: Color;
  selected: boolean;
  reduced: boolean;
  haptics: Haptics;
  onSelected: (categoryId: string) => void;
}) {
  const { id, name, glyph, color, selected, reduced, haptics, onSelected } = props;
  const onTap = () => {
    // A tap on the selected cell does nothing, so a selection can be moved but not cleared here.
    if (selected) return;
    haptics.selection();
    onSelected(id);
  };
  // Set by the primary button only and cleared on release, on cancel and on leaving; without the
  // last two, a finger that slides off or starts a scroll could leave the cell shrunk.
  const [pressed, setPressed] = useState(false);
  // The circle grows inside a box that is 50 px high in both states, so the name below it does not
  // move.
  const size = selected ? 50 : 46;
  // Builds the transition of one CSS property; the circle joins four of them with commas, since
  // its width, height, background and shadow change together.
  const ease = (what: string, ms = moveMs) => `${what} ${ms}ms ${easeOutCubicCss}`;
  // The white and the coloured icon are both drawn, one exactly over the other, and selecting only
  // swaps their opacity. With reduced motion there is no transition, so the swap is immediate.
  const layer: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    transition: reduced ? undefined : ease("opacity", fadeMs),
  };
  return (
    <button
      type="button"
      data-testid={`category-${id}`}
      aria-pressed={selected}
      aria-label={name}
      onClick={onTap}
      onPointerDown={(event) => event.button === 0 && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: "100%",
        height: "100%",
        border: "none",
        background: "transparent",
        padding: "4px 2px 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 6,
        cursor: "pointer",
        transform: pressed && !reduced ? "scale(0.93)" : "none",
        transition: reduced ? undefined : ease("transform", fadeMs),
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span style={{ height: 50, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <span
          style={{
            position: "relative",
            width: size,
            height: size,
            borderRadius: "50%",
            background: selected ? color.css : color.withOpacity(0.11).css,
            boxShadow: selected ? `0 6px 14px ${color.withOpacity(0.32).css}` : "none",
            transition: reduced
              ? undefined
              : `${ease("width")}, ${ease("height")}, ${ease("background-color")}, ${ease("box-shadow")}`,
          }}
        >
          <span style={{ ...layer, opacity: selected ? 1 : 0 }}>
            <RemixIcon codePoint={glyph} size={24} color={white} />
          </span>
          <span style={{ ...layer, opacity: selected ? 0 : 1 }}>
            <RemixIcon codePoint={glyph} size={22} color={color} />
          </span>
        </span>
      </span>
      <span
        style={{
          maxWidth: "100%",
          fontFamily: appFontStack,
          fontSize: textSize(12),
          lineHeight: 1.45,
          fontWeight: selected ? 600 : 400,
          color: (selected ? AppColor.ink : AppColor.mut).css,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          transition: reduced ? undefined : ease("color"),
        }}
      >
        {name}
      </span>
    </button>
  );
});

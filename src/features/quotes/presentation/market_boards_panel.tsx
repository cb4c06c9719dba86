// The quotes tab's card of quote boards: the domestic, international and retail boards of the
// selected metal, each row priced in the display currency and unit, flashing briefly in the rise
// or fall colour when its price moves.
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CurvedAnimation } from "../../../core/animation/animation_controller.ts";
import { Curves } from "../../../core/animation/curves.ts";
import {
  useAnimationController,
  useAnimationFrames,
} from "../../../core/animation/use_animation.ts";
import { formatMonthDay, formatMonthDayTime } from "../../../core/format/date_format.ts";
import { currencySymbol, formatPricePerUnit } from "../../../core/format/number_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme } from "../../../core/theme/app_theme_scope.tsx";
import type { Color } from "../../../core/theme/color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { FitText } from "../../../core/widgets/fit_text.tsx";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { ShimmerBlock } from "../../../core/widgets/shimmer_block.tsx";
import type { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import type {
  MarketBoardItem,
  MarketQuoteBoard,
} from "../../../data/models/market/market_records.ts";
import { convertUnitPrice } from "../../../data/pricing/currency_conversion.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { defineTexts, type TextLanguage } from "../../../l10n/text_table.ts";
import { dash } from "./market_format.ts";

export const boardTexts = defineTexts({
  zh: {
    china: "国内价",
    global: "国际价",
    retail: "门店价",
    latestQuote: "最近报价 · ",
    refresh: "刷新",
    retry: "重试",
    noRetailPrices: "暂无数据",
    noQuote: "暂无可用报价",
    originalQuote: "原始报价",
  },
  en: {
    china: "China",
    global: "Global",
    retail: "Retail",
    latestQuote: "Latest quote · ",
    refresh: "Refresh",
    retry: "Retry",
    noRetailPrices: "No retail prices yet",
    noQuote: "No quote available",
    originalQuote: "Original quote",
  },
  ja: {
    china: "中国",
    global: "海外",
    retail: "店頭",
    latestQuote: "最終価格 · ",
    refresh: "更新",
    retry: "再試行",
    noRetailPrices: "店頭価格はまだありません",
    noQuote: "価格を取得できません",
    originalQuote: "元の相場",
  },
});

export function boardTitle(language: TextLanguage, id: string): string {
  const texts = boardTexts.of(language);
  if (id === "international") return texts.global;
  if (id === "store") return texts.retail;
  return texts.china;
}

export function hasStaleItem(board: MarketQuoteBoard): boolean {
  return board.items.some((item) => item.confidence === "stale");
}

/** The board's own time, else the latest of its items' times, else none. */
export function boardLatestTime(board: MarketQuoteBoard): DateTime | null {
  if (board.updatedAt !== null) return board.updatedAt;
  let latest: DateTime | null = null;
  for (const item of board.items) {
    if (item.time !== null && (latest === null || item.time.isAfter(latest))) latest = item.time;
  }
  return latest;
}

export function boardItemTimeLabel(item: MarketBoardItem): string {
  if (item.time === null) return dash;
  return item.timeGranularity === "date"
    ? formatMonthDay(item.time)
    : formatMonthDayTime(item.time);
}

const perOunce = (unit: string) => unit === "oz" || unit === "troy_oz";

/** The price per unit without its currency symbol in front and its "/unit" behind: the figure. */
export function formatBoardPrice(currency: string, unit: string, value: number): string {
  let text = formatPricePerUnit(currency, unit, value);
  const symbol = currencySymbol(currency);
  if (text.startsWith(symbol)) text = text.slice(symbol.length);
  const suffix = `/${perOunce(unit) ? "oz" : unit}`;
  if (text.endsWith(suffix)) text = text.slice(0, -suffix.length);
  return text;
}

export interface BoardRowContent {
  /** The converted price; null when it cannot be had. */
  readonly value: number | null;
  readonly price: string;
  /** "Original quote · US$2,410.50/oz" when the source differs from the display; else null. */
  readonly source: string | null;
}

/** A row's figures: its dollars per ounce when given, else its yuan per gram, converted. */
export function boardRowContent(
  item: MarketBoardItem,
  currency: string,
  unit: string,
  fx: FxSnapshot | null,
  language: TextLanguage,
): BoardRowContent {
  const hasUsd = item.usdPerOz !== null && Number.isFinite(item.usdPerOz);
  const from = hasUsd
    ? { currency: "USD", unit: "oz", price: item.usdPerOz as number }
    : { currency: "CNY", unit: "g", price: item.price };
  const displayUnit = perOunce(unit) ? "oz" : unit;
  const converted =
    Number.isFinite(from.price) && from.price >= 0
      ? convertUnitPrice(
          from.price,
          asCurrencyCode(from.currency),
          from.unit,
          fx,
          asCurrencyCode(currency),
          displayUnit,
        )
      : null;
  const value = converted !== null && Number.isFinite(converted) ? converted : null;
  const same = from.currency === currency && from.unit === displayUnit;
  return {
    value,
    price: value === null ? dash : formatBoardPrice(currency, displayUnit, value),
    source:
      same || !Number.isFinite(from.price)
        ? null
        : `${boardTexts.of(language).originalQuote} · ${formatPricePerUnit(from.currency, from.unit, from.price)}`,
  };
}

/**
 * The rows' keys: "quote-row-" and the item id, so the same item keeps its row (and flashes)
 * across replies; an id the board repeats gets its own row under a numbered key.
 */
export function boardRowKeys(items: readonly Pick<MarketBoardItem, "id">[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = seen.get(item.id) ?? 0;
    seen.set(item.id, count + 1);
    return count === 0 ? `quote-row-${item.id}` : `quote-row-${item.id}#${count + 1}`;
  });
}

/** The tint a change from `previous` to `next` flashes; null for none. */
export function flashColorOf(
  previous: number | null,
  next: number | null,
  up: Color,
  down: Color,
): Color | null {
  if (previous === null || next === null || previous === next) return null;
  return next > previous ? up : down;
}

/**
 * Its child on a background that flashes the rise or fall colour at 8 % and fades out over
 * 400 ms when the value moves. Each frame sets the one element's background; nothing re-renders.
 */
export function FlashOnChange(props: {
  readonly value: number | null;
  readonly up: Color;
  readonly down: Color;
  readonly children: ReactNode;
}) {
  const reduced = usePrefersReducedMotion();
  const controller = useAnimationController({ duration: 400, scheduler: useFrameScheduler() });
  const curved = useMemo(() => new CurvedAnimation(controller, Curves.easeOutCubic), [controller]);
  const animations = useMemo(() => [curved], [curved]);
  const box = useRef<HTMLDivElement>(null);
  const last = useRef(props.value);
  const tint = useRef<Color | null>(null);
  const flashes = useRef(0);
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const paint = () => {
    const element = box.current;
    if (!element) return;
    const color = tint.current;
    const alpha = (1 - curved.value) * 0.08;
    element.style.backgroundColor =
      reducedRef.current || color === null || !(alpha > 0) ? "" : color.withOpacity(alpha).css;
    element.dataset.flash =
      element.style.backgroundColor === "" ? "" : color === props.up ? "up" : "down";
  };
  useAnimationFrames(animations, paint);

  useLayoutEffect(() => {
    const previous = last.current;
    last.current = props.value;
    if (reduced) return;
    const color = flashColorOf(previous, props.value, props.up, props.down);
    if (color === null) return;
    tint.current = color;
    flashes.current += 1;
    if (box.current) box.current.dataset.flashes = String(flashes.current);
    // Resolves false when a newer flash replaces it; it never rejects.
    void controller.forward({ from: 0 });
    paint();
  });

  return (
    <div ref={box} style={{ borderRadius: 8 }}>
      {props.children}
    </div>
  );
}

// A function, not a constant: each use reads the palette of the moment.
const goldLink = () => ({
  ...textStyleCss(AppTextStyles.body),
  fontSize: textSize(14),
  fontWeight: 500,
  color: AppColor.goldInk.css,
  background: "none",
  border: "none",
  padding: "4px 0",
  cursor: "pointer",
});

export interface BoardQuoteRowProps {
  readonly item: MarketBoardItem;
  readonly currency: string;
  readonly unit: string;
  readonly fx: FxSnapshot | null;
  readonly colors: UpDownColors;
}

/** Whether two items give a row the same name, price and time label. */
function sameRowItem(x: MarketBoardItem, y: MarketBoardItem): boolean {
  if (x === y) return true;
  if (x.id !== y.id || x.name !== y.name || !Object.is(x.price, y.price)) return false;
  if (!Object.is(x.usdPerOz, y.usdPerOz) || x.timeGranularity !== y.timeGranularity) return false;
  if (x.time === null || y.time === null) return x.time === y.time;
  return x.time.equals(y.time) || boardItemTimeLabel(x) === boardItemTimeLabel(y);
}

/**
 * Whether a row would show the same: the same units, and an item of the same name, price and
 * time label. A reply for another weight brings each item anew, often with a new quote time in
 * the same minute.
 */
export function sameBoardRow(a: BoardQuoteRowProps, b: BoardQuoteRowProps): boolean {
  return (
    a.currency === b.currency &&
    a.unit === b.unit &&
    a.fx === b.fx &&
    a.colors === b.colors &&
    sameRowItem(a.item, b.item)
  );
}

export function BoardQuoteRow(props: BoardQuoteRowProps) {
  const l10n = useAppLocalizations();
  const row = boardRowContent(props.item, props.currency, props.unit, props.fx, l10n);
  return (
    <FlashOnChange value={row.value} up={props.colors.upColor} down={props.colors.downColor}>
      <div
        data-testid={`quote-row-${props.item.id}`}
        style={{ display: "flex", alignItems: "flex-start", gap: 12 }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyleCss(AppTextStyles.body)}>{props.item.name}</div>
          <div
            style={{
              ...textStyleCss(AppTextStyles.caption),
              marginTop: 3,
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {boardItemTimeLabel(props.item)}
          </div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitText
            fontSize={20}
            style={{ ...textStyleCss(AppTextStyles.headlineStrong), fontWeight: 600 }}
            align="right"
            testId="board-price"
          >
            {row.price}
          </FitText>
          {row.source !== null ? (
            <div style={{ marginTop: 3 }}>
              <FitText
                fontSize={AppTextStyles.caption.fontSize}
                style={textStyleCss(AppTextStyles.caption)}
                align="right"
                testId="board-source"
              >
                {row.source}
              </FitText>
            </div>
          ) : null}
        </div>
      </div>
    </FlashOnChange>
  );
}

export function BoardLoading() {
  return (
    <div data-testid="board-loading" style={{ display: "flex", flexDirection: "column" }}>
      <ShimmerBlock width={128} height={18} radius={6} />
      <div style={{ height: 10 }} />
      <ShimmerBlock width={190} height={26} radius={6} />
      <div style={{ height: 8 }} />
      <ShimmerBlock width={240} height={14} radius={6} />
    </div>
  );
}

export function BoardEmpty(props: { readonly text: string; readonly onRetry: () => void }) {
  const texts = boardTexts.of(useAppLocalizations());
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <RemixIcon codePoint={RemixGlyphs.informationLine} size={18} color={AppColor.hint} />
      <div style={{ ...textStyleCss(AppTextStyles.bodySmall), flex: 1, minWidth: 0 }}>
        {props.text}
      </div>
      <button type="button" data-testid="board-retry" style={goldLink()} onClick={props.onRetry}>
        {texts.retry}
      </button>
    </div>
  );
}

const crossFade = { duration: 260, easing: "cubic-bezier(0.215, 0.61, 0.355, 1)" } as const;

/**
 * A new body fades in over 260 ms while the one it replaces fades out above it; under reduced
 * motion the body changes at once.
 */
function FadeOnSwitch(props: { readonly bodyKey: string; readonly children: ReactNode }) {
  const reduced = usePrefersReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const leavingBox = useRef<HTMLDivElement>(null);
  const [state, setState] = useState({
    key: props.bodyKey,
    leaving: null as { readonly key: string; readonly node: ReactNode } | null,
  });
  const lastChildren = useRef(props.children);
  if (state.key !== props.bodyKey) {
    const node = lastChildren.current;
    setState((s) => ({ key: props.bodyKey, leaving: reduced ? null : { key: s.key, node } }));
  }
  lastChildren.current = props.children;
  const { leaving } = state;
  const leavingKey = leaving?.key;
  useLayoutEffect(() => {
    if (leavingKey === undefined) return;
    box.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], crossFade);
    leavingBox.current?.animate?.([{ opacity: 1 }, { opacity: 0 }], crossFade);
    // Animation events do not come in a hidden page; the timer makes sure the old body goes.
    const timer = setTimeout(() => setState((s) => ({ ...s, leaving: null })), crossFade.duration);
    return () => clearTimeout(timer);
  }, [leavingKey]);
  return (
    <div style={{ position: "relative" }}>
      <div ref={box} data-body={props.bodyKey}>
        {props.children}
      </div>
      {leaving !== null ? (
        <div
          ref={leavingBox}
          data-leaving-body={leaving.key}
          inert
          aria-hidden="true"
          style={{ position: "absolute", top: 0, left: 0, right: 0, opacity: 0 }}
        >
          {leaving.node}
        </div>
      ) : null}
    </div>
  );
}

const divider = (margin: number) => (
  <div style={{ height: 0.5, background: AppColor.line.css, margin: `${margin}px 0` }} />
);

// The panel renders again for each new converter weight's reply; a row that would show the same
// skips that render and its text fitting.
const ShownBoardQuoteRow = memoWithTheme(BoardQuoteRow, sameBoardRow);

export interface MarketBoardsPanelProps {
  readonly boards: readonly MarketQuoteBoard[];
  readonly loading: boolean;
  readonly onRetry: () => void;
  readonly currency: string;
  readonly unit: string;
  readonly fx: FxSnapshot | null;
  readonly colors: UpDownColors;
}

export interface MarketBoardSectionProps extends Omit<MarketBoardsPanelProps, "boards"> {
  readonly board: MarketQuoteBoard;
}

const latestLabel = (board: MarketQuoteBoard) => {
  const latest = boardLatestTime(board);
  return latest === null ? dash : formatMonthDay(latest);
};

/**
 * Whether a board would show the same: the same units and state, rows that would each show the
 * same, and the same staleness note. A reply for another weight brings each board anew.
 */
export function sameBoardSection(a: MarketBoardSectionProps, b: MarketBoardSectionProps): boolean {
  if (a.loading !== b.loading || a.onRetry !== b.onRetry || a.colors !== b.colors) return false;
  if (a.currency !== b.currency || a.unit !== b.unit || a.fx !== b.fx) return false;
  const x = a.board;
  const y = b.board;
  if (x === y) return true;
  if (x.id !== y.id || x.items.length !== y.items.length) return false;
  if (!x.items.every((item, i) => sameRowItem(item, y.items[i]!))) return false;
  const stale = hasStaleItem(x);
  return stale === hasStaleItem(y) && (!stale || latestLabel(x) === latestLabel(y));
}

export function MarketBoardSection(props: MarketBoardSectionProps) {
  const l10n = useAppLocalizations();
  const texts = boardTexts.of(l10n);
  const { board } = props;
  const stale = hasStaleItem(board);
  const rowKeys = boardRowKeys(board.items);
  const bodyKey =
    props.loading && board.items.length === 0
      ? "board-loading"
      : board.items.length > 0
        ? `board-${board.id}-${board.items.length}`
        : `empty-${board.id}`;
  return (
    <div data-testid={`market-board-section-${board.id}`}>
      <div
        data-testid={`market-board-heading-${board.id}`}
        style={{ display: "flex", alignItems: "center" }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            gap: 6,
          }}
        >
          <span style={textStyleCss(AppTextStyles.subtitle)}>{boardTitle(l10n, board.id)}</span>
          {stale ? (
            <span
              data-testid="board-latest"
              style={{ ...textStyleCss(AppTextStyles.caption), color: AppColor.goldInk.css }}
            >
              {texts.latestQuote}
              {latestLabel(board)}
            </span>
          ) : null}
        </div>
        {stale ? (
          <button
            type="button"
            data-testid="board-refresh"
            style={{ ...goldLink(), marginLeft: 8 }}
            onClick={props.onRetry}
          >
            {texts.refresh}
          </button>
        ) : null}
      </div>
      <div style={{ height: 10 }} />
      <FadeOnSwitch bodyKey={bodyKey}>
        {bodyKey === "board-loading" ? (
          <BoardLoading />
        ) : board.items.length > 0 ? (
          board.items.map((item, index) => (
            <div key={rowKeys[index]}>
              {index > 0 ? divider(10) : null}
              <ShownBoardQuoteRow
                item={item}
                currency={props.currency}
                unit={props.unit}
                fx={props.fx}
                colors={props.colors}
              />
            </div>
          ))
        ) : (
          <BoardEmpty
            text={board.id === "store" ? texts.noRetailPrices : texts.noQuote}
            onRetry={props.onRetry}
          />
        )}
      </FadeOnSwitch>
    </div>
  );
}

// A weight's reply renders the panel again; a board that would show the same skips its render.
const ShownBoardSection = memoWithTheme(MarketBoardSection, sameBoardSection);

export function MarketBoardsPanel(props: MarketBoardsPanelProps) {
  return (
    <div
      data-testid="market-boards-card"
      data-boards={props.boards.map((board) => `${board.id}:${board.items.length}`).join(",")}
      data-loading={props.loading ? "1" : "0"}
      style={{
        margin: "0 18px",
        padding: 16,
        borderRadius: 16,
        background: AppColor.surface.css,
      }}
    >
      <div style={{ ...textStyleCss(AppTextStyles.caption), marginBottom: 10 }}>
        {`${props.currency}/${perOunce(props.unit) ? "oz" : props.unit}`}
      </div>
      {props.boards.map((board, index) => (
        <div key={board.id}>
          {index > 0 ? divider(12) : null}
          <ShownBoardSection
            board={board}
            loading={props.loading}
            onRetry={props.onRetry}
            currency={props.currency}
            unit={props.unit}
            fx={props.fx}
            colors={props.colors}
          />
        </div>
      ))}
    </div>
  );
}

// The vertical arithmetic of the chart, done on scale values: the price itself, or its log10.
import { fixedDecimals } from "../core/format/number_format.ts";
import { asPixelY, type PixelY } from "../core/units.ts";

export interface PriceScale {
  readonly kind: "linear" | "log10";
  /** The scale value of a price. */
  toScale(price: number): number;
  /** The price of a scale value. */
  fromScale(value: number): number;
}

/** Each scale is one constant object, compared by identity. */
export const LinearPriceScale: PriceScale = Object.freeze({
  kind: "linear",
  toScale: (price: number) => price,
  fromScale: (value: number) => value,
});

export const Log10PriceScale: PriceScale = Object.freeze({
  kind: "log10",
  toScale: (price: number) => Math.log10(price),
  fromScale: (value: number) => 10 ** value,
});

export interface PriceRange {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The pane's range for the visible extremes: 5 % above the high and 20 % below the low, in
 * scale values, so that the volume strip has room at the bottom. Unchanged when the range is
 * empty, or under the log scale when the low is not above 0.
 */
export function paddedPriceRange(scale: PriceScale, high: number, low: number): PriceRange {
  if (!(high > low)) return { top: high, bottom: low };
  if (scale === Log10PriceScale && !(low > 0)) return { top: high, bottom: low };
  const h = scale.toScale(high);
  const l = scale.toScale(low);
  const span = h - l;
  return { top: scale.fromScale(h + span * 0.05), bottom: scale.fromScale(l - span * 0.2) };
}

/** Where `price` lies in a pane `height` px high showing `range`, from the pane's top. */
export function yOfPrice(
  scale: PriceScale,
  price: number,
  height: PixelY,
  range: PriceRange,
): PixelY {
  const t = scale.toScale(range.top);
  const b = scale.toScale(range.bottom);
  return asPixelY(height - ((scale.toScale(price) - b) / (t - b)) * height);
}

/** The price at `y` px from the top of a pane `height` px high showing `range`. */
export function priceAtY(scale: PriceScale, y: PixelY, height: PixelY, range: PriceRange): number {
  const t = scale.toScale(range.top);
  const b = scale.toScale(range.bottom);
  return scale.fromScale(t - (y / height) * (t - b));
}

/**
 * The step between two value-axis labels, in scale values: 2, 5 or 10 times a power of ten, about
 * one label per 40 px. Not finite when the span is empty or not finite.
 */
export function tickStep(height: number, top: number, bottom: number): number {
  const n = Math.floor(height / 40);
  const r = (top - bottom) / Math.max(n, 2);
  if (!(r > 0) || !Number.isFinite(r)) return Number.NaN;
  const m = 10 ** Math.floor(Math.log10(r));
  if (r < 2 * m) return 2 * m;
  if (r < 5 * m) return 5 * m;
  return 10 * m;
}

/** The first label's scale value: the first multiple of the step above `top` (for top ≥ 0). */
export function firstTickValue(top: number, step: number): number {
  return (Math.trunc(top / step) + 1) * step;
}

/** Decimals by magnitude, so that every price shows about seven figures; no grouping. */
export function formatAxisPrice(price: number): string {
  if (!Number.isFinite(price)) return "—";
  const size = Math.abs(price);
  let decimals: number;
  if (size > 100_000) decimals = 0;
  else if (size > 10_000) decimals = 1;
  else if (size > 1_000) decimals = 2;
  else if (size > 100) decimals = 3;
  else if (size > 10) decimals = 4;
  else if (size > 1) decimals = 5;
  else decimals = 7;
  return fixedDecimals(price, decimals);
}

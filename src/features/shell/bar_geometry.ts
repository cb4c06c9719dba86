// The bottom bar's geometry as functions of the screen width and the bottom system inset.
import type { Color } from "../../core/theme/color.ts";

export const barButtonSize = 64;
export const barGap = 12;
export const barSideInset = 18;
export const barTopInset = 8;

/** The bar's box: B + 94 high, content inset 18, 8, 18 and B + 10. */
export function barBox(bottomInset: number) {
  return {
    height: bottomInset + 94,
    left: barSideInset,
    top: barTopInset,
    right: barSideInset,
    bottom: bottomInset + 10,
  };
}

/** Width of the tab capsule: what the row leaves beside the gap and the 64 px button. */
export function capsuleWidth(screenWidth: number): number {
  return Math.max(0, screenWidth - 2 * barSideInset - barGap - barButtonSize);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export interface TabGeometry {
  /** Extra inset of the first and the last tab, which the selected edge tab grows into. */
  readonly edgeInset: number;
  /** The widest a selected tab's label may be before it scales down. */
  readonly labelMaxWidth: number;
}

export function tabGeometry(capsule: number, tabCount: number): TabGeometry {
  const base = (tabCount - 1) * 38 + 52;
  const spare = capsule - 12 - base - 15 - 28;
  const edgeInset = spare <= 0 ? 0 : clamp(Math.max(spare / (2 * tabCount), 14), 0, spare / 2);
  const labelMaxWidth = clamp(capsule - 12 - base - 15 - 2 * edgeInset, 0, 108);
  return { edgeInset, labelMaxWidth };
}

/** The minimise transform of the bar's row: scaled about its bottom centre, then moved down. */
export function minimiseTransform(m: number, bottomInset: number) {
  return { scale: 1 + (0.86 - 1) * m, translateY: m * (0.18 * bottomInset + 4) };
}

export function minimiseTransformCss(m: number, bottomInset: number): string {
  const { scale, translateY } = minimiseTransform(m, bottomInset);
  return `translateY(${translateY}px) scale(${scale})`;
}

/** A selected tab's reveal of its label: its expansion, less the bar's minimising. */
export function tabReveal(expand: number, minimise: number): number {
  return clamp(expand, 0, 1) * (1 - clamp(minimise, 0, 1));
}

/** The two surfaces of the mall dock at mall progress t. */
export function mallDockWidths(availableWidth: number, progress: number) {
  const t = clamp(progress, 0, 1);
  const wide = clamp(availableWidth - 2 * barSideInset - barGap - barButtonSize, 64, 560);
  return { wide, left: wide + (64 - wide) * t, right: 64 + (wide - 64) * t };
}

/** Opacity and touchability of what the dock fades out (tabs, orb) and in (back, mall tabs). */
export function mallDockFades(progress: number) {
  const t = clamp(progress, 0, 1);
  return {
    outgoing: clamp(1 - 2 * t, 0, 1),
    incoming: clamp(2 * t - 1, 0, 1),
    outgoingTouchable: t <= 0.5,
    incomingTouchable: t >= 0.5,
  };
}

/** The mall tab strip of width W: the selected tab's width and the others'. */
export function mallStripGeometry(stripWidth: number, activeIndex: number) {
  const selectedWidth = clamp(92, 52, stripWidth - 12);
  const otherWidth = (stripWidth - 12 - selectedWidth) / 3;
  return { selectedWidth, otherWidth, pillLeft: activeIndex * otherWidth + 6 };
}

/** One quick-add menu item at menu value `menu`, after its interval's curve gave `t`. */
export function menuItemStyle(t: number) {
  const k = clamp(t, 0, 1);
  return { opacity: k, translateY: (1 - k) * 14, scale: 0.94 + 0.06 * k };
}

/** The WCAG relative luminance of a colour. */
export function relativeLuminance(color: Color): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** The dark palette: its app background is darker than luminance 0.1. */
export function isDarkPaletteBackground(appBackground: Color): boolean {
  return relativeLuminance(appBackground) < 0.1;
}

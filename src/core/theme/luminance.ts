// How light a colour is, and the one shadow that follows it: the swap disc of both converters.
import type { Color } from "./color.ts";

/** Relative luminance of a colour, 0 for black to 1 for white. */
export function relativeLuminance(color: Color): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** The swap button's shadow, deeper on a dark page. */
export function swapButtonShadow(page: Color): string {
  return relativeLuminance(page) < 0.1
    ? "0 4px 10px -4px rgba(0, 0, 0, 0.278)"
    : "0 5px 12px -5px rgba(72, 68, 94, 0.086)";
}

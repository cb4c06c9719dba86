// The natural widths of the tab labels, measured on a canvas: text measured there lays nothing
// out, where reading an element's width in the first render forces a layout of the whole page.
// Each text is measured once, and again after the web fonts have loaded, since a label drawn in a
// fallback font until then changes its width with the swap.
import { appFontStack } from "../../core/theme/app_text_styles.ts";

/** The label's type: 600 weight at 16 px, tracked by 0.1 px, in the bar's font stack. */
const labelFont = `600 16px ${appFontStack}`;
const labelTracking = "0.1px";

type TextContext = Pick<CanvasRenderingContext2D, "font" | "letterSpacing" | "measureText">;

let context: TextContext | null | undefined;
const widths = new Map<string, number>();
let fontsVersion = 0;
const listeners = new Set<() => void>();

function textContext(): TextContext | null {
  if (context === undefined) {
    // A canvas of the document, not an offscreen one: it shares the document's font caches, so
    // the fallback fonts it looks up for the labels serve their layout too. A document without
    // canvases (a test's) leaves the measuring to the element.
    context =
      typeof CanvasRenderingContext2D === "function"
        ? document.createElement("canvas").getContext("2d")
        : null;
    if (context) {
      context.font = labelFont;
      context.letterSpacing = labelTracking;
    }
  }
  return context;
}

/**
 * The label's width at 16 px in whole pixels, rounded as an element's scroll width is; null
 * where no canvas measures text, for the caller to measure the element instead.
 */
export function labelNaturalWidth(text: string): number | null {
  const cached = widths.get(text);
  if (cached !== undefined) return cached;
  const ctx = textContext();
  if (!ctx) return null;
  const width = Math.round(ctx.measureText(text).width);
  widths.set(text, width);
  return width;
}

function fontsLoaded(): void {
  widths.clear();
  fontsVersion++;
  for (const listener of listeners) listener();
}

/** Calls `listener` whenever loaded fonts may have changed the widths; gives the removal. */
export function subscribeLabelFonts(listener: () => void): () => void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (listeners.size === 0) fonts?.addEventListener("loadingdone", fontsLoaded);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) fonts?.removeEventListener("loadingdone", fontsLoaded);
  };
}

/** Changes whenever the widths were measured afresh. */
export function labelFontsVersion(): number {
  return fontsVersion;
}

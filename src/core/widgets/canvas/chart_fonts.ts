// The canvas side of the app's type: font shorthands from text styles, and one repaint of every
// chart once the app's font has arrived (a canvas keeps the fallback glyphs it was painted with).
//
// A canvas cannot ask for tabular figures. It needs not: HankenGrotesk's default figures are
// already of one width (560 units at every weight, no kerning between them, no "tnum" feature
// to switch), so painted prices keep their columns. The charts' browser test measures this, and
// a font update that brings proportional figures would fail it.

import { type AppTextStyle, appFontFamily, appFontStack } from "../../theme/app_text_styles.ts";
import { log } from "../../util/log.ts";

/**
 * Where the baseline sits in a line box, as a share of its height: HankenGrotesk's ascent over
 * its ascent plus descent (1000 and 303 units), the leading split in the same proportion.
 */
export const appFontBaselineShare = 1000 / 1303;

/** The canvas `font` of a style, at its own size or another one. */
export function canvasFont(style: AppTextStyle, fontSize: number = style.fontSize): string {
  return `${style.fontWeight} ${fontSize}px ${appFontStack}`;
}

// The figures and the weight the chart labels use: loading this face loads the whole file.
const probeFont = `500 11px ${appFontFamily}`;
const probeText = "0123456789.";

type FontState = "unasked" | "loading" | "ready";
let state: FontState = "unasked";
const waiting = new Set<() => void>();

/**
 * Calls `onArrival` once when the app font arrives, asking for it on the first call; calls
 * nothing when it is already there or cannot be asked for. Returns the removal.
 */
export function whenChartFontArrives(onArrival: () => void): () => void {
  if (state === "ready") return () => {};
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (state === "unasked") {
    if (fonts === undefined || fonts.check(probeFont, probeText)) {
      state = "ready";
      return () => {};
    }
    state = "loading";
    fonts
      .load(probeFont, probeText)
      .catch((error: unknown) => log.log("The chart font did not load.", "chart_fonts", error))
      .finally(() => {
        state = "ready";
        const due = [...waiting];
        waiting.clear();
        for (const listener of due) listener();
      })
      .catch((error: unknown) => log.log("A chart repaint failed.", "chart_fonts", error));
  }
  waiting.add(onArrival);
  return () => {
    waiting.delete(onArrival);
  };
}

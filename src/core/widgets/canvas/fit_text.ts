// Fitting a label into a box on a canvas: lines broken at spaces (and between CJK characters,
// which need none), a line limit, an optional ellipsis and an optional shrink down to a floor.
import type { AppTextStyle } from "../../theme/app_text_styles.ts";
import { asPixelX, asPixelY, type PixelX, type PixelY } from "../../units.ts";
import { appFontBaselineShare, canvasFont } from "./chart_fonts.ts";
import type { Painter2D } from "./painter_2d.ts";

/** What measuring needs: the painter's font, which fitting sets, and its measure. */
export type TextMeasurer = Pick<Painter2D, "font" | "measureText">;

export interface FitTextOptions {
  readonly maxWidth: PixelX;
  readonly maxLines: number;
  /** Ends the last line when the text does not fit; without it the rest is left off. */
  readonly ellipsis?: string;
  /** Shrinks the size step by step, never below this floor, until the text fits whole. */
  readonly minFontSize?: number;
}

export interface FittedText {
  readonly lines: readonly string[];
  readonly fontSize: number;
  /** The canvas font at that size. */
  readonly font: string;
  readonly lineHeight: PixelY;
  /** The widest line. */
  readonly width: PixelX;
  readonly height: PixelY;
  /** Whether some of the text was left off. */
  readonly truncated: boolean;
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

function graphemes(text: string): string[] {
  if (segmenter === undefined) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

// Han, kana, Hangul, CJK punctuation and full-width forms: a line may break around each.
const cjk =
  /[\u2e80-\u2fff\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;
// Never at the start of a line, never at the end of one.
const noLineStart =
  /^[、。，．・：；！？）」』】〕〉》ーぁぃぅぇぉっゃゅょァィゥェォッャュョ々,.:;!?)\]}%]/u;
const noLineEnd = /^[（「『【〔〈《([{]/u;
const space = /^\s$/u;

function canBreakBefore(prev: string, next: string): boolean {
  if (noLineStart.test(next) || noLineEnd.test(prev)) return false;
  return space.test(prev) || space.test(next) || cjk.test(prev) || cjk.test(next);
}

/** Lays the text out at one size. */
function layout(
  measurer: TextMeasurer,
  text: string,
  font: string,
  options: FitTextOptions,
  withEllipsis: boolean,
): { lines: string[]; truncated: boolean } {
  measurer.font = font;
  const fits = (s: string) => measurer.measureText(s).width <= options.maxWidth;
  const maxLines = Math.floor(options.maxLines);
  // Paragraphs joined by a newline glyph, which always ends a line.
  const glyphs = graphemes(text.replace(/\r\n?/g, "\n"));
  const lines: string[] = [];
  let lastStart = 0;
  let at = 0;
  while (at < glyphs.length && lines.length < maxLines) {
    let end = at;
    while (end < glyphs.length && glyphs[end] !== "\n") end++;
    // The longest run from `at` that fits, trailing spaces not counted.
    let lo = at;
    let hi = end;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(glyphs.slice(at, mid).join("").trimEnd())) lo = mid;
      else hi = mid - 1;
    }
    let stop = lo === at && at < end ? at + 1 : lo; // a glyph wider than the box gets a line of its own
    if (stop < end) {
      for (let b = stop; b > at; b--) {
        if (canBreakBefore(glyphs[b - 1]!, glyphs[b]!)) {
          stop = b;
          break;
        }
      }
    }
    lastStart = at;
    lines.push(glyphs.slice(at, stop).join("").trimEnd());
    at = stop;
    if (glyphs[at] === "\n") at++;
    else while (at < glyphs.length && space.test(glyphs[at]!)) at++;
  }
  const truncated = glyphs.slice(at).join("").trim() !== "";

  const ellipsis = options.ellipsis ?? "";
  if (truncated && withEllipsis && ellipsis !== "" && lines.length > 0) {
    // The last line runs on into the text left off and is cut where the ellipsis fits.
    lines.pop();
    const runOn = glyphs.slice(lastStart).map((g) => (g === "\n" ? " " : g));
    let keep = runOn.length;
    const cut = () => `${runOn.slice(0, keep).join("").trimEnd()}${ellipsis}`;
    while (keep > 0 && !fits(cut())) keep--;
    if (fits(cut())) lines.push(cut());
  }
  return { lines, truncated };
}

/**
 * Fits `text` in `style` into at most `maxLines` lines of `maxWidth` px. Sets the measurer's
 * font. An empty text, a width of 0 or less and a line limit below 1 give no lines.
 */
export function fitText(
  measurer: TextMeasurer,
  text: string,
  style: AppTextStyle,
  options: FitTextOptions,
): FittedText {
  const fitted = (fontSize: number, lines: string[], truncated: boolean): FittedText => {
    const font = canvasFont(style, fontSize);
    measurer.font = font;
    const widest = lines.reduce((w, line) => Math.max(w, measurer.measureText(line).width), 0);
    const lineHeight = fontSize * style.height;
    return {
      lines,
      fontSize,
      font,
      lineHeight: asPixelY(lineHeight),
      width: asPixelX(widest),
      height: asPixelY(lineHeight * lines.length),
      truncated,
    };
  };
  const usable =
    text.trim() !== "" &&
    options.maxWidth > 0 &&
    Number.isFinite(options.maxWidth) &&
    options.maxLines >= 1;
  if (!usable) return fitted(style.fontSize, [], text.trim() !== "");

  const floor = Math.min(style.fontSize, options.minFontSize ?? style.fontSize);
  for (let size = style.fontSize; size > floor; size--) {
    const { lines, truncated } = layout(measurer, text, canvasFont(style, size), options, false);
    if (!truncated) return fitted(size, lines, false);
  }
  const { lines, truncated } = layout(measurer, text, canvasFont(style, floor), options, true);
  return fitted(floor, lines, truncated);
}

export type TextAnchor = "left" | "center" | "right";

/** Paints fitted lines from `top` down, each anchored at `x`, in the painter's own state. */
export function paintFittedText(
  painter: Painter2D,
  fitted: FittedText,
  x: PixelX,
  top: PixelY,
  anchor: TextAnchor,
  color: string,
): void {
  if (fitted.lines.length === 0 || !Number.isFinite(x) || !Number.isFinite(top)) return;
  painter.font = fitted.font;
  painter.fillStyle = color;
  painter.textAlign = anchor;
  painter.textBaseline = "alphabetic";
  fitted.lines.forEach((line, i) => {
    const baseline = top + fitted.lineHeight * (i + appFontBaselineShare);
    painter.fillText(line, x, baseline);
  });
}

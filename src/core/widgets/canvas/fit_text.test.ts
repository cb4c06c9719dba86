/*
 * Checks the fitting and painting of text on a recording painter whose simple character widths let
 * every expected line be worked out by hand. A table drives the fitting cases through one shared
 * body, which compares lines, font size and truncation, then measures each line again against the
 * box. Two separate tests cover the font and width that come back after a shrink, and the
 * baselines at which fitted lines are painted.
 */
import { describe, expect, it } from "vitest";
import { RecordingPainter } from "../../../../test/support/recording_painter.ts";
import { type AppTextStyle, appFontFamily } from "../../theme/app_text_styles.ts";
import { asPixelX, asPixelY } from "../../units.ts";
import { appFontBaselineShare } from "./chart_fonts.ts";
import { type FitTextOptions, fitText, paintFittedText } from "./fit_text.ts";

// The recorder measures a character at half the size (5 px here) and a CJK one at the whole size.
const style: AppTextStyle = {
  fontFamily: appFontFamily,
  fontSize: 10,
  fontWeight: 500,
  height: 1.2,
  letterSpacing: 0,
  fontFeatures: { tnum: 1 },
};

const options = (maxWidth: number, maxLines: number, more: Partial<FitTextOptions> = {}) => ({
  maxWidth: asPixelX(maxWidth),
  maxLines,
  ...more,
});

describe("fitText", () => {
  // A row gives the name, text and options, then the expected lines, font size and truncated flag.
  // Ten digits take 50 px at size 10, 45 at 9 and 40 at 8, so the shrink stops at 8. Fourteen
  // digits still take 42 px at the floor of 6, so twelve stay and the ellipsis brings them to 39.
  // In the Japanese row three characters fill the 30 px, but the comma would come next, so the
  // break moves back before 格.
  it.each([
    ["a text that fits", "12.50", options(46, 2), ["12.50"], 10, false],
    [
      "a text cut to two lines with an ellipsis",
      "Gold price over the last year",
      options(50, 2, { ellipsis: "…" }),
      ["Gold price", "over the…"],
      10,
      true,
    ],
    [
      "the rest left off without an ellipsis",
      "Gold price over the last year",
      options(50, 2),
      ["Gold price", "over the"],
      10,
      true,
    ],
    [
      "a word wider than the box broken between characters",
      "0123456789",
      options(25, 2),
      ["01234", "56789"],
      10,
      false,
    ],
    [
      "a text shrunk only as far as it needs",
      "1234567890",
      options(40, 1, { minFontSize: 6, ellipsis: "…" }),
      ["1234567890"],
      8,
      false,
    ],
    [
      "a text shrunk to its floor and cut there",
      "12345678901234",
      options(40, 1, { minFontSize: 6, ellipsis: "…" }),
      ["123456789012…"],
      6,
      true,
    ],
    ["an empty text", "", options(46, 2), [], 10, false],
    ["a text of spaces", "   ", options(46, 2), [], 10, false],
    [
      "a Chinese text, broken between any two characters",
      "上海黄金交易所现货",
      options(45, 2),
      ["上海黄金", "交易所现"],
      10,
      true,
    ],
    [
      "a Japanese comma, which never starts a line",
      "金価格、銀価格",
      options(30, 3),
      ["金価", "格、銀", "価格"],
      10,
      false,
    ],
    ["a line break in the text", "3M\nToday", options(100, 2), ["3M", "Today"], 10, false],
    ["a maximum width of 0", "12.50", options(0, 2), [], 10, true],
    ["no line allowed", "12.50", options(46, 0), [], 10, true],
  ])("%s", (_, text, fit, lines, fontSize, truncated) => {
    const painter = new RecordingPainter();
    const fitted = fitText(painter, text, style, fit);
    expect(fitted.lines).toEqual(lines);
    expect(fitted.fontSize).toBe(fontSize);
    expect(fitted.truncated).toBe(truncated);
    expect(fitted.height).toBeCloseTo(fontSize * 1.2 * lines.length, 9);
    for (const line of fitted.lines) {
      // Widths depend on the painter's current font. A row with a single glyph wider than its box
      // would fail this check, because layout still gives such a glyph a line.
      painter.font = fitted.font;
      expect(painter.measureText(line).width).toBeLessThanOrEqual(fit.maxWidth);
    }
  });

  it("gives the widest line's width and the font at the size it chose", () => {
    const painter = new RecordingPainter();
    const fitted = fitText(painter, "1234567890", style, options(40, 1, { minFontSize: 6 }));
    expect(fitted.font).toBe(
      '500 8px HankenGrotesk, "Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif',
    );
    expect(fitted.width).toBe(40);
  });
});

describe("paintFittedText", () => {
  it("puts each line's baseline at its share of the line box, anchored as asked", () => {
    const painter = new RecordingPainter();
    const fitted = fitText(painter, "0123456789", style, options(25, 2));
    paintFittedText(painter, fitted, asPixelX(100), asPixelY(20), "right", "#123456");
    // Each line box is 10 * 1.2 = 12 px high, which puts the baselines near 29.21 and 41.21. Both
    // lines keep x at 100, since textAlign does the anchoring.
    expect(painter.texts.map(({ text, x, y }) => [text, x, y])).toEqual([
      ["01234", 100, 20 + 12 * appFontBaselineShare],
      ["56789", 100, 20 + 12 * (1 + appFontBaselineShare)],
    ]);
    expect(painter.texts[0]!.state).toMatchObject({ textAlign: "right", fillStyle: "#123456" });
  });
});

// The two share cards painted on a canvas: the valuation card and the market snapshot card, in
// a 3:4 or 9:16 box, light or dark. The preview and the exported PNG both come from here; each
// paint also reports where its parts lie, by key.
import {
  formatCurrencyAmount,
  formatFixed2,
  formatGramsOneDecimal,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { MetalColors } from "../../../core/theme/app_color.ts";
import type { AppTextStyle } from "../../../core/theme/app_text_styles.ts";
import { Color } from "../../../core/theme/color.ts";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPixelX, asPixelY } from "../../../core/units.ts";
import { appFontBaselineShare, canvasFont } from "../../../core/widgets/canvas/chart_fonts.ts";
import type {
  CanvasPainter,
  Painter2D,
  PaintImage,
  PaintSize,
} from "../../../core/widgets/canvas/painter_2d.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { paintKline } from "../../quotes/presentation/kline_painter.ts";
import type {
  AssetShareCardData,
  MarketShareCardData,
  ShareCardAspect,
  ShareCardPayload,
  ShareCardTheme,
} from "../domain/share_card_records.ts";
import { clipShareText, shareBrandTexts, shareNoteLength } from "../domain/share_text.ts";
import { paintAssetShareTrendChart } from "./asset_share_trend_chart.ts";
import {
  type CardBox,
  type CardBoxes,
  darken,
  fitLines,
  lighten,
  measure,
  paintText,
  roundedRect,
  shiftedPainter,
  textStyle,
  white,
} from "./card_drawing.ts";
import { type ShareCardTexts, shareCardTexts } from "./share_card_texts.ts";

/**
 * Everything a paint depends on. `shouldRepaint` in `ShareCardPainter` compares these fields one
 * by one, so a field added here must be added there too, or a change to it leaves the old picture
 * on the canvas.
 */
export interface ShareCardInputs {
  readonly payload: ShareCardPayload;
  readonly aspect: ShareCardAspect;
  readonly colors: UpDownColors;
  readonly theme: ShareCardTheme;
  readonly language: TextLanguage;
  /** The decoded brand mark; its place stays empty without one. */
  readonly brandMark: PaintImage | null;
}

/** Where a paint put the card's parts, and how it was sized. */
export interface ShareCardLayout {
  /**
   * The size is the one the paint was given, and the boxes use the same units, measured from the
   * card's top left corner.
   */
  readonly width: number;
  readonly height: number;
  readonly compact: boolean;
  readonly boxes: ReadonlyMap<string, CardBox>;
}

/** A card too small for its full sizes: below 430 high or 310 wide. */
export function isCompactCard(width: number, height: number): boolean {
  // In a 3:4 box the height decides, since 430 high is already 322.5 wide. In a 9:16 box the width
  // does, since 310 wide is about 551 high. A 300 by 400 card is compact, one of 330 by 440 is
  // not.
  return height < 430 || width < 310;
}

/**
 * What the paint functions share during one paint. It is built afresh each time, and `boxes` is
 * the one part they write to: each adds its own keys, and the filled map is handed out in the
 * layout.
 */
interface Frame {
  readonly width: number;
  readonly height: number;
  readonly compact: boolean;
  readonly tall: boolean;
  readonly dark: boolean;
  readonly texts: ShareCardTexts;
  readonly inputs: ShareCardInputs;
  readonly boxes: CardBoxes;
}

/**
 * The card has its own fixed inks instead of the app's current ones, because its theme is chosen
 * apart from the app's: a light card can be painted while the app is dark.
 */
const lightInk = new Color(0xff1b1718);
const lightMuted = new Color(0xff6f6668);
const lightFaint = new Color(0xff8a7f81);
const darkMuted = new Color(0xff938c89);
const lightSurface = new Color(0xfffffcf8);
const lightBorder = new Color(0xffe2d7cf);

const inkOf = (f: Frame) => (f.dark ? white : lightInk);
const mutedOf = (f: Frame) => (f.dark ? darkMuted : lightMuted);

/** Paints the payload's card filling `size`; gives its layout, or null when there is no room. */
export function paintShareCard(
  painter: Painter2D,
  size: PaintSize,
  inputs: ShareCardInputs,
): ShareCardLayout | null {
  // Widened to plain numbers here, as the layout arithmetic below mixes widths and heights freely.
  const width: number = size.width;
  const height: number = size.height;
  // The comparisons are negated so that NaN fails them as well; `width <= 0` would let it through.
  // Nothing has been painted yet at this point, so a null result leaves the canvas as it was.
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    return null;
  }
  const frame: Frame = {
    width,
    height,
    compact: isCompactCard(width, height),
    tall: inputs.aspect === "nineBySixteen",
    dark: inputs.theme === "dark",
    texts: shareCardTexts.of(inputs.language),
    inputs,
    boxes: new Map(),
  };
  const surfaceKey =
    inputs.payload.type === "marketSnapshot"
      ? "market-share-card-surface"
      : "asset-share-card-surface";
  // The order is surface, clipped content, border. The surface must come first because it covers
  // the whole card, and the border last so that neither the watermark nor the chart lies over it.
  paintSurface(painter, frame, surfaceKey);
  painter.save();
  // The clip has the same 24 radius as the surface. It is what cuts the watermark, which runs 28
  // past the right edge, and keeps content out of the rounded corners.
  roundedRect(painter, 0, 0, width, height, 24);
  painter.clip();
  // The clip can only be lifted by `restore`, so it sits in `finally`: a card painter that throws
  // would otherwise leave the caller's canvas clipped and its save stack one too deep.
  try {
    if (inputs.payload.type === "marketSnapshot")
      paintMarketCard(painter, frame, inputs.payload.market);
    else paintAssetCard(painter, frame, inputs.payload.asset);
  } finally {
    painter.restore();
  }
  paintBorder(painter, frame);
  return { width, height, compact: frame.compact, boxes: frame.boxes };
}

function paintSurface(painter: Painter2D, f: Frame, key: string): void {
  roundedRect(painter, 0, 0, f.width, f.height, 24);
  if (f.dark) {
    // Runs from the top left corner to the bottom right one, so the shading follows the card's
    // diagonal at either aspect.
    const gradient = painter.createLinearGradient(0, 0, f.width, f.height);
    gradient.addColorStop(0, "#211d1f");
    gradient.addColorStop(1, "#0b0a0b");
    painter.fillStyle = gradient;
  } else {
    painter.fillStyle = lightSurface.css;
  }
  painter.fill();
  f.boxes.set(key, { x: 0, y: 0, width: f.width, height: f.height });
}

function paintBorder(painter: Painter2D, f: Frame): void {
  // A stroke is centred on its path. Set in by half its width of 1, it covers exactly the
  // outermost unit and stays inside the card; the radius drops by the same half, to 23.5, to stay
  // concentric with the surface's 24.
  roundedRect(painter, 0.5, 0.5, f.width - 1, f.height - 1, 23.5);
  painter.strokeStyle = (f.dark ? white.withOpacity(0.08) : lightBorder).css;
  painter.lineWidth = 1;
  painter.stroke();
}

/** A pill of text: its box, with the text painted in it. */
function paintPill(
  painter: Painter2D,
  f: Frame,
  options: {
    text: string;
    x: number;
    y: number;
    /**
     * The limit for the whole pill, side padding included; the text gets what is left after both
     * pads.
     */
    maxWidth: number;
    compact: boolean;
    textColor: Color;
    fill: Color;
    /**
     * Null does not always mean no border: on a dark card it falls back to a faint white one, and
     * only a light card goes without.
     */
    border: Color | null;
    /**
     * Scales text and padding alike, so a pill at 0.8 keeps its proportions. The border stays 1
     * wide at any scale.
     */
    scale?: number;
    maxLines?: number;
  },
  measureOnly = false,
): { width: number; height: number } {
  const s = options.scale ?? 1;
  const padX = (options.compact ? 8 : 10) * s;
  const padY = (options.compact ? 4 : 6) * s;
  const style = textStyle((options.compact ? 11 : 12) * s, 700);
  const label = fitLines(
    painter,
    options.text,
    style,
    options.maxWidth - 2 * padX,
    options.maxLines ?? 2,
  );
  const width = label.width + 2 * padX;
  const height = label.height + 2 * padY;
  // With `measureOnly` the caller learns the size before it knows the position. `x` and `y` play
  // no part in the size, so placeholders will do for such a call.
  if (measureOnly) return { width, height };
  roundedRect(painter, options.x, options.y, width, height, 999);
  painter.fillStyle = options.fill.css;
  painter.fill();
  const border = options.border ?? (f.dark ? white.withOpacity(0.1) : null);
  if (border !== null) {
    roundedRect(painter, options.x + 0.5, options.y + 0.5, width - 1, height - 1, 999);
    painter.strokeStyle = border.css;
    painter.lineWidth = 1;
    painter.stroke();
  }
  paintText(painter, label, options.x + padX, options.y + padY, options.textColor);
  return { width, height };
}

/** The brand mark and the brand line, bottom-aligned in the padding; gives its top. */
function paintFoot(painter: Painter2D, f: Frame, padding: number, markScale: number): number {
  const markWidth = (f.compact ? 30 : 36) * markScale;
  // Keeps the mark's height to width at 683 to 650: 36 wide gives about 37.8 high, and the market
  // card's 0.6 scale gives 21.6 by about 22.7.
  const markHeight = (markWidth * 683) / 650;
  const brandLine = shareBrandTexts.of(f.inputs.language).brandLine;
  const left = padding;
  const lineWidth = f.width - 2 * padding - markWidth - 8;
  const line = fitLines(painter, brandLine, textStyle(12, 700), lineWidth, 2);
  // The taller of mark and text sets the height, and the foot grows upwards from the bottom
  // padding. The smaller one is centred against it, so a brand line of two lines may push the
  // returned top higher.
  const height = Math.max(markHeight, line.height);
  const top = f.height - padding - height;
  const markTop = top + (height - markHeight) / 2;
  // Only the drawing depends on the image. The box and the brand line's place are worked out the
  // same way without it, so nothing moves when the mark arrives.
  if (f.inputs.brandMark !== null) {
    painter.drawImage(f.inputs.brandMark, left, markTop, markWidth, markHeight);
  }
  f.boxes.set("share-card-brand-logo", {
    x: left,
    y: markTop,
    width: markWidth,
    height: markHeight,
  });
  const lineTop = top + (height - line.height) / 2;
  paintText(painter, line, left + markWidth + 8, lineTop, f.dark ? darkMuted : lightInk);
  f.boxes.set("share-card-brand-line", {
    x: left + markWidth + 8,
    y: lineTop,
    width: line.width,
    height: line.height,
    text: line.lines.join("\n"),
  });
  return top;
}

/** "Quote " and the text, at 11 (small) or 12, in up to two lines or shrunk onto one. */
function layOutSourceLine(
  painter: Painter2D,
  f: Frame,
  text: string,
  options: { small: boolean; faint: boolean; fitWidth: boolean; width: number },
) {
  // The prefix is joined on before measuring, so it counts towards the width and can be shrunk or
  // wrapped with the rest.
  const full = f.texts.quotePrefix + text;
  const size = options.small ? 11 : 12;
  const style = textStyle(size, 500);
  const color = f.dark ? darkMuted : options.faint ? lightFaint : lightMuted;
  // Shrinks the type in proportion to the overrun: at size 11, a text 220 wide in a space of 165
  // is set at 8.25. There is no lower limit. The extra 0.5 allows for rounding, since the shrunk
  // text is meant to fill the width exactly.
  if (options.fitWidth) {
    const natural = measure(painter, full, style);
    const shrunk = natural > options.width ? (size * options.width) / natural : size;
    return {
      fitted: fitLines(painter, full, textStyle(shrunk, 500), options.width + 0.5, 1),
      color,
      full,
    };
  }
  const lines = breakAtSeparator(painter, full, style, options.width);
  return { fitted: fitLines(painter, lines, style, options.width, 2), color, full };
}

// Two lines part after the last " · " that leaves both halves room, so that no name (a CJK
// one has no spaces to break at) is split across them.
function breakAtSeparator(painter: Painter2D, text: string, style: AppTextStyle, width: number) {
  if (measure(painter, text, style) <= width) return text;
  const parts = text.split(" · ");
  // Goes from the last separator to the first, so the first line holds as much as it can. "A · B ·
  // C" is tried as "A · B ·" over "C", then as "A ·" over "B · C". If neither pair fits, the text
  // goes back unbroken and `fitLines` has to wrap it.
  for (let i = parts.length - 1; i > 0; i--) {
    // The head keeps its trailing dot, so the separator still shows where the line parts, and that
    // dot is counted when the head is measured.
    const head = `${parts.slice(0, i).join(" · ")} ·`;
    const tail = parts.slice(i).join(" · ");
    if (measure(painter, head, style) <= width && measure(painter, tail, style) <= width) {
      return `${head}\n${tail}`;
    }
  }
  return text;
}

/**
 * Works from both ends: `y` moves down past the kicker, the amount and the meta row, while the
 * foot and the source line are placed up from the bottom. The trend chart gets the space left
 * between, so any change to a size or gap above or below changes the chart's height.
 */
function paintAssetCard(painter: Painter2D, f: Frame, card: AssetShareCardData): void {
  const { compact, tall, texts } = f;
  const padding = compact ? 16 : tall ? 28 : 24;
  const inner = f.width - 2 * padding;
  const ink = inkOf(f);

  // The watermark, under everything, its right edge past the card's.
  const watermarkSize = compact ? 38 : tall ? 58 : 46;
  painter.font = canvasFont(textStyle(watermarkSize, 800), watermarkSize);
  painter.fillStyle = ink.withOpacity(0.055).css;
  painter.textAlign = "right";
  painter.textBaseline = "alphabetic";
  const watermarkTop = tall ? 160 : 116;
  // The lines stand 0.88 of the type size apart, closer than the type is high: about 40.5 at size
  // 46 and 51 at size 58. `fillText` wants a baseline, not a top, hence the font's baseline share
  // added to the line's index.
  ["Varnel", "Note"].forEach((line, i) => {
    painter.fillText(
      line,
      f.width + 28,
      watermarkTop + watermarkSize * 0.88 * (i + appFontBaselineShare),
    );
  });

  let y = padding;
  const kicker = fitLines(painter, texts.kicker, textStyle(13, 600), inner, 2);
  paintText(painter, kicker, padding, y, mutedOf(f));
  f.boxes.set("asset-share-kicker", {
    x: padding,
    y,
    width: kicker.width,
    height: kicker.height,
    text: texts.kicker,
  });
  y += kicker.height + (compact ? 6 : 10);

  const money = (value: number) => formatCurrencyAmount(value, { currencyCode: card.currency });
  // Masking is tested first, so a masked card shows the same six dots whether or not its valuation
  // is complete. An incomplete valuation shows a dash instead of a partial sum.
  const heroText = card.masked ? "••••••" : card.valuationComplete ? money(card.totalValue) : "—";
  const hero = fitLines(
    painter,
    heroText,
    textStyle(compact ? 30 : tall ? 42 : 38, 800, 1.15),
    inner,
    1,
  );
  paintText(painter, hero, padding, y, ink);
  f.boxes.set("asset-share-hero-value", {
    x: padding,
    y,
    width: hero.width,
    height: hero.height,
    text: hero.lines.join(""),
  });
  y += hero.height + (compact ? 6 : 9);

  y = paintAssetMetaRow(painter, f, card, padding, y, inner) + (compact ? 10 : 14);

  // Painted before the source line and the chart because both hang on its top, which is known only
  // once the brand line has been wrapped.
  const footTop = paintFoot(painter, f, padding, 1);
  const source = layOutSourceLine(
    painter,
    f,
    `${card.quoteTimeText} · ${clipShareText(card.basisLine, shareNoteLength)}`,
    { small: compact, faint: false, fitWidth: false, width: inner },
  );
  const sourceTop = footTop - (compact ? 8 : 12) - source.fitted.height;
  paintText(painter, source.fitted, padding, sourceTop, source.color);
  f.boxes.set("asset-share-source-line", {
    x: padding,
    y: sourceTop,
    width: source.fitted.width,
    height: source.fitted.height,
    text: source.fitted.lines.join("\n"),
  });

  paintAssetShareTrendChart(
    painter,
    card.trend,
    f.dark,
    texts,
    {
      x: padding,
      y,
      width: inner,
      height: sourceTop - y,
    },
    f.boxes,
  );
}

/** The quote time, the change pill and the item count on one line; gives the row's bottom. */
function paintAssetMetaRow(
  painter: Painter2D,
  f: Frame,
  card: AssetShareCardData,
  x: number,
  y: number,
  width: number,
): number {
  const { texts, compact, dark } = f;
  const textSize = compact ? 10 : 11;
  const quote = (card.stale ? texts.stalePrefix : texts.quotePrefix) + card.quoteTimeText;
  const items = `${card.itemCount}${texts.items} · ${texts.totalPrefix}${formatGramsOneDecimal(card.totalGrams)}g`;
  const money = (value: number) => formatCurrencyAmount(value, { currencyCode: card.currency });
  // Same precedence as the amount above: masked first, then complete, then unavailable. The money
  // and percentage are formatted only in the complete case.
  const pillText = card.masked
    ? texts.maskedChange
    : card.valuationComplete
      ? `${texts.todayPrefix}${money(card.todayChange)} · ${formatSignedPercent(card.todayChangePercent)}`
      : texts.quoteUnavailable;
  // A change of exactly zero takes the up colour.
  const c = card.todayChange >= 0 ? f.inputs.colors.upColor : f.inputs.colors.downColor;
  // Builds the pill's options for a given scale, as the row measures it at full size, measures it
  // again once scaled, and then paints it. `maxWidth` is far beyond any row so that the text never
  // limits itself: it is the row as a whole that must be scaled to fit.
  const pill = (scale: number) => ({
    text: pillText,
    x: 0,
    y: 0,
    maxWidth: 1e6,
    compact: true,
    textColor: dark ? c : darken(c, 0.14),
    fill: dark ? white.withOpacity(0.09) : c.withOpacity(0.1),
    border: null,
    scale,
    maxLines: 1,
  });
  const style = textStyle(textSize, 500);
  const quoteWidth = measure(painter, quote, style);
  const itemsWidth = measure(painter, items, style);
  const pillSize = paintPill(painter, f, pill(1), true);
  // The row's width at full size, with a gap of 7 on each side of the pill. If that comes to 375
  // where 300 is available, `s` is 0.8: text of 11 becomes 8.8 and each gap 5.6. A row that fits
  // keeps a scale of 1 and is never stretched.
  const natural = quoteWidth + 7 + pillSize.width + 7 + itemsWidth;
  const s = natural > width ? width / natural : 1;
  const scaled = textStyle(textSize * s, 500);
  // The 1 of slack allows for scaled text measuring slightly wider than the scaled width.
  const quoteText = fitLines(painter, quote, scaled, quoteWidth * s + 1, 1);
  const itemsText = fitLines(painter, items, scaled, itemsWidth * s + 1, 1);
  const pillScaled = paintPill(painter, f, pill(s), true);
  const height = Math.max(quoteText.height, itemsText.height, pillScaled.height);
  const mid = y + height / 2;
  let at = x;
  paintText(
    painter,
    quoteText,
    at,
    mid - quoteText.height / 2,
    dark ? white.withOpacity(0.72) : lightMuted,
  );
  // Advances by the same scaled widths that `s` was worked out from, so the three parts together
  // end at the row's right limit and not past it.
  at += quoteWidth * s + 7 * s;
  paintPill(painter, f, { ...pill(s), x: at, y: mid - pillScaled.height / 2 });
  f.boxes.set("asset-share-delta-pill", {
    x: at,
    y: mid - pillScaled.height / 2,
    width: pillScaled.width,
    height: pillScaled.height,
    text: pillText,
  });
  at += pillScaled.width + 7 * s;
  paintText(
    painter,
    itemsText,
    at,
    mid - itemsText.height / 2,
    dark ? white.withOpacity(0.58) : lightFaint,
  );
  f.boxes.set("asset-share-meta-row", {
    x,
    y,
    width: at + itemsWidth * s - x,
    height,
    text: [quote, pillText, items].join(" "),
  });
  return y + height;
}

/**
 * Badge, price and change row are stacked downwards, the foot is set at the bottom, and the chart
 * takes the height between them. Unlike the valuation card, the chart here is skipped if nothing
 * is left for it.
 */
function paintMarketCard(painter: Painter2D, f: Frame, card: MarketShareCardData): void {
  const { compact, tall, dark, texts } = f;
  const padding = compact ? 16 : tall ? 26 : 22;
  const inner = f.width - 2 * padding;
  let y = padding;

  y += paintMetalBadge(painter, f, card, padding, y) + (compact ? 8 : 14);

  // The price and, bottom-aligned beside it, the currency per unit.
  const unitText = `${card.currency}/${card.unit}`;
  // The unit is laid out before the price, as the price may use only what the unit and the gap of
  // 6 leave. Its own limit is half the row, so a long unit cannot take all of it.
  const unit = fitLines(painter, unitText, textStyle(compact ? 11 : 13, 600), inner / 2, 1);
  const priceText = formatFixed2(card.price);
  const price = fitLines(
    painter,
    priceText,
    textStyle(compact ? 32 : 40, 800, 0.98),
    inner - 6 - unit.width,
    1,
  );
  const rowHeight = Math.max(price.height, unit.height);
  paintText(painter, price, padding, y + rowHeight - price.height, inkOf(f));
  f.boxes.set("market-share-price", {
    x: padding,
    y: y + rowHeight - price.height,
    width: price.width,
    height: price.height,
    text: price.lines.join(""),
  });
  // Lifted by 1 or 3 from the row's bottom, as the small text would otherwise sit lower than the
  // large digits beside it.
  const unitTop = y + rowHeight - unit.height - (compact ? 1 : 3);
  paintText(painter, unit, padding + price.width + 6, unitTop, mutedOf(f));
  f.boxes.set("market-share-unit", {
    x: padding + price.width + 6,
    y: unitTop,
    width: unit.width,
    height: unit.height,
    text: unitText,
  });
  y += rowHeight + (compact ? 8 : 10);

  // The change pill and the quote note beside it.
  const c = card.changeAmount >= 0 ? f.inputs.colors.upColor : f.inputs.colors.downColor;
  const pillText = `${texts.marketToday} ${formatSignedPercent(card.changePercent)}`;
  // Capped at 0.6 of the row so the note keeps some room: of 300, the pill may take 180, which
  // leaves the note 112 after the gap of 8.
  const pillOptions = {
    text: pillText,
    x: padding,
    y,
    maxWidth: inner * 0.6,
    compact,
    textColor: dark ? lighten(c, 0.34) : darken(c, 0.14),
    fill: c.withOpacity(dark ? 0.14 : 0.1),
    border: dark ? c.withOpacity(0.18) : null,
  };
  // Measured first and painted later: the note's width depends on the pill's, and the pill's top
  // depends on the height of both, because the lower one is centred in the row.
  const pillSize = paintPill(painter, f, pillOptions, true);
  const noteWidth = inner - pillSize.width - 8;
  // The 3:4 card has little height to spare, so its note is shrunk onto one line; the 9:16 card
  // keeps the type size and may use two.
  const note = layOutSourceLine(
    painter,
    f,
    `${card.quoteTimeText} · ${clipShareText(card.basisLabel, shareNoteLength)}`,
    { small: true, faint: true, fitWidth: !tall, width: noteWidth },
  );
  const rowH = Math.max(pillSize.height, note.fitted.height);
  const pillTop = y + (rowH - pillSize.height) / 2;
  paintPill(painter, f, { ...pillOptions, y: pillTop });
  f.boxes.set("market-share-delta-pill", {
    x: padding,
    y: pillTop,
    width: pillSize.width,
    height: pillSize.height,
    text: pillText,
  });
  f.boxes.set("market-share-delta-pill-surface", {
    x: padding,
    y: pillTop,
    width: pillSize.width,
    height: pillSize.height,
  });
  const noteLeft = padding + pillSize.width + 8;
  const noteTop = y + (rowH - note.fitted.height) / 2;
  // Set against the right edge of its space, which is why the box below starts at that edge less
  // the text's width and not at `noteLeft`.
  paintText(painter, note.fitted, noteLeft, noteTop, note.color, "right", noteWidth);
  f.boxes.set("market-share-quote-note", {
    x: noteLeft + noteWidth - note.fitted.width,
    y: noteTop,
    width: note.fitted.width,
    height: note.fitted.height,
    text: note.fitted.lines.join("\n"),
  });
  y += rowH + (compact ? 8 : tall ? 16 : 12);

  const footTop = paintFoot(painter, f, padding, 0.6);
  const chartBottom = footTop - (compact ? 8 : 12);
  const chartHeight = chartBottom - y;
  // Recorded even when there is no room, with the height held at 0, so a reader of the layout
  // always finds the key.
  f.boxes.set("market-share-chart", {
    x: padding,
    y,
    width: inner,
    height: Math.max(0, chartHeight),
  });
  if (chartHeight > 0 && inner > 0) {
    // The chart painter is given a size but no position and draws from its own origin, so the
    // origin is moved to the chart's corner first.
    paintKline(
      shiftedPainter(painter, padding, y),
      { width: asPixelX(inner), height: asPixelY(chartHeight) },
      {
        bars: card.bars,
        lineMode: card.intraday,
        upColor: f.inputs.colors.upColor,
        downColor: f.inputs.colors.downColor,
        startLabel: card.timeframeLabel,
        endLabel: texts.marketToday,
        darkCard: dark,
        lightCard: !dark,
      },
    );
  }
}

/** The metal's pill: a dot and its name; gives its height. */
function paintMetalBadge(
  painter: Painter2D,
  f: Frame,
  card: MarketShareCardData,
  x: number,
  y: number,
): number {
  const metal = MetalColors.forMetal(card.metal);
  const padX = f.compact ? 8 : 10;
  const padY = f.compact ? 5 : 7;
  const name = fitLines(
    painter,
    card.metalName,
    textStyle(f.compact ? 11 : 13, 800),
    f.width / 2,
    1,
  );
  // The 9 is the dot's diameter, which keeps the badge from getting lower than its dot if the name
  // is set smaller.
  const height = Math.max(9, name.height) + 2 * padY;
  // Pad, dot of 9, gap of 6, name, pad. The name's offset of `padX + 15` and the dot's centre at
  // `padX + 4.5` below come from the same numbers and must change with them.
  const width = padX + 9 + 6 + name.width + padX;
  roundedRect(painter, x, y, width, height, 999);
  painter.fillStyle = (f.dark ? metal.soft : metal.main.withOpacity(0.12)).css;
  painter.fill();
  painter.beginPath();
  painter.arc(x + padX + 4.5, y + height / 2, 4.5, 0, Math.PI * 2);
  painter.fillStyle = metal.main.css;
  painter.fill();
  paintText(
    painter,
    name,
    x + padX + 15,
    y + (height - name.height) / 2,
    f.dark ? metal.deep : darken(metal.main, 0.38),
  );
  f.boxes.set("market-share-metal-badge", { x, y, width, height, text: card.metalName });
  return height;
}

/** The card as one canvas layer; each paint keeps its layout for the capture. */
export class ShareCardPainter implements CanvasPainter {
  /** The layout of the latest paint; null before one, or after one without room. */
  layout: ShareCardLayout | null = null;

  constructor(readonly inputs: ShareCardInputs) {}

  paint(painter: Painter2D, size: PaintSize): void {
    // Cleared first so that a paint that throws does not leave the layout of an earlier picture
    // behind.
    this.layout = null;
    this.layout = paintShareCard(painter, size, this.inputs);
  }

  /**
   * Payload and brand mark are compared by identity, so a payload changed in place would not be
   * repainted; pass a new one. The colours are compared by value, so an equal pair in a new object
   * costs no repaint.
   */
  shouldRepaint(previous: ShareCardPainter): boolean {
    const a = previous.inputs;
    const b = this.inputs;
    return (
      a.payload !== b.payload ||
      a.aspect !== b.aspect ||
      !a.colors.equals(b.colors) ||
      a.theme !== b.theme ||
      a.language !== b.language ||
      a.brandMark !== b.brandMark
    );
  }
}

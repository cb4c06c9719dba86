import { AppColor } from "./app_color.ts";
import type { Color } from "./color.ts";

export const appFontFamily = "HankenGrotesk";
/** The CSS stack: the app's family first, the platform's sans-serif (CJK included) after. */
export const appFontStack = `${appFontFamily}, "Noto Sans CJK SC", "Noto Sans CJK JP", sans-serif`;

export interface AppTextStyle {
  readonly fontFamily: typeof appFontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the font size. */
  readonly height: number;
  readonly letterSpacing: number;
  /** Absent for styles that take the control's foreground. */
  readonly color?: Color;
  /** Tabular figures, always. */
  readonly fontFeatures: { readonly tnum: 1 };
}

function style(
  fontSize: number,
  fontWeight: number,
  height: number,
  color?: Color,
  letterSpacing = 0,
): AppTextStyle {
  return {
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    height,
    letterSpacing,
    fontFeatures: { tnum: 1 },
    ...(color ? { color } : {}),
  };
}

// Getters: each use builds the style afresh from the palette, so it follows the brightness.
export const AppTextStyles = {
  get caption() {
    return style(12, 400, 1.45, AppColor.mut);
  },
  get captionStrong() {
    return style(12, 500, 1.2, AppColor.mut);
  },
  get label() {
    return style(13, 500, 1.25, AppColor.mut);
  },
  get bodySmall() {
    return style(13, 400, 1.38, AppColor.mut);
  },
  get bodyMuted() {
    return style(14, 400, 1.4, AppColor.mut);
  },
  get body() {
    return style(15, 400, 1.5, AppColor.ink);
  },
  get bodyStrong() {
    return style(15, 500, 1.5, AppColor.ink);
  },
  get subtitle() {
    return style(16, 500, 1.35, AppColor.ink);
  },
  get title() {
    return style(16, 500, 1.4, AppColor.ink);
  },
  get titleLarge() {
    return style(18, 600, 1.3, AppColor.ink);
  },
  get headline() {
    return style(24, 500, 1.18, AppColor.ink);
  },
  get headlineStrong() {
    return style(24, 700, 1.1, AppColor.ink);
  },
  get display() {
    return style(42, 700, 1.05, AppColor.ink);
  },
  get hero() {
    return style(48, 700, 1.02, AppColor.ink, -0.3);
  },
  /** Button labels; no colour of its own. */
  get button() {
    return style(16, 600, 1.22);
  },
  /** Compact labels of text and segmented buttons; no colour of its own. */
  get compactLabel() {
    return style(14, 500, 1.2);
  },
} satisfies Record<string, AppTextStyle>;

export type AppTextStyleName = keyof typeof AppTextStyles;

/** The fourteen coloured styles, in the order of the table. */
export const appTextStyleNames = [
  "caption",
  "captionStrong",
  "label",
  "bodySmall",
  "bodyMuted",
  "body",
  "bodyStrong",
  "subtitle",
  "title",
  "titleLarge",
  "headline",
  "headlineStrong",
  "display",
  "hero",
] as const satisfies readonly AppTextStyleName[];

export function withColor(base: AppTextStyle, color: Color): AppTextStyle {
  return { ...base, color };
}

// The root size a browser gives when the user has changed nothing.
const defaultRootPx = 16;

/**
 * A text size given in px at the default text size, as rem: the root font size carries the user's
 * text scale, so the text follows it while icons and boxes in px keep their size.
 */
export function textSize(px: number): string {
  return `${px / defaultRootPx}rem`;
}

/** CSS declarations (camel-cased, as for an element's style) of a text style. */
export function textStyleCss(s: AppTextStyle): Record<string, string | number> {
  const css: Record<string, string | number> = {
    fontFamily: appFontStack,
    fontSize: textSize(s.fontSize),
    fontWeight: s.fontWeight,
    lineHeight: s.height,
    letterSpacing: `${s.letterSpacing}px`,
    fontFeatureSettings: '"tnum" 1',
    fontVariantNumeric: "tabular-nums",
  };
  if (s.color) css.color = s.color.css;
  return css;
}

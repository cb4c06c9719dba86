import type { CSSProperties } from "react";
import type { Color } from "./color.ts";
import { iconFontFamily } from "./remix_glyphs.ts";

export interface RemixIconProps {
  /** The glyph's code point in the "remix" font. */
  codePoint: number;
  size: number;
  color?: Color;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/** One static glyph of the icon font; decorative, so hidden from assistive technology. */
export function RemixIcon({ codePoint, size, color, style, className, testId }: RemixIconProps) {
  return (
    <span
      aria-hidden="true"
      className={className}
      data-testid={testId}
      style={{
        fontFamily: iconFontFamily,
        fontSize: `${size}px`,
        lineHeight: 1,
        width: `${size}px`,
        height: `${size}px`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontStyle: "normal",
        fontWeight: 400,
        color: color?.css,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

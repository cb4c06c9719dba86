/*
 * Pins a full-width strip to the bottom of its positioned ancestor and seats the bar's content
 * inside it. The strip ignores pointer events and the inner wrapper takes them back, so taps on
 * the padding reach the screen below.
 */
import type { ReactNode } from "react";
import { appFontStack } from "../../core/theme/app_text_styles.ts";
import { barBox } from "./bar_geometry.ts";

/** The bar's outer box: B + 94 high, its content at the bottom centre. */
export function BarFrame({ bottomInset, children }: { bottomInset: number; children: ReactNode }) {
  // An inset of 34 gives 128 px of height; less 8 above and 44 below, 76 px remain.
  const box = barBox(bottomInset);
  return (
    <div
      data-testid="bottom-tab-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: box.height,
        boxSizing: "border-box",
        padding: `${box.top}px ${box.right}px ${box.bottom}px ${box.left}px`,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        pointerEvents: "none",
        isolation: "isolate",
        fontFamily: appFontStack,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <div style={{ width: "100%", pointerEvents: "auto" }}>{children}</div>
    </div>
  );
}

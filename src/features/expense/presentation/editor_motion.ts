// The entry editor's small entrance and blink animations, run by the browser as CSS animations so
// that a keystroke costs no frame callbacks.
import type { CSSProperties } from "react";
import { easeOutCubicCss } from "./month_cards.tsx";

const styleId = "zorpa-expense-editor-motion";

export const EditorMotion = {
  /** A new character of the amount. */
  charInMs: 190,
  /** The caret, each way. */
  caretBlinkMs: 1100,
  /** A category cell entering. */
  staggerInMs: 260,
  /** Between the entrances of two cells. */
  staggerStepMs: 18,
  /** Cells from this index on wait as long as this one. */
  staggerLastIndex: 14,
} as const;

/** Adds the keyframes once per document. */
export function ensureEditorKeyframes(): void {
  if (typeof document === "undefined" || document.getElementById(styleId)) return;
  const style = document.createElement("style");
  style.id = styleId;
  style.textContent =
    "@keyframes zorpa-amount-char-in{from{opacity:0;transform:translateY(14px) scale(0.82)}" +
    "to{opacity:1;transform:none}}" +
    "@keyframes zorpa-caret-blink{from{opacity:1}to{opacity:0.15}}" +
    "@keyframes zorpa-stagger-in{from{opacity:0;transform:translateY(12px)}" +
    "to{opacity:1;transform:none}}";
  document.head.appendChild(style);
}

/** How long cell `index` waits before its entrance. */
export function staggerDelayMs(index: number): number {
  const capped = Math.min(Math.max(index, 0), EditorMotion.staggerLastIndex);
  return capped * EditorMotion.staggerStepMs;
}

/** The entrance of cell `index`, or none with reduced motion. */
export function staggerInStyle(index: number, reduced: boolean): CSSProperties {
  if (reduced) return {};
  return {
    animation: `zorpa-stagger-in ${EditorMotion.staggerInMs}ms ${easeOutCubicCss} ${staggerDelayMs(index)}ms both`,
  };
}

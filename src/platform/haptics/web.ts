import type { HapticFeedback } from "./types.ts";

const vibrate = (ms: number) => () => {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(ms);
  }
};

/** Short vibrations where the browser offers them; nothing elsewhere. */
export const webHapticFeedback: HapticFeedback = {
  lightImpact: vibrate(10),
  mediumImpact: vibrate(20),
  selectionClick: vibrate(5),
};

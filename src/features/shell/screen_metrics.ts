/*
 * Gives components the bottom safe-area inset and the window width as React state. Each hook
 * measures on its first render, then again on every window resize until it unmounts.
 */
import { useEffect, useState } from "react";

function readBottomInset(): number {
  if (typeof document === "undefined") return 0;
  // The script cannot read env() directly, so a hidden element takes it as padding and the
  // computed padding is read back.
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)";
  document.body.appendChild(probe);
  // "34px" becomes 34; an unparsable value becomes 0.
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

function readWidth(): number {
  return typeof window === "undefined" ? 390 : window.innerWidth;
}

/** The height of the system's navigation area at the bottom (the safe-area inset). */
export function useBottomInset(): number {
  const [inset, setInset] = useState(readBottomInset);
  useEffect(() => {
    const update = () => setInset(readBottomInset());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return inset;
}

export function useScreenWidth(): number {
  const [width, setWidth] = useState(readWidth);
  useEffect(() => {
    const update = () => setWidth(readWidth());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

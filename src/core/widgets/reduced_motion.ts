import { useSyncExternalStore } from "react";

const query = "(prefers-reduced-motion: reduce)";

let asked: typeof matchMedia | undefined;
let list: MediaQueryList | null = null;

// One list per `matchMedia` (tests put in their own), not a new one for every view that reads it.
function mediaQuery(): MediaQueryList | null {
  if (typeof matchMedia !== "function") return null;
  if (asked !== matchMedia) {
    asked = matchMedia;
    list = matchMedia(query);
  }
  return list;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaQuery();
  if (!list) return () => {};
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** Whether the platform asks for animations to be turned off, read now. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** The same, for a mounted component: it renders again when the setting changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

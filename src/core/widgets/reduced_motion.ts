import { useSyncExternalStore } from "react";

const query = "(prefers-reduced-motion: reduce)";

// One live list per `matchMedia` (tests put in their own): a chart reads it on every frame, and
// a new list per read costs about as much as painting the frame.
let listFrom: unknown;
let list: MediaQueryList | null = null;

function mediaQuery(): MediaQueryList | null {
  if (typeof matchMedia !== "function") return null;
  if (listFrom !== matchMedia) {
    listFrom = matchMedia;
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

import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * A ref for an element and the element's client width, read before the first paint and again
 * whenever the element resizes. `initial` stands until the first reading.
 */
export function useElementWidth<T extends HTMLElement, I extends number | null>(
  initial: I,
): [RefObject<T | null>, number | I] {
  const box = useRef<T>(null);
  const [width, setWidth] = useState<number | I>(initial);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

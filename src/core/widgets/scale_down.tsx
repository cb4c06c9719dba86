import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

export interface ScaleDownProps {
  children: ReactNode;
  /** Where the content sits in its line while it fits; scaled down, it fills the line. */
  align?: "start" | "center" | "end";
  style?: CSSProperties;
  testId?: string;
}

/**
 * One line that keeps its natural size while it fits and is scaled down to the width it is given
 * when it does not; it follows changes of either width, text set frame by frame included.
 */
export function ScaleDown({ children, align = "start", style, testId }: ScaleDownProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const widths = useRef({ available: 0, needed: 0 });
  const scaleTo = (available: number, needed: number) => {
    const content = inner.current;
    if (!content) return;
    const scale = needed > available && available > 0 ? available / needed : 1;
    content.style.transform = scale < 1 ? `scale(${scale})` : "";
  };
  const refit = () => {
    if (outer.current && inner.current)
      scaleTo(outer.current.clientWidth, inner.current.offsetWidth);
  };
  const observed = typeof ResizeObserver !== "undefined";
  // With an observer, the first fit and every change of either width come once the browser has
  // laid the line out (before it paints), so that neither a new view nor a render (a keystroke of
  // a typed amount) forces a layout of its own. Its widths keep their fractions, where
  // clientWidth and offsetWidth round, which would let a scaled line overrun its box by a pixel.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the elements live as long as the view
  useLayoutEffect(() => {
    if (!observed || !outer.current || !inner.current) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === outer.current) widths.current.available = entry.contentRect.width;
        else widths.current.needed = entry.contentRect.width;
      }
      scaleTo(widths.current.available, widths.current.needed);
    });
    observer.observe(outer.current);
    observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);
  // Without one, on every render.
  useLayoutEffect(() => {
    if (!observed) refit();
  });
  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{ minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", textAlign: align, ...style }}
    >
      {/* Content wider than its line starts at the line's start whatever the alignment, so it
          shrinks towards that edge to end up filling the line exactly. */}
      <span ref={inner} style={{ display: "inline-block", transformOrigin: "left center" }}>
        {children}
      </span>
    </div>
  );
}

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

export interface ScaleDownProps {
  children: ReactNode;
  /** Which edge the content keeps when it shrinks. */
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
  const refit = () => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const available = box.clientWidth;
    const needed = content.offsetWidth;
    const scale = needed > available && available > 0 ? available / needed : 1;
    content.style.transform = scale < 1 ? `scale(${scale})` : "";
  };
  const observed = typeof ResizeObserver !== "undefined";
  // With an observer, the first fit and every change of either width come once the browser has
  // laid the line out (before it paints), so that neither a new view nor a render (a keystroke of
  // a typed amount) forces a layout of its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the elements live as long as the view
  useLayoutEffect(() => {
    if (!observed || !outer.current || !inner.current) return;
    const observer = new ResizeObserver(refit);
    observer.observe(outer.current);
    observer.observe(inner.current);
    return () => observer.disconnect();
  }, []);
  // Without one, on every render.
  useLayoutEffect(() => {
    if (!observed) refit();
  });
  const origin = align === "end" ? "right" : align === "center" ? "center" : "left";
  return (
    <div
      ref={outer}
      data-testid={testId}
      style={{ minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", textAlign: align, ...style }}
    >
      <span ref={inner} style={{ display: "inline-block", transformOrigin: `${origin} center` }}>
        {children}
      </span>
    </div>
  );
}

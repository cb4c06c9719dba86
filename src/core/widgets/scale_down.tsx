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
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const refit = () => {
      const available = box.clientWidth;
      const needed = content.offsetWidth;
      const scale = needed > available && available > 0 ? available / needed : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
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

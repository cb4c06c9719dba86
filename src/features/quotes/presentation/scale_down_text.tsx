import { type CSSProperties, useLayoutEffect, useRef } from "react";

/**
 * One line of text that takes the room it needs and, where its row has less, shrinks its font to
 * fit rather than cut a figure.
 */
export function ScaleDownText(props: { text: string; style: CSSProperties; testId?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const { text, style } = props;
  const baseSize = style.fontSize;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const refit = () => {
      line.style.fontSize = typeof baseSize === "number" ? `${baseSize}px` : (baseSize ?? "");
      const room = box.clientWidth;
      const need = line.offsetWidth;
      if (room > 0 && need > room) {
        const size = Number.parseFloat(getComputedStyle(line).fontSize);
        line.style.fontSize = `${Math.max(1, Math.floor((size * room) / need))}px`;
      }
    };
    refit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, baseSize]);

  return (
    <span
      ref={outer}
      style={{
        display: "block",
        flex: "0 1 auto",
        minWidth: 0,
        maxWidth: "100%",
        overflow: "hidden",
      }}
    >
      <span
        ref={inner}
        data-testid={props.testId}
        style={{ ...style, display: "inline-block", whiteSpace: "nowrap" }}
      >
        {text}
      </span>
    </span>
  );
}

import { type Ref, useRef } from "react";
import type { Animation } from "../animation/animation_controller.ts";
import { Curves } from "../animation/curves.ts";
import { useAnimationFrames } from "../animation/use_animation.ts";

export type LineIconName = "coins" | "candlestick" | "openBook" | "userCircle" | "plus";

// Our own drawings on a 24-unit grid. Each entry is a list of strokes; the last ones are the
// "detail" strokes that the animation draws in after the outline.
const drawings: Record<LineIconName, { outline: string[]; detail: string[] }> = {
  coins: {
    outline: [
      "M3.5 8.5c0-1.9 3-3.5 6.5-3.5s6.5 1.6 6.5 3.5-3 3.5-6.5 3.5-6.5-1.6-6.5-3.5z",
      "M3.5 8.5v4c0 1.9 3 3.5 6.5 3.5",
      "M16.5 8.5v1.2",
    ],
    detail: [
      "M10 14.5c0-1.9 2.9-3.5 6.5-3.5s6 1.6 6 3.5-2.6 3.5-6 3.5-6.5-1.6-6.5-3.5z",
      "M10 14.5v3.5c0 1.9 2.9 3.5 6.5 3.5s6-1.6 6-3.5v-3.5",
    ],
  },
  candlestick: {
    outline: ["M3 3v18h18"],
    detail: ["M8 6.5v2M8 15.5v2", "M6.5 8.5h3v7h-3z", "M15 4v2.5M15 12.5V15", "M13.5 6.5h3v6h-3z"],
  },
  openBook: {
    outline: [
      "M12 6.5C10.3 5 7.8 4.5 3 4.5v14c4.8 0 7.3.5 9 2",
      "M12 6.5c1.7-1.5 4.2-2 9-2v14c-4.8 0-7.3.5-9 2z",
    ],
    detail: ["M5.5 8.5c1.7 0 3 .3 4 .8", "M5.5 12c1.7 0 3 .3 4 .8", "M14.5 9.3c1-.5 2.3-.8 4-.8"],
  },
  userCircle: {
    outline: ["M12 2.75a9.25 9.25 0 1 1 0 18.5 9.25 9.25 0 0 1 0-18.5z"],
    detail: [
      "M12 7a3.25 3.25 0 1 1 0 6.5A3.25 3.25 0 0 1 12 7z",
      "M6.4 18.3c1.2-1.9 3.2-3 5.6-3s4.4 1.1 5.6 3",
    ],
  },
  plus: {
    outline: ["M12 5v14"],
    detail: ["M5 12h14"],
  },
};

export interface AnimatedLineIconProps {
  name: LineIconName;
  size: number;
  strokeWidth: number;
  /** 0..1 of the icon's own animation; at 0 (reset) and 1 the drawing is complete. */
  progress: Animation<number>;
  svgRef?: Ref<SVGSVGElement>;
}

/**
 * A line icon in `currentColor` whose strokes redraw as `progress` runs: the outline first, the
 * details after it. Frames are written onto the strokes directly, without rendering again.
 */
export function AnimatedLineIcon({
  name,
  size,
  strokeWidth,
  progress,
  svgRef,
}: AnimatedLineIconProps) {
  const drawing = drawings[name];
  const strokes = useRef<(SVGPathElement | null)[]>([]);
  const outlineCount = drawing.outline.length;
  useAnimationFrames([progress], () => {
    const t = progress.value;
    strokes.current.forEach((path, index) => {
      if (!path) return;
      // Outline over the first 60 % of the run, details over the last 60 %.
      const begin = index < outlineCount ? 0 : 0.4;
      const local = t <= 0 || t >= 1 ? 1 : Curves.easeOutCubic(clamp((t - begin) / 0.6));
      path.style.strokeDashoffset = String(1 - local);
    });
  });
  return (
    <svg
      ref={svgRef}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={(strokeWidth * 24) / size}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {[...drawing.outline, ...drawing.detail].map((d, index) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: the drawing's strokes never reorder
          key={index}
          ref={(el) => {
            strokes.current[index] = el;
          }}
          d={d}
          pathLength={1}
          strokeDasharray="1 1"
          strokeDashoffset={0}
        />
      ))}
    </svg>
  );
}

function clamp(t: number): number {
  return Math.min(1, Math.max(0, t));
}

/*
 * Shows a number that runs to each new value instead of jumping. A changed value makes the effect
 * record a start and a target and restart the controller; each frame then works out the number in
 * between and puts its text in the span or, with a builder, in state. The `run` ref carries these
 * numbers across renders, so an interrupted run goes on from the number last shown.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { Curves } from "../animation/curves.ts";
import type { FrameScheduler } from "../animation/frame_scheduler.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import { formatRoundedAmount } from "./number_format.ts";

export interface AnimatedCountProps {
  value: number;
  /** 0 shows whole numbers. */
  fractionDigits: number;
  /** Milliseconds from the value shown to the new one. */
  duration: number;
  style?: CSSProperties;
  formatter?: (value: number) => string;
  builder?: (text: string) => ReactNode;
  scheduler?: FrameScheduler;
}

export function animatedCountText(
  value: number,
  fractionDigits: number,
  formatter?: (value: number) => string,
): string {
  // The formatter comes first and gets the raw value, so it has to cope with NaN and infinities
  // itself.
  if (formatter) return formatter(value);
  if (fractionDigits !== 0) return Number.isFinite(value) ? value.toFixed(fractionDigits) : "0";
  return formatRoundedAmount(value);
}

/** A number that counts from the value shown last to its new value; the first shows at once. */
export function AnimatedCount({
  value,
  fractionDigits,
  duration,
  style,
  formatter,
  builder,
  scheduler,
}: AnimatedCountProps) {
  const controller = useAnimationController({ duration, scheduler });
  const run = useRef({ from: value, to: value, shown: value });
  const span = useRef<HTMLSpanElement>(null);
  const format = useRef({ fractionDigits, formatter });
  // Refreshed on every render so that the frame callback formats with the latest props.
  format.current = { fractionDigits, formatter };
  const text = () => animatedCountText(run.current.shown, fractionDigits, formatter);
  const [built, setBuilt] = useState(text);

  useEffect(() => {
    const r = run.current;
    // On mount the target already equals the value, so nothing runs; a new duration alone does not
    // restart the count either.
    if (value === r.to) return;
    r.from = r.shown;
    r.to = value;
    controller.duration = duration;
    void controller.forward({ from: 0 });
  }, [value, duration, controller]);

  // Plain text is written straight into the element each frame; a builder needs a render.
  useAnimationFrames([controller], () => {
    const r = run.current;
    const t = controller.value;
    // The last frame takes the target itself, so no floating-point remainder stays on show.
    r.shown = t >= 1 ? r.to : r.from + (r.to - r.from) * Curves.easeOutCubic(t);
    const f = format.current;
    const next = animatedCountText(r.shown, f.fractionDigits, f.formatter);
    if (builder) setBuilt(next);
    else if (span.current) span.current.textContent = next;
  });

  if (builder) return <>{builder(built)}</>;
  return (
    <span
      ref={span}
      style={{ ...style, fontVariantNumeric: "tabular-nums", fontFeatureSettings: '"tnum" 1' }}
    >
      {text()}
    </span>
  );
}

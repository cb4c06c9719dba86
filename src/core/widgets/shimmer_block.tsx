/*
 * Paints a placeholder box whose background changes without React rendering again: a repeating
 * controller feeds an eased curve, and each frame writes the blended colour straight to the
 * element. The reduced-motion setting takes two paths, a ref that the frame callback reads and an
 * effect that starts or stops the loop when the setting changes.
 */
import { useEffect, useMemo, useRef } from "react";
import { CurvedAnimation } from "../animation/animation_controller.ts";
import { Curves } from "../animation/curves.ts";
import { MotionDurations } from "../animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import { AppColor } from "../theme/app_color.ts";
import { Color } from "../theme/color.ts";
import { useFrameScheduler } from "./motion_scope.tsx";
import { usePrefersReducedMotion } from "./reduced_motion.ts";

export interface ShimmerBlockProps {
  height: number;
  width?: number | string;
  radius?: number;
}

/** A loading placeholder that breathes between the two line colours; still under reduced motion. */
export function ShimmerBlock({ height, width = "100%", radius = 6 }: ShimmerBlockProps) {
  const reduced = usePrefersReducedMotion();
  const controller = useAnimationController({
    duration: MotionDurations.shimmer,
    scheduler: useFrameScheduler(),
  });
  const curved = useMemo(() => new CurvedAnimation(controller, Curves.easeInOut), [controller]);
  const box = useRef<HTMLDivElement>(null);
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const animations = useMemo(() => [curved], [curved]);
  useAnimationFrames(animations, () => {
    if (!box.current) return;
    const color = reducedRef.current
      ? AppColor.line2
      : Color.lerp(AppColor.line, AppColor.line2, curved.value);
    box.current.style.background = color.css;
  });
  // The still colour is written here directly, so that it does not depend on a frame arriving
  // after the stop. The isAnimating check keeps another run of the effect from restarting a loop
  // that is already going.
  useEffect(() => {
    if (reduced) {
      controller.stop();
      if (box.current) box.current.style.background = AppColor.line2.css;
    } else if (!controller.isAnimating) {
      controller.repeat({ reverse: true });
    }
  }, [reduced, controller]);
  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid="shimmer-block"
      style={{ height, width, borderRadius: radius, background: AppColor.line.css }}
    />
  );
}

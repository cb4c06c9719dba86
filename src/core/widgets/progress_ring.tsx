import { MotionDurations } from "../animation/motion_durations.ts";
import { prefersReducedMotion } from "./reduced_motion.ts";

export interface ProgressRingProps {
  /** Diameter in px. */
  size?: number;
  /** A CSS colour; the text colour around it when absent. */
  color?: string;
  /** One turn, in milliseconds. */
  turnMs?: number;
  testId?: string;
}

/** A small spinning ring for work in progress; it stands still when motion is reduced. */
export function ProgressRing({
  size = 20,
  color = "currentColor",
  turnMs = MotionDurations.consentSpinnerTurn,
  testId,
}: ProgressRingProps) {
  return (
    <span
      data-testid={testId}
      role="progressbar"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: "border-box",
        border: `2px solid ${color}`,
        borderRightColor: "transparent",
        borderRadius: "50%",
        animation: prefersReducedMotion()
          ? undefined
          : `zorpa-spin ${turnMs / 1000}s linear infinite`,
        verticalAlign: "middle",
      }}
    />
  );
}

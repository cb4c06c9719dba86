import { type KeyboardEvent, type ReactNode, useMemo, useRef } from "react";
import { Curves } from "../animation/curves.ts";
import { MotionDurations } from "../animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import { useFrameScheduler } from "./motion_scope.tsx";
import { usePrefersReducedMotion } from "./reduced_motion.ts";

export interface PressableScaleProps {
  children: ReactNode;
  onTap: () => void;
  /** Off: no scale and no tap (every screen passes true). */
  enabled: boolean;
  /** Marks the whole as a button with this label. */
  semanticLabel?: string;
  /** With a label: announced as a toggle button in this state. */
  selected?: boolean;
  testId?: string;
}

const pressedScale = 0.97;

/** Shrinks a little while pressed and springs back; the whole box takes the tap. */
export function PressableScale({
  children,
  onTap,
  enabled,
  semanticLabel,
  selected,
  testId,
}: PressableScaleProps) {
  const reduced = usePrefersReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  // 0 at rest, 1 pressed; the spring back may overshoot below 0 (a scale a little above 1).
  const press = useAnimationController({
    duration: MotionDurations.pressDown,
    scheduler: useFrameScheduler(),
  });
  const box = useRef<HTMLDivElement>(null);
  const animations = useMemo(() => [press], [press]);
  useAnimationFrames(animations, () => {
    if (box.current) box.current.style.transform = `scale(${1 - (1 - pressedScale) * press.value})`;
  });
  const to = (target: number) => {
    const down = target === 1;
    void press.animateTo(target, {
      duration: reducedRef.current
        ? 0
        : down
          ? MotionDurations.pressDown
          : MotionDurations.pressRelease,
      curve: down ? Curves.easeOut : Curves.easeOutBack,
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (enabled && (event.key === "Enter" || event.key === " ")) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // The child carries its own semantics unless a label makes the whole a button.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      ref={box}
      data-testid={testId}
      {...(semanticLabel !== undefined
        ? { role: "button", "aria-label": semanticLabel, "aria-pressed": selected, tabIndex: 0 }
        : {})}
      onKeyDown={onKeyDown}
      onPointerDown={enabled ? () => to(1) : undefined}
      onPointerUp={enabled ? () => to(0) : undefined}
      onPointerCancel={enabled ? () => to(0) : undefined}
      onPointerLeave={enabled ? () => to(0) : undefined}
      onClick={enabled ? () => onTap() : undefined}
      style={{ cursor: enabled ? "pointer" : undefined, transform: "scale(1)" }}
    >
      {children}
    </div>
  );
}

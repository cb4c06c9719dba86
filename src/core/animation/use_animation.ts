import { useEffect, useRef } from "react";
import {
  type Animation,
  AnimationController,
  type AnimationControllerOptions,
} from "./animation_controller.ts";

/** A controller that lives as long as the component; stopped when it unmounts. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  ref.current ??= new AnimationController(options);
  const controller = ref.current;
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/**
 * Calls `apply` now and on every frame of the animations, outside React's rendering: the callback
 * writes styles straight onto elements.
 */
export function useAnimationFrames(animations: readonly Animation<unknown>[], apply: () => void) {
  const latest = useRef(apply);
  latest.current = apply;
  useEffect(() => {
    const run = () => latest.current();
    run();
    const removals = animations.map((animation) => animation.addListener(run));
    return () => {
      for (const remove of removals) remove();
    };
    // The animations are stable objects owned by the caller.
    // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  }, animations);
}

import { type ReactNode, useEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../core/widgets/reduced_motion.ts";

/**
 * Times the end of the start-up transition: finished after `durationMs` plus a second, or at
 * once when the platform asks for reduced motion. The child is shown in both states; finishing
 * marks the wrapper (`data-startup-transition`) for what waits on it.
 */
export function StartupTransitionGate(props: { durationMs: number; children: ReactNode }) {
  // Read once, before the first frame, so a reduced-motion start never has a timer.
  const [finished, setFinished] = useState(() => prefersReducedMotion());
  const started = useRef(false);
  const { durationMs } = props;
  useEffect(() => {
    if (started.current || finished) return;
    started.current = true;
    const timer = setTimeout(() => setFinished(true), durationMs + 1000);
    return () => {
      clearTimeout(timer);
      started.current = false;
    };
  }, [durationMs, finished]);
  return (
    <div
      data-testid="startup-transition-gate"
      data-startup-transition={finished ? "finished" : "running"}
      style={{ display: "contents" }}
    >
      {props.children}
    </div>
  );
}

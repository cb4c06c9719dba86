/*
 * Wraps content in a scroll container and turns a downward drag at its top into a refresh. The
 * touch and mouse handlers feed the same begin, move and end steps: begin stores the starting y,
 * move turns the distance into pull and phase, and end either drops back to idle or starts
 * onRefresh. The spinner's position and arc are derived from pull and phase at render. While a
 * refresh runs begin refuses new gestures, so two refreshes do not overlap.
 */
import {
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { MotionDurations } from "../animation/motion_durations.ts";
import { AppColor } from "../theme/app_color.ts";
import { log } from "../util/log.ts";

export interface BrandRefreshIndicatorProps {
  /**
   * The resolved value is ignored, and a rejection is logged and ends the spinner like a success.
   */
  onRefresh: () => Promise<unknown>;
  /** The content of the one scrollable it draws and watches. */
  children: ReactNode;
  testId?: string;
}

/**
 * Where the spinner's centre rests while refreshing, in pixels below the safe area's top edge.
 */
const displacement = 40;
/** A pull this far past the top edge arms the refresh. */
const armDistance = 80;
const size = 36;

type Phase = "idle" | "drag" | "armed" | "refreshing" | "done";

/**
 * Pull-to-refresh around its scrollable: a pull that starts at the top edge draws the spinner down,
 * and a release past the arm distance runs `onRefresh`, spinning until its promise settles.
 */
export function BrandRefreshIndicator({ onRefresh, children, testId }: BrandRefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The y where the gesture began; null means none is in progress, which makes move and end do
  // nothing.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const mounted = useRef(true);
  // Set again on every mount: strict mode unmounts and mounts each new view once more.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (y: number) => {
    // Content scrolled away from its top keeps the gesture as an ordinary scroll.
    if (phase === "refreshing" || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number): boolean => {
    if (start.current === null) return false;
    const distance = y - start.current;
    // Going back above the starting point hides the spinner but keeps the start, so pulling down
    // again in the same gesture resumes from the same origin.
    if (distance <= 0) {
      setPull(0);
      setPhase("idle");
      return false;
    }
    setPull(distance);
    setPhase(distance >= armDistance ? "armed" : "drag");
    return true;
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    // The refreshing phase keeps the spinner visible from here on; a release short of the arm
    // distance hides it at once.
    setPull(0);
    if (phase !== "armed") {
      setPhase("idle");
      return;
    }
    setPhase("refreshing");
    onRefresh()
      .catch((error: unknown) => log.error("[refresh]", error))
      .finally(() => {
        // The promise may settle after the view has gone, when there is no state left to set.
        if (mounted.current) setPhase("idle");
      });
  };

  const shown = phase === "refreshing" || pull > 0;
  // The spinner travels at half the finger's speed and stops at the arm distance: a pull of 50
  // gives 25, so its top sits at 25 - 18 = 7px, and any pull from 80 up gives 40.
  const offset =
    phase === "refreshing"
      ? displacement
      : Math.min(pull, armDistance) * (displacement / armDistance);
  // Touches also raise pointer events, so the pointer handlers take only the mouse and a touch is
  // not handled twice. The arc is a single dash, as the gap of 100 exceeds the circle's
  // circumference of about 63: a pull of 40 draws 25 units, a full one 50.
  return (
    <div
      data-testid={testId ?? "brand-refresh-indicator"}
      data-phase={phase}
      style={{ position: "relative", height: "100%", overflow: "hidden" }}
      onTouchStart={(e: TouchEvent) => begin(e.touches[0]!.clientY)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e: PointerEvent) => e.pointerType === "mouse" && begin(e.clientY)}
      onPointerMove={(e: PointerEvent) => e.pointerType === "mouse" && move(e.clientY)}
      onPointerUp={(e: PointerEvent) => e.pointerType === "mouse" && end()}
    >
      <div
        ref={scroller}
        style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {children}
      </div>
      {shown ? (
        <div
          data-testid="brand-refresh-spinner"
          aria-hidden="true"
          style={{
            position: "absolute",
            left: "50%",
            top: `calc(env(safe-area-inset-top, 0px) + ${offset - size / 2}px)`,
            width: size,
            height: size,
            marginLeft: -size / 2,
            pointerEvents: "none",
          }}
        >
          <svg viewBox="0 0 36 36" width={size} height={size} role="presentation">
            <circle
              cx="18"
              cy="18"
              r="10"
              fill="none"
              stroke={AppColor.goldInk.css}
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeDasharray={`${phase === "refreshing" ? 45 : Math.min(1, pull / armDistance) * 50} 100`}
            >
              {phase === "refreshing" ? (
                <animateTransform
                  attributeName="transform"
                  type="rotate"
                  from="0 18 18"
                  to="360 18 18"
                  dur={`${MotionDurations.refreshSpinnerTurn / 1000}s`}
                  repeatCount="indefinite"
                />
              ) : null}
            </circle>
          </svg>
        </div>
      ) : null}
    </div>
  );
}

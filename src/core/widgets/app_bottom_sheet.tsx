/*
 * Opens a modal sheet as an overlay and moves it in, out and under a finger. showAppBottomSheet
 * pushes a payload that renders SheetRoute, and its promise carries the popped value. One
 * controller value drives the picture: 0 is hidden, 1 is fully open, and a frame callback turns it
 * into barrier opacity and sheet offset without a React render. The barrier, Escape and a drag all
 * close through pop; the slide out runs once exiting is set, and onExited follows it.
 */
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import { CurvedAnimation } from "../animation/animation_controller.ts";
import { Curves } from "../animation/curves.ts";
import { MotionDurations } from "../animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import type { AppNavigator } from "../router/app_navigator.ts";
import type { OverlayLayerProps, OverlayPayload } from "../router/router_view.tsx";
import { useAppTheme } from "../theme/app_theme_scope.tsx";
import type { Color } from "../theme/color.ts";
import { useFrameScheduler } from "./motion_scope.tsx";
import { useEscapeDismiss } from "./use_escape_dismiss.ts";
import { widgetTexts } from "./widget_texts.ts";

/**
 * Handed to the builder so that the content can close its own sheet; pop without an argument
 * resolves the opener's promise with undefined.
 */
export interface SheetContext<T> {
  pop(result?: T): void;
}

export interface AppBottomSheetOptions {
  /**
   * Left out, the theme's modal sheet background is used.
   */
  backgroundColor?: Color;
  /** Lets the sheet grow to the full height; otherwise it stops at 9/16 of it. */
  isScrollControlled?: boolean;
  showDragHandle?: boolean;
  /** False keeps it open against the barrier, a drag and back; only its own pop closes it. */
  isDismissible?: boolean;
}

/**
 * Opens a modal sheet on the root navigator, above the tab bar; the barrier and a drag down close
 * it with no result. Resolves with the value it is popped with.
 */
export function showAppBottomSheet<T>(
  navigator: AppNavigator,
  builder: (context: SheetContext<T>) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  // The overlay layer supplies its props at render time; options and builder stay those of the
  // opening call. The cast drops T, which only the promise's type still carries.
  const payload: OverlayPayload = {
    render: (props) => (
      <SheetRoute
        {...props}
        options={options}
        builder={builder as (c: SheetContext<unknown>) => ReactNode}
      />
    ),
  };
  return navigator.pushOverlay<T>("sheet", payload, {
    holdsBack: options.isDismissible === false,
  });
}

const inMs = MotionDurations.sheetIn;
const outMs = MotionDurations.sheetOut;
/** A release faster than this (px/s) downwards closes the sheet whatever its position. */
const flingVelocity = 700;

/**
 * One pointer's press, from down to up or cancel. startY and startValue stay fixed as the origin
 * of the movement, while the last position, time and velocity change with each accepted move. It
 * lives in a ref, so moves cause no render.
 */
interface Drag {
  pointerId: number;
  startY: number;
  startValue: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  /**
   * False until the pointer has moved 6 px down; before that the press may still be a tap.
   */
  active: boolean;
}

function SheetRoute(
  props: OverlayLayerProps & {
    options: AppBottomSheetOptions;
    builder: (context: SheetContext<unknown>) => ReactNode;
  },
) {
  const { exiting, onExited, pop, builder, options } = props;
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const controller = useAnimationController({
    duration: inMs,
    reverseDuration: outMs,
    scheduler: useFrameScheduler(),
  });
  const curved = useMemo(() => new CurvedAnimation(controller, Curves.easeOutCubic), [controller]);
  const barrier = useRef<HTMLButtonElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  useAnimationFrames([curved], () => {
    // While dragged the sheet follows the finger, not the curve.
    const v = drag.current?.active ? controller.value : curved.value;
    // At v = 0.25 the barrier has a quarter of its full strength and the sheet sits 75% of its own
    // height below its open place.
    if (barrier.current) barrier.current.style.opacity = String(v);
    if (sheet.current) sheet.current.style.transform = `translateY(${(1 - v) * 100}%)`;
  });
  // Holds the newest callback for the exit effect. As a dependency of that effect, a callback that
  // changed between renders would start the exit again.
  const exited = useRef(onExited);
  exited.current = onExited;
  useEffect(() => {
    if (!exiting) {
      void controller.forward();
      return;
    }
    // A finger still on the sheet would stop the exit or run it back up, leaving it there.
    drag.current = null;
    // The layer is reported gone only if the reverse run arrived at its end.
    void controller.reverse().then((arrived) => arrived && exited.current());
  }, [exiting, controller]);
  // Made once, so the content gets the same context object on every render.
  const [context] = useState<SheetContext<unknown>>(() => ({ pop: (result) => pop(result) }));

  // Only an explicit false locks the sheet; leaving the option out means dismissible.
  const dismissible = options.isDismissible !== false;
  useEscapeDismiss(sheet, dismissible && !exiting, () => pop(undefined));
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button or a touch starts a drag, and neither a locked sheet nor one already
    // leaving can be dragged.
    if (exiting || event.button !== 0 || !dismissible) return;
    const target = event.target as HTMLElement;
    // Controls keep their own presses, and content can opt out of dragging with the data
    // attribute.
    if (target.closest("input, textarea, select, button, [data-no-sheet-drag]")) return;
    // A list scrolled away from its top scrolls; only at the top does a pull move the sheet.
    for (let el: HTMLElement | null = target; el && el !== sheet.current; el = el.parentElement) {
      // Checks each element from the pressed one up to, but not including, the sheet itself.
      if (el.scrollTop > 0) return;
    }
    // The value may be below 1 when the press lands during the opening, so the drag is measured
    // from where the sheet was.
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startValue: controller.value,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      active: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || !sheet.current) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      // Upward movement gives a negative dy and stops here too, so only a downward pull can begin
      // a drag.
      if (dy < 6) return;
      d.active = true;
      // A run still in progress would compete with the values written below.
      controller.stop();
      // Capture keeps the moves and the release coming here after the finger leaves the sheet. The
      // optional call lets environments without the method go on.
      sheet.current.setPointerCapture?.(event.pointerId);
    }
    const dt = event.timeStamp - d.lastTime;
    // Speed of the latest step only: 14 px in 16 ms gives 875 px/s, enough for a fling. Two events
    // with the same timestamp keep the previous speed, which avoids dividing by zero.
    if (dt > 0) d.velocity = ((event.clientY - d.lastY) / dt) * 1000;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    // An element without layout reports height 0; 1 keeps the division below finite.
    const height = sheet.current.offsetHeight || 1;
    // From fully open, 100 px down on a 400 px sheet gives 1 - 0.25 = 0.75. The limits stop a pull
    // above the open position and one past the bottom.
    controller.value = Math.min(1, Math.max(0, d.startValue - dy / height));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before anything else moves the sheet, so that later frames follow the curve again.
    drag.current = null;
    // The press never became a drag, so the controller was not stopped and needs no new run.
    if (!d.active) return;
    // A slow release closes only below half: at 0.45 the sheet is popped, at 0.5 it runs back up.
    if (d.velocity > flingVelocity || controller.value < 0.5) pop(undefined);
    else void controller.forward();
  };

  const background = options.backgroundColor ?? theme.bottomSheet.modalBackground;
  return (
    <>
      <button
        type="button"
        ref={barrier}
        data-testid="app-sheet-barrier"
        tabIndex={-1}
        aria-label={widgetTexts.of(l10n).dismissBarrier}
        onClick={() => {
          // A locked sheet's barrier still receives the tap and does nothing with it.
          if (dismissible) pop(undefined);
        }}
        style={{
          position: "absolute",
          inset: 0,
          background: "rgba(0, 0, 0, 0.54)",
          opacity: 0,
          border: "none",
          padding: 0,
          cursor: "default",
        }}
      />
      <div
        ref={sheet}
        data-testid="app-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          marginInline: "auto",
          width: "100%",
          maxWidth: 640,
          maxHeight: options.isScrollControlled ? "100%" : "56.25%",
          display: "flex",
          flexDirection: "column",
          background: background.css,
          borderRadius: "28px 28px 0 0",
          overflow: "hidden",
          transform: "translateY(100%)",
          willChange: "transform",
        }}
      >
        {options.showDragHandle ? (
          <div
            data-testid="app-sheet-drag-handle"
            style={{
              height: 48,
              flexShrink: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              touchAction: "none",
              cursor: "grab",
            }}
          >
            <div
              style={{
                width: 32,
                height: 4,
                borderRadius: 2,
                background: theme.colorScheme.onSurfaceVariant.withOpacity(0.4).css,
              }}
            />
          </div>
        ) : null}
        {/* Content taller than the sheet may grow (large text) scrolls rather than being cut. */}
        <div
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            overflowY: "auto",
          }}
        >
          {builder(context)}
        </div>
      </div>
    </>
  );
}

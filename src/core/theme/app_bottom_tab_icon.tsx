/*
 * Draws the bottom tab icons and the quick-add plus, and turns changes of their props into
 * animations. The tab icon uses three controllers, for colour, scale and line drawing. Colour and
 * scale are written straight to the span's style by a paint function, while the drawing controller
 * is handed to the line icon. Effects compare the current prop with the last one handled, so an
 * ordinary re-render starts nothing. The motion preference is kept in a ref, which callbacks
 * outside a render can read.
 */
import { useEffect, useMemo, useRef } from "react";
import { CurvedAnimation, mapAnimation } from "../animation/animation_controller.ts";
import { Curves, tweenSequence } from "../animation/curves.ts";
import type { FrameScheduler } from "../animation/frame_scheduler.ts";
import { MotionDurations } from "../animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../animation/use_animation.ts";
import { Color } from "./color.ts";
import { AnimatedLineIcon, type LineIconName } from "./line_icons.tsx";

export type AppBottomTabSymbol = "market" | "assets" | "expense" | "profile";

/** "AppBottomTabSymbol.market". */
export function appBottomTabSymbolText(symbol: AppBottomTabSymbol): string {
  return `AppBottomTabSymbol.${symbol}`;
}

/**
 * The Record type makes the compiler demand an entry here when a symbol is added.
 */
const iconOf: Record<AppBottomTabSymbol, LineIconName> = {
  market: "candlestick",
  assets: "coins",
  expense: "openBook",
  profile: "userCircle",
};

/**
 * The scale grows for 55 of the 100 weight parts and shrinks back for 45. Both ends are 1, so the
 * icon has its normal size whether the controller rests at its start or its end. easeOutBack
 * overshoots, so the scale briefly passes 1.06.
 */
const pop = tweenSequence([
  { begin: 1, end: 1.06, curve: Curves.easeOutBack, weight: 55 },
  { begin: 1.06, end: 1, curve: Curves.easeOutCubic, weight: 45 },
]);

export interface AppBottomTabIconProps {
  symbol: AppBottomTabSymbol;
  selected: boolean;
  inactiveColor: Color;
  activeColor: Color;
  size?: number;
  /** The platform asks for animations to be turned off. */
  reducedMotion?: boolean;
  scheduler?: FrameScheduler;
}

/** A tab's line icon that blends to the active colour, pops and redraws when selected. */
export function AppBottomTabIcon({
  symbol,
  selected,
  inactiveColor,
  activeColor,
  size = 24,
  reducedMotion = false,
  scheduler,
}: AppBottomTabIconProps) {
  // Refreshed on every render, so frame callbacks and effects read the latest preference without
  // depending on it. A change of the preference alone therefore replays nothing.
  const motionOff = useRef(reducedMotion);
  motionOff.current = reducedMotion;
  const reduced = () => motionOff.current;
  // Starting at 1 for a selected tab shows the active colour at once, with no blend on mount.
  const selection = useAnimationController({
    duration: MotionDurations.tabIconSelection,
    value: selected ? 1 : 0,
    scheduler,
  });
  const popController = useAnimationController({ duration: MotionDurations.tabIconPop, scheduler });
  const icon = useAnimationController({
    duration: MotionDurations.tabIconMorph,
    scheduler,
    reducedMotion: reduced,
  });
  // Memoised so that paint and the frame subscription keep the same object across renders; the
  // effect below disposes it on unmount or when the controller is replaced.
  const colorProgress = useMemo(
    () => new CurvedAnimation(selection, Curves.easeOutCubic, Curves.easeOutCubic),
    [selection],
  );
  const scale = useMemo(() => mapAnimation(popController, pop), [popController]);
  useEffect(() => () => colorProgress.dispose(), [colorProgress]);

  const box = useRef<HTMLSpanElement>(null);
  const colors = useRef({ inactiveColor, activeColor, selected });
  // paint can run from a frame long after the render that created it, so it takes its colours from
  // this ref and not from its closure.
  colors.current = { inactiveColor, activeColor, selected };
  const paint = () => {
    const el = box.current;
    if (!el) return;
    const c = colors.current;
    // Reduced motion bypasses the controller. This matters after a render, because the paint
    // effect runs before the effect that updates the controller, whose value would still be the
    // old one.
    const t = reduced() ? (c.selected ? 1 : 0) : colorProgress.value;
    el.style.color = Color.lerp(c.inactiveColor, c.activeColor, t).css;
    el.style.transform = `scale(${reduced() ? 1 : scale.value})`;
  };
  useAnimationFrames([colorProgress, scale], paint);
  // No dependency list on purpose: the JSX style holds neither colour nor transform, so each
  // render has to paint them, even when nothing is moving.
  useEffect(paint);

  // Shown selected from the start: play the drawing once after the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first frame counts
  useEffect(() => {
    if (!selected || motionOff.current) return;
    const play = () => void icon.forward({ from: 0 });
    if (scheduler) {
      // Cancelled on unmount, so the drawing cannot start on an icon that is already gone.
      const id = scheduler.request(play);
      return () => scheduler.cancel(id);
    }
    const id = requestAnimationFrame(play);
    return () => cancelAnimationFrame(id);
  }, []);

  // Starts equal to the prop, so the selection effect does nothing on mount and leaves the first
  // drawing to the effect above.
  const previous = useRef(selected);
  useEffect(() => {
    if (previous.current === selected) return;
    previous.current = selected;
    if (selected) {
      if (motionOff.current) {
        selection.value = 1;
        popController.value = 0;
      } else {
        // All three restart from 0, so selecting again during a fade-out begins at the inactive
        // colour.
        void selection.forward({ from: 0 });
        void popController.forward({ from: 0 });
        void icon.forward({ from: 0 });
      }
    } else {
      if (motionOff.current) selection.value = 0;
      else void selection.reverse();
      // Deselecting fades the colour but drops the pop and the drawing at once, so neither
      // continues on an inactive tab.
      popController.value = 0;
      icon.reset();
    }
  }, [selected, selection, popController, icon]);

  return (
    <span
      ref={box}
      data-key={`bottom-tab-${symbol}`}
      data-testid={`bottom-tab-${symbol}`}
      style={{ display: "inline-flex", width: size, height: size, willChange: "transform" }}
    >
      <AnimatedLineIcon name={iconOf[symbol]} size={size} strokeWidth={2.05} progress={icon} />
    </span>
  );
}

export interface AppQuickAddIconProps {
  color: Color;
  /** Each change of this number plays the plus's drawing once. */
  playToken?: number;
  reducedMotion?: boolean;
  scheduler?: FrameScheduler;
}

/** The quick-add plus, 28 px; the button around it turns it. */
export function AppQuickAddIcon({
  color,
  playToken,
  reducedMotion = false,
  scheduler,
}: AppQuickAddIconProps) {
  const motionOff = useRef(reducedMotion);
  motionOff.current = reducedMotion;
  const icon = useAnimationController({
    duration: MotionDurations.quickAddIconPlay,
    scheduler,
    reducedMotion: () => motionOff.current,
  });
  // Holds the last token played. It starts as the first token, so mounting plays nothing;
  // afterwards a different value, higher or lower, triggers one drawing.
  const played = useRef(playToken);
  useEffect(() => {
    if (played.current === playToken) return;
    played.current = playToken;
    void icon.forward({ from: 0 });
  }, [playToken, icon]);
  return (
    <span style={{ display: "inline-flex", width: 28, height: 28, color: color.css }}>
      <AnimatedLineIcon name="plus" size={28} strokeWidth={2.05} progress={icon} />
    </span>
  );
}

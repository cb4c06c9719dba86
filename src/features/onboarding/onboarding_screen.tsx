/*
 * Draws the onboarding as a hand-made horizontal pager with progress bars and two buttons that
 * swap places on the last page. Pointer events move a pixel position that is clamped to the pages;
 * what is pushed past the end goes to the overscroll tracker, and a long enough pull calls
 * onComplete. On release the pager settles on a page, chosen by speed or by the nearest one.
 * Position and page live both in refs, which handlers read at once, and in state, which drives
 * rendering, so the two must be written together. Page content runs its own entry animation and
 * shifts its artwork with the pager's position.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { CurvedAnimation } from "../../core/animation/animation_controller.ts";
import { Curves } from "../../core/animation/curves.ts";
import { MotionDurations } from "../../core/animation/motion_durations.ts";
import { useAnimationController, useAnimationFrames } from "../../core/animation/use_animation.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../core/theme/remix_icon.tsx";
import { usePrefersReducedMotion } from "../../core/widgets/reduced_motion.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_scope.tsx";
import {
  lastOnboardingPage,
  type OnboardingPageData,
  OverscrollTracker,
  onboardingPages,
  onboardingTexts,
} from "./onboarding_pages.ts";

const accent = "#e2a34b";
/**
 * Only duration and easing; each use puts the CSS property in front, background-color for the bars
 * and opacity for the buttons.
 */
const fade = `${MotionDurations.onboardingControlsFade}ms cubic-bezier(0.215, 0.61, 0.355, 1)`;
const arrowForward = RemixGlyphs.arrowRightLine;
/**
 * Release speed above which a drag turns the page whatever its distance. A last move of 12 px in
 * 20 ms is 0.6 and counts as a fling.
 */
const flingPxPerMs = 0.3;
const settleMs = MotionDurations.onboardingSettle;

/**
 * The drag in progress, changed in place on every move without causing a render. pointerId ties it
 * to the finger that began it.
 */
interface Drag {
  readonly pointerId: number;
  lastX: number;
  lastTime: number;
  /**
   * Pixels per millisecond over the latest move only, positive when the finger goes left, towards
   * later pages.
   */
  velocity: number;
}

/** Three pages that present the app; "Skip", "Get started" or a pull past the end finishes. */
export function OnboardingScreen({ onComplete }: { onComplete: () => void }) {
  const l10n = useAppLocalizations();
  const pages = onboardingPages(l10n);
  const buttons = onboardingTexts.of(l10n);
  const reduced = usePrefersReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  // Stays 0 until the pager is measured. Code that divides by it must check for 0 first.
  const [width, setWidth] = useState(0);
  const [position, setPosition] = useState(0);
  const [page, setPage] = useState(0);
  // Several pointer events can arrive before the next render, so handlers add to this ref; the
  // state value in their closure may be out of date.
  const positionRef = useRef(0);
  const pageRef = useRef(0);
  const drag = useRef<Drag | null>(null);
  const tracker = useRef(new OverscrollTracker());
  // Set once a pull has finished the onboarding. Further moves of the same drag then neither feed
  // the tracker nor call onComplete again.
  const completing = useRef(false);
  // The pending frame of the settle animation, or null when none is running.
  const settleFrame = useRef<number | null>(null);

  // A layout effect measures before the browser paints, so the first visible frame already has a
  // width.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    // Reads only refs and the element, which is why the effect can run once with no dependencies.
    // The position is rebuilt from the page: on page 1, a change from 390 to 800 px moves it from
    // 390 to 800, so the same page stays in view.
    const measure = () => {
      const next = element.clientWidth;
      setWidth(next);
      positionRef.current = pageRef.current * next;
      setPosition(positionRef.current);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      // A frame left pending would go on setting state after the screen is gone.
      if (settleFrame.current !== null) cancelAnimationFrame(settleFrame.current);
    },
    [],
  );

  // The position at which the last page fills the pager: 780 for a width of 390.
  const maxExtent = width * lastOnboardingPage;

  const onPageChanged = (index: number) => {
    if (index === pageRef.current) return;
    pageRef.current = index;
    setPage(index);
  };

  // Every drag and settle step passes through here, which keeps ref, state and page in agreement.
  // The page changes halfway: with a width of 390, position 194 is still page 0 and 195 is page 1.
  // Progress bars and buttons therefore switch during the movement, not after it.
  const moveTo = (next: number) => {
    positionRef.current = next;
    setPosition(next);
    if (width > 0) onPageChanged(Math.round(next / width));
  };

  // Reads the refs, so it sees the move that has just been handled. The flag is set before
  // onComplete runs, so one pull reports only once.
  const finishIfPulled = () => {
    if (completing.current) return;
    if (tracker.current.shouldFinish(pageRef.current, positionRef.current, maxExtent)) {
      completing.current = true;
      onComplete();
    }
  };

  const stopSettling = () => {
    if (settleFrame.current !== null) cancelAnimationFrame(settleFrame.current);
    settleFrame.current = null;
  };

  // Animates from the current position to a page index. It cancels a running settle first, since
  // two frame loops would fight over the position. With reduced motion, or when already there, it
  // jumps without a frame.
  const settleTo = (target: number) => {
    stopSettling();
    const from = positionRef.current;
    const to = target * width;
    if (reduced || from === to) {
      moveTo(to);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1 so that a late frame cannot carry the curve past its end; reaching 1 also
      // stops the loop.
      const t = Math.min(1, (now - start) / settleMs);
      moveTo(from + (to - from) * Curves.easeOutCubic(t));
      settleFrame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    settleFrame.current = requestAnimationFrame(step);
  };

  const pointerHandlers = {
    onPointerDown: (event: React.PointerEvent<HTMLDivElement>) => {
      // A second finger is ignored while one is dragging. Refusing a zero width here also keeps
      // endDrag from dividing by zero.
      if (drag.current || width === 0) return;
      // Touching a pager that is still settling catches it where it is, and the drag goes on from
      // there.
      stopSettling();
      drag.current = {
        pointerId: event.pointerId,
        lastX: event.clientX,
        lastTime: event.timeStamp,
        velocity: 0,
      };
      // Capture keeps the moves coming after the finger leaves the pager. The call is optional
      // because some DOM environments, such as jsdom, lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      if (!completing.current) tracker.current.scrollStart();
    },
    onPointerMove: (event: React.PointerEvent<HTMLDivElement>) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const delta = current.lastX - event.clientX;
      // Two events can share a timestamp; at least 1 ms avoids a division by zero.
      const elapsed = Math.max(1, event.timeStamp - current.lastTime);
      current.velocity = delta / elapsed;
      current.lastX = event.clientX;
      current.lastTime = event.timeStamp;
      // The velocity is already updated at this point, so a move without horizontal change sets it
      // to 0 and a finger that pauses before lifting does not fling.
      if (delta === 0) return;
      // Clamping: the position stops at either end and the rest of the push is overscroll.
      const wanted = positionRef.current + delta;
      // At position 770 with a width of 390, a push of 30 wants 800. The position stops at 780 and
      // the remaining 20 is overscroll.
      const next = Math.min(maxExtent, Math.max(0, wanted));
      if (next !== positionRef.current) moveTo(next);
      if (!completing.current) {
        if (wanted > maxExtent) tracker.current.overscrolled(wanted - maxExtent);
        // Runs after the clamped move. At the very end the sum survives, while any step back below
        // maxExtent clears it, so the pull has to start over.
        tracker.current.scrollUpdate(positionRef.current, maxExtent);
        finishIfPulled();
      }
    },
    onPointerUp: (event: React.PointerEvent<HTMLDivElement>) => endDrag(event.pointerId),
    onPointerCancel: (event: React.PointerEvent<HTMLDivElement>) => endDrag(event.pointerId),
  };

  // Serves both release and cancel, so an interrupted drag settles on a page too. Clearing the
  // drag first lets the next pointer start.
  const endDrag = (pointerId: number) => {
    const current = drag.current;
    if (!current || current.pointerId !== pointerId) return;
    drag.current = null;
    const fractional = positionRef.current / width;
    let target = Math.round(fractional);
    // At position 100 of 390 the fraction is 0.26: a slow release rounds back to page 0, a fast
    // one to the left goes up to page 1. Exactly on a page, both directions give that same page.
    if (current.velocity > flingPxPerMs) target = Math.ceil(fractional);
    else if (current.velocity < -flingPxPerMs) target = Math.floor(fractional);
    settleTo(Math.min(lastOnboardingPage, Math.max(0, target)));
  };

  // Before the width is known, the whole page index stands in, so the current page is still built.
  const fractionalPage = width > 0 ? position / width : page;
  const onLast = page === lastOnboardingPage;

  return (
    <div
      data-testid="onboarding-screen"
      style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
          boxSizing: "border-box",
        }}
      >
        <div
          ref={pager}
          data-testid="onboarding-pager"
          data-page={page}
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            touchAction: "pan-y",
            overflow: "hidden",
          }}
          {...pointerHandlers}
        >
          {pages.map((data, index) =>
            // Pages are built while any part of them is in view, as a pager builds them.
            Math.abs(fractionalPage - index) < 1 ? (
              <div
                key={data.asset}
                data-testid={`onboarding-page-${index}`}
                style={{
                  position: "absolute",
                  top: 0,
                  bottom: 0,
                  width: "100%",
                  transform: `translate3d(${index * width - position}px, 0, 0)`,
                }}
              >
                <OnboardingPageContent
                  data={data}
                  index={index}
                  page={width > 0 ? fractionalPage : null}
                  pageWidth={width}
                  reducedMotion={reduced}
                />
              </div>
            ) : null,
          )}
        </div>
        <div
          style={{ position: "absolute", top: 10, left: 20, right: 20, display: "flex", gap: 6 }}
        >
          {[0, 1, 2].map((index) => (
            <div
              key={index}
              data-testid={`onboarding-progress-${index}`}
              data-active={index <= page ? "1" : "0"}
              style={{
                flex: 1,
                height: 3,
                borderRadius: 2,
                background: index <= page ? accent : "rgba(255,255,255,0.28)",
                transition: reduced ? undefined : `background-color ${fade}`,
              }}
            />
          ))}
        </div>
        <button
          type="button"
          data-testid="onboarding-skip"
          aria-hidden={onLast || undefined}
          tabIndex={onLast ? -1 : 0}
          onClick={onLast ? undefined : onComplete}
          style={{
            position: "absolute",
            top: 25,
            right: 16,
            minWidth: 44,
            minHeight: 44,
            padding: "0 8px",
            border: "none",
            background: "transparent",
            color: "rgba(255,255,255,0.6)",
            fontFamily: "inherit",
            fontSize: textSize(14),
            fontWeight: 500,
            opacity: onLast ? 0 : 1,
            pointerEvents: onLast ? "none" : "auto",
            transition: reduced ? undefined : `opacity ${fade}`,
          }}
        >
          {buttons.skip}
        </button>
        <button
          type="button"
          data-testid="onboarding-finish"
          aria-hidden={!onLast || undefined}
          tabIndex={onLast ? 0 : -1}
          onClick={onLast ? onComplete : undefined}
          style={{
            position: "absolute",
            left: 48,
            right: 48,
            bottom: "calc(20px + env(safe-area-inset-bottom))",
            height: 52,
            border: "none",
            borderRadius: 26,
            background: accent,
            color: "#241016",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "0 24px",
            fontFamily: "inherit",
            fontSize: textSize(16),
            fontWeight: 600,
            opacity: onLast ? 1 : 0,
            pointerEvents: onLast ? "auto" : "none",
            transition: reduced ? undefined : `opacity ${fade}`,
          }}
        >
          <span>{buttons.finish}</span>
          <RemixIcon codePoint={arrowForward} size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * One page's artwork and texts. The pager unmounts a page that is a full width away, so its state
 * is lost and the entry plays again when it returns.
 */
function OnboardingPageContent(props: {
  data: OnboardingPageData;
  index: number;
  /** The pager's fractional page; null before it has a size. */
  page: number | null;
  pageWidth: number;
  reducedMotion: boolean;
}) {
  const { data, index, page, pageWidth, reducedMotion } = props;
  const entry = useAnimationController({ duration: data.entryMs, value: reducedMotion ? 1 : 0 });
  // Made once: each one listens to the controller, and the page renders on every drag frame.
  const eased = useMemo(() => new CurvedAnimation(entry, Curves.easeOutCubic), [entry]);
  const artwork = useRef<HTMLImageElement>(null);
  const text = useRef<HTMLDivElement>(null);

  // Also runs when the motion preference changes while the page is shown; it then jumps to the end
  // state instead of animating.
  useEffect(() => {
    if (reducedMotion) entry.value = 1;
    else void entry.forward();
  }, [entry, reducedMotion]);

  // Writes to the elements directly, so the entry needs no render per frame. Opacity and transform
  // must stay out of these two elements' JSX styles, or a render could overwrite them. At t = 0.5
  // the artwork is half opaque, 7 px low and at scale 0.98; the text is 5 px low.
  useAnimationFrames([eased], () => {
    const t = Math.min(1, Math.max(0, eased.value));
    if (artwork.current) {
      artwork.current.style.opacity = String(t);
      artwork.current.style.transform = `translate3d(0, ${(1 - t) * 14}px, 0) scale(${0.96 + 0.04 * t})`;
    }
    if (text.current) {
      text.current.style.opacity = String(t);
      text.current.style.transform = `translate3d(0, ${(1 - t) * 10}px, 0)`;
    }
  });

  // Moves the artwork against the page so that it travels more slowly. Halfway from page 0 to 1
  // with a width of 390, page 0 has moved 195 px left while its artwork is shifted 58.5 px right.
  // The clamp limits the shift to 0.3 of the width.
  const shift =
    reducedMotion || page === null ? 0 : Math.min(1, Math.max(-1, page - index)) * 0.3 * pageWidth;
  // Fields after the spread override the shared text style, so their order matters; the body style
  // works the same way.
  const title: CSSProperties = {
    ...textStyleCss(AppTextStyles.headline),
    fontSize: textSize(23),
    fontWeight: 600,
    lineHeight: 1.2,
    color: "#ffffff",
    textAlign: "center",
    // Centred lines of even length, never one word left alone on the last; Japanese wraps
    // between phrases rather than inside a word.
    textWrap: "balance",
    wordBreak: "auto-phrase",
    margin: 0,
  };
  const body: CSSProperties = {
    ...textStyleCss(AppTextStyles.body),
    fontSize: textSize(14),
    lineHeight: 1.5,
    color: "rgba(255,255,255,0.6)",
    textAlign: "center",
    textWrap: "balance",
    // Japanese wraps between phrases rather than inside a word.
    wordBreak: "auto-phrase",
    maxWidth: 286,
    margin: "14px auto 0",
  };
  return (
    <div
      style={{
        height: "100%",
        padding: "0 28px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ height: 54, flex: "none" }} />
      <div
        style={{
          height: "43vh",
          // The artwork gives up height when a large text size needs it, so that the text stays
          // above the start button.
          flex: "0 1 auto",
          overflow: "hidden",
          margin: "0 -28px",
          position: "relative",
        }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            transform: `translate3d(${shift}px, 0, 0)`,
            willChange: "transform",
          }}
        >
          <img
            ref={artwork}
            src={data.imageUrl}
            alt=""
            draggable={false}
            data-testid={`onboarding-artwork-${data.asset}`}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        </div>
      </div>
      <div style={{ height: 12, flex: "none" }} />
      <div ref={text} data-testid={`onboarding-text-${index}`}>
        <h2 style={title}>{data.title}</h2>
        <p style={body}>{data.body}</p>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ height: 92, flex: "none" }} />
    </div>
  );
}

// The elements over the chart's canvases: the candle area and the value axis take the pointers
// (no browser panning, each pointer captured by the element it landed on), and the "A"/"L" bar
// and the jump button above them take taps. They render again only when a button changes.
// A touch event that moves several fingers arrives as one pointer move per finger; those moves
// are held until the touch event itself (or the next frame) and handed over as one step, so
// that the pinch's focal point does not wander from finger to finger.
import { type CSSProperties, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { appFontStack } from "../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../core/theme/remix_icon.tsx";
import { useCandleSticksStyle } from "./candle_sticks_style.tsx";
import { type ChartComposerState, timeStripHeight } from "./chart_composer_state.ts";
import type { GestureArea, PointerMove } from "./chart_gesture_recognizer.ts";
import { valueAxisWidth } from "./value_axis.ts";

const barHeight = 22;
const buttonSize = 22;
const jumpInset = 100;
const jumpSize = 32;

const area: CSSProperties = {
  position: "absolute",
  top: 0,
  bottom: timeStripHeight,
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
};

export function GestureLayer(props: { readonly composer: ChartComposerState }) {
  const { composer } = props;
  const style = useCandleSticksStyle();
  const overlay = useSyncExternalStore(
    useCallback((onChange: () => void) => composer.subscribeOverlay(onChange), [composer]),
    () => composer.overlay,
  );
  const box = useRef<HTMLDivElement>(null);
  const candleArea = useRef<HTMLDivElement>(null);
  const axisArea = useRef<HTMLDivElement>(null);

  // Listeners of our own, not React's: a drag sends a pointer event per finger per frame.
  useEffect(() => {
    // The chart box's place, taken when a pointer lands, so that moves read no layout.
    let origin = { left: 0, top: 0 };
    const held = new Map<number, PointerMove>();
    let flushDue = false;
    const local = (event: PointerEvent) => ({
      x: event.clientX - origin.left,
      y: event.clientY - origin.top,
    });
    const flush = () => {
      if (held.size === 0) return;
      const moves = [...held.values()];
      held.clear();
      composer.pointerMoves(moves);
    };
    const flushNextFrame = () => {
      flushDue = false;
      flush();
    };
    const listen = (element: HTMLElement, where: GestureArea) => {
      const listeners: [string, (event: Event) => void, AddEventListenerOptions?][] = [
        [
          "pointerdown",
          (event) => {
            const e = event as PointerEvent;
            flush();
            const rect = box.current?.getBoundingClientRect();
            if (rect) origin = { left: rect.left, top: rect.top };
            try {
              element.setPointerCapture(e.pointerId);
            } catch {
              // A pointer the browser no longer knows: its moves simply stay with the element.
            }
            const { x, y } = local(e);
            composer.pointerDown(e.pointerId, x, y, where);
          },
        ],
        [
          "pointermove",
          (event) => {
            const e = event as PointerEvent;
            // Nothing above needs the moves; the page's own listeners are spared them.
            e.stopPropagation();
            const { x, y } = local(e);
            if (e.pointerType !== "touch") {
              composer.pointerMove(e.pointerId, x, y);
              return;
            }
            held.set(e.pointerId, { id: e.pointerId, x, y });
            if (flushDue) return;
            flushDue = true;
            requestAnimationFrame(flushNextFrame);
          },
        ],
        [
          "touchmove",
          (event) => {
            event.stopPropagation();
            flush();
          },
          { passive: true },
        ],
        [
          "pointerup",
          (event) => {
            flush();
            composer.pointerUp((event as PointerEvent).pointerId);
          },
        ],
        [
          "pointercancel",
          (event) => {
            flush();
            composer.pointerCancel((event as PointerEvent).pointerId);
          },
        ],
        ["contextmenu", (event) => event.preventDefault()],
      ];
      for (const [type, listener, options] of listeners) {
        element.addEventListener(type, listener, options);
      }
      return () => {
        for (const [type, listener, options] of listeners) {
          element.removeEventListener(type, listener, options);
        }
      };
    };
    const stops = [listen(candleArea.current!, "candles"), listen(axisArea.current!, "axis")];
    return () => {
      for (const stop of stops) stop();
    };
  }, [composer]);

  const toggle = (on: boolean): CSSProperties => ({
    width: buttonSize,
    height: buttonSize,
    padding: 0,
    margin: 0,
    border: "none",
    borderRadius: 3,
    fontFamily: appFontStack,
    fontSize: 12,
    fontWeight: 700,
    lineHeight: `${buttonSize}px`,
    textAlign: "center",
    touchAction: "manipulation",
    background: (on ? style.toggleActiveBackground : style.toggleInactiveBackground).css,
    color: (on ? style.toggleActiveForeground : style.toggleInactiveForeground).css,
  });

  return (
    <div ref={box} style={{ position: "absolute", inset: 0 }}>
      <div
        data-testid="candlesticks-gestures"
        ref={candleArea}
        style={{ ...area, left: 0, right: valueAxisWidth }}
      />
      <div
        data-testid="candlesticks-axis-gestures"
        ref={axisArea}
        style={{ ...area, right: 0, width: valueAxisWidth }}
      />
      <div
        data-testid="candlesticks-buttons"
        style={{
          position: "absolute",
          right: 0,
          bottom: timeStripHeight,
          width: valueAxisWidth,
          height: barHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          background: style.background.css,
        }}
      >
        <button
          type="button"
          data-testid="candlesticks-auto"
          aria-pressed={overlay.automaticRange}
          style={toggle(overlay.automaticRange)}
          onClick={() => composer.resetManualScale()}
        >
          A
        </button>
        <button
          type="button"
          data-testid="candlesticks-log"
          aria-pressed={overlay.logScale}
          style={toggle(overlay.logScale)}
          onClick={() => composer.togglePriceScale()}
        >
          L
        </button>
      </div>
      {overlay.jumpShown ? (
        <button
          type="button"
          data-testid="candlesticks-latest"
          onClick={() => composer.scrollToLatest()}
          style={{
            position: "absolute",
            right: jumpInset,
            bottom: timeStripHeight + jumpInset,
            width: jumpSize,
            height: jumpSize,
            padding: 0,
            border: "none",
            borderRadius: jumpSize / 2,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            touchAction: "manipulation",
            background: style.toggleInactiveBackground.css,
          }}
        >
          <RemixIcon
            codePoint={RemixGlyphs.arrowRightDoubleLine}
            size={20}
            color={style.toggleInactiveForeground}
          />
        </button>
      ) : null}
    </div>
  );
}

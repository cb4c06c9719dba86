// The elements over the chart's canvases: the candle area and the value axis take the pointers
// (no browser panning, each pointer captured by the element it landed on), and the "A"/"L" bar
// and the jump button above them take taps. They render again only when a button changes.
// A touch event that moves several fingers arrives as one pointer move per finger; those moves
// are held until the touch event itself (or the next frame) and handed over as one step, so
// that the pinch's focal point does not wander from finger to finger.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useRef,
  useSyncExternalStore,
} from "react";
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
  // The chart box's place, taken when a pointer lands, so that moves read no layout.
  const origin = useRef({ left: 0, top: 0 });

  const held = useRef(new Map<number, PointerMove>());
  const flushDue = useRef(false);

  const local = (event: ReactPointerEvent) => ({
    x: event.clientX - origin.current.left,
    y: event.clientY - origin.current.top,
  });
  const flush = () => {
    if (held.current.size === 0) return;
    const moves = [...held.current.values()];
    held.current.clear();
    composer.pointerMoves(moves);
  };
  const onDown = (where: GestureArea) => (event: ReactPointerEvent<HTMLDivElement>) => {
    flush();
    const rect = box.current?.getBoundingClientRect();
    if (rect) origin.current = { left: rect.left, top: rect.top };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer knows: its moves simply stay with the element.
    }
    const { x, y } = local(event);
    composer.pointerDown(event.pointerId, x, y, where);
  };
  const handlers = (where: GestureArea) => ({
    onPointerDown: onDown(where),
    onPointerMove: (event: ReactPointerEvent) => {
      const { x, y } = local(event);
      if (event.pointerType !== "touch") {
        composer.pointerMove(event.pointerId, x, y);
        return;
      }
      held.current.set(event.pointerId, { id: event.pointerId, x, y });
      if (flushDue.current) return;
      flushDue.current = true;
      requestAnimationFrame(() => {
        flushDue.current = false;
        flush();
      });
    },
    onTouchMove: flush,
    onPointerUp: (event: ReactPointerEvent) => {
      flush();
      composer.pointerUp(event.pointerId);
    },
    onPointerCancel: (event: ReactPointerEvent) => {
      flush();
      composer.pointerCancel(event.pointerId);
    },
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  });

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
        style={{ ...area, left: 0, right: valueAxisWidth }}
        {...handlers("candles")}
      />
      <div
        data-testid="candlesticks-axis-gestures"
        style={{ ...area, right: 0, width: valueAxisWidth }}
        {...handlers("axis")}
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

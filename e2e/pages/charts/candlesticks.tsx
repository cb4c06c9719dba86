// The candlestick chart over seeded daily series, driven by e2e/candlesticks.e2e.ts and
// e2e/candlestick_gestures.e2e.ts through `window.candlesPage`. Paints are counted and the texts
// of each canvas's latest paint kept per canvas, and frame requests are logged with their time,
// so the tests see which layer painted, what it wrote and when the frame loop stopped.
import { createRef } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { Candle } from "../../../src/candlesticks/candle.ts";
import type { CandleSticksStyle } from "../../../src/candlesticks/candle_sticks_style.tsx";
import { Candlesticks } from "../../../src/candlesticks/candlesticks.tsx";
import type { ChartComposerHandle } from "../../../src/candlesticks/chart_composer_state.ts";
import { CandlesticksController } from "../../../src/candlesticks/controller.ts";
import { AppColor, type Brightness } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { mirrorPaletteToCss, paletteCssVar } from "../../../src/core/theme/palette_css.ts";
import { UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { asCandleIndex, asPixelX } from "../../../src/core/units.ts";
import { klineCandleStyle } from "../../../src/features/quotes/presentation/interactive_kline_chart.tsx";
import { systemTimers } from "../../../src/platform/timers/web.ts";
import { candleSeries } from "../../../test/support/candlestick_fixtures.ts";

/**
 * What `show` draws. Only `count` is required; the defaults are filled in where the fields are
 * read: seed 11, scroll index 0, candle width 6, and a box of 370 by 320.
 */
export interface CandleScene {
  readonly count: number;
  readonly seed?: number;
  /** All candles alike, so that no range or tag moves with the viewport. */
  readonly steady?: boolean;
  readonly scrollIndex?: number;
  readonly candleWidth?: number;
  readonly width?: number;
  readonly height?: number;
}

/**
 * Holds plain numbers, strings and nulls only, so that it can be returned from the page to a test.
 */
export interface GestureReading {
  readonly scrollIndex: number;
  readonly candleWidth: number;
  readonly durationMs: number;
  readonly crosshairX: number | null;
  readonly manualRange: { readonly high: number; readonly low: number } | null;
  readonly priceScale: "linear" | "log10";
}

/**
 * A candle width left out keeps the present one, and a duration left out counts as 0.
 */
export interface ViewportChange {
  readonly scrollIndex: number;
  readonly candleWidth?: number;
  readonly durationMs?: number;
}

declare global {
  interface Window {
    candlesPage: {
      palette(brightness: Brightness): void;
      show(scene: CandleScene): void;
      /** Sets the controller's viewport; gives the time it was set. */
      setViewport(change: ViewportChange): number;
      crosshair(x: number | null): void;
      /** The stored viewport and the gestures' state. */
      reading(): GestureReading;
      /** The texts of each canvas's latest paint, canvases in page order. */
      texts(): string[][];
      /** Paints so far, per canvas in page order. */
      paints(): number[];
      /** The times of the frames asked for since the last call. */
      takeFrameRequests(): number[];
      /** Elements on the page. */
      elements(): number;
      frames(n: number): Promise<void>;
      wait(ms: number): Promise<void>;
    };
  }
}

/**
 * Both maps are keyed by the canvas element, so a canvas that is mounted anew starts again from
 * nothing, and one that is gone can be collected.
 */
const paintCounts = new WeakMap<HTMLCanvasElement, number>();
const drawnTexts = new WeakMap<HTMLCanvasElement, string[]>();
/**
 * The native methods are taken before they are replaced. They are unbound, so the wrappers have to
 * pass the context on as `this`.
 */
const { setTransform, fillText } = CanvasRenderingContext2D.prototype;
// A call of setTransform counts as the start of a paint: it adds one to the canvas's count and
// empties its texts. The counts are right only while a layer calls it once per paint. The
// arguments stay untyped because the method takes either six numbers or a matrix.
CanvasRenderingContext2D.prototype.setTransform = function (
  this: CanvasRenderingContext2D,
  ...args: unknown[]
) {
  paintCounts.set(this.canvas, (paintCounts.get(this.canvas) ?? 0) + 1);
  drawnTexts.set(this.canvas, []);
  return (setTransform as (...a: unknown[]) => void).apply(this, args);
} as typeof setTransform;
CanvasRenderingContext2D.prototype.fillText = function (
  this: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth?: number,
) {
  // Text drawn on a canvas before its first setTransform is painted but not recorded, as there is
  // no list for it yet.
  drawnTexts.get(this.canvas)?.push(text);
  return maxWidth === undefined
    ? fillText.call(this, text, x, y)
    : fillText.call(this, text, x, y, maxWidth);
};

let frameRequests: number[] = [];
/**
 * The unwrapped function is kept for the wrapper and for `frames`, whose own requests must not
 * appear in the log.
 */
const requestFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) => {
  // Taken from the same clock as the time `setViewport` returns, so the two can be compared.
  frameRequests.push(performance.now());
  return requestFrame(callback);
};

installAppFonts();
mirrorPaletteToCss(document.documentElement.style);
const root = createRoot(document.getElementById("root")!);
const composer = createRef<ChartComposerHandle>();
/**
 * Replaced by each `show`, so the methods below read the variable when called and must not hold on
 * to an earlier controller.
 */
let controller = new CandlesticksController();

/** The k-line screen's colours, red up. */
function klineStyle(): CandleSticksStyle {
  return klineCandleStyle(new UpDownColors("redUpGreenDown"));
}

/**
 * The seeded series is built in both cases. For a steady scene the four prices are then
 * overwritten while the other fields stay, so any stretch of candles spans 557 to 563.
 */
function candlesFor(scene: CandleScene): Candle[] {
  const series = candleSeries(scene.count, { seed: scene.seed ?? 11 });
  if (!scene.steady) return series;
  return series.map((c) => new Candle({ ...c, open: 560, close: 561, high: 563, low: 557 }));
}

function render(scene: CandleScene) {
  const candles = candlesFor(scene);
  // flushSync commits the tree before `render` returns, so a test finds the chart's elements right
  // after its call.
  flushSync(() =>
    root.render(
      <main style={{ background: `var(${paletteCssVar("app")})`, padding: "16px 10px" }}>
        <div
          data-testid="chart-box"
          style={{
            width: scene.width ?? 370,
            height: scene.height ?? 320,
            overflow: "hidden",
            borderRadius: 10,
          }}
        >
          <Candlesticks
            candles={candles}
            style={klineStyle()}
            controller={controller}
            timers={systemTimers}
            composerRef={composer}
          />
        </div>
      </main>,
    ),
  );
}

/**
 * Until the first `show`, `palette` would render a chart with no candles.
 */
let current: CandleScene = { count: 0 };

window.candlesPage = {
  // Draws the same scene again with the same controller, so the viewport survives the change of
  // theme. `render` builds the style anew each time.
  palette: (brightness) => {
    AppColor.apply(brightness);
    render(current);
  },
  show: (scene) => {
    current = scene;
    // A new controller drops the viewport and any animation left from the scene before. It has to
    // be set up before `render`, which hands it to the chart.
    controller = new CandlesticksController();
    // The owner's first fit: the newest candle at the right edge.
    controller.updateLayout(scene.count, asPixelX((scene.width ?? 370) - 60));
    // Copies from the value that updateLayout has just left and changes only the index and the
    // candle width, so it must come second. With the default width, that layout was given 370 - 60
    // = 310 px.
    controller.setViewport(
      controller.value.copyWith(asCandleIndex(scene.scrollIndex ?? 0), {
        candleWidth: asPixelX(scene.candleWidth ?? 6),
      }),
    );
    render(scene);
  },
  setViewport: (change) => {
    // Read before the change, so that frames requested because of it are logged at this time or
    // later.
    const at = performance.now();
    controller.setViewport(
      controller.value.copyWith(asCandleIndex(change.scrollIndex), {
        candleWidth: asPixelX(change.candleWidth ?? controller.value.candleWidth),
        scrollIndexAnimationDurationMs: change.durationMs ?? 0,
      }),
    );
    return at;
  },
  // Does nothing while no chart is mounted, as the ref is then null.
  crosshair: (x) => composer.current?.onCrosshairXChange(x === null ? null : asPixelX(x)),
  // The viewport comes from the controller and the rest from the composer's handle; without a
  // mounted chart the latter reads as null, null and "log10".
  reading: () => {
    const v = controller.value;
    const handle = composer.current;
    return {
      scrollIndex: v.scrollIndex,
      candleWidth: v.candleWidth,
      durationMs: v.scrollIndexAnimationDurationMs,
      crosshairX: handle?.crosshairX ?? null,
      manualRange: handle?.manualRange ?? null,
      priceScale: handle?.priceScale.kind ?? "log10",
    };
  },
  // The canvases are looked up at each call, in the same order as in `paints`, so an index means
  // the same canvas in both. One not painted yet gives an empty list here and 0 there.
  texts: () => [...document.querySelectorAll("canvas")].map((c) => drawnTexts.get(c) ?? []),
  paints: () => [...document.querySelectorAll("canvas")].map((c) => paintCounts.get(c) ?? 0),
  takeFrameRequests: () => {
    // The array is handed over and a new one put in its place, so each request is reported once.
    const taken = frameRequests;
    frameRequests = [];
    return taken;
  },
  elements: () => document.querySelectorAll("*").length,
  frames: (n) =>
    new Promise((resolve) => {
      // Counts down one frame at a time: for 2 it waits for a frame, then another, and resolves in
      // the second one's callback. 0 resolves at once; n must be a whole number and not negative,
      // or the count never meets 0.
      const step = (left: number) => (left === 0 ? resolve() : requestFrame(() => step(left - 1)));
      step(n);
    }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
// Means that `window.candlesPage` can be called; no chart is on the page until `show` or `palette`
// renders one.
document.body.dataset.ready = "1";

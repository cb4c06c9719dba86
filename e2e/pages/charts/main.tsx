// The history chart over seeded synthetic series, driven by e2e/charts.e2e.ts through
// `window.chartsPage`. Every canvas's paints (one transform each) and texts are counted here.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppColor, type Brightness } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import {
  AppTextStyles,
  appFontStack,
  textStyleCss,
} from "../../../src/core/theme/app_text_styles.ts";
import { mirrorPaletteToCss, paletteCssVar } from "../../../src/core/theme/palette_css.ts";
import { type ColorMode, UpDownColors } from "../../../src/core/theme/up_down_colors.ts";
import { KlineAxisTick } from "../../../src/data/series/kline_window.ts";
import { KlineChart } from "../../../src/features/quotes/presentation/kline_chart.tsx";
import type { KlineBar } from "../../../src/features/quotes/presentation/kline_painter.ts";
import { mulberry32 } from "../../../test/support/seeded_random.ts";

/**
 * Draws KlineChart in two layouts, a single resizable chart and a stack of share cards, from bars
 * made by a seeded random walk, so the same scene gives the same series. The canvas prototype is
 * wrapped before anything renders: setTransform counts a paint and empties that canvas's text
 * list, and fillText appends to the list. A test calls chart or cards, which replace each other in
 * the one React root, lets frames pass while the drawing settles, and then reads the counter and
 * the lists.
 */
export interface ChartScene {
  readonly lineMode: boolean;
  readonly bars?: number;
  readonly seed?: number;
  readonly width?: number;
  readonly height?: number;
  readonly ticks?: readonly { position: number; label: string }[];
  readonly startLabel?: string;
  readonly endLabel?: string;
  readonly colorMode?: ColorMode;
}

export interface CardScene {
  readonly brightness: Brightness;
  /** One card per language: its heading, start label and end label. */
  readonly cards: readonly { heading: string; startLabel: string; endLabel: string }[];
}

declare global {
  interface Window {
    chartsPage: {
      palette(brightness: Brightness): void;
      chart(scene: ChartScene): void;
      cards(scene: CardScene): void;
      /** Sets the chart box's CSS width. */
      resize(width: number): void;
      /** Paints so far, over every canvas. */
      paints(): number;
      /** The texts of each canvas's latest paint, canvases in page order. */
      texts(): string[];
      /** Resolves after `n` animation frames. */
      frames(n: number): Promise<void>;
    };
  }
}

let paintCount = 0;
/**
 * Keyed weakly by canvas, so the list of a canvas that has left the page can be collected along
 * with it.
 */
const drawnTexts = new WeakMap<HTMLCanvasElement, string[]>();
/**
 * Taken before the prototype is changed. The wrappers below call these saved functions; looking
 * them up on the prototype again would make each wrapper call itself without end.
 */
const { setTransform, fillText } = CanvasRenderingContext2D.prototype;
// The count holds as long as a paint calls setTransform once, before its first text. A second call
// in the same paint would count twice and drop the texts already noted. The arguments pass through
// as a rest list because the native method takes either six numbers or a matrix.
CanvasRenderingContext2D.prototype.setTransform = function (
  this: CanvasRenderingContext2D,
  ...args: unknown[]
) {
  paintCount++;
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
  // A canvas that has had no setTransform yet has no list, so its text is drawn but not noted.
  drawnTexts.get(this.canvas)?.push(text);
  return maxWidth === undefined
    ? fillText.call(this, text, x, y)
    : fillText.call(this, text, x, y, maxWidth);
};

installAppFonts();
mirrorPaletteToCss(document.documentElement.style);
const root = createRoot(document.getElementById("root")!);

/** A random walk of daily bars around 560 yuan per gram. */
function series(count: number, seed: number): KlineBar[] {
  // Each bar takes three numbers in a fixed order: close, high, low. Changing that order changes
  // every seeded series, while a longer series still begins with the same bars as a shorter one of
  // the same seed.
  const random = mulberry32(seed);
  const bars: KlineBar[] = [];
  let close = 560;
  for (let i = 0; i < count; i++) {
    const open = close;
    // With random() in [0, 1) a step lies between -4.32 and just under 4.68, a mean drift of +0.18
    // a bar. A first draw of 0.98 moves the close from 560 to 564.5. The floor of 1 keeps the
    // close positive however long the walk falls.
    close = Math.max(1, open + (random() - 0.48) * 9);
    // The wicks start from the outer ends of the body, so high is never below open or close, and
    // low never above them.
    const high = Math.max(open, close) + random() * 4;
    const low = Math.min(open, close) - random() * 4;
    bars.push({ open, high, low, close });
  }
  return bars;
}

function ChartPage({ scene }: { scene: ChartScene }) {
  // Rebuilt on each render: the values are equal for an equal scene, but the array is a new one.
  const bars = series(scene.bars ?? 60, scene.seed ?? 7);
  return (
    <main style={{ background: `var(${paletteCssVar("app")})`, padding: 16 }}>
      <section
        style={{
          background: `var(${paletteCssVar("surface")})`,
          borderRadius: 18,
          padding: "16px 0 8px",
        }}
      >
        <div style={{ ...textStyleCss(AppTextStyles.caption), padding: "0 16px 8px" }}>
          Au9999 · {scene.lineMode ? "24h" : "3M"}
        </div>
        <div
          data-testid="chart-box"
          style={{ width: scene.width ?? "100%", height: scene.height ?? 220 }}
        >
          <KlineChart
            bars={bars}
            lineMode={scene.lineMode}
            colors={new UpDownColors(scene.colorMode ?? "redUpGreenDown")}
            ticks={(scene.ticks ?? []).map((t) => new KlineAxisTick(t.position, t.label))}
            startLabel={scene.startLabel}
            endLabel={scene.endLabel}
          />
        </div>
      </section>
    </main>
  );
}

// The share card's own colours: a cream card and a near-black one.
const cardBackground = { light: "#fffcf8", dark: "#141112" } as const;
/**
 * Fixed colours picked by the scene's brightness, not palette variables, so a card looks the same
 * whichever palette is applied to the page.
 */
const cardInk = { light: "#050505", dark: "#f8eee7" } as const;

/**
 * The first card is in line mode and the others are not. Seeds run 11, 12, 13 and so on, giving
 * each card its own 90 bars. The heading is the React key, so two cards must not share one.
 */
function CardPage({ scene }: { scene: CardScene }) {
  const light = scene.brightness === "light";
  return (
    <main style={{ background: "#8f8f94", padding: 16, display: "grid", gap: 16 }}>
      {scene.cards.map((card, i) => (
        <section
          key={card.heading}
          style={{
            background: cardBackground[scene.brightness],
            borderRadius: 20,
            padding: "18px 0 10px",
            fontFamily: appFontStack,
            color: cardInk[scene.brightness],
          }}
        >
          <div style={{ padding: "0 18px 6px", fontSize: 15, fontWeight: 600 }}>{card.heading}</div>
          <div data-testid="card-chart" style={{ height: 170 }}>
            <KlineChart
              bars={series(90, 11 + i)}
              lineMode={i === 0}
              colors={new UpDownColors("redUpGreenDown")}
              ticks={[]}
              startLabel={card.startLabel}
              endLabel={card.endLabel}
              lightCard={light}
              darkCard={!light}
              pixelRatio={3}
            />
          </div>
        </section>
      ))}
    </main>
  );
}

window.chartsPage = {
  palette: (brightness) => AppColor.apply(brightness),
  // flushSync commits the tree before returning, so a test can query the new elements at once.
  chart: (scene) => flushSync(() => root.render(<ChartPage scene={scene} />)),
  cards: (scene) => flushSync(() => root.render(<CardPage scene={scene} />)),
  resize: (width) => {
    // Written past React, straight to the element, so the chart meets a plain size change without
    // a new render from here. It needs the chart page on screen; the card page has no such box and
    // the lookup would give null.
    document.querySelector<HTMLElement>('[data-testid="chart-box"]')!.style.width = `${width}px`;
  },
  paints: () => paintCount,
  // The lists are joined into one, without a mark where one canvas ends, and a canvas not painted
  // yet adds nothing.
  texts: () => [...document.querySelectorAll("canvas")].flatMap((c) => drawnTexts.get(c) ?? []),
  frames: (n) =>
    new Promise((resolve) => {
      // Counts down one frame per call: 2 resolves inside the second callback, and 0 resolves at
      // once without waiting.
      const step = (left: number) =>
        left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
      step(n);
    }),
};
document.body.dataset.ready = "1";

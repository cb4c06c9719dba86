// The sheet's trend chart on a plain canvas, painted sharp at the device pixel ratio, at most once
// per frame, and only when the price list, the size, the ratio or the brightness changed.
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { FrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { AppColor, type Brightness } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useFrameScheduler } from "../../../core/widgets/motion_scope.tsx";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  type ChartSize,
  type LineChartColors,
  type LineChartContext,
  LineChartPainter,
} from "./line_chart_painter.ts";
import { quoteDetailTexts } from "./quote_detail_texts.ts";

/** What the surface needs of the canvas 2D context beyond what the painter paints with. */
export interface SurfaceContext extends LineChartContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface SurfaceCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): SurfaceContext | null;
}

interface Inputs {
  readonly painter: LineChartPainter | null;
  readonly size: ChartSize;
  readonly ratio: number;
  readonly brightness: Brightness;
}

const lineChartColors = (): LineChartColors => ({
  line: AppColor.line,
  gold: AppColor.gold,
  label: AppColor.mut,
});

/** One canvas and what was last painted on it; a change asks for one frame. */
export class LineChartSurface {
  private next: Inputs;
  private painted: Inputs | null = null;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly canvas: SurfaceCanvas,
    private readonly frames: FrameScheduler,
    private readonly colors: () => LineChartColors = lineChartColors,
    private readonly brightness: () => Brightness = () => AppColor.brightness,
  ) {
    this.next = {
      painter: null,
      size: { width: 0, height: 0 },
      ratio: 1,
      brightness: brightness(),
    };
  }

  setPainter(painter: LineChartPainter): void {
    this.change({ ...this.next, painter });
  }

  /** The canvas's CSS size and the device pixel ratio. */
  setSize(size: ChartSize, ratio: number): void {
    const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
    this.change({ ...this.next, size, ratio: r });
  }

  /** The palette may have switched. */
  paletteChanged(): void {
    this.change({ ...this.next, brightness: this.brightness() });
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private change(next: Inputs): void {
    this.next = next;
    if (this.disposed || this.frame !== null || !this.differs(next)) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      if (!this.disposed && this.differs(this.next)) this.paint(this.next);
    });
  }

  private differs(next: Inputs): boolean {
    const painted = this.painted;
    if (painted === null) return next.painter !== null;
    return (
      next.painter?.shouldRepaint(painted.painter) === true ||
      next.size.width !== painted.size.width ||
      next.size.height !== painted.size.height ||
      next.ratio !== painted.ratio ||
      next.brightness !== painted.brightness
    );
  }

  private paint(inputs: Inputs): void {
    const { painter, size, ratio } = inputs;
    const width = Math.max(0, Math.round(size.width * ratio));
    const height = Math.max(0, Math.round(size.height * ratio));
    // Setting a dimension clears the canvas, so only a new one is set.
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.painted = inputs;
    const context = this.canvas.getContext("2d");
    if (!context || !painter) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(context, size, this.colors());
  }
}

function LineChartCanvas({ prices, label }: { prices: readonly number[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<LineChartSurface | null>(null);
  const frames = useFrameScheduler();
  const painter = useMemo(() => new LineChartPainter(prices), [prices]);
  const latest = useRef(painter);
  latest.current = painter;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const made = new LineChartSurface(element as unknown as SurfaceCanvas, frames);
    surface.current = made;
    made.setPainter(latest.current);
    const measure = () => {
      const rect = element.getBoundingClientRect();
      made.setSize({ width: rect.width, height: rect.height }, window.devicePixelRatio);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    const stopListening = AppColor.listen(() => made.paletteChanged());
    return () => {
      observer?.disconnect();
      stopListening();
      made.dispose();
      surface.current = null;
    };
  }, [frames]);

  useEffect(() => {
    surface.current?.setPainter(painter);
  }, [painter]);

  return (
    <canvas
      ref={canvas}
      data-testid="quote-detail-chart"
      role="img"
      aria-label={label}
      style={{ display: "block", width: "100%", height: "100%" }}
    />
  );
}

/** The history box's content: the chart with two prices or more, else a short note. */
export function QuoteLineChart({ prices }: { prices: readonly number[] }) {
  const T = quoteDetailTexts.of(useAppLocalizations());
  if (prices.length > 1) return <LineChartCanvas prices={prices} label={T.trend} />;
  return (
    <div
      data-testid="quote-detail-no-history"
      style={{
        ...textStyleCss(AppTextStyles.bodySmall),
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {T.noHistory}
    </div>
  );
}

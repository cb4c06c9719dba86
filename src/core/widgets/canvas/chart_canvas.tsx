// The canvas host of every chart: one canvas per painter, stacked, each with a backing store of
// its CSS size times the pixel ratio and a transform that lets painters work in CSS pixels.
// Layers repaint at most once per frame, and only when their painter says its inputs changed,
// the size or ratio changed, the palette switched or the app font arrived. A chart that animates
// drives the host itself: its frame listener sets the painters at the start of each frame.
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import type { FrameScheduler } from "../../animation/frame_scheduler.ts";
import { AppColor } from "../../theme/app_color.ts";
import { asPixelX, asPixelY } from "../../units.ts";
import { log } from "../../util/log.ts";
import { useFrameScheduler } from "../motion_scope.tsx";
import { whenChartFontArrives } from "./chart_fonts.ts";
import { type CanvasPainter, needsRepaint, type Painter2D, type PaintSize } from "./painter_2d.ts";

/** What the host needs of a canvas element. */
export interface HostCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): (Painter2D & Pick<CanvasRenderingContext2D, "setTransform">) | null;
}

/** The painting side of `ChartCanvas`, without React or the DOM's observers. */
export class CanvasHost {
  private width = 0;
  private height = 0;
  private ratio: number;
  private painters: readonly CanvasPainter[] = [];
  private painted: (CanvasPainter | undefined)[] = [];
  private readonly dirty = new Set<number>();
  private frame: number | undefined;
  private attached = false;
  private frameListener: ((timeMs: number) => void) | undefined;
  private frameWanted = false;
  private inFrame = false;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly canvasAt: (layer: number) => HostCanvas | null,
    ratio: number,
  ) {
    this.ratio = ratio;
  }

  /** The CSS size of the box, as painters get it. */
  get size(): PaintSize {
    return { width: asPixelX(this.width), height: asPixelY(this.height) };
  }

  /**
   * Calls `listener` at the start of every frame the host paints in, before it paints, so that an
   * owner running animations sets that frame's painters there and each frame paints once.
   */
  setFrameListener(listener: ((timeMs: number) => void) | undefined): void {
    this.frameListener = listener;
  }

  /** Asks for a frame even when no layer is marked, for the frame listener. */
  requestFrame(): void {
    this.frameWanted = true;
    this.schedule();
  }

  /** Takes this render's painters; a layer whose painter draws something else is marked. */
  setPainters(next: readonly CanvasPainter[]): void {
    next.forEach((painter, i) => {
      if (needsRepaint(this.painted[i], painter)) this.dirty.add(i);
    });
    this.painted.length = Math.min(this.painted.length, next.length);
    for (const i of [...this.dirty]) if (i >= next.length) this.dirty.delete(i);
    this.painters = next;
    this.schedule();
  }

  /** The CSS size of the host's box. */
  resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.invalidate();
  }

  setRatio(ratio: number): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.invalidate();
  }

  /** Marks every layer, for a change that painters do not see in their inputs. */
  invalidate(): void {
    this.painters.forEach((_, i) => {
      this.dirty.add(i);
    });
    // The listener may need to see the new size before anything is painted.
    if (this.frameListener !== undefined) this.frameWanted = true;
    this.schedule();
  }

  /** Starts painting: while detached, changes are only marked. */
  attach(): void {
    this.attached = true;
    this.schedule();
  }

  detach(): void {
    this.attached = false;
    if (this.frame !== undefined) this.scheduler.cancel(this.frame);
    this.frame = undefined;
  }

  private schedule(): void {
    if (!this.attached || this.inFrame || this.frame !== undefined) return;
    if (this.dirty.size === 0 && !this.frameWanted) return;
    this.frame = this.scheduler.request((timeMs) => {
      this.frame = undefined;
      this.runFrame(timeMs);
    });
  }

  private runFrame(timeMs: number): void {
    this.frameWanted = false;
    const listener = this.frameListener;
    if (listener !== undefined) {
      this.inFrame = true;
      try {
        listener(timeMs);
      } catch (error) {
        log.log("A chart frame failed.", "chart_canvas", error);
      } finally {
        this.inFrame = false;
      }
    }
    this.paint();
    // What the listener asked for during the frame is for the next one.
    this.schedule();
  }

  private paint(): void {
    const ratio = Number.isFinite(this.ratio) && this.ratio > 0 ? this.ratio : 1;
    const { width, height } = this;
    const layers = [...this.dirty].sort((a, b) => a - b);
    this.dirty.clear();
    for (const i of layers) {
      const painter = this.painters[i];
      const canvas = this.canvasAt(i);
      if (painter === undefined || canvas === null) continue;
      this.painted[i] = painter;
      paintOnCanvas(canvas, painter, width, height, ratio);
    }
  }
}

/**
 * Paints `painter` on `canvas` at a CSS size of `width` × `height` and `ratio` device pixels per
 * CSS pixel: a backing store of round(size × ratio), cleared, with a transform to CSS pixels. The
 * host paints its layers this way and an image export its offscreen canvas, so both come out alike.
 */
export function paintOnCanvas(
  canvas: HostCanvas,
  painter: CanvasPainter,
  width: number,
  height: number,
  ratio: number,
): void {
  const visible = width > 0 && height > 0;
  const backingWidth = visible ? Math.max(1, Math.round(width * ratio)) : 0;
  const backingHeight = visible ? Math.max(1, Math.round(height * ratio)) : 0;
  // Setting a size clears the canvas even when it stays the same, so only a change is set.
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  if (!visible) return;
  const context = canvas.getContext("2d");
  if (context === null) return;
  context.setTransform(backingWidth / width, 0, 0, backingHeight / height, 0, 0);
  context.clearRect(0, 0, width, height);
  context.save();
  try {
    painter.paint(context, { width: asPixelX(width), height: asPixelY(height) });
  } catch (error) {
    log.log("A chart layer failed to paint.", "chart_canvas", error);
  } finally {
    context.restore();
  }
}

/** Calls `onChange` whenever the screen's pixel ratio changes (zoom, another screen). */
function watchDevicePixelRatio(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  let query: MediaQueryList | undefined;
  const arm = () => {
    query?.removeEventListener("change", changed);
    query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    query.addEventListener("change", changed);
  };
  function changed() {
    arm();
    onChange();
  }
  arm();
  return () => query?.removeEventListener("change", changed);
}

function screenRatio(): number {
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

export interface ChartCanvasProps {
  /**
   * One canvas per painter, the first at the bottom. Left out by a chart that drives the host
   * from its own frame listener (`onHost`) and sets the painters there.
   */
  readonly painters?: readonly CanvasPainter[];
  /** The number of canvases without `painters`; one by default. */
  readonly layers?: number;
  /** Gets the host once it paints, and null when it stops. */
  readonly onHost?: (host: CanvasHost | null) => void;
  /** Device pixels per CSS pixel; the screen's by default, a capture's own for an image. */
  readonly pixelRatio?: number;
  /** Frames to paint in; the motion scope's by default. */
  readonly scheduler?: FrameScheduler;
  /** The box; it fills its parent unless told otherwise. No padding: the canvases fill it. */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const canvasStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  display: "block",
};

export function ChartCanvas(props: ChartCanvasProps) {
  const contextScheduler = useFrameScheduler();
  const scheduler = props.scheduler ?? contextScheduler;
  const box = useRef<HTMLDivElement>(null);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const host = useRef<CanvasHost | null>(null);
  const fixedRatio = props.pixelRatio;
  const onHost = useRef(props.onHost);
  onHost.current = props.onHost;
  const painters = props.painters;
  const layerCount = painters?.length ?? props.layers ?? 1;

  if (host.current === null) {
    host.current = new CanvasHost(
      scheduler,
      (i) => canvases.current[i] ?? null,
      fixedRatio ?? screenRatio(),
    );
  }

  useLayoutEffect(() => {
    host.current!.setRatio(fixedRatio ?? screenRatio());
    if (painters !== undefined) host.current!.setPainters(painters);
  });

  useEffect(() => {
    const current = host.current!;
    const element = box.current!;
    const cleanups: (() => void)[] = [];
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver((entries) => {
        const rect = entries[entries.length - 1]!.contentRect;
        current.resize(rect.width, rect.height);
      });
      observer.observe(element);
      cleanups.push(() => observer.disconnect());
    } else {
      const rect = element.getBoundingClientRect();
      current.resize(rect.width, rect.height);
    }
    cleanups.push(AppColor.listen(() => current.invalidate()));
    cleanups.push(() => current.detach());
    cleanups.push(whenChartFontArrives(() => current.invalidate()));
    if (fixedRatio === undefined) {
      cleanups.push(watchDevicePixelRatio(() => current.setRatio(screenRatio())));
    }
    current.attach();
    onHost.current?.(current);
    return () => {
      onHost.current?.(null);
      for (const cleanup of cleanups) cleanup();
    };
  }, [fixedRatio]);

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{ position: "relative", width: "100%", height: "100%", ...props.style }}
    >
      {Array.from({ length: layerCount }, (_, i) => (
        <canvas
          // biome-ignore lint/suspicious/noArrayIndexKey: a layer is its place in the stack
          key={i}
          ref={(canvas) => {
            canvases.current[i] = canvas;
          }}
          style={canvasStyle}
        />
      ))}
    </div>
  );
}

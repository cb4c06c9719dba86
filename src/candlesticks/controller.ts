// The chart's viewport, held by the view that places the chart, with the bounds every change of
// the viewport goes through. A plain observable: listeners are called on each change.
import { asCandleIndex, asPixelX, type CandleIndex, type PixelX } from "../core/units.ts";
import { CandlesticksViewport } from "./viewport.ts";

/** Candles at most this far from the oldest count as near the end of the list. */
const nearEndCandles = 21;
export const minCandleWidth = 0.25;
export const maxCandleWidth = 20;

export class CandlesticksController {
  private current = CandlesticksViewport.initial;
  private count = 0;
  private width = 0;
  private near = false;
  private readonly listeners = new Set<() => void>();

  get value(): CandlesticksViewport {
    return this.current;
  }

  get candleCount(): number {
    return this.count;
  }

  /** The candle area's width: the chart's minus the value axis. */
  get chartWidth(): PixelX {
    return asPixelX(this.width);
  }

  get nearEnd(): boolean {
    return this.near;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** Makes `viewport` current; listeners hear of a new viewport, or of a flip of `nearEnd` alone. */
  setViewport(viewport: CandlesticksViewport): void {
    const near = this.isNearEnd(viewport);
    const flipped = near !== this.near;
    this.near = near;
    if (!viewport.equals(this.current)) {
      this.current = viewport;
      this.notify();
    } else if (flipped) {
      this.notify();
    }
  }

  /** The newest visible candle; 0 without candles. */
  firstVisibleIndex(viewport: CandlesticksViewport = this.current): number {
    if (this.count < 1) return 0;
    const first = Math.floor(viewport.scrollIndex);
    if (!(first > 0)) return 0;
    return Math.min(first, this.count - 1);
  }

  /** The oldest visible candle; one before the first when the candle area has no width. */
  lastVisibleIndex(viewport: CandlesticksViewport = this.current): number {
    if (this.count < 1) return 0;
    const slots =
      this.width > 0 && viewport.candleWidth > 0
        ? Math.max(Math.ceil(this.width / viewport.candleWidth), 1)
        : 0;
    return Math.min(this.firstVisibleIndex(viewport) + slots - 1, this.count - 1);
  }

  isNearEnd(viewport: CandlesticksViewport = this.current): boolean {
    if (this.count < 1 || !(this.width > 0)) return false;
    return this.lastVisibleIndex(viewport) >= this.count - nearEndCandles;
  }

  /** The lowest scroll index at `candleWidth`: the newest candle in the leftmost slot. */
  minScrollIndex(candleWidth: PixelX): CandleIndex {
    if (!(this.width > 0) || !(candleWidth > 0)) return this.current.scrollIndex;
    const slots = this.width / candleWidth;
    return asCandleIndex(slots <= 1 ? 0 : -(slots - 1));
  }

  /** From the newest candle in the leftmost slot to the oldest at the right edge. */
  clampScrollIndex(scrollIndex: CandleIndex, candleWidth: PixelX): CandleIndex {
    if (this.count < 1) return asCandleIndex(0);
    const low = this.minScrollIndex(candleWidth);
    // The upper bound wins when the lower one lies above it (an unconstrained lower bound).
    const raised = Number.isNaN(scrollIndex) ? low : Math.max(scrollIndex, low);
    return asCandleIndex(Math.min(raised, this.count - 1));
  }

  clampCandleWidth(candleWidth: PixelX): PixelX {
    if (Number.isNaN(candleWidth)) return asPixelX(minCandleWidth);
    return asPixelX(Math.min(Math.max(candleWidth, minCandleWidth), maxCandleWidth));
  }

  /** Stores the candle count and the candle area's width; true when either changed. */
  updateLayout(candleCount: number, chartWidth: PixelX): boolean {
    const count = candleCount > 0 ? Math.floor(candleCount) : 0;
    const width = chartWidth > 0 ? chartWidth : 0;
    if (count === this.count && width === this.width) return false;
    this.count = count;
    this.width = width;
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Which candles the chart shows and how wide: the scroll index is the fractional candle index at
// the right edge of the candle area, so candle i's slot centre lies (i − scrollIndex + 0.5) ×
// candleWidth px left of that edge. A negative index leaves empty slots right of the newest.
import { asCandleIndex, asPixelX, type CandleIndex, type PixelX } from "../core/units.ts";

/** The candle under a zoom's focal point when the zoom began, kept there while the width eases. */
export class ZoomAnchor {
  constructor(
    /** The fractional candle index under the focal point. */
    readonly anchorIndex: CandleIndex,
    /** The focal point's distance from the right edge of the candle area. */
    readonly anchorOffset: PixelX,
  ) {}

  toString(): string {
    return `ZoomAnchor(anchorIndex: ${this.anchorIndex}, anchorOffset: ${this.anchorOffset})`;
  }
}

export interface ViewportFields {
  readonly scrollIndex: CandleIndex;
  /** Px per candle slot. */
  readonly candleWidth: PixelX;
  readonly scrollIndexAnimationDurationMs?: number;
  readonly zoomAnchor?: ZoomAnchor | null;
}

export class CandlesticksViewport {
  readonly scrollIndex: CandleIndex;
  readonly candleWidth: PixelX;
  readonly scrollIndexAnimationDurationMs: number;
  readonly zoomAnchor: ZoomAnchor | null;

  /** Ten empty slots right of the newest candle, 6 px per candle. */
  static readonly initial = new CandlesticksViewport({
    scrollIndex: asCandleIndex(-10),
    candleWidth: asPixelX(6),
  });

  constructor(fields: ViewportFields) {
    this.scrollIndex = fields.scrollIndex;
    this.candleWidth = fields.candleWidth;
    this.scrollIndexAnimationDurationMs = fields.scrollIndexAnimationDurationMs ?? 0;
    this.zoomAnchor = fields.zoomAnchor ?? null;
  }

  /** Keeps the width unless given; the duration and the anchor are never carried over. */
  copyWith(
    scrollIndex: CandleIndex,
    more: Omit<Partial<ViewportFields>, "scrollIndex"> = {},
  ): CandlesticksViewport {
    return new CandlesticksViewport({
      scrollIndex,
      candleWidth: more.candleWidth ?? this.candleWidth,
      scrollIndexAnimationDurationMs: more.scrollIndexAnimationDurationMs ?? 0,
      zoomAnchor: more.zoomAnchor ?? null,
    });
  }

  /** The numbers alike and the very same anchor object (or none on both). */
  equals(other: CandlesticksViewport): boolean {
    return (
      this.scrollIndex === other.scrollIndex &&
      this.candleWidth === other.candleWidth &&
      this.scrollIndexAnimationDurationMs === other.scrollIndexAnimationDurationMs &&
      this.zoomAnchor === other.zoomAnchor
    );
  }

  toString(): string {
    return (
      `CandlesticksViewport(scrollIndex: ${this.scrollIndex}, candleWidth: ${this.candleWidth}, ` +
      `scrollIndexAnimationDurationMs: ${this.scrollIndexAnimationDurationMs}, ` +
      `zoomAnchor: ${this.zoomAnchor})`
    );
  }
}

/** The width always settles within this; a longer duration is for the scroll index alone. */
export const widthSettleMs = 120;

const progress = (elapsed: number, over: number) => Math.min(Math.max(elapsed / over, 0), 1);

/** From the viewport being shown to a new one, over max(duration, 120) ms, linearly. */
export class CandlesticksViewportTween {
  constructor(
    readonly begin: CandlesticksViewport,
    readonly end: CandlesticksViewport,
  ) {}

  /** How long the change takes, in ms. */
  get durationMs(): number {
    return Math.max(this.end.scrollIndexAnimationDurationMs, widthSettleMs);
  }

  /** The viewport to show at `t` from 0 to 1: the begin itself at 0 and the end itself at 1. */
  lerp(t: number): CandlesticksViewport {
    if (!(t > 0)) return this.begin;
    if (t >= 1) return this.end;
    const { begin, end } = this;
    const d = end.scrollIndexAnimationDurationMs;
    const elapsed = t * this.durationMs;
    const width =
      begin.candleWidth + (end.candleWidth - begin.candleWidth) * progress(elapsed, widthSettleMs);
    let scrollIndex: number;
    if (end.zoomAnchor !== null) {
      scrollIndex = end.zoomAnchor.anchorIndex - end.zoomAnchor.anchorOffset / width;
    } else if (d !== 0) {
      scrollIndex =
        begin.scrollIndex + (end.scrollIndex - begin.scrollIndex) * progress(elapsed, d);
    } else {
      scrollIndex = end.scrollIndex;
    }
    return new CandlesticksViewport({
      scrollIndex: asCandleIndex(scrollIndex),
      candleWidth: asPixelX(width),
      scrollIndexAnimationDurationMs: d,
      zoomAnchor: end.zoomAnchor,
    });
  }
}

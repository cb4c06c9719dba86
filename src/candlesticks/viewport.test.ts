/*
 * Checks which scroll index and candle width the viewport tween shows at chosen moments. The width
 * takes 120 ms in every case, while the index jumps, eases or follows a zoom anchor depending on
 * the end viewport. The exact ends are compared by identity, since lerp hands back the begin and
 * end objects themselves there.
 */
import { describe, expect, it } from "vitest";
import { asCandleIndex, asPixelX } from "../core/units.ts";
import { CandlesticksViewport, CandlesticksViewportTween, ZoomAnchor } from "./viewport.ts";

const viewport = (scrollIndex: number, candleWidth: number, durationMs = 0, anchor?: ZoomAnchor) =>
  new CandlesticksViewport({
    scrollIndex: asCandleIndex(scrollIndex),
    candleWidth: asPixelX(candleWidth),
    scrollIndexAnimationDurationMs: durationMs,
    zoomAnchor: anchor ?? null,
  });

/** The scroll index and width shown `elapsed` ms into the tween. */
function shownAt(tween: CandlesticksViewportTween, elapsed: number): [number, number] {
  // The tween takes a fraction of its own duration, so the same elapsed time gives a different t
  // in a 120 ms and a 300 ms tween.
  const shown = tween.lerp(elapsed / tween.durationMs);
  return [shown.scrollIndex, shown.candleWidth];
}

describe("the viewport tween", () => {
  it("jumps to the scroll index at once without a duration while the width eases over 120 ms", () => {
    const begin = viewport(0, 6);
    const end = viewport(20, 12);
    const tween = new CandlesticksViewportTween(begin, end);
    expect(tween.durationMs).toBe(120);
    expect(tween.lerp(0)).toBe(begin);
    // The width is 6 + 6 × 16 / 120 = 6.8.
    expect(shownAt(tween, 16)).toEqual([20, 6.8]);
    expect(shownAt(tween, 60)).toEqual([20, 9]);
    expect(tween.lerp(1)).toBe(end);
  });

  it("eases the scroll index over 300 ms and the width over the first 120", () => {
    const tween = new CandlesticksViewportTween(viewport(0, 6), viewport(30, 12, 300));
    expect(tween.durationMs).toBe(300);
    // At 60 ms the index has gone a fifth of its way and the width half; from 120 ms the width's
    // progress is capped at 1.
    const frames = [60, 120, 150, 240].map((ms) => shownAt(tween, ms));
    expect(frames).toEqual([
      [6, 9],
      [12, 12],
      [15, 12],
      [24, 12],
    ]);
    expect(tween.lerp(0.5).scrollIndexAnimationDurationMs).toBe(300);
  });

  it("keeps the anchored candle under the fingers and ends on the stored, clamped target", () => {
    // Fingers 100 px from the right edge over candle 100 / 6 at width 6, zooming to 12: the
    // anchor asks for 8.33 at the end, the bounds allowed 5.
    const anchor = new ZoomAnchor(asCandleIndex(100 / 6), asPixelX(100));
    const end = viewport(5, 12, 120, anchor);
    const tween = new CandlesticksViewportTween(viewport(0, 6), end);
    for (const ms of [16, 60, 104]) {
      // The anchor outranks the index's own easing: at 60 ms the width is 9 and the index 100 / 6
      // − 100 / 9 ≈ 5.56.
      const [scrollIndex, width] = shownAt(tween, ms);
      expect(scrollIndex + 100 / width).toBeCloseTo(100 / 6, 9);
    }
    expect(tween.lerp(0.5).zoomAnchor).toBe(anchor);
    expect(tween.lerp(1)).toBe(end);
  });

  it("holds the begin scroll index for a negative duration and still ends on the target", () => {
    const end = viewport(9, 6, -50);
    const tween = new CandlesticksViewportTween(viewport(3, 6), end);
    expect(tween.durationMs).toBe(120);
    // 60 / −50 is below 0 and is clamped to 0, so the index has not left 3.
    expect(shownAt(tween, 60)).toEqual([3, 6]);
    expect(tween.lerp(1)).toBe(end);
  });
});

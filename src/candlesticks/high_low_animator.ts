// The candles' vertical range eases into each new one over 300 ms (at once while the range is
// set by hand), while the value axis takes the new range at once.
import type { CandleStickWidget } from "./candle_stick_painter.ts";
import { EasedValue } from "./eased_value.ts";

export const rangeAnimationMs = 300;

/** The range to ease to, and the candles to draw with the range being shown. */
export interface HighLowAnimator {
  readonly high: number;
  readonly low: number;
  readonly skipAnimation: boolean;
  readonly builder: (high: number, low: number) => CandleStickWidget;
}

/** The two eased numbers, the low inside the high, kept from frame to frame. */
export class HighLowAnimatorState {
  private high: EasedValue | null = null;
  private low: EasedValue | null = null;

  /** The candles at `nowMs` for the animator's range; its first range is taken as it is. */
  build(animator: HighLowAnimator, nowMs: number, reduced = false): CandleStickWidget {
    if (this.high === null || this.low === null) {
      this.high = new EasedValue(animator.high);
      this.low = new EasedValue(animator.low);
    } else {
      const ms = animator.skipAnimation || reduced ? 0 : rangeAnimationMs;
      this.high.retarget(animator.high, nowMs, ms);
      this.low.retarget(animator.low, nowMs, ms);
    }
    return animator.builder(this.high.valueAt(nowMs), this.low.valueAt(nowMs));
  }

  isRunning(nowMs: number): boolean {
    return (this.high?.isRunning(nowMs) ?? false) || (this.low?.isRunning(nowMs) ?? false);
  }
}

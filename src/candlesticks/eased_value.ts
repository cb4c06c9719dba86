// A number that eases linearly to each new target from the value being shown, as the chart's
// 300 ms animations do; frames read it at their own time.

export class EasedValue {
  private from: number;
  private to: number;
  private startMs = 0;
  private durationMs = 0;

  /** Starts at its first target, without easing into it. */
  constructor(initial: number) {
    this.from = initial;
    this.to = initial;
  }

  get target(): number {
    return this.to;
  }

  valueAt(nowMs: number): number {
    if (!this.isRunning(nowMs)) return this.to;
    const t = Math.max(0, (nowMs - this.startMs) / this.durationMs);
    return this.from + (this.to - this.from) * t;
  }

  isRunning(nowMs: number): boolean {
    return this.durationMs > 0 && nowMs - this.startMs < this.durationMs;
  }

  /**
   * Heads for `target` over `durationMs` from the value shown at `nowMs`. A number that cannot be
   * eased from or to (not finite) is taken at once, and so is any target without a duration.
   */
  retarget(target: number, nowMs: number, durationMs: number): void {
    if (target === this.to || (Number.isNaN(target) && Number.isNaN(this.to))) {
      if (durationMs <= 0) this.jump(target);
      return;
    }
    const shown = this.valueAt(nowMs);
    if (durationMs <= 0 || !Number.isFinite(shown) || !Number.isFinite(target)) {
      this.jump(target);
      return;
    }
    this.from = shown;
    this.to = target;
    this.startMs = nowMs;
    this.durationMs = durationMs;
  }

  jump(value: number): void {
    this.from = value;
    this.to = value;
    this.durationMs = 0;
  }
}

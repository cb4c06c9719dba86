// The hidden gesture on the settings title: ten taps, each at most 300 ms after the one before.

const maxGapMicros = 300_000;
const tapsToOpen = 10;

export class DebugTapCounter {
  private count = 0;
  private lastTapMicros: number | null = null;

  get taps(): number {
    return this.count;
  }

  /** Counts a tap at `nowMicros`; true when it completes the gesture, which then starts over. */
  tap(nowMicros: number): boolean {
    const last = this.lastTapMicros;
    this.count = last === null || nowMicros - last > maxGapMicros ? 1 : this.count + 1;
    this.lastTapMicros = nowMicros;
    if (this.count < tapsToOpen) return false;
    this.count = 0;
    this.lastTapMicros = null;
    return true;
  }
}

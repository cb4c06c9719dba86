import type { WallClock } from "./types.ts";

/** A wall clock that stands still until a test sets or advances it. */
export class FakeWallClock implements WallClock {
  constructor(public millis = Date.UTC(2024, 0, 1)) {}

  nowMillis(): number {
    return this.millis;
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}

import type { TimerHandle, Timers } from "./types.ts";

const nextTurn: (callback: () => void) => void =
  typeof setImmediate === "function" ? setImmediate : (callback) => setTimeout(callback, 0);

interface FakeTimer {
  readonly id: number;
  readonly ms: number;
  readonly due: number;
  readonly callback: () => void;
}

/** Lets pending promise work run: a few turns of the real event loop, no real waiting. */
export function settle(turns = 3): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < turns; i++) {
    chain = chain.then(() => new Promise<void>((resolve) => nextTurn(resolve)));
  }
  return chain;
}

/** Timers that run only when the test advances them. */
export class FakeTimers implements Timers {
  now = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];
  private waiters: Array<{ ms: number; resolve: () => void }> = [];

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer: FakeTimer = { id: this.nextId++, ms, due: this.now + Math.max(0, ms), callback };
    this.timers.push(timer);
    this.waiters = this.waiters.filter((w) => {
      if (w.ms !== ms) return true;
      w.resolve();
      return false;
    });
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle): void {
    const id = (handle as { id?: number }).id;
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** The delays of the timers still pending, in the order they were set. */
  get pendingDelays(): number[] {
    return this.timers.map((t) => t.ms);
  }

  /** Resolves once a timer of this delay is pending (at once when one is). */
  whenScheduled(ms: number): Promise<void> {
    if (this.timers.some((t) => t.ms === ms)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ms, resolve }));
  }

  /** Moves the time on, running due timers in order and letting promise work run after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.due;
      next.callback();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

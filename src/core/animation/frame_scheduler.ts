/** Runs callbacks once per frame with the frame's time in milliseconds. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

/** The browser's animation frames; a 16 ms timer where there are none (Node). */
export const animationFrames: FrameScheduler =
  typeof requestAnimationFrame === "function"
    ? {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (id) => cancelAnimationFrame(id),
      }
    : {
        request: (callback) =>
          setTimeout(() => callback(performance.now()), 16) as unknown as number,
        cancel: (id) => clearTimeout(id),
      };

/** Frames driven by hand, for tests: `advance` moves time and runs the frames due. */
export class FakeFrameScheduler implements FrameScheduler {
  now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Runs one frame at the current time plus `ms`. */
  frame(ms = 16): void {
    this.now += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.now);
  }

  /** Runs frames of `step` ms until `ms` have passed. */
  advance(ms: number, step = 16): void {
    let left = ms;
    while (left > 0) {
      const next = Math.min(step, left);
      this.frame(next);
      left -= next;
    }
  }
}

// Fingers on a touch screen, sent through the DevTools protocol so that several can be down at once.
import type { CDPSession } from "playwright-core";

type At = { x: number; y: number };

/** Fingers in px from `origin`; a move goes in steps, `nextFrame` apart. */
export class Touches {
  private readonly down = new Map<number, At>();

  constructor(
    private readonly session: CDPSession,
    private readonly origin: At,
    private readonly nextFrame: () => Promise<unknown>,
    private readonly defaultSteps = 1,
  ) {}

  private points() {
    return [...this.down].map(([id, at]) => ({
      id,
      x: this.origin.x + at.x,
      y: this.origin.y + at.y,
    }));
  }

  /** Puts fingers down (all of them from the first touch of a sequence on). */
  async start(fingers: Record<number, At>) {
    for (const [id, at] of Object.entries(fingers)) this.down.set(Number(id), at);
    await this.session.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: this.points(),
    });
  }

  /** Moves fingers to their places, one step at a time, a frame apart. */
  async move(fingers: Record<number, At>, steps = this.defaultSteps) {
    const from = new Map(this.down);
    for (let i = 1; i <= steps; i++) {
      for (const [id, to] of Object.entries(fingers)) {
        const start = from.get(Number(id))!;
        this.down.set(Number(id), {
          x: start.x + ((to.x - start.x) * i) / steps,
          y: start.y + ((to.y - start.y) * i) / steps,
        });
      }
      await this.session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: this.points(),
      });
      await this.nextFrame();
    }
  }

  /** Lifts some fingers (a touch end naming them); the others stay where they are. */
  async lift(...ids: number[]) {
    const lifted = this.points().filter((point) => ids.includes(point.id));
    for (const id of ids) this.down.delete(id);
    await this.session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: lifted });
  }

  async end() {
    this.down.clear();
    await this.session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}

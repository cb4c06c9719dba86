/*
 * Checks scroll tracking and the bar's animation separately. The tracker gets hand-made
 * notifications and a recording target, so its tests see just the order of minimise and restore
 * requests. The minimiser runs on a real AnimationController whose fake scheduler moves time only
 * when a test advances it, so curve values can be sampled frame by frame.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "../../core/animation/animation_controller.ts";
import { FakeFrameScheduler } from "../../core/animation/frame_scheduler.ts";
import {
  BarMinimizer,
  ScrollMinimizeTracker,
  type ScrollNotification,
} from "./scroll_minimizer.ts";

type Call = "minimize" | "restore(spring)" | "restore";

/**
 * Builds a tracker whose target logs each request and also flips its own minimised flag. The flag
 * matters: at the top of the list the tracker asks for a restore only if the target says it is
 * minimised.
 */
function tracked() {
  const calls: Call[] = [];
  let minimized = false;
  const tracker = new ScrollMinimizeTracker({
    minimize: () => {
      calls.push("minimize");
      minimized = true;
    },
    restore: (spring) => {
      calls.push(spring ? "restore(spring)" : "restore");
      minimized = false;
    },
    get isMinimizedOrPartly() {
      return minimized;
    },
  });
  // Far enough from the top that ordinary steps do not trigger the restore at the list's start.
  let pixels = 400;
  const v = { axis: "vertical", depth: 0 } as const;
  const drag = () => tracker.handle({ ...v, kind: "start", drag: true });
  const user = (direction: "idle" | "forward" | "reverse") =>
    tracker.handle({ ...v, kind: "user", direction });
  // Positive: reading further down.
  const scroll = (delta: number, extra: Partial<ScrollNotification> = {}) => {
    pixels += delta;
    tracker.handle({
      ...v,
      kind: "update",
      pixels,
      minScrollExtent: 0,
      delta,
      drag: true,
      ...extra,
    } as ScrollNotification);
  };
  return { tracker, calls, drag, user, scroll, setPixels: (p: number) => (pixels = p) };
}

describe("scroll tracking", () => {
  it("minimises once after 10 + 8 px down and restores with the spring after 16 px up", () => {
    const t = tracked();
    t.drag();
    t.user("reverse");
    // 10 px is below the threshold of 16; the next 8 make 18 and trigger the request. The count
    // then returns to 0, so 10 more stay silent.
    t.scroll(10);
    expect(t.calls).toEqual([]);
    t.scroll(8);
    expect(t.calls).toEqual(["minimize"]);
    t.scroll(10);
    expect(t.calls).toEqual(["minimize"]);
    t.user("forward");
    // The upward count starts at 0 and reaches -15, one short; the last pixel makes it -16.
    t.scroll(-15);
    expect(t.calls).toEqual(["minimize"]);
    t.scroll(-1);
    expect(t.calls).toEqual(["minimize", "restore(spring)"]);
  });

  it("never minimises on alternating 10 px movements: a turn restarts the count", () => {
    const t = tracked();
    t.drag();
    // A turn discards the opposite count: after 10 px up, the next step down gives max(-10, 0) +
    // 10 = 10, not 20, and never reaches 16.
    for (let i = 0; i < 10; i++) {
      t.user("reverse");
      t.scroll(10);
      t.user("forward");
      t.scroll(-10);
    }
    expect(t.calls).toEqual([]);
  });

  it("restores at once when the list reaches its top", () => {
    const t = tracked();
    t.drag();
    t.user("reverse");
    t.scroll(20);
    t.user("forward");
    // 7.5 px upwards is far short of 16, so the restore can only come from the position.
    t.setPixels(8);
    t.scroll(-7.5); // at 0.5 px: within 1 px of the top
    expect(t.calls).toEqual(["minimize", "restore(spring)"]);
    expect(t.tracker.accumulator).toBe(0);
  });

  it("takes the direction from the delta when no user direction is known", () => {
    const t = tracked();
    t.drag();
    // A step of exactly 16 is enough.
    t.scroll(16);
    expect(t.calls).toEqual(["minimize"]);
  });

  it.each([
    ["a horizontal scroller", { axis: "horizontal" }],
    ["a nested scroller", { depth: 1 }],
  ] as const)("ignores %s", (_, extra) => {
    const t = tracked();
    t.drag();
    t.user("reverse");
    t.scroll(40, extra);
    expect(t.calls).toEqual([]);
  });

  it("ignores movements no user drives (a programmatic jump)", () => {
    const t = tracked();
    // No drag was started and no direction is known, so the distance is not counted.
    t.scroll(40, { drag: false });
    expect(t.calls).toEqual([]);
  });
});

describe("bar minimiser", () => {
  function minimiser() {
    const frames = new FakeFrameScheduler();
    const controller = new AnimationController({
      duration: 260,
      reverseDuration: 380,
      scheduler: frames,
    });
    return { frames, bar: new BarMinimizer(controller), controller };
  }

  it("springs back past 0 and settles at 0", () => {
    const { frames, bar, controller } = minimiser();
    bar.minimize();
    // Longer than the 260 ms forward run, so the controller stands at 1.
    frames.advance(300);
    expect(controller.value).toBe(1);
    bar.restore(true);
    let lowest = 1;
    // 30 frames of 16 ms are 480 ms, enough for the 380 ms way back.
    for (let i = 0; i < 30; i++) {
      frames.frame(16);
      lowest = Math.min(lowest, bar.factor.value);
    }
    expect(lowest).toBeLessThan(0);
    expect(bar.factor.value).toBe(0);
    expect(controller.status).toBe("dismissed");
  });

  it("restores without overshoot on a tab change, interrupting a minimise", () => {
    const { frames, bar } = minimiser();
    bar.minimize();
    // Stops within the 260 ms run. The controller is not yet reversing, so restore(false) may
    // still swap the reverse curve.
    frames.advance(100);
    bar.restore(false);
    let lowest = 1;
    for (let i = 0; i < 30; i++) {
      frames.frame(16);
      lowest = Math.min(lowest, bar.factor.value);
    }
    expect(lowest).toBe(0);
    expect(bar.minimized).toBe(false);
  });

  it("does nothing when asked for the state it is in", () => {
    const { frames, bar } = minimiser();
    bar.restore();
    // No pending frame means that no run was started.
    expect(frames.pendingFrames).toBe(0);
    bar.minimize();
    frames.advance(300);
    bar.minimize();
    expect(frames.pendingFrames).toBe(0);
  });
});

/*
 * Drives controllers by hand through a fake frame scheduler, so time passes only when a test calls
 * `frame`. Each call moves the clock on by the given milliseconds. A run takes its start time from
 * its first frame, which is why tests call `frame(0)` after starting one and before advancing. The
 * curve cases need no clock and call the functions directly.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, CurvedAnimation, mapAnimation } from "./animation_controller.ts";
import { Curves, cubic, flipped, interval, tweenSequence } from "./curves.ts";
import { FakeFrameScheduler } from "./frame_scheduler.ts";

/**
 * Runs last 100 ms unless overridden, so with the linear curve the elapsed milliseconds read as
 * hundredths of the value.
 */
function controller(options: { duration?: number; reverseDuration?: number; value?: number } = {}) {
  const scheduler = new FakeFrameScheduler();
  const c = new AnimationController({ duration: 100, scheduler, ...options });
  return { scheduler, c };
}

describe("curves", () => {
  it.each(Object.entries(Curves))("%s runs from 0 to 1", (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it("eases out cubically and overshoots with ease-out-back", () => {
    expect(Curves.easeOutCubic(0.5)).toBeCloseTo(0.875, 2);
    expect(Curves.easeInCubic(0.5)).toBeLessThan(0.5);
    // Samples 0.01 to 0.99, leaving out the ends, where the curve is exactly 0 and 1. The spring
    // below reuses only the indices.
    const samples = Array.from({ length: 99 }, (_, i) => Curves.easeOutBack((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    const spring = cubic(0.32, -0.9, 0.28, 1.0);
    expect(Math.min(...samples.map((_, i) => spring((i + 1) / 100)))).toBeLessThan(0);
    expect(flipped(Curves.easeOutCubic)(0.5)).toBeCloseTo(1 - Curves.easeOutCubic(0.5), 9);
    expect(interval(0.5, 1)(0.25)).toBe(0);
    expect(interval(0.5, 1)(0.75)).toBe(0.5);
  });

  it("chains a pop: up to 1.06 in 55 % of the time, back to 1", () => {
    const pop = tweenSequence([
      { begin: 1, end: 1.06, curve: Curves.easeOutBack, weight: 55 },
      { begin: 1.06, end: 1, curve: Curves.easeOutCubic, weight: 45 },
    ]);
    expect(pop(0)).toBe(1);
    // The weights add up to 100, so the first part ends at 0.55, where the value is at its peak.
    expect(pop(0.55)).toBeCloseTo(1.06, 9);
    expect(pop(1)).toBe(1);
  });
});

describe("AnimationController", () => {
  it("runs forward frame by frame and settles completed", async () => {
    const { scheduler, c } = controller();
    const seen: number[] = [];
    const statuses: string[] = [];
    c.addListener(() => seen.push(c.value));
    c.addStatusListener((s) => statuses.push(s));
    const done = c.forward();
    scheduler.frame(0);
    scheduler.frame(50);
    expect(c.value).toBeCloseTo(0.5, 9);
    // This brings the run to 110 ms of 100; progress is capped at 1 and the value is set to the
    // exact target.
    scheduler.frame(60);
    await expect(done).resolves.toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(["forward", "completed"]);
    expect(seen.at(-1)).toBe(1);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it("takes over from an interrupted run for the remaining share of the time", async () => {
    const { scheduler, c } = controller({ reverseDuration: 200 });
    const first = c.forward();
    scheduler.frame(0);
    scheduler.frame(30);
    const back = c.reverse();
    // Starting the reverse run stops the first one, which settles its promise with false without
    // another frame.
    await expect(first).resolves.toBe(false);
    // The new run has its own clock, which starts at this frame.
    scheduler.frame(0);
    scheduler.frame(30); // 0.3 of the way at 200 ms a full run: 60 ms left
    expect(c.value).toBeCloseTo(0.15, 9);
    scheduler.frame(30);
    await expect(back).resolves.toBe(true);
    expect(c.status).toBe("dismissed");
  });

  it("jumps to the end with reduced motion", async () => {
    const scheduler = new FakeFrameScheduler();
    const c = new AnimationController({ duration: 100, scheduler, reducedMotion: () => true });
    await expect(c.forward()).resolves.toBe(true);
    expect([c.value, c.status, scheduler.pendingFrames]).toEqual([1, "completed", 0]);
    // With reduced motion, repeat returns before starting a run, so an endless animation requests
    // no frame at all.
    c.repeat({ reverse: true });
    expect(scheduler.pendingFrames).toBe(0);
  });

  it("repeats back and forth until stopped, then leaves no frame pending", () => {
    const { scheduler, c } = controller();
    c.repeat({ reverse: true });
    scheduler.frame(0);
    scheduler.frame(100);
    // On arrival the next leg is started within the same frame. It still needs its own first frame
    // to set its start time, hence the `frame(0)` that follows.
    expect(c.value).toBe(1);
    scheduler.frame(0);
    scheduler.frame(50);
    expect(c.value).toBeCloseTo(0.5, 9);
    expect(c.status).toBe("reverse");
    c.stop();
    expect(scheduler.pendingFrames).toBe(0);
  });

  it("starts completed at 1, resets to 0, and refuses use after dispose", () => {
    const { c } = controller({ value: 1 });
    expect(c.status).toBe("completed");
    c.reset();
    expect([c.value, c.status]).toEqual([0, "dismissed"]);
    c.dispose();
    // The check throws synchronously instead of rejecting the promise, so the call is wrapped in a
    // function.
    expect(() => c.forward()).toThrow("after dispose");
  });
});

describe("CurvedAnimation", () => {
  it("keeps the curve of the run it started with when interrupted", () => {
    const { scheduler, c } = controller();
    const curved = new CurvedAnimation(c, Curves.easeOutCubic, Curves.easeInCubic);
    void c.forward();
    scheduler.frame(0);
    scheduler.frame(50);
    expect(curved.value).toBeCloseTo(Curves.easeOutCubic(0.5), 9);
    void c.reverse();
    // The parent's status is now reverse, but the direction noted at the start of the run is kept
    // until it settles. Switching to the reverse curve at 0.5 would make the value jump.
    expect(curved.value).toBeCloseTo(Curves.easeOutCubic(0.5), 9);
    scheduler.frame(0);
    scheduler.frame(50);
    // Reaching 0 clears the noted direction, so the next run can choose its curve afresh.
    expect(c.status).toBe("dismissed");
    // Starting from 1 settles at once as completed. The reverse run that follows therefore begins
    // from rest, uses the reverse curve and takes the full 100 ms.
    void c.forward({ from: 1 });
    void c.reverse();
    scheduler.frame(0);
    scheduler.frame(50);
    expect(curved.value).toBeCloseTo(Curves.easeInCubic(0.5), 9);
    const scaled = mapAnimation(curved, (v) => v * 2);
    expect(scaled.value).toBeCloseTo(2 * Curves.easeInCubic(0.5), 9);
    // Disposing the curved view removes only its own status listener; the controller is still
    // mid-run and has to be stopped separately.
    curved.dispose();
    c.stop();
  });
});

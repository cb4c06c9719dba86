/*
 * Drives a LineChartSurface through a recording 2D context and a frame scheduler stepped by hand,
 * so the canvas size and the calls it drew can be read afterwards. The cases set a painter and a
 * size, then run a frame, since setting them only asks for a paint. Between them they cover
 * pixel-ratio scaling, merging of changes within a frame, which changes earn another paint, and
 * disposal.
 */
import { describe, expect, it } from "vitest";
import { RecordingContext2D } from "../../../../test/support/recording_context_2d.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import type { Brightness } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import { LineChartPainter } from "./line_chart_painter.ts";
import { LineChartSurface, type SurfaceCanvas } from "./quote_line_chart.tsx";

function setup() {
  const context = new RecordingContext2D();
  const canvas = { width: 300, height: 150, getContext: () => context } as SurfaceCanvas;
  const frames = new FakeFrameScheduler();
  // The surface reads this through a closure, so setBrightness alone tells it nothing;
  // paletteChanged has to follow.
  let brightness: Brightness = "light";
  const colors = () => ({ line: new Color(1), gold: new Color(2), label: new Color(3) });
  const surface = new LineChartSurface(canvas, frames, colors, () => brightness);
  // One paint makes exactly one setTransform call, as the first case checks, so the calls count
  // paints.
  const paints = () => context.calls("setTransform").length;
  return {
    canvas,
    context,
    frames,
    surface,
    paints,
    setBrightness: (b: Brightness) => {
      brightness = b;
    },
  };
}

describe("LineChartSurface", () => {
  it("sizes the backing store to the CSS size times the pixel ratio and paints in CSS pixels", () => {
    const { canvas, context, frames, surface } = setup();
    surface.setPainter(new LineChartPainter([1, 2, 3]));
    surface.setSize({ width: 320.5, height: 170 }, 3);
    frames.frame();
    // 320.5 × 3 is 961.5, and a canvas width is a whole number, hence 962; the height is 170 × 3 =
    // 510.
    expect([canvas.width, canvas.height]).toEqual([962, 510]);
    expect(context.calls("setTransform")).toEqual([[3, 0, 0, 3, 0, 0]]);
    expect(context.calls("clearRect")).toEqual([[0, 0, 320.5, 170]]);
    // The label column sits at the CSS width's right edge, not the backing store's.
    expect(context.calls("fillText")[0]![1]).toBe(320.5 - 38);
  });

  it("paints once for any number of changes within a frame", () => {
    const { frames, surface, paints } = setup();
    surface.setPainter(new LineChartPainter([1, 2]));
    for (let i = 1; i <= 10; i++) surface.setSize({ width: 200 + i, height: 170 }, 2);
    surface.setPainter(new LineChartPainter([3, 4]));
    expect(frames.pendingFrames).toBe(1);
    frames.frame();
    expect(paints()).toBe(1);
    // With nothing changed since the last paint, a further frame must add none.
    frames.frame();
    expect(paints()).toBe(1);
  });

  // The totals include the first paint, so 1 means the change was skipped. LineChartPainter
  // compares its lists by identity: a new painter around the same array is skipped, while a fresh
  // [5, 6] paints again.
  it.each<[string, (s: ReturnType<typeof setup>, prices: number[]) => void, number]>([
    ["the same list again", (s, prices) => s.surface.setPainter(new LineChartPainter(prices)), 1],
    ["the same size again", (s) => s.surface.setSize({ width: 300, height: 170 }, 2), 1],
    [
      "another list of the same prices",
      (s) => s.surface.setPainter(new LineChartPainter([5, 6])),
      2,
    ],
    ["a new width", (s) => s.surface.setSize({ width: 301, height: 170 }, 2), 2],
    ["a new pixel ratio", (s) => s.surface.setSize({ width: 300, height: 170 }, 3), 2],
    ["a palette call of the same brightness", (s) => s.surface.paletteChanged(), 1],
    [
      "a switch to dark",
      (s) => {
        s.setBrightness("dark");
        s.surface.paletteChanged();
      },
      2,
    ],
  ])("after one paint, %s makes %s paints in all", (_, change, total) => {
    const s = setup();
    const prices = [5, 6];
    s.surface.setPainter(new LineChartPainter(prices));
    s.surface.setSize({ width: 300, height: 170 }, 2);
    s.frames.frame();
    change(s, prices);
    s.frames.frame();
    expect(s.paints()).toBe(total);
  });

  it("paints nothing once disposed and leaves no frame asked for", () => {
    const { frames, surface, paints } = setup();
    surface.setPainter(new LineChartPainter([1, 2]));
    surface.dispose();
    // A size set after disposal must not ask for a frame again.
    surface.setSize({ width: 10, height: 10 }, 1);
    expect(frames.pendingFrames).toBe(0);
    frames.frame();
    expect(paints()).toBe(0);
  });

  it("takes a pixel ratio that is not a positive number as 1", () => {
    const { canvas, frames, surface } = setup();
    surface.setPainter(new LineChartPainter([1, 2]));
    // NaN would otherwise carry into the backing size; taken as 1, it leaves 100 × 50.
    surface.setSize({ width: 100, height: 50 }, Number.NaN);
    frames.frame();
    expect([canvas.width, canvas.height]).toEqual([100, 50]);
  });
});

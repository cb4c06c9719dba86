/*
 * Pins the bar's pure layout functions to worked numbers, mostly for a 390 px wide screen, four
 * tabs and a bottom inset of 34. The cases also cover the clamped ends, where a narrow screen or a
 * springing animation value would otherwise give negative or oversized results.
 */
import { describe, expect, it } from "vitest";
import { AppColor, appColorValue } from "../../core/theme/app_color.ts";
import {
  barBox,
  capsuleWidth,
  isDarkPaletteBackground,
  mallDockFades,
  mallDockWidths,
  mallStripGeometry,
  minimiseTransform,
  tabGeometry,
  tabReveal,
} from "./bar_geometry.ts";

describe("bar geometry", () => {
  it("gives a 278 px capsule, 14 px edge inset and 57 px labels on a 390 px screen", () => {
    // 390 less two side insets of 18, the 12 px gap and the 64 px button.
    const capsule = capsuleWidth(390);
    expect(capsule).toBe(278);
    // Three closed tabs and one open slot take 3 * 38 + 52 = 166, which leaves 57 spare. An eighth
    // of that is below the 14 px minimum, so 14 wins.
    expect(tabGeometry(capsule, 4)).toEqual({ edgeInset: 14, labelMaxWidth: 57 });
  });

  it.each([
    // capsule, edge inset, label maximum
    [180, 0, 0], // no room: no edge inset, and the label width clamps at 0
    [221, 0, 28], // spare exactly 0
    [235, 7, 28], // the 14 px minimum is clamped to half the spare room
    [500, 34.875, 108], // wide: spare / 2n wins and the label caps at 108
  ])("capsule %d px: edge inset %d, label maximum %d", (capsule, edge, label) => {
    const g = tabGeometry(capsule, 4);
    // Compared loosely because the insets come from floating-point division.
    expect(g.edgeInset).toBeCloseTo(edge, 6);
    expect(g.labelMaxWidth).toBeCloseTo(label, 6);
  });

  it("sizes the bar box from the bottom inset", () => {
    expect(barBox(34)).toEqual({ height: 128, left: 18, top: 8, right: 18, bottom: 44 });
  });

  it("scales to 0.86 and sinks by 0.18 B + 4 when minimised, and grows past 1 on the spring", () => {
    expect(minimiseTransform(0, 34)).toEqual({ scale: 1, translateY: 0 });
    const full = minimiseTransform(1, 34);
    expect(full.scale).toBeCloseTo(0.86, 10);
    // 0.18 * 34 + 4 = 10.12.
    expect(full.translateY).toBeCloseTo(10.12, 10);
    expect(minimiseTransform(-0.1, 0).scale).toBeGreaterThan(1);
  });

  it("hides a selected label as the bar minimises, even while the spring dips below 0", () => {
    expect(tabReveal(1, 0)).toBe(1);
    expect(tabReveal(1, 0.5)).toBe(0.5);
    // A negative minimise value counts as 0, so the reveal cannot exceed the tab's own expansion.
    expect(tabReveal(1, -0.2)).toBe(1);
    expect(tabReveal(0.4, 1)).toBe(0);
  });
});

describe("mall dock geometry", () => {
  it("swaps the wide and the round surface over the mall progress", () => {
    expect(mallDockWidths(390, 0)).toEqual({ wide: 278, left: 278, right: 64 });
    expect(mallDockWidths(390, 1)).toEqual({ wide: 278, left: 64, right: 278 });
    // Both surfaces meet at 171 px halfway, and their sum stays 342 throughout, so the row keeps
    // its width.
    expect(mallDockWidths(390, 0.5)).toEqual({ wide: 278, left: 171, right: 171 });
    // 100 px leaves less than nothing for the wide surface, so it stops at the round size.
    expect(mallDockWidths(100, 0).wide).toBe(64);
    expect(mallDockWidths(1000, 0).wide).toBe(560);
  });

  it.each([
    [0, 1, 0, true, false],
    [0.25, 0.5, 0, true, false],
    [0.5, 0, 0, true, true],
    [0.75, 0, 0.5, false, true],
    [1, 0, 1, false, true],
  ])("at t = %d the outgoing side shows %d and the incoming %d", (t, out, inc, outT, incT) => {
    // Halfway, both sides are fully faded yet both accept touches, because the two limits include
    // 0.5.
    expect(mallDockFades(t)).toEqual({
      outgoing: out,
      incoming: inc,
      outgoingTouchable: outT,
      incomingTouchable: incT,
    });
  });

  it("gives the selected mall tab 92 px and shares the rest", () => {
    // The other three tabs share 278 - 12 - 92 = 174, or 58 each, and the pill starts at 2 * 58 +
    // 6.
    expect(mallStripGeometry(278, 2)).toEqual({
      selectedWidth: 92,
      otherWidth: 58,
      pillLeft: 122,
    });
  });
});

describe("dark palette", () => {
  it("is told by the app background's luminance", () => {
    expect(isDarkPaletteBackground(appColorValue("app", "dark"))).toBe(true);
    expect(isDarkPaletteBackground(appColorValue("app", "light"))).toBe(false);
    expect(AppColor.app).toBeDefined();
  });
});

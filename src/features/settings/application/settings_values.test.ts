import { describe, expect, it } from "vitest";
import { DebugTapCounter } from "./debug_tap_counter.ts";
import { recoveryPercentText } from "./settings_values.ts";

describe("recoveryPercentText", () => {
  it.each([
    [0.92, "92%"],
    [0.925, "93%"],
    [0.8, "80%"],
    [0.005, "1%"],
    [-0.005, "-1%"],
    [0.004, "0%"],
    [1, "100%"],
  ])("%s shows %s", (factor, text) => {
    expect(recoveryPercentText(factor)).toBe(text);
  });
});

describe("DebugTapCounter", () => {
  /** Taps at the given gaps (ms) after a first tap at 0; gives the taps that opened the pages. */
  function run(counter: DebugTapCounter, gapsMs: readonly number[], startMs = 0): number[] {
    const opened: number[] = [];
    let at = startMs;
    gapsMs.forEach((gap, index) => {
      at += gap;
      if (counter.tap(at * 1000)) opened.push(index);
    });
    return opened;
  }

  it("opens on ten quick taps and starts again from nothing", () => {
    const counter = new DebugTapCounter();
    expect(run(counter, [0, ...Array(9).fill(100)])).toEqual([9]);
    expect(counter.taps).toBe(0);
    expect(run(counter, [100], 10_000)).toEqual([]);
    expect(counter.taps).toBe(1);
  });

  it("starts the count again at 1 after a pause longer than 300 ms", () => {
    const counter = new DebugTapCounter();
    const nine = [0, ...Array(8).fill(50)];
    expect(run(counter, [...nine, 301])).toEqual([]);
    expect(counter.taps).toBe(1);
    // Ten more quick taps: the tap after that one counts on, so the ninth of them opens the
    // pages, once, and the tenth begins a new count.
    const counter2 = new DebugTapCounter();
    expect(run(counter2, [...nine, 301, ...Array(10).fill(50)])).toEqual([18]);
    expect(counter2.taps).toBe(1);
  });

  it("counts taps exactly 300 ms apart as consecutive", () => {
    expect(run(new DebugTapCounter(), [0, ...Array(9).fill(300)])).toEqual([9]);
    expect(run(new DebugTapCounter(), [0, ...Array(8).fill(300), 300.001])).toEqual([]);
  });
});

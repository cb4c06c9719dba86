// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { FakeFrameScheduler } from "../animation/frame_scheduler.ts";
import { AnimatedCount, animatedCountText } from "./animated_count.tsx";

// React reads this global flag; without it, updates wrapped in `act` log warnings about an
// unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let frames: FakeFrameScheduler;

beforeEach(() => {
  host = document.createElement("div");
  root = createRoot(host);
  frames = new FakeFrameScheduler();
});
afterEach(() => act(() => root.unmount()));

const show = (value: number, fractionDigits = 0) =>
  act(() =>
    root.render(
      <AnimatedCount
        value={value}
        fractionDigits={fractionDigits}
        duration={380}
        scheduler={frames}
      />,
    ),
  );

it("shows the first value at once, then counts from the value shown", () => {
  show(1000);
  expect(host.textContent).toBe("1,000");
  show(2000);
  // 190 of 380 milliseconds is half the run, and an easing-out curve is by then past the linear
  // midpoint of 1500 but short of 2000.
  act(() => {
    frames.frame(0);
    frames.frame(190);
  });
  // The commas must go first, since `Number("1,900")` is NaN.
  const midway = Number(host.textContent!.replace(/,/g, ""));
  expect(midway).toBeGreaterThan(1500);
  expect(midway).toBeLessThan(2000);
  show(0); // interrupted: counts down from where it stood
  act(() => {
    frames.frame(0);
    frames.frame(10);
  });
  // Had the new run started from the old target, the text would be near 2000, above `midway`.
  expect(Number(host.textContent!.replace(/,/g, ""))).toBeLessThanOrEqual(midway);
  act(() => frames.advance(400));
  expect(host.textContent).toBe("0");
  expect(frames.pendingFrames).toBe(0);
});

// Zero digits rounds and groups, two digits keeps the decimals without grouping, and a formatter
// overrides the digit count.
it.each([
  [1234.5, 0, undefined, "1,235"],
  [1234.5, 2, undefined, "1234.50"],
  [1234.5, 2, (v: number) => `~${Math.floor(v)}`, "~1234"],
  [Number.NaN, 2, undefined, "0"],
])("text of %d with %d digits", (value, digits, formatter, text) => {
  expect(animatedCountText(value, digits, formatter)).toBe(text);
});

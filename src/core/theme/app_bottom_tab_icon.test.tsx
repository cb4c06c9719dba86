// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { testRootPerTest } from "../../../test/support/react_root.ts";
import { AppBottomTabIcon } from "./app_bottom_tab_icon.tsx";
import { Color } from "./color.ts";

// React's act expects this global flag; without it React warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const inactive = new Color(0xff666668);
const active = new Color(0xffa95209);

const dom = testRootPerTest();

/**
 * Renders into the same root on each call within a test, so a second call updates the mounted icon
 * instead of creating a new one. The element returned by the first call therefore stays valid for
 * later expectations.
 */
function render(selected: boolean, reducedMotion = false) {
  act(() =>
    dom.root.render(
      <AppBottomTabIcon
        symbol="expense"
        selected={selected}
        inactiveColor={inactive}
        activeColor={active}
        reducedMotion={reducedMotion}
        scheduler={dom.frames}
      />,
    ),
  );
  return dom.host.querySelector<HTMLElement>('[data-key="bottom-tab-expense"]')!;
}

const rgb = (c: Color) => `rgb(${c.red}, ${c.green}, ${c.blue})`;

describe("AppBottomTabIcon", () => {
  it("blends to the active colour and pops when selected", () => {
    const icon = render(false);
    expect(icon.style.color).toBe(rgb(inactive));
    render(true);
    // Stops partway through the change, where the colour is neither end and the scale is still
    // above 1.
    act(() => {
      dom.frames.frame(0);
      dom.frames.frame(70);
    });
    expect(icon.style.color).not.toBe(rgb(inactive));
    expect(icon.style.color).not.toBe(rgb(active));
    expect(Number(/scale\((.*)\)/.exec(icon.style.transform)![1])).toBeGreaterThan(1);
    act(() => dom.frames.advance(500));
    expect(icon.style.color).toBe(rgb(active));
    expect(icon.style.transform).toBe("scale(1)");
    // A settled icon must not keep asking for frames.
    expect(dom.frames.pendingFrames).toBe(0);
  });

  it("switches at once without a pop under reduced motion", () => {
    const icon = render(false, true);
    render(true, true);
    // Holds with no frame run at all, because the paint after the render already uses the final
    // colour.
    expect(icon.style.color).toBe(rgb(active));
    expect(icon.style.transform).toBe("scale(1)");
    expect(dom.frames.pendingFrames).toBe(0);
    render(false, true);
    expect(icon.style.color).toBe(rgb(inactive));
  });

  it("plays the drawing after the first frame when created selected", () => {
    const icon = render(true);
    // The one request comes from the mount effect that will start the drawing; the colour already
    // begins at its selected end.
    expect(dom.frames.pendingFrames).toBe(1);
    // The first frame runs the requested callback, which starts the drawing; the later ones carry
    // it partway.
    act(() => {
      dom.frames.frame(0);
      dom.frames.frame(0);
      dom.frames.frame(100);
    });
    const offsets = [...icon.querySelectorAll("path")].map((p) => Number(p.style.strokeDashoffset));
    // A positive dash offset means that at least one stroke is not fully drawn yet.
    expect(Math.max(...offsets)).toBeGreaterThan(0);
    act(() => dom.frames.advance(500));
    expect(dom.frames.pendingFrames).toBe(0);
  });
});

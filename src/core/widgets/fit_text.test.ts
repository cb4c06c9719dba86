// @vitest-environment jsdom
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitText, type FitTextProps, fittedFontSize } from "./fit_text.tsx";

describe("fittedFontSize", () => {
  it.each([
    ["fits", 38, 120, 200, 38],
    ["exactly fits", 38, 200, 200, 38],
    ["is twice too wide", 38, 400, 200, 19],
    ["is measured before layout", 38, 0, 200, 38],
    ["has no room yet", 38, 120, 0, 38],
  ])(
    "keeps the size of a text that %s, or scales it down: never up",
    (_case, base, natural, available, size) => {
      expect(fittedFontSize(base, natural, available)).toBe(size);
    },
  );
});

describe("FitText", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("measures again only when its text, size or style changes, and keeps the last fit", () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    // The text is 200 px wide at whatever size it was measured at: it fits at half its size.
    const measure = vi
      .spyOn(Element.prototype, "getBoundingClientRect")
      .mockReturnValue({ width: 200 } as DOMRect);
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    const show = (text: string, style?: { fontWeight: number }) =>
      act(() =>
        root.render(
          createElement(FitText, { fontSize: 20, style, testId: "t" } as FitTextProps, text),
        ),
      );
    const size = () =>
      (host.querySelector('[data-testid="t"]')!.firstElementChild as HTMLElement).style.fontSize;

    show("1,234.00");
    const first = measure.mock.calls.length;
    expect([first > 0, size()]).toEqual([true, "0.625rem"]);
    show("1,234.00");
    expect([measure.mock.calls.length, size()]).toEqual([first, "0.625rem"]);
    show("9,876.00");
    const second = measure.mock.calls.length;
    expect(second).toBeGreaterThan(first);
    show("9,876.00", { fontWeight: 700 });
    expect(measure.mock.calls.length).toBeGreaterThan(second);
    act(() => root.unmount());
  });
});

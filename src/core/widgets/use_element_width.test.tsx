// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useElementWidth } from "./use_element_width.ts";

// React warns about updates under act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
/**
 * What the mocked clientWidth getter returns; jsdom does no layout and would report 0.
 */
let clientWidth = 0;
const observers: { resize: () => void; disconnected: boolean }[] = [];

/**
 * Never fires by itself: a test calls resize on the recorded entry to run the hook's callback. An
 * empty entry list is enough, because the hook measures the element again instead of reading the
 * entries.
 */
class FakeResizeObserver {
  readonly entry: { resize: () => void; disconnected: boolean };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { resize: () => callback([], this as never), disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

function Probe() {
  const [box, width] = useElementWidth<HTMLDivElement, null>(null);
  return <div ref={box} data-width={width === null ? "none" : String(width)} />;
}

const shown = () => host.querySelector("div")!.getAttribute("data-width");

beforeEach(() => {
  clientWidth = 320;
  observers.length = 0;
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => clientWidth);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("useElementWidth", () => {
  it("reads the width on mount, again on each resize, and stops observing on unmount", () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    act(() => root.render(<Probe />));
    expect(shown()).toBe("320");
    // Changing the variable renders nothing; the hook sees 180 once the callback measures again.
    clientWidth = 180;
    act(() => observers[0]!.resize());
    expect(shown()).toBe("180");
    act(() => root.unmount());
    expect(observers.map((o) => o.disconnected)).toEqual([true]);
    // Leaves afterEach a live root to unmount, since the one above is spent.
    root = createRoot(host);
  });

  it("reads the width once where the browser has no resize observer", () => {
    // A typeof check sees this stub just as it sees a missing global, so the hook returns after
    // its first measurement.
    vi.stubGlobal("ResizeObserver", undefined);
    act(() => root.render(<Probe />));
    expect(shown()).toBe("320");
  });
});

// @vitest-environment jsdom
import { act, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { CrossFade } from "./cross_fade.tsx";

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root;
let host: HTMLElement;
/**
 * Mount and unmount events in the order they happen; a remounted view would show up as a second
 * mount entry.
 */
const mounts: string[] = [];

function View({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => {
      mounts.push(`unmount ${name}`);
    };
  }, [name]);
  return <span>{name}</span>;
}

function reducedMotion(reduce: boolean) {
  // jsdom has no matchMedia of its own, so each test calls this before its first render.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

const show = (key: string) =>
  act(() =>
    root.render(
      <CrossFade viewKey={key} durationMs={100}>
        <View name={key} />
      </CrossFade>,
    ),
  );

const layers = () =>
  [...host.querySelectorAll<HTMLElement>("[data-view-key]")].map(
    (el) => `${el.dataset.viewKey}${el.dataset.leaving ? " (leaving)" : ""}`,
  );

beforeEach(() => {
  // Fake timers go in before anything renders, so the removal timer CrossFade starts is one the
  // tests can advance and count.
  vi.useFakeTimers();
  mounts.length = 0;
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effect's cleanup clears its timeout on
  // the same fake clock that set it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it("fades the old view out without remounting it, then drops it", () => {
  reducedMotion(false);
  show("a");
  expect(host.querySelector<HTMLElement>('[data-view-key="a"]')!.style.animation).toBe("");
  show("b");
  expect(layers()).toEqual(["a (leaving)", "b"]);
  expect(host.querySelector<HTMLElement>('[data-view-key="b"]')!.style.animation).toContain(
    "zorpa-fade-in 100ms",
  );
  expect(mounts).toEqual(["mount a", "mount b"]);
  // No animationend event is dispatched here, so the old view goes by the fallback timer, due at
  // 100 + 50 = 150 ms.
  act(() => vi.advanceTimersByTime(150));
  expect(layers()).toEqual(["b"]);
  expect(mounts).toEqual(["mount a", "mount b", "unmount a"]);
  expect(vi.getTimerCount()).toBe(0);
});

it("takes a view back that returns while it fades out", () => {
  reducedMotion(false);
  show("a");
  show("b");
  show("a");
  expect(layers()).toEqual(["b (leaving)", "a"]);
  // The returning view keeps its layer key, so React moves its element back to the current place
  // instead of mounting it anew.
  expect(mounts.filter((m) => m === "mount a")).toHaveLength(1);
});

it("changes at once with reduced motion", () => {
  reducedMotion(true);
  show("a");
  show("b");
  expect(layers()).toEqual(["b"]);
  expect(host.querySelector<HTMLElement>('[data-view-key="b"]')!.style.animation).toBe("");
  // With reduced motion the leaving list stays empty, and the effect returns before it sets a
  // timer.
  expect(vi.getTimerCount()).toBe(0);
});

/*
 * Pins down how the listener list behaves when it changes or fails around a notification. The
 * tests cover the same function registered twice, listeners removed or added while a notification
 * runs, and listeners that throw. They call notify directly with a state pair, so no lifecycle
 * class is involved.
 */
import { describe, expect, it } from "vitest";
import { LifecycleListeners } from "./listeners.ts";
import type { AppLifecycleState } from "./types.ts";

describe("LifecycleListeners", () => {
  it("stop calling a listener once removed, each registration removed on its own", () => {
    const listeners = new LifecycleListeners();
    const heard: AppLifecycleState[] = [];
    const listener = (state: AppLifecycleState) => heard.push(state);
    const first = listeners.add(listener);
    const second = listeners.add(listener);
    listeners.notify("paused", "resumed");
    // Only the first registration goes; the second still holds the same function, so the next
    // notification adds one "resumed" instead of two.
    first();
    listeners.notify("resumed", "paused");
    second();
    listeners.notify("paused", "resumed");
    expect(heard).toEqual(["paused", "paused", "resumed"]);
    expect(listeners.size).toBe(0);
  });

  it("skip one removed by an earlier one and call none added meanwhile", () => {
    const listeners = new LifecycleListeners();
    const heard: string[] = [];
    // Filled in below, since the listener that calls it has to be registered before the one it
    // removes.
    let removeLast = () => {};
    listeners.add(() => {
      heard.push("first");
      removeLast();
      // Adding builds a new array while the running notification still walks the old one, so this
      // listener is not called in this round.
      listeners.add(() => heard.push("added"));
    });
    removeLast = listeners.add(() => heard.push("removed"));
    listeners.notify("paused", "resumed");
    expect(heard).toEqual(["first"]);
  });

  it.each([
    ["one failure is thrown as it is", 1],
    ["several are thrown together", 2],
  ])("let every listener hear when some throw: %s", (_, failing) => {
    const listeners = new LifecycleListeners();
    const heard: string[] = [];
    const failures = Array.from({ length: failing }, (_, i) => new Error(`listener ${i} failed`));
    for (const failure of failures) {
      listeners.add(() => {
        heard.push(failure.message);
        throw failure;
      });
    }
    listeners.add(() => heard.push("last"));
    let thrown: unknown;
    try {
      listeners.notify("paused", "resumed");
    } catch (error) {
      thrown = error;
    }
    expect(heard).toEqual([...failures.map((f) => f.message), "last"]);
    // A lone error keeps its identity, hence toBe; two arrive inside an AggregateError in the
    // order the listeners ran.
    if (failing === 1) expect(thrown).toBe(failures[0]);
    else expect((thrown as AggregateError).errors).toEqual(failures);
  });
});

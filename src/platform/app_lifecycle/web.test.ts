/*
 * Feeds sequences of page events to the web lifecycle and compares the state changes it reports. A
 * fake document and window dispatch the events, so a test sets their order freely, including
 * orders that differ between browsers. The table lists a starting visibility, the steps and the
 * expected changes written as "previous→next"; the remaining tests read the state itself between
 * steps and after disposal.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./types.ts";
import { WebAppLifecycle } from "./web.ts";

type Step =
  | "hide"
  | "show"
  | "freeze"
  | "resume"
  | "pagehide"
  | "pagehide(persisted)"
  | "pageshow"
  | "pageshow(persisted)";

/** A document and a window that fire the events a browser fires, in the order a test gives. */
function fakePage(visibility: DocumentVisibilityState = "visible") {
  // Writable here, so a step can change the value that the lifecycle reads from the document
  // during an event.
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  // A plain Event carrying a persisted flag is enough, as that flag is all the pagehide handler
  // reads.
  const transition = (type: string, persisted: boolean) =>
    Object.assign(new Event(type), { persisted });
  const fire = (step: Step) => {
    switch (step) {
      case "hide":
      case "show":
        // Set before the dispatch, because the handler reads the visibility while the event is
        // being delivered.
        doc.visibilityState = step === "hide" ? "hidden" : "visible";
        doc.dispatchEvent(new Event("visibilitychange"));
        return;
      case "freeze":
      case "resume":
        doc.dispatchEvent(new Event(step));
        return;
      case "pagehide":
      case "pageshow":
        win.dispatchEvent(transition(step, false));
        return;
      case "pagehide(persisted)":
      case "pageshow(persisted)":
        // Both names are eight letters long, so the slice drops "(persisted)" and leaves the real
        // event type.
        win.dispatchEvent(transition(step.slice(0, 8), true));
        return;
      default: {
        // Stops compiling if a step is added to the type without a case here.
        const never: never = step;
        throw new Error(`unknown step ${String(never)}`);
      }
    }
  };
  return { doc, win, fire };
}

/**
 * Listening starts after construction, so the initial state never shows up in the changes; only
 * moves away from it do.
 */
function follow(visibility: DocumentVisibilityState = "visible") {
  const page = fakePage(visibility);
  const lifecycle = new WebAppLifecycle(page.doc, page.win);
  const changes: string[] = [];
  lifecycle.listen((state, previous) => changes.push(`${previous}→${state}`));
  return { ...page, lifecycle, changes };
}

describe("WebAppLifecycle: the states of the page's events", () => {
  // Take the row with pagehide first. The persisted pagehide gives inactive and hide gives paused;
  // freeze and resume change nothing, since the page stays hidden throughout. Show then clears
  // both the hidden and the cached fact, giving resumed, and the late pageshow finds nothing left
  // to change. Six steps thus make three changes.
  it.each<[string, DocumentVisibilityState, Step[], string[]]>([
    [
      "a tab switched away from and back",
      "visible",
      ["hide", "show"],
      ["resumed→paused", "paused→resumed"],
    ],
    [
      "the back-forward cache, hidden first",
      "visible",
      ["hide", "pagehide(persisted)", "freeze", "resume", "pageshow(persisted)", "show"],
      ["resumed→paused", "paused→resumed"],
    ],
    [
      "the back-forward cache as Chromium orders it, pagehide first",
      "visible",
      ["pagehide(persisted)", "hide", "freeze", "resume", "show", "pageshow(persisted)"],
      ["resumed→inactive", "inactive→paused", "paused→resumed"],
    ],
    [
      "a hidden tab frozen and woken before it is shown",
      "visible",
      ["hide", "freeze", "resume", "show"],
      ["resumed→paused", "paused→resumed"],
    ],
    ["a shown page frozen", "visible", ["freeze", "resume"], ["resumed→paused", "paused→resumed"]],
    [
      "a cached page shown again without its pageshow",
      "visible",
      ["pagehide(persisted)", "hide", "freeze", "resume", "show"],
      ["resumed→inactive", "inactive→paused", "paused→resumed"],
    ],
    ["a navigation away", "visible", ["pagehide", "hide"], ["resumed→detached"]],
    ["a hidden tab closed", "visible", ["hide", "pagehide"], ["resumed→paused", "paused→detached"]],
    ["a page opened in the background", "hidden", ["pageshow", "show"], ["paused→resumed"]],
    // Not every visibilitychange is a change: the page is shown already.
    ["the load, and a visibilitychange while shown", "visible", ["pageshow", "show"], []],
  ])("%s", (_, visibility, steps, expected) => {
    const { fire, changes } = follow(visibility);
    for (const step of steps) fire(step);
    expect(changes).toEqual(expected);
  });

  it.each<[DocumentVisibilityState, AppLifecycleState]>([
    ["visible", "resumed"],
    ["hidden", "paused"],
  ])("starts %s as %s, and the state follows each change", (visibility, initial) => {
    const { lifecycle, fire } = follow(visibility);
    expect(lifecycle.state).toBe(initial);
    fire("pagehide(persisted)");
    fire("hide");
    expect(lifecycle.state).toBe("paused");
    // Unloading outranks hidden when the state is derived, so the page turns detached although it
    // is still hidden.
    fire("pagehide");
    expect(lifecycle.state).toBe("detached");
    // This clears the unloading and cached facts, but the page is still hidden and so only paused;
    // the show that follows brings it to resumed.
    fire("pageshow");
    fire("show");
    expect(lifecycle.state).toBe("resumed");
  });
});

describe("WebAppLifecycle: disposal", () => {
  it("leaves the page: no event changes the state or reaches a listener", () => {
    const { lifecycle, fire, changes } = follow();
    lifecycle.dispose();
    fire("hide");
    expect(changes).toEqual([]);
    // After disposal the state stays at its last value, even though the document now says hidden.
    expect(lifecycle.state).toBe("resumed");
  });
});

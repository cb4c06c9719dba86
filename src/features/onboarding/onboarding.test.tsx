// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { AnimationController } from "../../core/animation/animation_controller.ts";
import { ProviderScope } from "../../core/state/react.tsx";
import { settingsControllerProvider } from "../../data/repo/settings_providers.ts";
import { AppLocalizationsScope } from "../../l10n/app_localizations_scope.tsx";
import { OnboardingGate, preloadOnboardingScreen } from "./onboarding_gate.tsx";
import { OverscrollTracker } from "./onboarding_pages.ts";

describe("OverscrollTracker", () => {
  // "over" carries overscrolled pixels and "update" a new scroll position, so each row replays one
  // gesture.
  type Event = ["start"] | ["over", number] | ["update", number];
  const max = 780;
  // A pull must exceed 56 px. 30 + 27 = 57 finishes and exactly 56 does not. A position of 770 is
  // below 780, so it clears the 50 gathered before and leaves 20. Position 840 is 60 past the end
  // and finishes with no overscroll at all. The -80 is ignored rather than subtracted, which
  // leaves 40.
  it.each<[string, number, Event[], boolean]>([
    ["a pull of 57 px on the last page", 2, [["start"], ["over", 30], ["over", 27]], true],
    ["a pull of exactly 56 px", 2, [["start"], ["over", 56]], false],
    ["a pull on page 1", 1, [["start"], ["over", 100]], false],
    [
      "a pull that came back inside first",
      2,
      [["start"], ["over", 50], ["update", 770], ["over", 20]],
      false,
    ],
    ["a position past the end", 2, [["start"], ["update", 840]], true],
    ["a new drag", 2, [["over", 50], ["start"], ["over", 10]], false],
    ["negative overscroll", 2, [["start"], ["over", -80], ["over", 40]], false],
  ])("%s finishes: %s", (_, page, events, finishes) => {
    const tracker = new OverscrollTracker();
    // Starting at the end makes position minus max 0, so rows without an "update" are decided by
    // the summed overscroll alone.
    let position = max;
    for (const event of events) {
      if (event[0] === "start") tracker.scrollStart();
      else if (event[0] === "over") tracker.overscrolled(event[1]);
      else {
        position = event[1];
        tracker.scrollUpdate(position, max);
      }
    }
    expect(tracker.shouldFinish(page, position, max)).toBe(finishes);
  });
});

describe("OnboardingGate", () => {
  beforeAll(async () => {
    // React expects this flag wherever act() is used and warns about updates without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The tests look for the screen's elements straight after render(), so its lazily imported
    // code has to be loaded first.
    await preloadOnboardingScreen();
  });

  let boxes: TestBoxes;
  let root: Root | null = null;
  let host: HTMLElement;

  beforeEach(async () => {
    boxes = await openTestBoxes();
    host = document.createElement("div");
    document.body.appendChild(host);
  });

  afterEach(async () => {
    // Unmounting comes before the boxes close, so effect cleanups run while the storage is still
    // open. The optional call covers a test that failed before it rendered.
    act(() => root?.unmount());
    root = null;
    host.remove();
    await boxes.close();
  });

  const byId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  // The spy is placed before the first render and still calls the real method, so the tests can
  // count calls and also see the stored result.
  function render() {
    const container = boxes.container();
    const notifier = container.read(settingsControllerProvider.notifier);
    const complete = vi.spyOn(notifier, "completeOnboarding");
    root = createRoot(host);
    act(() =>
      root!.render(
        <ProviderScope container={container}>
          <AppLocalizationsScope language="en">
            <OnboardingGate>
              <div data-testid="app" />
            </OnboardingGate>
          </AppLocalizationsScope>
        </ProviderScope>,
      ),
    );
    return { container, complete };
  }

  it("shows the app at once when onboarding was completed before", async () => {
    const stored = boxes.container().read(settingsControllerProvider.notifier);
    // The flag is set before render(), so the gate's very first render already finds
    // onboardingCompleted true.
    await stored.completeOnboarding();
    render();
    expect(byId("app")).not.toBeNull();
    expect(byId("onboarding-screen")).toBeNull();
  });

  it("Skip on the first page shows the app at once and stores the flag once", async () => {
    const { container, complete } = render();
    expect(byId("onboarding-skip")?.textContent).toBe("Skip");
    // Both clicks fall into one act() to imitate a double tap; the gate's ref must let only the
    // first through. The second uses ?. because the button may already be gone.
    await act(async () => {
      byId("onboarding-skip")!.click();
      byId("onboarding-skip")?.click();
    });
    expect(byId("app")).not.toBeNull();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(container.read(settingsControllerProvider).onboardingCompleted).toBe(true);
  });

  it("keeps Get started out of reach before the last page", async () => {
    const { complete } = render();
    const finish = byId("onboarding-finish")!;
    expect(finish.style.opacity).toBe("0");
    expect(finish.style.pointerEvents).toBe("none");
    // click() ignores the pointer-events style, so this proves that the button has no handler
    // before the last page.
    await act(async () => finish.click());
    expect(complete).not.toHaveBeenCalled();
    expect(byId("onboarding-screen")).not.toBeNull();
    expect(
      ["onboarding-progress-0", "onboarding-progress-1", "onboarding-progress-2"].map(
        (id) => byId(id)!.dataset.active,
      ),
    ).toEqual(["1", "0", "0"]);
  });

  it("adds no animation listeners while the pages follow a drag", async () => {
    // jsdom lays nothing out: the pager gets a phone's width so that a drag moves the pages.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    // Spying on the prototype counts the listeners of every controller, whichever page owns it.
    const added = vi.spyOn(AnimationController.prototype, "addStatusListener");
    render();
    const pager = byId("onboarding-pager")!;
    const pointer = (type: string, x: number) =>
      act(async () => {
        // A plain MouseEvent carries clientX but no pointerId. The id is undefined in every event,
        // so the screen's check for the same pointer still matches.
        pager.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x }));
      });
    // Taken after mounting, so the first page's own listeners are not counted.
    const before = added.mock.calls.length;
    await pointer("pointerdown", 300);
    // 29 moves of 4 px end at x = 184, a drag of 116 px or about 0.3 of a 390 px page. Page 1
    // comes into view while page 0 stays mounted.
    for (let x = 296; x > 180; x -= 4) await pointer("pointermove", x);
    // Each move renders the pages in view again; only the page that came into view may listen.
    expect(byId("onboarding-page-1")).not.toBeNull();
    expect(added.mock.calls.length - before).toBeLessThanOrEqual(1);
    // The getter sits on the shared prototype, so it would otherwise give later tests a width too.
    width.mockRestore();
  });

  it("shows the app even when storing the flag fails", async () => {
    const { complete } = render();
    // Only the next call rejects, in place of the real write.
    complete.mockRejectedValueOnce(new Error("box closed"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await act(async () => byId("onboarding-skip")!.click());
    expect(byId("app")).not.toBeNull();
    expect(debug).toHaveBeenCalledWith("[zorpa] completeOnboarding failed: Error: box closed");
    debug.mockRestore();
  });
});

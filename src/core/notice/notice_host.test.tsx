// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingNotices } from "../../../test/support/recording_notices.ts";
import { FakeTimers } from "../../platform/timers/fake.ts";
import { ProviderContainer } from "../state/index.ts";
import { ProviderScope } from "../state/react.tsx";
import { NoticeHost, useNotices } from "./notice_host.tsx";
import { type Notices, noticeServiceProvider } from "./notice_service.ts";

// React reads this global to learn that `act` is in use; without it, `act` warns that the
// environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let element: HTMLDivElement;
let timers: FakeTimers;
let container: ProviderContainer;

beforeEach(() => {
  element = document.createElement("div");
  document.body.append(element);
  root = createRoot(element);
  timers = new FakeTimers();
  // The notices run on the same fake timers the test holds, so advancing those is what ends a
  // notice.
  container = new ProviderContainer({
    overrides: [noticeServiceProvider.overrideWithValue(new RecordingNotices(timers))],
  });
});

afterEach(() => {
  // Unmounting comes before disposing, since the mounted components still use the container.
  act(() => root.unmount());
  element.remove();
  container.dispose();
});

/** A screen that hands out the notices it reaches. */
function Screen({ reached }: { reached: (notices: Notices) => void }) {
  // Runs during render, so `render` has the notices as soon as its `act` returns.
  reached(useNotices());
  return null;
}

function render(): Notices {
  let notices: Notices | undefined;
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <Screen
          reached={(n) => {
            notices = n;
          }}
        />
        <NoticeHost />
      </ProviderScope>,
    ),
  );
  return notices!;
}

/**
 * Searches the whole document, because the region lies outside `element`.
 */
const region = () => document.body.querySelector<HTMLElement>('[role="status"]');

describe("NoticeHost", () => {
  it("keeps one polite live region outside the app's tree and puts each notice into it", async () => {
    const notices = render();
    const live = region();
    expect(live?.getAttribute("aria-live")).toBe("polite");
    // Two levels up is the body: the region sits in a wrapper of its own and not directly under
    // it.
    expect(live?.parentElement?.parentElement).toBe(document.body);
    expect(element.contains(live)).toBe(false);
    expect(live?.textContent).toBe("");

    // `void` makes the callback return undefined, which keeps `act` synchronous whatever `show`
    // returns.
    act(() => void notices.show("商城暂时无法打开，请稍后重试"));
    // Must be the same node as before the notice. Screen readers announce changes inside an
    // existing live region; one inserted along with its text may go unread.
    expect(region()).toBe(live);
    expect(live?.querySelector('[data-testid="notice"]')?.getAttribute("data-kind")).toBe("toast");
    expect(live?.textContent).toBe("商城暂时无法打开，请稍后重试");

    act(() => void notices.show("Export failed. Please try again later.", { kind: "snackBar" }));
    // No time has passed since the first notice, so a count of one means the second replaced it
    // and did not queue or stack.
    expect(live?.querySelectorAll('[data-testid="notice"]')).toHaveLength(1);
    expect(live?.querySelector('[data-testid="notice"]')?.getAttribute("data-kind")).toBe(
      "snackBar",
    );
    expect(live?.textContent).toBe("Export failed. Please try again later.");

    // Awaited because advancing the timers is asynchronous, and React must apply the removal
    // before the text is read.
    await act(() => timers.advance(4000));
    expect(live?.textContent).toBe("");
  });

  it("leaves the body without React's event listeners, which would see every event of the page", () => {
    const notices = render();
    act(() => void notices.show("已删除"));
    // React marks each element it has wired its events onto.
    const wired = (node: Element) =>
      Object.keys(node).some((key) => key.startsWith("_reactListening"));
    // Confirms that the marker can be found at all; without this, the check on the body would also
    // pass if React renamed its key.
    expect(wired(element)).toBe(true);
    expect(wired(document.body)).toBe(false);
  });

  it("gives a notice the class its caller decorates it with", () => {
    const notices = render();
    act(() => void notices.show("Deleted", { kind: "snackBar", className: "deleted-toast" }));
    const shown = region()?.querySelector<HTMLElement>('[data-testid="notice"]');
    expect(shown?.className).toBe("deleted-toast");
    expect(shown?.textContent).toBe("Deleted");
    // The next notice has no class, so the attribute must be gone, neither left over from
    // "deleted-toast" nor present but empty.
    act(() => void notices.show("Saved"));
    expect(region()?.querySelector('[data-testid="notice"]')?.hasAttribute("class")).toBe(false);
  });
});

// @vitest-environment jsdom
// The date and time sheet over the router's stack: what Done gives after the wheels turn.
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { DateTime } from "../../../core/util/date_time.ts";
import { showExpenseDateTimeSheet } from "./date_time_sheet.tsx";

let screen: ScreenHarness | undefined;
// Any page under the sheet.
const screens = { ExpenseEditorScreen: () => <div /> };

afterEach(async () => {
  await screen?.unmount();
  screen = undefined;
});

/** Turns a wheel to row `index` as the browser reports it: the new offset, then "scroll". */
function turn(wheel: HTMLElement, index: number) {
  Object.defineProperty(wheel, "scrollTop", { configurable: true, value: index * 40 });
  wheel.dispatchEvent(new Event("scroll"));
}

describe("the date and time sheet", () => {
  it("gives the time the wheels show when Done follows the turn at once", async () => {
    screen = await renderScreens({
      screens,
      initialLocation: "/expense-editor",
    });
    const h = screen;
    let picked: Promise<DateTime | undefined> = Promise.resolve(undefined);
    await act(async () => {
      picked = showExpenseDateTimeSheet(h.navigator, DateTime.local(2024, 5, 20, 10, 0));
    });
    await screen.settle();
    await act(async () => {
      turn(h.byTestId("wheel-hour")!, 8);
      turn(h.byTestId("wheel-minute")!, 45);
      h.byTestId("date-sheet-done")!.click();
    });
    await screen.settle();
    expect((await picked)?.toString()).toBe(DateTime.local(2024, 5, 20, 8, 45).toString());
  });
});

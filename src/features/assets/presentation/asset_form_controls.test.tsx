// @vitest-environment jsdom
// The weight control as its owner drives it: typing, the quick weights, the steps, and the owner's
// weight shown while the field is not being typed in.
import { act, type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { stepGrams } from "../domain/holding_form.ts";
import { AssetGramControl } from "./asset_form_controls.tsx";

/**
 * Holds the mounted harness so that the cleanup below can reach it; null means nothing is mounted,
 * and the optional call then does nothing.
 */
let screen: ScreenHarness | null = null;
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/** What the control reported, in order. */
let reported: (number | null)[] = [];
/**
 * Set anew on each render of `Owner`, so a test can change the weight from outside the control.
 * Until an `Owner` has rendered, it does nothing.
 */
let setOwnerGrams: (grams: number | null) => void = () => {};

/**
 * Keeps the weight in state, as a form would, and hands it back through `grams`. A step for which
 * `stepGrams` gives no result leaves the weight as it was. The span prints the raw number, so
 * "null" and rounding noise both show up in it.
 */
function Owner({ start }: { start: number | null }) {
  const [grams, setGrams] = useState<number | null>(start);
  setOwnerGrams = setGrams;
  return (
    <div>
      <span data-testid="owner-grams">{String(grams)}</span>
      <AssetGramControl
        grams={grams}
        onStep={(step) => setGrams((g) => stepGrams(g, step) ?? g)}
        onChange={(g) => {
          // Steps don't pass through here: `reported` collects typed and chip weights only.
          reported.push(g);
          setGrams(g);
        }}
      />
    </div>
  );
}

async function render(node: () => ReactNode): Promise<ScreenHarness> {
  screen = await renderScreens({ screens: { AddAssetScreen: node }, initialLocation: "/add" });
  return screen;
}

/**
 * Empties `reported` before mounting, since the list is shared by the tests and `at(-1)` would
 * otherwise read an earlier test's weight.
 */
function show(start: number | null = null): Promise<ScreenHarness> {
  reported = [];
  return render(() => <Owner start={start} />);
}

const field = (s: ScreenHarness) => s.byTestId("asset-gram-input") as HTMLInputElement;
const error = (s: ScreenHarness) => s.byTestId("asset-gram-error")?.textContent ?? null;
const owner = (s: ScreenHarness) => s.byTestId("owner-grams")!.textContent;
/**
 * Counts pressed chips across the whole row, so a second chip left selected gives "2" instead of
 * passing unnoticed.
 */
const selectedChips = (s: ScreenHarness) =>
  s.host
    .querySelectorAll('[data-testid^="asset-gram-chip-"][aria-pressed="true"]')
    .length.toString();
const range = "Enter a weight from 0.1 to 2000 g";

describe("typing a weight", () => {
  it.each([
    ["2000", "2000", 2000, null],
    ["2000.5", "2000.5", null, range],
    ["0", "0", null, range],
    [".", ".", null, range],
    ["0.05", "0.05", 0.05, null],
    ["12345", "1234", 1234, null],
    ["1.2345", "1.234", 1.234, null],
    ["abc", "", null, null],
    // The refused characters drop out one by one.
    ["-1", "1", 1, null],
    ["1e3", "13", 13, null],
  ])("typed %j leaves %j, reports %s and shows %j", async (typed, kept, grams, shown) => {
    const s = await show();
    field(s).focus();
    // A character at a time, as a keyboard does.
    for (const char of typed) await s.type("asset-gram-input", field(s).value + char);
    expect(field(s).value).toBe(kept);
    // Input whose characters are all refused may report nothing, so an empty list and a reported
    // null both count as null.
    expect(reported.at(-1) ?? null).toBe(grams);
    expect(error(s)).toBe(shown);
  });

  it.each([
    ["abc", "", null],
    ["-1", "", null],
    ["1e3", "1", 1],
    ["12.5g", "12.5", 12.5],
  ])("pasted %j leaves %j and reports %s", async (pasted, kept, grams) => {
    const s = await show();
    field(s).focus();
    // The whole text reaches the formatter as one edit, unlike typing: "1e3" keeps just "1" here,
    // while key by key the "e" drops out and "13" remains.
    await s.type("asset-gram-input", pasted);
    expect(field(s).value).toBe(kept);
    expect(reported.at(-1) ?? null).toBe(grams);
    expect(error(s)).toBeNull();
  });

  it("reports none without the error once the field is cleared", async () => {
    const s = await show();
    await s.type("asset-gram-input", "0");
    expect(error(s)).toBe(range);
    await s.type("asset-gram-input", "");
    expect([reported.at(-1), error(s)]).toEqual([null, null]);
  });

  it("shows the owner's error in place of the range error", async () => {
    const s = await render(() => (
      <AssetGramControl grams={null} onStep={() => {}} onChange={() => {}} errorText="owner says" />
    ));
    expect(error(s)).toBe("owner says");
  });
});

describe("the quick weights and steps", () => {
  it("a chip writes its weight and is selected; a step or typing deselects it", async () => {
    const s = await show();
    await s.click("asset-gram-chip-50");
    expect([field(s).value, owner(s), selectedChips(s)]).toEqual(["50", "50", "1"]);
    // The step clears the selected chip and asks the owner for 50 + 1; the field shows 51 only
    // once the new `grams` comes back.
    await s.click("asset-gram-step-+1");
    expect([field(s).value, owner(s), selectedChips(s)]).toEqual(["51", "51", "0"]);
    await s.click("asset-gram-chip-10");
    field(s).focus();
    await s.type("asset-gram-input", "105");
    expect([owner(s), selectedChips(s)]).toEqual(["105", "0"]);
  });

  it("selects the chip of a starting weight of 20", async () => {
    const s = await show(20);
    expect(
      (s.byTestId("asset-gram-chip-20") as HTMLButtonElement).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(field(s).value).toBe("20");
  });

  it("disables the decreasing steps without a weight; three +0.1 from empty read 0.3", async () => {
    const s = await show();
    const minus = ["asset-gram-step-\u22121", "asset-gram-step-\u22120.1"];
    expect(minus.map((id) => (s.byTestId(id) as HTMLButtonElement).disabled)).toEqual([true, true]);
    // Plain floating-point addition of three 0.1 gives 0.30000000000000004, which the owner's span
    // would print in full.
    for (let i = 0; i < 3; i++) await s.click("asset-gram-step-+0.1");
    expect([field(s).value, owner(s)]).toEqual(["0.3", "0.3"]);
    expect(minus.map((id) => (s.byTestId(id) as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
    ]);
    // 0.3 − 1 would be negative; the weight stops at the lower limit of 0.1 instead.
    await s.click("asset-gram-step-\u22121");
    expect(field(s).value).toBe("0.1");
    expect(s.byTestId("asset-gram-step-+1")!.getAttribute("aria-label")).toBe(
      "Increase weight by 1 g",
    );
  });

  it("a step from an out-of-range text shows the new weight without the range error", async () => {
    const s = await show();
    field(s).focus();
    await s.type("asset-gram-input", "2500");
    expect(error(s)).toBe(range);
    // The control skips its rewrite while the field is the active element, so focus has to go
    // before the step. "2500" was reported as null, hence +1 counts from no weight and gives 1.
    field(s).blur();
    await s.click("asset-gram-step-+1");
    expect([field(s).value, owner(s), error(s)]).toEqual(["1", "1", null]);
  });

  it("never rewrites the field while it has the focus", async () => {
    const s = await show();
    field(s).focus();
    await s.type("asset-gram-input", "1.50");
    // Called outside any event handler, so `act` is needed to flush the render and the layout
    // effect before the field is read.
    await act(async () => setOwnerGrams(7));
    expect(field(s).value).toBe("1.50");
    field(s).blur();
    // Blur alone doesn't bring in the skipped 7: the effect runs when `grams` changes, so a
    // further weight, 8, is what refreshes the text.
    await act(async () => setOwnerGrams(8));
    expect(field(s).value).toBe("8");
  });
});

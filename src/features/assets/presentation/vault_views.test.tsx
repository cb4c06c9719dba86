// @vitest-environment jsdom
// The change chip, the information button with its sheet, and a holding row, drawn from what the
// vault tab gives them.
import type { ReactNode } from "react";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import type { Color } from "../../../core/theme/color.ts";
import { colorModeFromSetting, UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asGrams } from "../../../core/units.ts";
import { Holding } from "../../../data/models/holding.ts";
import { FakeTextScale } from "../../../platform/text_scale/fake.ts";
import { assetsTexts } from "../assets_texts.ts";
import { HoldingItem } from "./holding_item.tsx";
import { BoardGrid, ChangeChip, ValuationInfoButton } from "./vault_totals.tsx";

/**
 * Expected wording is taken from this table instead of being typed out again, so a change of copy
 * leaves these tests passing while a swapped entry still fails them.
 */
const en = assetsTexts.of("en");
/**
 * The same instance goes into the components and into the expectations. The tests therefore check
 * which of its colours is chosen, not what hue the setting gives it.
 */
const colors = new UpDownColors(colorModeFromSetting("rg"));
/**
 * Set by `show`, or directly by the board test, so that the hook below can unmount the tree even
 * when an assertion has thrown.
 */
let screen: ScreenHarness | null = null;

afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Takes a function, not an element, because it is registered as the builder of `AssetsScreen`. The
 * node is thus rendered inside the router, which `InfoButton` needs for its navigator.
 */
async function show(node: () => ReactNode): Promise<ScreenHarness> {
  screen = await renderScreens({ screens: { AssetsScreen: node }, initialLocation: "/assets" });
  return screen;
}

/**
 * The DOM rewrites a colour when it is assigned: `#ff0000` reads back as `rgb(255, 0, 0)`. Sending
 * the expected colour through a probe element puts both sides of a comparison in the same form.
 */
function css(color: Color): string {
  const probe = document.createElement("span");
  probe.style.color = color.css;
  return probe.style.color;
}

describe("ChangeChip", () => {
  // The amount loses its sign, as -120 reads "120", because tone and arrow carry the direction;
  // the percentage keeps its sign, written with U+2212 and not a hyphen. In the last row the
  // amount alone decides: 0 is flat, and its 0.5 percent is shown as "0%".
  it.each([
    [-120, -0.8, "down", "120 · \u22120.8%", colors.downColor, colors.downBackground],
    [35, 1.2, "up", "35 · +1.2%", colors.upColor, colors.upBackground],
    [0, 0.5, "flat", "0 · 0%", AppColor.mut, AppColor.surfaceAlt],
  ] as const)("%d at %d%%: %s", async (amount, percent, tone, text, ink, background) => {
    const s = await show(() => (
      <ChangeChip amount={amount} percent={percent} colors={colors} currency="CNY" />
    ));
    const chip = s.byTestId("assets-change-chip")!;
    expect(chip.getAttribute("data-tone")).toBe(tone);
    expect(chip.lastElementChild!.textContent).toBe(text);
    expect(chip.style.color).toBe(css(ink));
    expect(chip.style.background).toBe(css(background));
    // Compares two booleans, so one line covers both directions: an arrow for up and down, none
    // for flat.
    expect(s.byTestId("assets-change-arrow") !== null).toBe(tone !== "flat");
  });
});

/**
 * `useAppNavigator` is a hook, so it has to be called by a component rendered under the router and
 * not in the test body.
 */
function InfoButton({ notes }: { notes: readonly string[] }) {
  return <ValuationInfoButton notes={notes} texts={en} navigator={useAppNavigator()} />;
}

describe("ValuationInfoButton", () => {
  it("is muted without notes, and its sheet then has no status box", async () => {
    const s = await show(() => <InfoButton notes={[]} />);
    expect(s.byTestId("assets-valuation-info")!.getAttribute("data-highlighted")).toBe("0");
    expect(s.byTestId("assets-valuation-info")!.getAttribute("aria-label")).toBe(en.aboutValuation);
    await s.click("assets-valuation-info");
    expect(s.byTestId("assets-valuation-sheet")!.textContent).toContain(en.notAdvice);
    // Means something only after the line above, which proves that the sheet is open.
    expect(s.byTestId("assets-quote-availability")).toBeNull();
  });

  it("is highlighted with notes, and its sheet lists them in order under the heading", async () => {
    const notes = [en.offline, `${en.fxPrefix}05-02`];
    const s = await show(() => <InfoButton notes={notes} />);
    expect(s.byTestId("assets-valuation-info")!.getAttribute("data-highlighted")).toBe("1");
    await s.click("assets-valuation-info");
    expect(s.byTestId("assets-quote-availability")!.firstElementChild!.textContent).toBe(
      en.currentStatus,
    );
    // Without the glyph of the icon font.
    const shown = s
      .all("assets-status-note")
      .map((el) => el.textContent!.replace(/[\uE000-\uF8FF]/g, ""));
    // Comparing whole arrays pins the number of notes and their order as well as their words.
    expect(shown).toEqual(notes);
  });
});

const boardCells = ["a", "b", "c", "d"].map((label) => ({ label, value: "1", color: null }));
const gridScreens = { AssetsScreen: () => <BoardGrid cells={boardCells} /> };

describe("BoardGrid", () => {
  it("lays its cells out by its own width and follows the platform's text scale", async () => {
    // jsdom does no layout and reports a width of 0, so the getter is replaced on the prototype to
    // let the grid measure 400.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    const textScale = new FakeTextScale(1.5);
    screen = await renderScreens({
      screens: gridScreens,
      initialLocation: "/assets",
      overrides: [platformProvider.overrideWithValue(fakePlatform({ textScale }))],
    });
    // Looked up anew at each call, so that a re-render that replaces the element can't leave the
    // test reading a stale one.
    const grid = () => screen!.byTestId("assets-board-grid")!;
    const ratio = () => screen!.byTestId("assets-board-cell-0")!.style.aspectRatio;
    // At a width of 400, a text scale of 1.5 gives one column and 1.4 gives two, so the switch
    // lies between them. The cell's aspect ratio changes with it, from 1.8 to 1.9.
    expect([grid().getAttribute("data-columns"), ratio()]).toEqual(["1", "1.8"]);
    await act(async () => textScale.set(1.4));
    await screen.settle();
    expect([grid().getAttribute("data-columns"), ratio()]).toEqual(["2", "1.9"]);
    vi.restoreAllMocks();
  });
});

describe("HoldingItem", () => {
  // A 10 gram gold bar unless told otherwise: `fields` is spread last and wins. Keep the id, since
  // `row` looks for `holding-item-h1`.
  const holding = (fields: Partial<ConstructorParameters<typeof Holding>[0]> = {}) =>
    new Holding({
      id: "h1",
      name: "Bar",
      cat: "bar",
      metal: "au",
      purity: "足金9999",
      g: asGrams(10),
      ...fields,
    });
  // Gives null for a part that isn't drawn, which is how the second test shows that there is no
  // badge.
  const row = (s: ScreenHarness, part: string) =>
    s
      .byTestId("holding-item-h1")!
      .querySelector<HTMLElement>(`[data-testid="holding-item-${part}"]`);

  it("writes the weight with a decimal, a note after a separator, the badge, value and rise", async () => {
    const opened: string[] = [];
    const s = await show(() => (
      <HoldingItem
        holding={holding({ note: "gift", metal: "pd" })}
        value={5000}
        change={12.4}
        currency="CNY"
        colors={colors}
        badge={en.sampleBadge}
        height={88}
        onOpen={(id) => opened.push(id)}
        brightness="light"
      />
    ));
    expect(row(s, "symbol")!.textContent).toBe("Pd");
    expect(row(s, "detail")!.textContent).toMatch(/ · 10\.0g · gift$/);
    expect(row(s, "badge")!.textContent).toBe(en.sampleBadge);
    expect(row(s, "value")!.textContent).toBe("5,000");
    // The rise of 12.4 is shown as a whole number behind its arrow, while the value of 5000 gets a
    // thousands separator.
    expect(row(s, "change")!.textContent).toBe("↑12");
    expect(row(s, "change")!.style.color).toBe(css(colors.upColor));
    await s.click("holding-item-h1");
    expect(opened).toEqual(["h1"]);
  });

  it("without a price reads — twice, muted, and without a note or badge ends at the weight", async () => {
    const s = await show(() => (
      <HoldingItem
        holding={holding({ metal: "xx", g: asGrams(12.5) })}
        value={null}
        change={null}
        currency="CNY"
        colors={colors}
        badge={null}
        height={68}
        onOpen={() => {}}
        brightness="light"
      />
    ));
    // A metal code the row doesn't know, here "xx", falls back to the gold symbol.
    expect(row(s, "symbol")!.textContent).toBe("Au");
    // The `$` is what proves that no separator or note follows the weight.
    expect(row(s, "detail")!.textContent).toMatch(/ · 12\.5g$/);
    expect(row(s, "badge")).toBeNull();
    expect([row(s, "value")!.textContent, row(s, "change")!.textContent]).toEqual(["—", "—"]);
    expect(row(s, "value")!.style.color).toBe(css(AppColor.mut));
  });
});

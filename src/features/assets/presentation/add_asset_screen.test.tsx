// @vitest-environment jsdom
// The add screen over a memory store: opened from the vault, the category and purity, the value
// card, the labels of the cost currency, the date picker, and saving with its failures.
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import {
  goldBoard,
  holdHoldingWrites,
  seedHoldings,
  seedLedgers,
  storeOverrides,
  vaultWorld,
} from "../../../../test/support/vault_world.ts";
import { analyticsSinkProvider } from "../../../core/analytics/analytics_providers.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { SettingsKeys } from "../../../core/constants/settings_keys.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { defaultLedgerId } from "../../../data/models/ledger.ts";
import { holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import { selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import type { FakeDatePicker } from "../../../platform/date_picker/fake.ts";
import { screens } from "../screens.tsx";

/**
 * One fixed instant feeds the boxes, the ledgers and the gold board. The expected ids (h plus its
 * microseconds) and the date picker's last day, 2 May 2024, follow from it, so changing it changes
 * those expectations too.
 */
const now = DateTime.utc(2024, 5, 2, 4);
/**
 * Gold has a quote of 500.00 per gram here and the metal of the ring category has none. The value
 * test needs both cases.
 */
const goldOnly = goldBoard(now);
const world = vaultWorld();
/**
 * Collects what the overridden analytics sink records, across every screen a test opens.
 */
const events: string[] = [];

// Emptied in place, because the sink's closure pushes into this same array. Without this, an event
// from one test would show up in the next test's expectations.
afterEach(() => {
  events.length = 0;
});

/**
 * What a test may vary before the form opens. Left out, a field means an empty vault, English, no
 * ledger selected, and no display currency written to the settings.
 */
interface Setup {
  readonly holdings?: readonly Record<string, unknown>[];
  readonly language?: "en" | "zh" | "ja";
  readonly selectedLedgerId?: string;
  readonly displayCurrency?: string;
}

/**
 * Seeds the store, renders the vault, then goes to the form through the vault's own button.
 * Seeding has to come before rendering, since the form picks up some stored values only once, when
 * it mounts.
 */
async function openAdd(setup: Setup = {}): Promise<ScreenHarness> {
  // Number formatting is fixed apart from the interface language, so strings such as "5,000" stay
  // comparable whichever language the setup asks for.
  applyFormatLocale("CNY", "en", "US");
  world.captureLog();
  const b = await world.openBoxes(now);
  // Both ledgers exist in every test, so selecting "trip" refers to a real one.
  await seedLedgers(b, now, [
    { id: defaultLedgerId, name: defaultLedgerId },
    { id: "trip", name: "trip" },
  ]);
  // Written before the render: the form takes its cost currency from the display currency on
  // mounting and would miss a later write.
  if (setup.displayCurrency) {
    await b.settings.put(
      SettingsKeys.appSettings,
      JSON.stringify({ displayCurrency: setup.displayCurrency }),
    );
  }
  await seedHoldings(b, setup.holdings ?? []);
  const screen = await renderScreens({
    screens,
    initialLocation: "/assets",
    language: setup.language ?? "en",
    overrides: [
      ...storeOverrides(b, goldOnly),
      analyticsSinkProvider.overrideWithValue({ record: (event) => events.push(event) }),
    ],
  });
  world.screen = screen;
  // The selection lives in the screen's container, so it can be made only after rendering. It is
  // in place before the form opens.
  if (setup.selectedLedgerId) {
    screen.container.read(selectedLedgerIdProvider.notifier).select(setup.selectedLedgerId);
  }
  await screen.settle();
  await openFromVault(screen);
  // Fails here if the form did not open, rather than in some later lookup of a field that isn't
  // there.
  expect(screen.byTestId("add-asset-screen")).not.toBeNull();
  return screen;
}

/** The vault's add button, or its empty state's while the vault is empty. */
async function openFromVault(s: ScreenHarness) {
  // The click helper accepts an element or a test id, so the fallback is simply the other button's
  // id. A test that saves a holding and opens the form again gets the regular button the second
  // time.
  await s.click(s.byTestId("assets-add") ?? "assets-empty-add");
}

const text = (s: ScreenHarness, id: string) => s.byTestId(id)?.textContent ?? "";
/**
 * Reads through the repository rather than the form, so expectations are about what was stored and
 * not about what the screen shows.
 */
const stored = () => world.boxes!.container().read(holdingsRepoProvider).list();
/**
 * The cast holds as long as the harness supplies the fake picker, which is what offers script and
 * requests.
 */
const picker = (s: ScreenHarness) =>
  s.container.read(platformProvider).datePicker as FakeDatePicker;

/**
 * Visits the field as a user would: focus, type, leave. Focus changes and the wait run inside act
 * where they can update state, so React has applied the result before the test reads it.
 */
async function typeWeight(s: ScreenHarness, value: string) {
  (s.byTestId("asset-gram-input") as HTMLInputElement).focus();
  await s.type("asset-gram-input", value);
  await act(async () => (s.byTestId("asset-gram-input") as HTMLInputElement).blur());
  // jsdom answers the caret moved by the blur on a timer.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1)));
}

describe("the form", () => {
  it("resets the purity on a category tap, also of the chosen one", async () => {
    const s = await openAdd({ language: "zh" });
    const menu = () => text(s, "add-asset-purity-menu");
    expect(menu()).toContain("足金9999");
    await s.click("add-asset-purity-menu");
    await s.click("add-asset-purity-option-18K");
    expect(menu()).toContain("18K");
    // This category is already the chosen one. The purity still goes back to the first option, as
    // the tap handler resets it without comparing categories.
    await s.click("add-asset-category-金条");
    expect(menu()).toContain("足金9999");
    await s.click("add-asset-category-戒指");
    expect(menu()).toContain("PT950");
    await s.click("add-asset-category-手镯");
    expect(menu()).toContain("999银");
  });

  // The dash has two causes here: at first there is a price but no weight, and at the end the
  // weight is still 10 but the new metal has no price. The first product is 4,999.5, shown rounded
  // as 5,000.
  it("values the weight at the quote, and shows a dash without a quote for the metal", async () => {
    const s = await openAdd();
    expect(text(s, "add-asset-value")).toBe("—");
    await typeWeight(s, "10");
    // 10 g × 0.9999 × 500, then 10 g × 0.75 × 500
    expect(text(s, "add-asset-value")).toBe("5,000");
    await s.click("add-asset-purity-menu");
    await s.click("add-asset-purity-option-18K");
    expect(text(s, "add-asset-value")).toBe("3,750");
    expect(text(s, "add-asset-basis")).toBe("Gold spot 500.00/g");
    await s.click("add-asset-category-戒指");
    expect(text(s, "add-asset-value")).toBe("—");
    expect(text(s, "add-asset-basis")).toBe("Quotes unavailable · you can still save this asset");
  });

  // Each row is language, tapped currency, cost label and spot label. Chinese writes 元 for CNY but
  // keeps the code for JPY, while the English rows show the code for both.
  it.each([
    ["en", "JPY", "Cost incl. fees (JPY)", "Spot price on purchase date (JPY/g)"],
    ["zh", "JPY", "买入成本（含工费，JPY）", "购入当日现货价(JPY/克)"],
    ["ja", "JPY", "購入額（手数料込み・JPY）", "購入日の現物価格（JPY/g）"],
    ["en", "CNY", "Cost incl. fees (CNY)", "Spot price on purchase date (CNY/g)"],
    ["zh", "CNY", "买入成本（含工费，元）", "购入当日现货价(元/克)"],
  ] as const)("in %s with %s names the cost currency", async (language, code, cost, spot) => {
    const s = await openAdd({ language });
    await s.click("add-asset-optional-toggle");
    await s.click(`add-asset-currency-${code}`);
    expect(s.byTestId("add-asset-cost")!.getAttribute("aria-label")).toBe(cost);
    expect(s.byTestId("add-asset-spot")!.getAttribute("aria-label")).toBe(spot);
  });

  it("starts the cost currency at the display currency", async () => {
    const s = await openAdd({ displayCurrency: "USD" });
    await s.click("add-asset-optional-toggle");
    expect(s.byTestId("add-asset-currency-USD")!.getAttribute("aria-pressed")).toBe("true");
  });

  // The event must bubble, because React listens at its root and not on the field itself. One
  // request at the end shows that a key press opens the picker once.
  it.each(["Enter", " "])("opens the date picker from the keyboard with %j", async (key) => {
    const s = await openAdd();
    await s.click("add-asset-optional-toggle");
    picker(s).script({ year: 2024, month: 3, day: 9 });
    const field = s.byTestId("add-asset-date") as HTMLInputElement;
    field.focus();
    await act(async () => {
      field.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    });
    expect(field.value).toBe("2024-03-09");
    expect(picker(s).requests).toHaveLength(1);
  });

  it("puts a picked date in the field and keeps it when the picker is cancelled", async () => {
    const s = await openAdd();
    await s.click("add-asset-optional-toggle");
    // Scripted answers are used up in order: the first opening returns 9 March, the second returns
    // null, which stands for a cancelled picker.
    picker(s).script({ year: 2024, month: 3, day: 9 }, null);
    await s.click("add-asset-date");
    expect((s.byTestId("add-asset-date") as HTMLInputElement).value).toBe("2024-03-09");
    await s.click("add-asset-date");
    expect((s.byTestId("add-asset-date") as HTMLInputElement).value).toBe("2024-03-09");
    const [first, second] = picker(s).requests;
    // With no date chosen yet the picker starts at today, and today is also the last day on offer.
    // The second opening starts at the date already in the field.
    expect(first).toEqual({
      initial: { year: 2024, month: 5, day: 2 },
      first: { year: 1900, month: 1, day: 1 },
      last: { year: 2024, month: 5, day: 2 },
    });
    expect(second!.initial).toEqual({ year: 2024, month: 3, day: 9 });
  });
});

describe("saving", () => {
  // With no ledger selected the holding goes to the default one. The cost field drops the letters
  // of "12abc" while typing, so 12 is stored as a number.
  it("stores the holding under 'All' in 'default', closes and reports the first holding once", async () => {
    const s = await openAdd();
    await typeWeight(s, "12.5");
    await s.click("add-asset-optional-toggle");
    await s.type("add-asset-cost", "12abc");
    expect((s.byTestId("add-asset-cost") as HTMLInputElement).value).toBe("12");
    await s.click("add-asset-channel-金店");
    await s.click("add-asset-save");
    expect(s.byTestId("add-asset-screen")).toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({ text: "Added · Valuation updated" });
    const [saved] = stored();
    expect(saved).toMatchObject({
      id: `h${now.microsecondsSinceEpoch}`,
      name: "Gold bar",
      ledgerId: "default",
      g: 12.5,
      cost: 12,
      channel: "金店",
      costCurrency: "CNY",
    });
    expect(events).toEqual(["first_holding_saved"]);

    await openFromVault(s);
    await typeWeight(s, "1");
    await s.click("add-asset-save");
    expect(stored()).toHaveLength(2);
    // The clock stood still: the second id stepped on past the first.
    expect(stored()[1]!.id).toBe(`h${now.microsecondsSinceEpoch + 1}`);
    // Still a single event after two saves: the second holding was not the first in the store.
    expect(events).toEqual(["first_holding_saved"]);
  });

  it("keeps a holding in the selected ledger and reports nothing when others exist", async () => {
    const s = await openAdd({ selectedLedgerId: "trip", holdings: [holdingJson("old")] });
    await s.click("asset-gram-chip-5");
    await s.click("add-asset-save");
    // The generated id is replaced by "new", since this test is about the ledger each holding ends
    // up in.
    expect(stored().map((h) => [h.id === "old" ? "old" : "new", h.ledgerId])).toEqual([
      ["new", "trip"],
      ["old", "default"],
    ]);
    expect(events).toEqual([]);
  });

  // Typing 0.05 removes the error although it is still too light; the range is checked again only
  // on the next save, which brings the error back.
  it("stops without a weight or below 0.1 g, with the error under the control and as a message", async () => {
    const s = await openAdd();
    await s.click("add-asset-save");
    expect(text(s, "asset-gram-error")).toBe("Enter a weight from 0.1 to 2000 g");
    expect(s.notices.shown.at(-1)).toMatchObject({ text: "Enter a weight from 0.1 to 2000 g" });
    await typeWeight(s, "0.05");
    expect(s.byTestId("asset-gram-error")).toBeNull();
    await s.click("add-asset-save");
    expect(text(s, "asset-gram-error")).toBe("Enter a weight from 0.1 to 2000 g");
    expect(stored()).toEqual([]);
  });

  it("stores one holding for a second tap while saving", async () => {
    const s = await openAdd();
    await typeWeight(s, "3");
    // Keeps the write pending until release is called, so that the second tap surely falls while
    // the first save is running.
    const { spy, release } = holdHoldingWrites(world.boxes!);
    await s.click("add-asset-save");
    expect(s.byTestId("add-asset-save")!.getAttribute("aria-busy")).toBe("true");
    await s.click("add-asset-save");
    release();
    await s.settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(stored()).toHaveLength(1);
  });

  it("keeps the form and the store as they were when the write fails", async () => {
    const s = await openAdd({ holdings: [holdingJson("old")] });
    await typeWeight(s, "7");
    await s.click("add-asset-optional-toggle");
    await s.type("add-asset-note", "gift");
    // The spy is set after openAdd, because the seeded holding has to get into the box before
    // writes start to fail.
    vi.spyOn(world.boxes!.store.box(BoxNames.holdings), "put").mockRejectedValue(
      new Error("disk full"),
    );
    await s.click("add-asset-save");
    expect(s.byTestId("add-asset-screen")).not.toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({
      text: "Couldn't save locally. Check device storage and try again",
    });
    expect(world.logged.some((line) => line.startsWith("[zorpa] add asset failed: "))).toBe(true);
    expect((s.byTestId("asset-gram-input") as HTMLInputElement).value).toBe("7");
    expect((s.byTestId("add-asset-note") as HTMLInputElement).value).toBe("gift");
    // The button is no longer busy, so the user can try again with the values still in the form.
    expect(s.byTestId("add-asset-save")!.getAttribute("aria-busy")).toBe("false");
    expect(stored().map((h) => h.id)).toEqual(["old"]);
  });
});

// @vitest-environment jsdom
// The edit screen over a memory store: the form loads once, the value card, the chips, and saving
// with its validation and a failing write.
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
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
import { BoxNames } from "../../../core/constants/box_names.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { Holding } from "../../../data/models/holding.ts";
import { defaultLedgerId, defaultLedgerName } from "../../../data/models/ledger.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { screens } from "../screens.tsx";

/**
 * Later than the purchase date of 2025-03-15 that the seeded holdings carry, so they count as
 * bought in the past.
 */
const now = DateTime.utc(2025, 6, 2, 4);
const gold = goldBoard(now);
const world = vaultWorld();

/**
 * Seeds the ledgers and holdings before rendering, then pushes the edit page on top of the vault,
 * so a successful save has a page to return to. The id need not match a seeded holding; the
 * not-found case uses that. Exchange rates are null, so none of the expected values may depend on
 * a conversion.
 */
async function openEdit(holdings: readonly Record<string, unknown>[], id = "h1") {
  applyFormatLocale("CNY", "en", "US");
  // Capturing starts before the boxes open, so a test can look up in `world.logged` whatever was
  // logged from there on.
  world.captureLog((entry) => entry.text);
  const b = await world.openBoxes(now);
  await seedLedgers(b, now, [
    { id: defaultLedgerId, name: defaultLedgerName },
    { id: "trip", name: "Trip" },
  ]);
  await seedHoldings(b, holdings);
  const screen = await renderScreens({
    screens,
    initialLocation: "/assets",
    overrides: [...storeOverrides(b, gold), currentFxProvider.overrideWithValue(null)],
  });
  world.screen = screen;
  screen.navigator.push(`/edit/${id}`).catch(() => {});
  await screen.settle();
  return screen;
}

const text = (s: ScreenHarness, id: string) => s.byTestId(id)?.textContent ?? "";
/**
 * Unlike `text`, this throws when the field is missing, so an absent input cannot pass for an
 * empty one.
 */
const value = (s: ScreenHarness, id: string) => (s.byTestId(id) as HTMLInputElement).value;
/**
 * Reads through the container of the boxes, not the one the screen uses, so a test compares what
 * the store holds and not what the form shows. Undefined when the id is not listed.
 */
const stored = (id = "h1") =>
  world
    .boxes!.container()
    .read(holdingsRepoProvider)
    .list()
    .find((h) => h.id === id);

async function typeWeight(s: ScreenHarness, grams: string) {
  // The focus matters: calling blur on an element that does not have it fires no event, and the
  // field would not learn that typing has ended. The short timer afterwards gives work queued by
  // the blur a turn inside act.
  (s.byTestId("asset-gram-input") as HTMLInputElement).focus();
  await s.type("asset-gram-input", grams);
  await act(async () => (s.byTestId("asset-gram-input") as HTMLInputElement).blur());
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1)));
}

describe("the form", () => {
  // The first case has no costAmount, so the field falls back on the older-style cost of 1000; its
  // spot of 450 is shown with two decimals. The second keeps the fraction of 99.6 unrounded, and
  // its missing spot leaves the field empty where a zero would be wrong.
  it.each([
    [{ cost: 1000, costAmount: null, purchaseSpotPrice: 450 }, "1000", "450.00"],
    [{ cost: 99.6, costAmount: 99.6, purchaseSpotPrice: null }, "99.6", ""],
  ])("loads %o as cost %j and spot %j, with the other fields", async (fields, cost, spot) => {
    const s = await openEdit([holdingJson("h1", { ledgerId: "trip", ...fields })]);
    expect(value(s, "edit-cost")).toBe(cost);
    expect(value(s, "edit-spot")).toBe(spot);
    expect(value(s, "asset-gram-input")).toBe("10");
    expect(value(s, "edit-date")).toBe("2025-03-15");
    const pressed = (id: string) => s.byTestId(id)!.getAttribute("aria-pressed");
    expect(pressed("edit-ledger-trip")).toBe("true");
    expect(pressed("edit-ledger-default")).toBe("false");
    expect(text(s, "edit-ledger-default")).toBe("Main ledger");
    expect(pressed("edit-channel-金店")).toBe("true");
    expect(pressed("edit-currency-CNY")).toBe("true");
    expect(text(s, "edit-header")).toContain("Gold · Gold 99.99%（read-only）");
  });

  it("fills the form once, when the holding arrives after the first build, and keeps edits", async () => {
    // No holding with this id exists yet, so the page starts out as not found and has no values to
    // fill the form with.
    const s = await openEdit([], "late");
    expect(text(s, "edit-not-found")).toContain("Holding not found");
    // Saved through the screen's own notifier, so the open page sees the list change and builds
    // its form now.
    const holdings = s.container.read(holdingsProvider.notifier);
    await act(() =>
      holdings.save(Holding.fromJson(holdingJson("late", { cost: 2000, costAmount: 2000 }))),
    );
    await s.settle();
    expect(value(s, "edit-cost")).toBe("2000");
    await s.type("edit-cost", "2500");
    await s.click("edit-currency-USD");
    // Another write reloads the list, and with it this holding: the edits stay.
    await act(() => holdings.save(Holding.fromJson(holdingJson("other"))));
    await s.settle();
    // Refilling the form on each change of the list would bring back 2000 and CNY here and lose
    // what the user had typed.
    expect(value(s, "edit-cost")).toBe("2500");
    expect(s.byTestId("edit-currency-USD")!.getAttribute("aria-pressed")).toBe("true");
    expect(s.byTestId("edit-cost")!.getAttribute("aria-label")).toBe("Cost incl. fees (USD)");
  });

  it("values the weight live, a purity outside the table at 0, and a dash without a quote", async () => {
    const s = await openEdit([
      holdingJson("h1"),
      holdingJson("odd", { purity: "custom" }),
      holdingJson("pt", { metal: "pt", purity: "PT950" }),
    ]);
    expect(text(s, "edit-value")).toBe("CN¥5,000");
    expect(text(s, "edit-value-label")).toBe("Live material value");
    // One step makes it 11 g: 11 × 500 × 0.9999 = 5,499.45, shown as CN¥5,499. The value follows
    // the form's weight before anything is saved.
    await s.click("asset-gram-step-+1");
    expect(text(s, "edit-value")).toBe("CN¥5,499");
    // The screen goes first and its boxes after it, as the next openEdit call opens new boxes and
    // renders again in the same test. Clearing `world.screen` keeps the shared world from holding
    // on to a screen that is already unmounted.
    await s.unmount();
    world.screen = null;
    await world.boxes!.close();
    const odd = await openEdit([holdingJson("odd", { purity: "custom" })], "odd");
    // A quote exists but the purity has no known fineness, so the value is a real zero. The
    // platinum holding below has no quote at all and gets a dash, which keeps "worth nothing"
    // apart from "unknown".
    expect(text(odd, "edit-value")).toBe("CN¥0");
    await odd.unmount();
    world.screen = null;
    await world.boxes!.close();
    const pt = await openEdit([holdingJson("pt", { metal: "pt", purity: "PT950" })], "pt");
    expect(text(pt, "edit-value")).toBe("\u2014");
    expect(text(pt, "edit-value-label")).toBe("Quote unavailable");
  });
});

describe("saving", () => {
  it("stores the changed ledger, weight, cost and channel, closes and says so", async () => {
    const s = await openEdit([holdingJson("h1", { note: "gift" })]);
    await s.click("edit-ledger-trip");
    await typeWeight(s, "12.5");
    await s.type("edit-cost", "6200.5");
    // This channel is already selected in the seeded holding, so the tap clears it; that is why
    // null is expected in the stored record.
    await s.click("edit-channel-金店");
    await s.click("edit-save");
    expect(s.byTestId("edit-screen")).toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({
      text: "Saved · Valuation updated",
      duration: 1900,
    });
    // The fields after the channel were not edited and must come through the save unchanged,
    // including the note, which a record rebuilt from the form's fields alone would lose.
    expect(stored()?.toJson()).toMatchObject({
      ledgerId: "trip",
      g: 12.5,
      cost: 6200.5,
      costAmount: 6200.5,
      channel: null,
      note: "gift",
      name: "金条 h1",
      cat: "金条",
      purity: "足金9999",
      date: "2025-03-15",
      purchaseSpotUnit: "g",
    });
  });

  it("keeps a cost with cents when only the ledger changes, also from the bar's button", async () => {
    // The cents are the point: a cost passed through a rounded display text would come back as
    // 1235. The save also goes through the upper button, which must store the same record as the
    // lower one.
    const s = await openEdit([holdingJson("h1", { cost: 1234.56, costAmount: 1234.56 })]);
    await s.click("edit-ledger-trip");
    await s.click("edit-save-top");
    expect(stored()).toMatchObject({ ledgerId: "trip", cost: 1234.56, costAmount: 1234.56 });
  });

  it("stops on a stored date that does not exist, and on a missing weight, changing nothing", async () => {
    // The thirtieth of February has the right shape but names no day. JavaScript's own Date would
    // roll it over into March, so the form has to refuse it and not store another day.
    const s = await openEdit([holdingJson("h1", { date: "2025-02-30" })]);
    const before = stored()!.toJson();
    await s.type("edit-cost", "7000");
    await s.click("edit-save");
    expect(text(s, "edit-date-error")).toBe("Choose a valid purchase date");
    expect(s.byTestId("edit-screen")).not.toBeNull();
    // The date is still wrong at this second save, yet the last notice is about the weight. The
    // cost typed earlier must survive both refusals in the form without reaching the store.
    await typeWeight(s, "");
    await s.click("edit-save");
    expect(text(s, "asset-gram-error")).toBe("Enter a weight from 0.1 to 2000 g");
    expect(s.notices.shown.at(-1)).toMatchObject({ text: "Enter a weight from 0.1 to 2000 g" });
    expect(value(s, "edit-cost")).toBe("7000");
    expect(stored()!.toJson()).toEqual(before);
  });

  it("keeps the form and the stored holding when the write fails", async () => {
    const s = await openEdit([holdingJson("h1")]);
    const before = stored()!.toJson();
    await s.type("edit-cost", "8000");
    // Set up after the page is open, so seeding is unaffected and the first write to fail is the
    // save.
    vi.spyOn(world.boxes!.store.box(BoxNames.holdings), "put").mockRejectedValue(
      new Error("disk full"),
    );
    await s.click("edit-save");
    expect(s.byTestId("edit-screen")).not.toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({
      text: "Something went wrong. Try again later.",
    });
    expect(world.logged.some((line) => line.startsWith("[zorpa] edit holding failed: "))).toBe(
      true,
    );
    expect(value(s, "edit-cost")).toBe("8000");
    // The busy state has to end after a failure as well, or the user could not try again with the
    // values still in the form.
    expect(s.byTestId("edit-save")!.getAttribute("aria-busy")).toBe("false");
    expect(stored()!.toJson()).toEqual(before);
  });

  it("writes once for a second tap while saving, both buttons disabled meanwhile", async () => {
    const s = await openEdit([holdingJson("h1")]);
    const { spy, release } = holdHoldingWrites(world.boxes!);
    // Nothing was edited, and the save writes all the same; the held write keeps the form in its
    // saving state while the buttons are checked.
    await s.click("edit-save");
    expect((s.byTestId("edit-save") as HTMLButtonElement).disabled).toBe(true);
    expect((s.byTestId("edit-save-top") as HTMLButtonElement).disabled).toBe(true);
    await s.click("edit-save-top");
    // The write may finish only now, after the second tap, so a save queued by that tap would show
    // up as a second call.
    release();
    await s.settle();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
// The detail screen over a memory store: opened from the vault, its rows and insights, the history
// it asks for and what it shows while that loads or fails, and marking the holding sold.
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import {
  goldBoard,
  holdHoldingWrites,
  seedHoldings,
  storeOverrides,
  vaultWorld,
} from "../../../../test/support/vault_world.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { Override } from "../../../core/state/index.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { setLogSink } from "../../../core/util/log.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { deletedHoldingsProvider } from "../../../data/repo/holdings_providers.ts";
import { FakeTextScale } from "../../../platform/text_scale/fake.ts";
import { currentFxProvider, historicalFxProvider } from "../../quotes/application/fx_providers.ts";
import { purchaseSpotAtDateProvider } from "../../quotes/application/history_providers.ts";
import { screens } from "../screens.tsx";

const now = DateTime.utc(2024, 5, 2, 4);
/**
 * With a change of 1 percent on the board, today's chip has something to show; the first test
 * expects it as "CN¥50 · +1%" with the tone "up".
 */
const gold = goldBoard(now, { chgPct: 1 });
/**
 * Both rates are counted against one common unit, so a yen amount becomes yuan by multiplying by
 * 7.2 and dividing by 144. The failing-history test relies on that: 5,000 yen × 7.2 / 144 = 250
 * yuan.
 */
const rates = new FxSnapshot({
  rates: new Map([
    ["CNY", 7.2],
    ["JPY", 144],
  ]),
  asOf: now,
  stale: false,
  fetchedAt: now,
});

const world = vaultWorld();

/**
 * A field left out answers null, the same as a history that has nothing for that day. An Error is
 * thrown inside the provider, so the screen meets it as a failed provider and not as a value.
 */
interface History {
  /** The purchase-day spot the history answers; a promise to hold it back, an Error to fail. */
  readonly spot?: number | null | Promise<number | null> | Error;
  readonly fx?: FxSnapshot | null | Error;
}

/**
 * Boxes are opened and seeded before the screens render, so the vault at "/assets" already lists
 * the holdings on its first build. The returned `asked` fills up as the page builds the two
 * history providers, which lets a test prove that no request went out as well as which one did.
 */
async function openDetail(
  holdings: readonly Record<string, unknown>[],
  history: History = {},
  extra: readonly Override[] = [],
) {
  // The expected strings below, such as "CN¥5,000", depend on this currency and locale, so they
  // are set before anything renders.
  applyFormatLocale("CNY", "en", "US");
  const boxes = await world.openBoxes(now);
  await seedHoldings(boxes, holdings);
  const asked = { spot: [] as string[], fx: [] as string[] };
  const screen = await renderScreens({
    screens,
    initialLocation: "/assets",
    overrides: [
      ...storeOverrides(boxes, gold),
      currentFxProvider.overrideWithValue(rates),
      historicalFxProvider.overrideWith((_ref, date) => {
        // The date is recorded before the error is thrown, so a request that fails still counts as
        // asked. The spot override below keeps the same order.
        asked.fx.push(date);
        if (history.fx instanceof Error) throw history.fx;
        return history.fx ?? null;
      }),
      purchaseSpotAtDateProvider.overrideWith((_ref, { metal, date }) => {
        asked.spot.push(`${metal} ${date}`);
        if (history.spot instanceof Error) throw history.spot;
        return history.spot ?? null;
      }),
      ...extra,
    ],
  });
  world.screen = screen;
  return { s: screen, asked };
}

const text = (s: ScreenHarness, id: string) => s.byTestId(id)?.textContent ?? "";
/**
 * Reads a card as label to value, so a test can compare rows without caring about markup. A card
 * that is not on the page gives an empty object, and of two rows with the same label the later one
 * would win.
 */
function rows(s: ScreenHarness, card: string): Record<string, string> {
  const rowsOf = s.byTestId(card)?.querySelectorAll('[data-testid="detail-row"]') ?? [];
  return Object.fromEntries(
    [...rowsOf].map((row) => [
      row.getAttribute("data-label"),
      row.querySelector('[data-testid="detail-row-value"]')!.textContent,
    ]),
  );
}

/**
 * Needs the vault on screen with a row for this id. The check inside stops a test early when the
 * page did not open, before later lookups come back empty.
 */
async function openRow(s: ScreenHarness, id: string) {
  await s.click(`holding-item-${id}`);
  expect(s.byTestId("detail-screen")).not.toBeNull();
}

describe("the detail of a holding", () => {
  it("opens from the vault with its header, today's change, rows and insights", async () => {
    // The figures agree with 10 g at 500 a gram and a fineness of 0.9999, which is 4,999.5. Shown
    // without cents that reads CN¥5,000, yet against a cost of 5,000 the result is −0.5, hence the
    // loss of CN¥1 and −0.01% beside two amounts that look equal.
    const { s, asked } = await openDetail([
      holdingJson("h1", { name: "Bar", purchaseSpotPrice: 450, channel: "银行" }),
    ]);
    await openRow(s, "h1");
    expect(text(s, "detail-header-line")).toBe("Gold 99.99% · 10.0g · Material value");
    expect(text(s, "detail-value")).toBe("CN¥5,000");
    expect(text(s, "detail-today-text")).toBe("CN¥50 · +1%");
    expect(s.byTestId("detail-today")!.getAttribute("data-tone")).toBe("up");
    expect(rows(s, "detail-valuation-card")).toMatchObject({
      "Original cost": "CN¥5,000",
      "P/L": "\u2212CN¥1 · \u22120.01%",
    });
    // An exact comparison, unlike the one for the valuation card: an extra or missing item row
    // fails here.
    expect(rows(s, "detail-item-card")).toEqual({
      "Metal / Purity": "Gold · Gold 99.99%",
      Weight: "10.0 g",
      "Purchase date": "2025-03-15",
      "Purchase channel": "Bank",
    });
    expect(text(s, "holding-insight-premium-subtitle")).toBe(
      "Manual entry · Compared with purchase-date material value",
    );
    // A stored spot in the cost's currency, shown in that currency: no history at all.
    expect(asked).toEqual({ spot: [], fx: [] });
  });

  it("asks the history for the purchase day's spot, shows it loading, then its source", async () => {
    // The spot stays pending until the test resolves it, which gives a stable moment to look at
    // the loading text between opening the page and the answer.
    const spot = deferred<number | null>();
    const { s, asked } = await openDetail([holdingJson("h1")], { spot: spot.promise });
    await openRow(s, "h1");
    expect(text(s, "holding-insight-premium-value")).toBe("--");
    expect(text(s, "holding-insight-premium-subtitle")).toBe("Checking historical prices");
    spot.resolve(450);
    await s.settle();
    expect(text(s, "holding-insight-premium-subtitle")).toBe(
      "Historical quote · Compared with purchase-date material value",
    );
    // The cost is already in the display currency, so the spot is asked for once and no exchange
    // rate of the purchase day is.
    expect(asked).toEqual({ spot: ["au 2025-03-15"], fx: [] });
  });

  it("falls back on failing history and rates: today's rate, no purchase spot", async () => {
    // A cost in yen shown in yuan needs the purchase day's rate as well as its spot, so both
    // requests go out and both fail. The page still converts the cost with the current rates,
    // giving CN¥250, and says that it is an estimate.
    const { s, asked } = await openDetail([holdingJson("h1", { costCurrency: "JPY" })], {
      spot: new Error("history down"),
      fx: new Error("fx down"),
    });
    await openRow(s, "h1");
    expect(asked).toEqual({ spot: ["au 2025-03-15"], fx: ["2025-03-15"] });
    expect(rows(s, "detail-valuation-card")["Converted cost"]).toBe(
      "CN¥250 · Estimated using the current exchange rate",
    );
    expect(text(s, "holding-insight-premium-subtitle")).toBe("Add the purchase-date spot price");
  });

  it("without a cost invites one, asks nothing, and the invitation opens the edit screen", async () => {
    // Both cost fields are cleared, as a cost left in either one could still count. With no cost
    // there is no profit or loss to work out, and nothing to compare a purchase-day spot with.
    const { s, asked } = await openDetail([
      holdingJson("h1", { cost: null, costAmount: null, metal: "pd" }),
    ]);
    await openRow(s, "h1");
    expect(s.byTestId("holding-insight-no-cost")).not.toBeNull();
    expect(Object.keys(rows(s, "detail-valuation-card"))).not.toContain("P/L");
    expect(asked).toEqual({ spot: [], fx: [] });
    // This goes through the same handler as the edit button, so it opens the edit page for this
    // holding.
    await s.click("holding-insight-add-cost");
    expect(s.byTestId("edit-screen")).not.toBeNull();
  });

  it("puts each value under its label once the text scale goes above 1.5", async () => {
    // The scale starts exactly on the limit, which still counts as unscaled. jsdom does no layout,
    // so the row's width is treated as wide and the text scale alone decides between the two
    // forms.
    const textScale = new FakeTextScale(1.5);
    const { s } = await openDetail([holdingJson("h1")], {}, [
      platformProvider.overrideWithValue(fakePlatform({ textScale })),
    ]);
    await openRow(s, "h1");
    // Collecting the flags into a set checks that the rows agree: a mix would give two members. It
    // is a function because the rows must be read again after the scale changes.
    const stacked = () => new Set(s.all("detail-row").map((row) => row.dataset.stacked));
    expect(stacked()).toEqual(new Set(["false"]));
    await act(async () => textScale.set(1.6));
    expect(stacked()).toEqual(new Set(["true"]));
  });

  it("shows the not-found page for an unknown id", async () => {
    const { s } = await openDetail([]);
    // The vault has no row to click for this id, so the route is pushed directly. The catch keeps
    // a rejected push from surfacing as an unhandled rejection; settle does the waiting.
    s.navigator.push("/detail/nope").catch(() => {});
    await s.settle();
    expect(text(s, "detail-not-found")).toContain("Holding not found");
  });
});

describe("marking a holding sold", () => {
  it("moves it to the recycle bin, closes the page and says for how long it can come back", async () => {
    // The second holding is there to show that the move touches the chosen one alone: it must
    // still be listed in the vault afterwards.
    const { s } = await openDetail([holdingJson("h1"), holdingJson("h2")]);
    await openRow(s, "h1");
    await s.click("detail-mark-sold");
    expect(s.byTestId("detail-screen")).toBeNull();
    expect(s.byTestId("assets-screen")).not.toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({
      text: "Moved to recycle bin · Restorable for 30 days",
      duration: 1900,
    });
    expect(s.container.read(deletedHoldingsProvider).map((h) => h.id)).toEqual(["h1"]);
    expect(s.byTestId("holding-item-h1")).toBeNull();
    expect(s.byTestId("holding-item-h2")).not.toBeNull();
  });

  it("writes once and closes once for a second tap while the first one writes", async () => {
    const { s } = await openDetail([holdingJson("h1")]);
    await openRow(s, "h1");
    // The writes are held only after seeding and opening, so the seed data gets through and the
    // spy counts nothing but the move itself.
    const { spy, release } = holdHoldingWrites(world.boxes!);
    await s.click("detail-mark-sold");
    // The second tap lands while the first write is still held, when the marking flag is set, and
    // is dropped. Without that there would be a second write and a second notice.
    await s.click("detail-mark-sold");
    release();
    await s.settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(s.notices.shown.map((n) => n.text)).toEqual([
      "Moved to recycle bin · Restorable for 30 days",
    ]);
  });

  it("opens no edit page while the holding goes to the recycle bin", async () => {
    const { s } = await openDetail([holdingJson("h1")]);
    await openRow(s, "h1");
    const { release } = holdHoldingWrites(world.boxes!);
    await s.click("detail-mark-sold");
    // An edit page opened now would lie above the detail page and outlast it, showing a holding
    // that is no longer active. Only the shell may be left in the navigator's entries at the end.
    await s.click("detail-edit");
    release();
    await s.settle();
    expect(s.byTestId("edit-not-found")).toBeNull();
    expect(s.navigator.entries.map((e) => e.kind)).toEqual(["shell"]);
  });

  it("keeps the holding and the page when the write fails", async () => {
    const { s } = await openDetail([holdingJson("h1")]);
    await openRow(s, "h1");
    const logged: string[] = [];
    const restore = setLogSink((entry) => logged.push(entry.text));
    // Replaced after seeding, so just the write of the move is refused. The holding must then stay
    // out of the recycle bin, and the page must stay open for another try.
    vi.spyOn(world.boxes!.store.box(BoxNames.holdings), "put").mockRejectedValue(
      new Error("disk full"),
    );
    await s.click("detail-mark-sold");
    restore();
    // One entry is expected, and its text is matched from the start but left open at the end, so
    // whatever follows the error message does not matter.
    expect(logged).toEqual([
      expect.stringMatching(/^\[zorpa\] mark sold failed: Error: disk full/),
    ]);
    expect(s.byTestId("detail-screen")).not.toBeNull();
    expect(s.notices.shown.at(-1)).toMatchObject({
      text: "Something went wrong. Try again later.",
    });
    expect(s.container.read(deletedHoldingsProvider)).toEqual([]);
  });
});

// @vitest-environment jsdom

import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import type { Override } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { FX_PAIRS, QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { fxQuoteInstrumentsProvider } from "../application/fx_providers.ts";
import { mockDataModeProvider } from "../application/mock_market_providers.ts";
import { screens } from "../screens.ts";

/**
 * The price is the position plus 1 and only the second pair, USD/CNY, is delayed, so a row's
 * figures tell which pair they came from.
 */
const pairs = FX_PAIRS.map(
  (id, i) =>
    new QuoteInstrument({
      instrument: id,
      name: id,
      marketProfile: "international",
      basis: "fake reference",
      quoteCurrency: asCurrencyCode(id.split("/")[1]!),
      quoteUnit: "currency_unit",
      price: 1 + i,
      freshness: i === 1 ? "FRESHNESS_DELAYED" : "FRESHNESS_FRESH",
      sourceMode: "SOURCE_MODE_REFERENCE",
    }),
);

/**
 * Holds the screen opened last, so that it is unmounted even when a test fails halfway.
 */
let screen: ScreenHarness | null = null;

// Restoring the mocks matters beyond one test: the detail-sheet test replaces a method on the
// shared `HTMLElement` prototype.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  vi.restoreAllMocks();
});

/**
 * The caller's overrides come after the default pairs, and the failed-load test counts on its own
 * override of the same provider taking effect.
 */
async function openSearch(overrides: Override[], language: AppLanguage = "en") {
  screen = await renderScreens({
    screens,
    initialLocation: "/search",
    language,
    overrides: [fxQuoteInstrumentsProvider.overrideWithValue(pairs), ...overrides],
  });
  return screen;
}

/**
 * The cells inside a row share the "search-row-" prefix with the rows, so the four cell names are
 * filtered out. Without a result list the answer is empty.
 */
const rowIds = (s: ScreenHarness) =>
  s
    .all("search-results")
    .flatMap((list) =>
      [...list.querySelectorAll<HTMLElement>("[data-testid^='search-row-']")]
        .map((row) => row.dataset.testid!)
        .filter((id) => !/^search-row-(name|id|price|tag)$/.test(id)),
    );

/**
 * Looks for the price and tag within the row, because those test ids repeat in every row.
 */
const figures = (s: ScreenHarness, id: string) => {
  const row = s.byTestId(`search-row-${id}`)!;
  const tag = row.querySelector<HTMLElement>('[data-testid="search-row-tag"]')!;
  return {
    price: row.querySelector('[data-testid="search-row-price"]')!.textContent,
    tag: tag.textContent,
    tone: tag.dataset.tone,
  };
};

describe("SearchScreen", () => {
  // The clear button must be absent here, since the field is still empty.
  it("opens with the field focused and every pair listed, the delayed one tagged so", async () => {
    const s = await openSearch([]);
    expect(document.activeElement).toBe(s.byTestId("search-field"));
    expect(s.byTestId("search-field")!.getAttribute("enterkeyhint")).toBe("search");
    expect(rowIds(s)).toEqual(FX_PAIRS.map((id) => `search-row-${id}`));
    expect(figures(s, "USD/JPY")).toEqual({ price: "1", tag: "Today's reference", tone: "muted" });
    expect(figures(s, "USD/CNY")).toEqual({ price: "2", tag: "Delayed", tone: "muted" });
    expect(s.byTestId("search-clear")).toBeNull();
  });

  // The blanks around "jpy" are ignored, and ".*(" finds nothing because it is taken as plain
  // text; as a pattern it would not even be valid. Clearing must bring back all 12 pairs.
  it("filters as the text changes and lists all again once cleared, hiding the clear button", async () => {
    const s = await openSearch([]);
    await s.type("search-field", " jpy ");
    expect(rowIds(s)).toEqual(
      ["USD/JPY", "CNY/JPY", "EUR/JPY", "GBP/JPY"].map((id) => `search-row-${id}`),
    );
    await s.type("search-field", ".*(");
    expect(s.byTestId("search-no-results")!.textContent).toBe("No matching instruments");
    await s.click("search-clear");
    expect(rowIds(s)).toHaveLength(12);
    expect(s.byTestId("search-clear")).toBeNull();
    expect((s.byTestId("search-field") as HTMLInputElement).value).toBe("");
  });

  it("shows the sample metals and stores only in the sample-data mode, each with its price and tag", async () => {
    const off = await openSearch([]);
    expect(off.byTestId("search-row-XAU")).toBeNull();
    // `openSearch` overwrites `screen`, so the first one has to be unmounted by hand before the
    // second opens.
    await off.unmount();
    const s = await openSearch([mockDataModeProvider.overrideWithValue(true)]);
    // 12 pairs, 4 metals and 27 stores.
    expect(rowIds(s)).toHaveLength(12 + 4 + 27);
    expect(figures(s, "XAU")).toEqual({ price: "884", tag: "Live", tone: "gold" });
    expect(figures(s, "XPD")).toEqual({ price: "280.78", tag: "Live", tone: "gold" });
    expect(figures(s, "china_gold")).toEqual({ price: "890.5", tag: "Dated", tone: "muted" });
    // Two stores have names starting with these characters, so part of a name is enough for a
    // match.
    await s.type("search-field", "周大");
    expect(rowIds(s)).toEqual(["search-row-zhoudafu", "search-row-chow_tai_seng"]);
  });

  it.each<[AppLanguage, string]>([
    ["zh", "「周大福」详情即将上线"],
    ["en", "周大福 details coming soon"],
    ["ja", "「周大福」の詳細は近日公開"],
  ])(
    "a store row in %s puts its notice up for 1.2 s in place of the one shown",
    async (language, text) => {
      const s = await openSearch([mockDataModeProvider.overrideWithValue(true)], language);
      // An earlier notice is put up first, so the check below shows that the store's notice takes
      // its place and does not wait behind it.
      s.notices.show("earlier");
      await s.click("search-row-zhoudafu");
      expect(s.notices.current).toMatchObject({ text, kind: "snackBar", duration: 1200 });
      // A store row answers with the notice alone and opens no detail sheet.
      expect(s.byTestId("quote-detail-panel")).toBeNull();
    },
  );

  it("opens the detail sheet of a sample metal, charted from its sample history", async () => {
    // jsdom lays nothing out: the chart's box gets the size it has on a phone.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ width: 350, height: 170 }),
    );
    const s = await openSearch([mockDataModeProvider.overrideWithValue(true)], "zh");
    await s.click("search-row-XAU");
    expect(s.byTestId("quote-detail-title")!.textContent).toBe("黄金");
    expect(s.byTestId("quote-detail-tag")!.textContent).toBe("实时");
    expect(s.byTestId("quote-detail-conversion")!.textContent).toBe("CNY/克");
    expect(s.byTestId("quote-detail-chart")).not.toBeNull();
    // The chart paints on a frame, not during the click, so time has to pass before the canvas
    // calls can be read.
    await s.settle(32);
    // The calls of all canvas contexts are gathered, and the one arc among them proves that the
    // chart was really painted and painted once.
    const dots = s.contexts.flatMap((c) => c.calls.filter((call) => call.op === "arc"));
    expect(dots).toHaveLength(1);
  });

  // The failure is shown the same way as a query without matches, and the list element is left out
  // entirely, not rendered empty.
  it("shows no match while the pairs failed to load, and no list", async () => {
    const s = await openSearch([
      fxQuoteInstrumentsProvider.overrideWith(async () => {
        throw new Error("batch failed");
      }),
    ]);
    expect(s.byTestId("search-no-results")!.textContent).toBe("No matching instruments");
    expect(s.byTestId("search-results")).toBeNull();
  });
});

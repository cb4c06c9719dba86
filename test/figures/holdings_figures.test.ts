// One set of holdings, quotes and settings, read by every place that shows a figure of it: the
// vault (all ledgers and each ledger), the holding detail, the valuation card, the asset report
// and the recovery page must show the same totals, weights and counts.
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatGramsOneDecimal } from "../../src/core/format/number_format.ts";
import { noticeServiceProvider } from "../../src/core/notice/notice_service.ts";
import { AppNavigator } from "../../src/core/router/app_navigator.ts";
import type { ProviderContainer } from "../../src/core/state/index.ts";
import { colorModeFromSetting, UpDownColors } from "../../src/core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../src/core/units.ts";
import { DateTime } from "../../src/core/util/date_time.ts";
import { FxSnapshot } from "../../src/data/models/market/fx_records.ts";
import { HistorySeriesSnapshot } from "../../src/data/models/market/market_records.ts";
import { SpotQuote, SpotSnapshot } from "../../src/data/models/market/spot_snapshot.ts";
import { Settings } from "../../src/data/models/settings.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../src/data/repo/holdings_providers.ts";
import {
  SettingsController,
  settingsControllerProvider,
} from "../../src/data/repo/settings_providers.ts";
import { assetsTexts } from "../../src/features/assets/assets_texts.ts";
import { holdingDetail } from "../../src/features/assets/domain/holding_detail.ts";
import { boardCells } from "../../src/features/assets/domain/vault_format.ts";
import { vaultView } from "../../src/features/assets/domain/vault_view.ts";
import { materialTotal } from "../../src/features/profile/presentation/recovery_screen.tsx";
import {
  currentFxProvider,
  historicalFxProvider,
} from "../../src/features/quotes/application/fx_providers.ts";
import { marketHistoryProvider } from "../../src/features/quotes/application/history_providers.ts";
import {
  spotQuotesProvider,
  spotSnapshotLiveProvider,
} from "../../src/features/quotes/application/spot_providers.ts";
import {
  buildAssetReport,
  holdingsInLedger,
  type ReportPoint,
} from "../../src/features/report/domain/asset_report.ts";
import { shareValuationCard } from "../../src/features/share/application/valuation_share_flow.tsx";
import type { ShareCardPayload } from "../../src/features/share/domain/share_card_records.ts";
import { showShareCardSheet } from "../../src/features/share/presentation/share_card_sheet.tsx";
import { valuationProvider } from "../../src/features/valuation/application/valuation_providers.ts";
import { RecordingNotices } from "../support/recording_notices.ts";
import { holdingJson } from "../support/seed_fixtures.ts";
import { openTestBoxes, type TestBoxes } from "../support/test_boxes.ts";
import { seedHoldings, seedLedgers } from "../support/vault_world.ts";

// Vitest hoists this above the imports, so the share flow gets the mock in place of the real
// sheet. No sheet is shown, and the payload can be read from the recorded call.
vi.mock("../../src/features/share/presentation/share_card_sheet.tsx", () => ({
  showShareCardSheet: vi.fn(),
}));

/**
 * One fixed instant for the quotes, rates, stored data and report, so the figures don't depend on
 * the day the tests run. Its date is also that of the last history point.
 */
const now = DateTime.utc(2026, 6, 1, 4);
const en = assetsTexts.of("en");
const colors = new UpDownColors(colorModeFromSetting("rg"));

// Gold in dollars per troy ounce (so the yuan figures go through the rates and the ounce), silver
// in yuan per gram.
const board = new SpotSnapshot({
  quotes: new Map([
    [
      "au",
      new SpotQuote({
        metal: "au",
        price: 2400,
        currency: asCurrencyCode("USD"),
        weightUnit: "oz",
        quoteBasis: "sge_spot",
        market: "china",
        chgPct: 1.5,
        ts: now,
      }),
    ],
    [
      "ag",
      new SpotQuote({
        metal: "ag",
        price: 7.5,
        currency: asCurrencyCode("CNY"),
        weightUnit: "g",
        quoteBasis: "sge_spot",
        market: "china",
        chgPct: -2,
        ts: now,
      }),
    ],
  ]),
  updatedAt: now,
});

/**
 * Units of each currency per dollar. Gold at 2400 dollars an ounce becomes 17,280 yuan an ounce,
 * and divided by about 31.1035 g that is roughly 555.56 yuan per gram.
 */
const rates = new FxSnapshot({
  rates: new Map([
    ["CNY", 7.2],
    ["JPY", 150],
  ]),
  asOf: now,
  stale: false,
  fetchedAt: now,
});

/**
 * The override differs from the nominal 18/24 = 0.75 on purpose for these checks: the 3.15 g ring
 * counts as 2.394 g of gold at 0.76 but 2.3625 g at 0.75, so a place that ignores the user's
 * factor shows a different value.
 */
const settings = new Settings({
  recoveryFactor: 0.85,
  purityOverrides: new Map([["18K", 0.76]]) as never,
});

// Two ledgers, two metals, an 18K ring under a user's purity factor, a 925 silver piece, a cost in
// dollars, and a bar in the recycle bin that no figure may count.
const holdings = [
  holdingJson("bar", { g: 10, costAmount: 5000, cost: 5000 }),
  holdingJson("coin", {
    metal: "ag",
    purity: "925银",
    g: 31.1,
    costAmount: 40,
    cost: 40,
    costCurrency: "USD",
  }),
  holdingJson("ring", { purity: "18K", g: 3.15, ledgerId: "gifts", costAmount: 1500, cost: 1500 }),
  holdingJson("sold", { g: 100, ledgerId: "gifts" }),
];

let boxes: TestBoxes | null = null;
// The boxes are held outside the tests so that they are closed even when an expectation fails
// halfway. The optional call covers a test that failed before they were opened.
afterEach(async () => {
  await boxes?.close();
  boxes = null;
});

/**
 * Builds the stored data first and the container under test last, and returns it only once the
 * valuation has its exchange rates. Each call opens new boxes, so no case sees another's data.
 */
async function world(): Promise<ProviderContainer> {
  boxes = await openTestBoxes(now);
  await seedLedgers(boxes, now, [
    { id: "default", name: "默认账本" },
    { id: "gifts", name: "Gifts" },
  ]);
  await seedHoldings(boxes, holdings);
  // The deletion goes through the repository, in a separate container without overrides, so the
  // bar ends up in the state the repository itself gives a deleted holding. It has to follow the
  // seeding and precede the container below, which then starts from the finished data.
  await boxes.container().read(holdingsRepoProvider).softDelete("sold");
  const container = boxes.container([
    spotQuotesProvider.overrideWithValue(board),
    spotSnapshotLiveProvider.overrideWithValue(board),
    settingsControllerProvider.overrideWith(() => new SettingsController(settings)),
    currentFxProvider.overrideWithValue(rates),
    historicalFxProvider.overrideWith(() => null),
    noticeServiceProvider.overrideWithValue(new RecordingNotices()),
    // The trend is not a figure compared here.
    marketHistoryProvider.overrideWith(
      async () =>
        new HistorySeriesSnapshot({
          bars: [],
          serverPeriod: "1m",
          currency: asCurrencyCode("CNY"),
          weightUnit: "g",
          isEmpty: true,
        }),
    ),
  ]);
  // The empty listener keeps the valuation subscribed while the wait polls it. Reading it before
  // `fx` is filled would leave no rates to turn dollar gold into yuan.
  container.listen(valuationProvider, () => {});
  await vi.waitFor(() => expect(container.read(valuationProvider).fx).not.toBeNull());
  return container;
}

/** A month whose last close is today's price in yuan per gram, as the report reads history. */
function historyEndingToday(container: ProviderContainer): Map<string, ReportPoint[]> {
  // The prices come from the valuation itself, so the report's end value must meet the vault's
  // total. Silver, for example, runs from 6.75 to 7.5 yuan per gram. The earlier point only gives
  // the period a start, and no expectation depends on it.
  const valuation = container.read(valuationProvider);
  const history = new Map<string, ReportPoint[]>();
  for (const metal of ["au", "ag"]) {
    const today = valuation.pricePerGram(metal)!;
    history.set(metal, [
      { ts: "2026-05-01", price: today * 0.9 },
      { ts: "2026-06-01", price: today },
    ]);
  }
  return history;
}

/** The figure a one-decimal weight text stands for ("3.2 g", "113.2g", "12"). */
const weightOf = (text: string) => Number.parseFloat(text);

/** The vault as it shows `ledgerId` (null: every ledger) of the world's holdings. */
function vaultOf(container: ProviderContainer, ledgerId: string | null) {
  // The snapshot is the same `board` the providers are overridden with, so the view and the
  // valuation can't be working from different quotes.
  return vaultView({
    holdings: container.read(holdingsProvider),
    selectedLedgerId: ledgerId,
    valuation: container.read(valuationProvider),
    fetchFailed: false,
    snapshot: board,
    sampleIds: new Set(),
    texts: en,
  });
}

describe("one set of holdings, every place that shows it", () => {
  // The counts follow from the seeded holdings: bar, coin and ring over all ledgers, bar and coin
  // in the default one, and the ring alone in the gifts one. The deleted bar also belongs to the
  // gifts ledger, so counting it would break the first and third cases.
  it.each([
    ["all ledgers", null, 3],
    ["the default ledger", "default", 2],
    ["the gifts ledger", "gifts", 1],
  ])("%s: the vault, the detail rows and the report agree", async (_, ledgerId, count) => {
    const container = await world();
    const valuation = container.read(valuationProvider);
    const active = container.read(holdingsProvider);
    const view = vaultOf(container, ledgerId);
    // Checked by id as well as by count, so that a failure names the cause. At 100 g the deleted
    // bar would outweigh the other holdings together.
    expect(view.visible.map((h) => h.id)).not.toContain("sold");
    expect(view.visible).toHaveLength(count);
    expect(view.allValued).toBe(true);

    // Each row is the holding's own detail figure, purity and recovery factor included.
    view.visible.forEach((holding, i) => {
      const detail = holdingDetail(holding, valuation, null, null);
      // Compared exactly, not within a tolerance: row and detail must come to the identical
      // number, rounding errors included.
      expect(view.figures[i]!.value).toBe(detail.materialValue);
      expect(view.figures[i]!.change).toBe(detail.dailyChange);
      // The ring is worth about 1330 yuan as material, so its recovery value is about 1130.5 at
      // the factor of 0.85. The product is worked out separately here, hence the tolerance.
      expect(detail.recovery).toBeCloseTo(detail.materialValue! * settings.recoveryFactor, 9);
    });

    // The report gets holdings filtered by `holdingsInLedger`, while the vault filters by its
    // selected ledger id, so the two ways of choosing a ledger are compared too.
    const report = buildAssetReport({
      generatedAt: now,
      history: historyEndingToday(container),
      holdings: holdingsInLedger(active, ledgerId),
      ledgerLabel: "",
      period: "monthly",
      sourceLabel: "",
      valuation,
    });
    expect(report.holdingCount).toBe(view.visible.length);
    expect(report.totalGrams).toBe(view.totals.grams);
    // The end value is drawn from the last history prices and the layer total from the valuation.
    // Both have to reach the vault's total, with a tolerance because the sums may be formed in a
    // different order.
    expect(report.valuationChange!.endValue).toBeCloseTo(view.totals.value, 6);
    expect(report.layerTotals.materialValue).toBeCloseTo(view.totals.value, 6);
    expect(report.layerTotals.recoveryValue).toBeCloseTo(view.totals.recoveryValue, 6);

    // The weight reads the same in the vault's cell, its count line and on the report.
    const [, , , weightCell] = boardCells(view.totals, "CNY", colors, true, en);
    // The weight is formatted and then parsed back, so it is the rounded figure a user reads that
    // is compared. The ring's 3.15 g lies on a half at one decimal, where two ways of rounding
    // could show 3.1 and 3.2.
    const reportWeight = weightOf(formatGramsOneDecimal(report.totalGrams));
    expect(weightOf(weightCell.value)).toBe(reportWeight);
    // The second part of the count line holds the weight. Parsing stops at the unit, so
    // differences in spacing or unit text don't matter.
    expect(weightOf(view.countLine.split(en.itemsSeparator)[1]!)).toBe(reportWeight);
  });

  it("the valuation card and the recovery page total every ledger as the vault does", async () => {
    const container = await world();
    const valuation = container.read(valuationProvider);
    const active = container.read(holdingsProvider);
    const all = vaultOf(container, null);
    // The two ledgers hold all the active holdings between them, so their amounts must add up to
    // the overall totals. Percentages are left out of this check because they don't add up across
    // ledgers.
    const perLedger = ["default", "gifts"].map((id) => vaultOf(container, id).totals);
    expect(perLedger[0]!.value + perLedger[1]!.value).toBeCloseTo(all.totals.value, 6);
    expect(perLedger[0]!.changeAmount + perLedger[1]!.changeAmount).toBeCloseTo(
      all.totals.changeAmount,
      6,
    );
    expect(perLedger[0]!.profitLoss + perLedger[1]!.profitLoss).toBeCloseTo(
      all.totals.profitLoss,
      6,
    );

    // The mock is shared by the whole file. Clearing it makes the first recorded call below the
    // one this test causes.
    vi.mocked(showShareCardSheet).mockClear();
    await shareValuationCard({
      navigator: new AppNavigator(),
      container,
      language: "en",
      isMounted: () => true,
    });
    // The payload is the second argument of the sheet's call. If the flow never opened the sheet,
    // there is no first call and this line throws.
    const payload = vi.mocked(showShareCardSheet).mock.calls[0]![1] as ShareCardPayload;
    const card = payload.asset!;
    expect(card.itemCount).toBe(all.visible.length);
    // The value, change and weight must match the vault's exactly, whereas the percentage is
    // allowed a tiny difference from its division.
    expect(card.totalValue).toBe(all.totals.value);
    expect(card.todayChange).toBe(all.totals.changeAmount);
    expect(card.todayChangePercent).toBeCloseTo(all.totals.changePercent, 9);
    expect(card.totalGrams).toBe(all.totals.grams);
    expect(card.valuationComplete).toBe(all.allValued);
    const [, , , weightCell] = boardCells(all.totals, "CNY", colors, true, en);
    expect(weightOf(formatGramsOneDecimal(card.totalGrams))).toBe(weightOf(weightCell.value));

    // `materialTotal` gives the value before the recovery factor, so the factor is applied here
    // before comparing. It takes the purity overrides as an argument, and without them the ring
    // would be counted at another purity than in the vault.
    const material = materialTotal(valuation, settings.purityOverrides, active);
    expect(material! * settings.recoveryFactor).toBeCloseTo(all.totals.recoveryValue, 6);
  });
});

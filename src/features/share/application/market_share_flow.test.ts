import { afterEach, describe, expect, it, vi } from "vitest";
import { RecordingNotices } from "../../../../test/support/recording_notices.ts";
import { noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import { AppNavigator } from "../../../core/router/app_navigator.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { HistorySeriesSnapshot, KBar } from "../../../data/models/market/market_records.ts";
import { SpotQuote } from "../../../data/models/market/spot_snapshot.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { lookupAppLocalizations } from "../../../l10n/lookup.ts";
import { currentFxProvider } from "../../quotes/application/fx_providers.ts";
import { marketHistoryProvider } from "../../quotes/application/history_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { showShareCardSheet } from "../presentation/share_card_sheet.tsx";
import {
  buildMarketShareCardData,
  loadMarketShareCardData,
  type MarketShareMoment,
  type MarketSharePage,
  shareMarketSnapshot,
} from "./market_share_flow.ts";

// The real sheet, watched for the loader it is given.
vi.mock("../presentation/share_card_sheet.tsx", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../presentation/share_card_sheet.tsx")>();
  return { ...actual, showShareCardSheet: vi.fn(actual.showShareCardSheet) };
});

const base = {
  bars: [],
  language: "en" as const,
  metal: "au",
  metalName: "Gold",
  period: "1y",
  quote: {
    price: 500,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    ts: null,
    chgPct: null as number | null,
  },
};

describe("buildMarketShareCardData", () => {
  it.each([
    ["without today's change gives 0 and 0", null, 0, 0],
    ["a fall keeps its sign in amount and percent", -2, -10, -2],
  ])("%s", (_, chgPct, amount, percent) => {
    const card = buildMarketShareCardData({ ...base, quote: { ...base.quote, chgPct } });
    expect([card.changeAmount, card.changePercent]).toEqual([amount, percent]);
    expect([card.intraday, card.unit, card.currency]).toEqual([false, "g", "CNY"]);
  });

  it("marks only the 24h period intraday", () => {
    expect(buildMarketShareCardData({ ...base, period: "24h" }).intraday).toBe(true);
  });
});

const cny = asCurrencyCode("CNY");
const bar = (close: number, day: number) =>
  new KBar({ open: close, high: close, low: close, close, time: DateTime.utc(2025, 8, day) });
const series = (bars: readonly KBar[]) =>
  new HistorySeriesSnapshot({
    bars,
    serverPeriod: "1y",
    currency: cny,
    weightUnit: "g",
    isEmpty: bars.length < 2,
  });
const quote = (metal: string, price: number, chgPct: number | null) =>
  new SpotQuote({ metal, price, currency: cny, weightUnit: "g", chgPct });
// Gold and silver have quotes, palladium none; platinum's history comes without bars.
const valuation = new Valuation({
  quotes: new Map([
    ["au", quote("au", 780, 1)],
    ["ag", quote("ag", 9.3, null)],
    ["pt", quote("pt", 230, 0.5)],
  ]),
  basisQuotes: new Map(),
  displayCurrency: cny,
  quoteUnit: "g",
  marketProfile: "china",
  basisByMetal: new Map(),
  fx: null,
  previousFx: null,
  recoveryFactor: 0.9,
  purityOverrides: new Map(),
});

let container: ProviderContainer | undefined;
afterEach(() => container?.dispose());

function world(options: { mounted?: boolean } = {}) {
  const asked: string[] = [];
  const notices = new RecordingNotices();
  container = new ProviderContainer({
    overrides: [
      valuationProvider.overrideWithValue(valuation),
      currentFxProvider.overrideWith(async () => null),
      noticeServiceProvider.overrideWithValue(notices),
      marketHistoryProvider.overrideWith(async (_, { metal, period }) => {
        asked.push(`${metal}:${period}`);
        if (metal === "xx") throw new Error("offline");
        return series(metal === "pt" ? [] : [bar(770, 1), bar(780, 2)]);
      }),
    ],
  });
  const navigator = new AppNavigator();
  const page: MarketSharePage = {
    navigator,
    container,
    l10n: lookupAppLocalizations("en"),
    isMounted: () => options.mounted ?? true,
  };
  return { page, asked, notices, navigator };
}

const moment: MarketShareMoment = { period: "1y", currency: cny, unit: QuoteUnit.gram };

describe("loadMarketShareCardData", () => {
  it("builds the metal's card in the period, currency and unit of the moment of sharing", async () => {
    const { page, asked } = world();
    const card = await loadMarketShareCardData(page, moment, "ag");
    expect(asked).toEqual(["ag:1y"]);
    expect(card).toMatchObject({
      metal: "ag",
      metalName: "Silver",
      price: 9.3,
      changeAmount: 0,
      changePercent: 0,
      intraday: false,
      currency: "CNY",
      unit: "g",
    });
    expect(card.bars.map((b) => b.close)).toEqual([770, 780]);
  });

  it.each([
    ["a metal without a quote", "pd", moment, true, "Quote unavailable for pd"],
    [
      "a currency without rates",
      "au",
      { ...moment, currency: asCurrencyCode("USD") },
      true,
      "Display conversion unavailable for au",
    ],
    ["a history without bars", "pt", moment, true, "History unavailable for pt"],
    ["a page no longer shown", "au", moment, false, "Share sheet is no longer mounted"],
    ["a history that fails", "xx", moment, true, "offline"],
  ])("fails for %s", async (_, metal, asked, mounted, message) => {
    const { page } = world({ mounted });
    await expect(loadMarketShareCardData(page, asked, metal)).rejects.toThrow(message);
  });
});

describe("shareMarketSnapshot", () => {
  const shown = {
    metal: "au",
    period: "1y",
    quote: quote("au", 780, 1),
    fx: null,
  };

  it.each([
    ["no history yet", null],
    ["a history without bars", series([])],
  ])("says Not enough data for 1600 ms and opens nothing with %s", (_, history) => {
    const { page, notices, navigator } = world();
    shareMarketSnapshot(page, { ...shown, history });
    expect(notices.shown).toEqual([{ text: "Not enough data", kind: "snackBar", duration: 1600 }]);
    expect(navigator.entries.map((e) => e.kind)).toEqual(["shell"]);
  });

  it("opens the sheet over the page with the shown history", () => {
    const { page, notices, navigator } = world();
    shareMarketSnapshot(page, { ...shown, history: series([bar(770, 1)]) });
    expect(notices.shown).toEqual([]);
    expect(navigator.entries.map((e) => e.kind)).toEqual(["shell", "sheet"]);
  });

  it("gives the sheet a loader of the shared period and the display quote's currency and unit", async () => {
    const { page, asked } = world();
    const open = vi.mocked(showShareCardSheet);
    open.mockClear();
    const perOunce = new SpotQuote({ metal: "au", price: 24_000, currency: cny, weightUnit: "oz" });
    shareMarketSnapshot(page, { ...shown, quote: perOunce, history: series([bar(770, 1)]) });
    const [, payload, options] = open.mock.calls[0]!;
    expect(payload.type === "marketSnapshot" && payload.market.bars[0]!.close).toBeCloseTo(
      770 * 31.1035,
      0,
    );
    const silver = await options!.marketLoader!("ag");
    expect(asked).toEqual(["ag:1y"]);
    expect([silver.currency, silver.unit]).toEqual(["CNY", "oz"]);
    expect(silver.price).toBeCloseTo(9.3 * 31.1035, 2);
  });
});

/*
 * Runs the asset report provider inside a container that replaces what it reads: a fake history
 * API, fixed holdings and ledgers, an empty valuation and a fixed clock. The one test selects a
 * ledger, keeps the provider watched, awaits its future, then checks the requests sent, the report
 * built and the line logged.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { asCurrencyCode, asGrams } from "../../../core/units.ts";
import { DateTime, FakeClock } from "../../../core/util/date_time.ts";
import { type HistoryApi, historyApiProvider } from "../../../data/api/market_apis.ts";
import { Holding } from "../../../data/models/holding.ts";
import { Ledger } from "../../../data/models/ledger.ts";
import { appLocaleProvider } from "../../../data/repo/app_locale_provider.ts";
import { Holdings, holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import {
  Ledgers,
  ledgersProvider,
  selectedLedgerIdProvider,
} from "../../../data/repo/ledgers_providers.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { HistoryReplySchema } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { developerLogProvider } from "../../quotes/application/market_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { AssetReportMode, AssetReportPeriod } from "../domain/asset_report.ts";
import { assetReportProvider } from "./asset_report_providers.ts";

let container: ProviderContainer | undefined;
// The container is created inside the test, so the optional call covers a test that failed before
// creating it.
afterEach(() => container?.dispose());

/**
 * Quotes and rates can stay empty because the checks read only labels, counts and moves taken from
 * history. With no basis per metal the source label names the international spot.
 */
const valuation = new Valuation({
  quotes: new Map(),
  basisQuotes: new Map(),
  displayCurrency: asCurrencyCode("CNY"),
  quoteUnit: "g",
  marketProfile: "china",
  basisByMetal: new Map(),
  fx: null,
  previousFx: null,
  recoveryFactor: 0.9,
  purityOverrides: new Map(),
});

describe("assetReportProvider", () => {
  it("builds the selected ledger's report from the four histories, a failed one logged", async () => {
    const logger = new CapturingLogger();
    const asked: string[] = [];
    const api = {
      getHistory: async (metal: string, period: string) => {
        // Recorded before the throw, so the failing palladium request still counts as asked.
        asked.push(`${metal}:${period}`);
        if (metal === "pd") throw new Error("offline");
        return create(HistoryReplySchema, {
          metal,
          period,
          points: [
            { observedAt: "2025-01-01T00:00:00Z", price: 100 },
            { observedAt: "2025-01-02T00:00:00Z", price: 110 },
          ],
        });
      },
    } as unknown as HistoryApi;
    // The two holdings made from this differ only in id and ledger, so a holding count of 1 can
    // only come from the ledger filter.
    const holding = (id: string, ledgerId: string) =>
      new Holding({
        id,
        name: id,
        cat: "bar",
        metal: "au",
        purity: "足金9999",
        g: asGrams(1),
        ledgerId,
      });
    container = new ProviderContainer({
      overrides: [
        appLocaleProvider.overrideWithValue("en"),
        holdingsProvider.overrideWith(
          () => new Holdings([holding("a", "default"), holding("b", "fam")]),
        ),
        ledgersProvider.overrideWith(
          () => new Ledgers([new Ledger({ id: "fam", name: "Family", createdAt: "2025-01-01" })]),
        ),
        valuationProvider.overrideWithValue(valuation),
        historyApiProvider.overrideWithValue(api),
        developerLogProvider.overrideWithValue(logger),
        clockProvider.overrideWithValue(new FakeClock(DateTime.utc(2025, 8, 12, 3))),
      ],
    });
    // Selected before the report is first read. The provider watches this id, so a later change
    // would build the report again and could add requests to `asked`.
    container.read(selectedLedgerIdProvider.notifier).select("fam");
    container.listen(assetReportProvider(AssetReportPeriod.monthly), () => {});
    const report = await container.read(assetReportProvider(AssetReportPeriod.monthly).future);
    // The loads start one after another before any reply is awaited, which makes this order
    // certain although they run together.
    expect(asked).toEqual(["au:1m", "pt:1m", "ag:1m", "pd:1m"]);
    expect(report).toMatchObject({
      mode: AssetReportMode.holdings,
      ledgerLabel: "Family",
      holdingCount: 1,
      sourceLabel: "G1 price history · International spot · CNY/g",
    });
    expect(report.generatedAt.isUtc).toBe(true);
    // Palladium failed and has no points, hence no move. The rest are sorted by metal code, so
    // silver comes first though it was asked third.
    expect(report.marketMoves.map((m) => m.metal)).toEqual(["ag", "au", "pt"]);
    expect(logger.lines.map((l) => l.name)).toEqual(["asset_report_provider"]);
  });
});

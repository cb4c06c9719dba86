// The report of a period, built afresh whenever the language, the ledger scope, the holdings,
// the ledgers or the valuation change. A metal whose history fails only loses its part.
import { futureProviderFamily, type Ref } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import type { Logger } from "../../../core/util/log.ts";
import { historyApiProvider } from "../../../data/api/market_apis.ts";
import { HistoryResponse } from "../../../data/models/history_response.ts";
import { appLocaleProvider } from "../../../data/repo/app_locale_provider.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { ledgersProvider, selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import { lookupAppLocalizations } from "../../../l10n/lookup.ts";
import { developerLogProvider } from "../../quotes/application/market_providers.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import {
  type AssetReport,
  type AssetReportPeriod,
  buildAssetReport,
  holdingsInLedger,
  type ReportPoint,
  reportServerPeriod,
} from "../domain/asset_report.ts";
import { reportLedgerLabel, reportSourceLabel } from "../domain/report_labels.ts";

/** The metals asked for, in the order the map keeps them. */
export const reportMetals = ["au", "pt", "ag", "pd"] as const;

export type ReportHistoryLoad = (
  metal: string,
  serverPeriod: string,
) => Promise<readonly ReportPoint[]>;

/** Every metal's points at once; a failed one is logged and left empty. */
export async function fetchReportHistory(
  load: ReportHistoryLoad,
  period: AssetReportPeriod,
  logger: Pick<Logger, "log">,
): Promise<Map<string, readonly ReportPoint[]>> {
  const serverPeriod = reportServerPeriod(period);
  const lists = await Promise.all(
    reportMetals.map((metal) =>
      load(metal, serverPeriod).catch((error: unknown) => {
        logger.log("Asset report history unavailable.", "asset_report_provider", error);
        return [] as readonly ReportPoint[];
      }),
    ),
  );
  return new Map(reportMetals.map((metal, i) => [metal, lists[i]!]));
}

async function assetReport(ref: Ref, period: AssetReportPeriod): Promise<AssetReport> {
  const language = lookupAppLocalizations(ref.watch(appLocaleProvider));
  const ledgerId = ref.watch(selectedLedgerIdProvider);
  const holdings = holdingsInLedger(ref.watch(holdingsProvider), ledgerId);
  const ledgers = ref.watch(ledgersProvider);
  const valuation = ref.watch(valuationProvider);
  const api = ref.watch(historyApiProvider);
  const logger = ref.read(developerLogProvider);
  const clock = ref.read(clockProvider);
  const history = await fetchReportHistory(
    async (metal, serverPeriod) =>
      HistoryResponse.fromProto(await api.getHistory(metal, serverPeriod)).points,
    period,
    logger,
  );
  return buildAssetReport({
    generatedAt: clock.now().toUtc(),
    history,
    holdings,
    ledgerLabel: reportLedgerLabel(language, ledgers, ledgerId),
    period,
    sourceLabel: reportSourceLabel(language, valuation),
    valuation,
  });
}

/** One report per period while a screen watches it. */
export const assetReportProvider = futureProviderFamily<AssetReportPeriod, AssetReport>(
  assetReport,
  { name: "assetReportProvider", key: (period) => period },
);

import { platformProvider } from "../../../core/platform_provider.ts";
import { type ProviderContainer, provider, type Ref } from "../../../core/state/index.ts";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { alertRulesRepoProvider } from "../../../data/repo/alert_providers.ts";
import { holdingsProvider, holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import {
  ledgersProvider,
  ledgersRepoProvider,
  selectedLedgerIdProvider,
} from "../../../data/repo/ledgers_providers.ts";
import {
  settingsControllerProvider,
  settingsRepoProvider,
} from "../../../data/repo/settings_providers.ts";
import {
  cashCategoriesRepoProvider,
  cashLedgersRepoProvider,
  cashTransactionsRepoProvider,
} from "../../expense/application/cash_repo_providers.ts";
import {
  cashCategoriesProvider,
  cashTransactionsProvider,
} from "../../expense/application/expense_providers.ts";
import { BackupExporter, type BackupFilePlatform, IoBackupFileWriter } from "./backup_exporter.ts";
import { BackupImporter } from "./backup_importer.ts";
import type { BackupPreview } from "./backup_preview.ts";

/** Where export files are written: the platform's temporary files; tests may give others. */
export const backupFilePlatformProvider = provider<BackupFilePlatform>(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return {
      temporaryFiles: {
        write: async (name, bytes) => (await platform.sharing()).temporaryFiles.write(name, bytes),
        delete: async (path) => (await platform.sharing()).temporaryFiles.delete(path),
      },
      random: platform.crypto,
    };
  },
  { name: "backupFilePlatformProvider", keepAlive: true },
);

/** The stores a backup holds: what the exporter reads is what the importer replaces. */
const backedUpRepos = (ref: Ref) => ({
  holdings: ref.watch(holdingsRepoProvider),
  ledgers: ref.watch(ledgersRepoProvider),
  settings: ref.watch(settingsRepoProvider),
  cashLedgers: ref.watch(cashLedgersRepoProvider),
  cashTransactions: ref.watch(cashTransactionsRepoProvider),
  cashCategories: ref.watch(cashCategoriesRepoProvider),
  alertRules: ref.watch(alertRulesRepoProvider),
});

export const backupExporterProvider = provider(
  (ref) =>
    new BackupExporter(
      backedUpRepos(ref),
      new IoBackupFileWriter(ref.watch(backupFilePlatformProvider), ref.watch(clockProvider)),
      ref.watch(clockProvider),
    ),
  { name: "backupExporterProvider", keepAlive: true },
);

export const backupImporterProvider = provider(
  (ref) => new BackupImporter(backedUpRepos(ref), ref.watch(clockProvider)),
  { name: "backupImporterProvider", keepAlive: true },
);

/**
 * After an import the screens read their records again. The cash book tab stays mounted behind
 * the import, so without this it would go on showing (and saving back) the entries it replaced.
 */
export function reloadImportedRecords(
  container: Pick<ProviderContainer, "invalidate" | "read">,
  preview: BackupPreview,
): void {
  container.invalidate(holdingsProvider);
  container.invalidate(ledgersProvider);
  container.invalidate(settingsControllerProvider);
  // A replacing import can take away the ledger the vault shows, which new holdings would join.
  const selected = container.read(selectedLedgerIdProvider);
  if (selected !== null && !container.read(ledgersProvider).some((l) => l.id === selected)) {
    container.read(selectedLedgerIdProvider.notifier).select(null);
  }
  if (preview.includesCash) {
    container.invalidate(cashTransactionsProvider);
    container.invalidate(cashCategoriesProvider);
  }
}

import type { Clock } from "../../../core/util/date_time.ts";
import { splitFileName } from "../../../core/util/file_names.ts";
import { SingleFlight } from "../../../core/util/single_flight.ts";
import { AlertPreferences } from "../../../data/models/alert_records.ts";
import type { AlertRulesRepo } from "../../../data/repo/alert_repos.ts";
import type { HoldingsRepo } from "../../../data/repo/holdings_repo.ts";
import type { LedgersRepo } from "../../../data/repo/ledgers_repo.ts";
import type { SettingsRepo } from "../../../data/repo/settings_repo.ts";
import type { CryptoServices } from "../../../platform/crypto/types.ts";
import type { TemporaryFiles } from "../../../platform/temporary_files/types.ts";
import type { CashCategoriesRepo } from "../../expense/data/cash_categories_repo.ts";
import type { CashLedgersRepo } from "../../expense/data/cash_ledgers_repo.ts";
import type { CashTransactionsRepo } from "../../expense/data/cash_transactions_repo.ts";
import { backupFileName, buildBackupJson } from "./backup_format.ts";
import { encodeBackupJson } from "./backup_json.ts";

/** Where export files go: the platform's temporary files. */
export interface BackupFilePlatform {
  readonly temporaryFiles: TemporaryFiles;
  readonly random: Pick<CryptoServices, "randomFill">;
}

const utf8 = new TextEncoder();
const randomLimit = 2_147_483_647;

/** Writes export files under unique names in the temporary directory. */
export class IoBackupFileWriter {
  constructor(
    private readonly platform: BackupFilePlatform,
    private readonly clock: Clock,
  ) {}

  /** Writes the text under a name made unique from `fileName`; returns the path. */
  async write(fileName: string, text: string): Promise<string> {
    const { base, extension } = splitFileName(fileName);
    const micros = this.clock.now().toUtc().microsecondsSinceEpoch;
    const name = `${base}-${micros}-${this.randomBelowLimit().toString(16)}${extension}`;
    return this.platform.temporaryFiles.write(name, utf8.encode(text));
  }

  delete(path: string): Promise<void> {
    return this.platform.temporaryFiles.delete(path);
  }

  /** A uniform integer in [0, 2147483647). */
  private randomBelowLimit(): number {
    const bytes = new Uint8Array(4);
    for (;;) {
      this.platform.random.randomFill(bytes);
      const value = ((bytes[0]! & 0x7f) << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!;
      if (value < randomLimit) return value;
    }
  }
}

export { splitFileName };

export interface BackupExporterSources {
  readonly holdings: HoldingsRepo;
  readonly ledgers: LedgersRepo;
  readonly settings: SettingsRepo;
  readonly cashLedgers: CashLedgersRepo | null;
  readonly cashTransactions: CashTransactionsRepo | null;
  readonly cashCategories: CashCategoriesRepo | null;
  readonly alertRules: AlertRulesRepo | null;
}

/** Collects every local record and the backend's alerts into one backup file. */
export class BackupExporter {
  private readonly inProgress = new SingleFlight<string>();

  constructor(
    private readonly sources: BackupExporterSources,
    private readonly writer: IoBackupFileWriter,
    private readonly clock: Clock,
  ) {}

  /** The path of the written file. Calls made while an export runs share it. */
  export(): Promise<string> {
    return this.inProgress.run(() => this.run());
  }

  deleteExportFile(path: string): Promise<void> {
    return this.writer.delete(path);
  }

  /** The backup's JSON text of the records as they are now. */
  async buildText(): Promise<string> {
    const { alertRules } = this.sources;
    const snapshot = alertRules ? await alertRules.backupSnapshot() : null;
    const exportedAt = this.clock.now().toUtc();
    const holdings = this.sources.holdings.list({ includeDeleted: true });
    const ledgers = this.sources.ledgers.list();
    const settings = this.sources.settings.load();
    const json = buildBackupJson({
      alertPreferences: snapshot?.preferences ?? AlertPreferences.defaults,
      alerts: snapshot?.alerts ?? [],
      cashLedgers: this.sources.cashLedgers?.listAll() ?? [],
      cashTransactions: this.sources.cashTransactions?.listAll() ?? [],
      cashCategories: this.sources.cashCategories?.listAll() ?? [],
      exportedAt,
      holdings,
      ledgers,
      settings,
    });
    return `${encodeBackupJson(json)}\n`;
  }

  private async run(): Promise<string> {
    // Started from a microtask, so that a synchronous failure still reaches the caller's promise.
    await undefined;
    return this.writer.write(backupFileName, await this.buildText());
  }
}

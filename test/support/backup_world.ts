// Test support: the six record boxes in a memory store that can be reopened after a crash, the
// repositories over them, and an alert backend kept in memory.
import { BoxNames } from "../../src/core/constants/box_names.ts";
import { DateTime, FakeClock } from "../../src/core/util/date_time.ts";
import {
  type AlertDraft,
  AlertPreferences,
  AlertRule,
  AlertRuleDirection,
  AlertRuleType,
} from "../../src/data/models/alert_records.ts";
import {
  type AlertBackend,
  AlertDeviceStore,
  AlertPreferencesRepo,
  AlertRulesRepo,
} from "../../src/data/repo/alert_repos.ts";
import { HoldingsRepo } from "../../src/data/repo/holdings_repo.ts";
import { LedgersRepo } from "../../src/data/repo/ledgers_repo.ts";
import { SettingsRepo } from "../../src/data/repo/settings_repo.ts";
import { CashCategoriesRepo } from "../../src/features/expense/data/cash_categories_repo.ts";
import { CashLedgersRepo } from "../../src/features/expense/data/cash_ledgers_repo.ts";
import { CashTransactionsRepo } from "../../src/features/expense/data/cash_transactions_repo.ts";
import {
  BackupExporter,
  IoBackupFileWriter,
} from "../../src/features/profile/application/backup_exporter.ts";
import { BackupImporter } from "../../src/features/profile/application/backup_importer.ts";
import { FakeCrypto } from "../../src/platform/crypto/fake.ts";
import { MemoryFiles } from "../../src/platform/files/memory.ts";
import { FolderTemporaryFiles } from "../../src/platform/temporary_files/folder.ts";
import { type Box, StovaImpl } from "../../src/stova/index.ts";
import { dropCrashedStore } from "./crashed_store.ts";

/**
 * `as const` keeps the names as literal types, and the keys of `BackupWorld.boxes` are derived
 * from them. Opening and `contents` both walk this list, so a name added here is covered by both.
 */
export const recordBoxNames = [
  BoxNames.holdings,
  BoxNames.ledgers,
  BoxNames.settings,
  BoxNames.cashLedgers,
  BoxNames.cashCategories,
  BoxNames.cashTransactions,
] as const;

type AlertOp = keyof AlertBackend;

/** The backend's alert rules and preferences of every device, with failure switches. */
export class FakeAlertBackend implements AlertBackend {
  rules: AlertRule[] = [];
  preferences = new AlertPreferences({
    dailyDigest: false,
    weeklyDigest: false,
    quietStartHour: 22,
    quietEndHour: 7,
  });
  /**
   * Calls are logged in order, including those that then fail, because `enter` records before it
   * throws.
   */
  calls: string[] = [];
  private nextId = 1;
  /**
   * For each operation, how many calls remain until the one that fails, that one included; no
   * entry means no failure is due.
   */
  private failures = new Map<AlertOp, number>();

  /** The `nth` call of `op` from now fails. */
  failOn(op: AlertOp, nth = 1): void {
    // A second call for the same operation replaces the pending count instead of adding to it.
    this.failures.set(op, nth);
  }

  /**
   * Each operation calls this before touching any state, so a failed call leaves rules,
   * preferences and the next id as they were.
   */
  private enter(op: AlertOp): void {
    this.calls.push(op);
    const left = this.failures.get(op);
    if (left === undefined) return;
    // After `failOn("createAlert", 2)` the first call lowers the count to 1 and succeeds, the
    // second finds 1, clears it and throws, and the third succeeds again.
    if (left <= 1) {
      this.failures.delete(op);
      throw new Error(`alert backend ${op} failed`);
    }
    this.failures.set(op, left - 1);
  }

  async listAlerts(_token: string) {
    this.enter("listAlerts");
    // A copy is handed out, so a later create does not lengthen a list the caller already holds.
    return { alerts: [...this.rules] };
  }

  async getPreferences(_token: string) {
    this.enter("getPreferences");
    return this.preferences;
  }

  async createAlert(_token: string, draft: AlertDraft) {
    this.enter("createAlert");
    // The draft is spread first so that the id, status and times set here win over anything it
    // carries.
    const rule = new AlertRule({
      ...draft,
      id: `srv-${this.nextId++}`,
      status: "active",
      createdAt: "2026-05-01T00:00:00Z",
      updatedAt: null,
    });
    this.rules.push(rule);
    return rule;
  }

  async updateAlertStatus(id: string, _token: string) {
    this.enter("updateAlertStatus");
    // The id must belong to a listed rule: for an unknown one `rule` is undefined and reading its
    // status throws.
    const index = this.rules.findIndex((rule) => rule.id === id);
    const rule = this.rules[index] as AlertRule;
    // The status toggles, and anything other than "active" becomes "active". A new object is made
    // so that lists returned earlier keep the old status.
    const next = new AlertRule({ ...rule, status: rule.status === "active" ? "paused" : "active" });
    this.rules[index] = next;
    return next;
  }

  async deleteAlert(id: string, _token: string) {
    this.enter("deleteAlert");
    // An unknown id changes nothing and raises no error.
    this.rules = this.rules.filter((rule) => rule.id !== id);
  }

  async updatePreferences(_token: string, preferences: AlertPreferences) {
    this.enter("updatePreferences");
    this.preferences = preferences;
    return preferences;
  }
}

/**
 * `fields` is spread last, so it overrides the defaults; a key passed explicitly as undefined
 * overrides too.
 */
export function alertRule(id: string, fields: Partial<AlertRule> = {}): AlertRule {
  return new AlertRule({
    id,
    type: AlertRuleType.price,
    metal: "au",
    direction: AlertRuleDirection.above,
    thresholdValue: 600,
    thresholdKind: "spot_price",
    label: "Gold over 600",
    status: "active",
    cooldownMinutes: 60,
    createdAt: "2026-04-01T08:00:00Z",
    updatedAt: null,
    thresholdCurrency: "CNY",
    thresholdWeightUnit: "g",
    market: "china",
    quoteBasis: "sge_spot",
    ...fields,
  });
}

/**
 * The three readonly members stay the same objects for the world's whole life. The store, boxes,
 * repositories, importer and exporter are replaced by `restart`, so read them from the world each
 * time and do not keep them in variables across it.
 */
export interface BackupWorld {
  readonly files: MemoryFiles;
  readonly clock: FakeClock;
  readonly alerts: FakeAlertBackend;
  store: StovaImpl;
  boxes: Record<(typeof recordBoxNames)[number], Box<string>>;
  holdings: HoldingsRepo;
  ledgers: LedgersRepo;
  settings: SettingsRepo;
  cashLedgers: CashLedgersRepo;
  cashCategories: CashCategoriesRepo;
  cashTransactions: CashTransactionsRepo;
  alertRules: AlertRulesRepo;
  importer: BackupImporter;
  exporter: BackupExporter;
  /** The process dies (handles fail, locks go) and starts again over the same files. */
  restart(): Promise<void>;
  /** Key → text of each of the six boxes. */
  contents(): Record<string, Record<string, string>>;
  close(): Promise<void>;
}

/** Opens the six boxes under "/boxes" of `files` (new ones when not given). */
export async function openBackupWorld(
  options: {
    files?: MemoryFiles;
    clock?: FakeClock;
    alerts?: FakeAlertBackend;
    /** A real alert client instead of the fake (`alerts` then stays unused). */
    alertBackend?: AlertBackend;
  } = {},
): Promise<BackupWorld> {
  const files = options.files ?? new MemoryFiles();
  const clock = options.clock ?? new FakeClock(DateTime.utc(2026, 6, 1, 12, 0, 0, 0, 42));
  const alerts = options.alerts ?? new FakeAlertBackend();
  // The cast covers an object that is still incomplete: `open` and the assignments below fill in
  // the rest before it is returned.
  const world = { files, clock, alerts } as BackupWorld;

  // Builds the store and all that stands on it afresh, for the first start and each restart alike,
  // so no repository is left holding a box of the dead store.
  const open = async () => {
    const store = new StovaImpl(files);
    store.init("/boxes");
    const boxes = {} as BackupWorld["boxes"];
    for (const name of recordBoxNames) boxes[name] = await store.openBox(name);
    // The world is changed only after all the boxes have opened; if one fails to open, it still
    // refers to the previous store.
    world.store = store;
    world.boxes = boxes;
    world.holdings = new HoldingsRepo(
      {
        holdings: boxes[BoxNames.holdings],
        settings: boxes[BoxNames.settings],
        ledgers: boxes[BoxNames.ledgers],
        cashLedgers: boxes[BoxNames.cashLedgers],
        cashCategories: boxes[BoxNames.cashCategories],
        cashTransactions: boxes[BoxNames.cashTransactions],
      },
      clock,
    );
    world.ledgers = new LedgersRepo(boxes[BoxNames.ledgers], clock);
    world.settings = new SettingsRepo(boxes[BoxNames.settings]);
    world.cashLedgers = new CashLedgersRepo(boxes[BoxNames.cashLedgers], clock);
    world.cashCategories = new CashCategoriesRepo(boxes[BoxNames.cashCategories], clock);
    // This repository takes the categories repository, so that one must be assigned first.
    world.cashTransactions = new CashTransactionsRepo(
      boxes[BoxNames.cashTransactions],
      world.cashCategories,
      clock,
    );
    const settingsBox = boxes[BoxNames.settings];
    // The fake backend lives outside `open`, so its rules, call log and pending failures outlast a
    // restart, as a remote server's would. Only the device-side state is rebuilt from the settings
    // box.
    world.alertRules = new AlertRulesRepo(
      options.alertBackend ?? alerts,
      new AlertDeviceStore(settingsBox, new FakeCrypto(7)),
      new AlertPreferencesRepo(settingsBox),
    );
    const repos = {
      holdings: world.holdings,
      ledgers: world.ledgers,
      settings: world.settings,
      cashLedgers: world.cashLedgers,
      cashCategories: world.cashCategories,
      cashTransactions: world.cashTransactions,
      alertRules: world.alertRules,
    };
    world.importer = new BackupImporter(repos, clock);
    world.exporter = new BackupExporter(
      repos,
      new IoBackupFileWriter(
        {
          temporaryFiles: new FolderTemporaryFiles(files, { temporary: async () => "/tmp" }),
          random: new FakeCrypto(3),
        },
        clock,
      ),
      clock,
    );
  };

  // The exporter's temporary files are pointed at this folder in the same memory files, so it is
  // made before anything can export.
  await files.createDir("/tmp");
  await open();
  world.restart = async () => {
    // The order matters: the files crash first, then the old store is dropped while `world.store`
    // still refers to it, and only then does `open` put a new one in its place.
    files.crash();
    await dropCrashedStore(world.store, files);
    await open();
  };
  world.contents = () => {
    const result: Record<string, Record<string, string>> = {};
    // The boxes are read through the world on each call, so this follows a restart. The result is
    // a plain snapshot with text keys, fit for comparing before and after.
    for (const name of recordBoxNames) {
      result[name] = Object.fromEntries(
        [...world.boxes[name].toMap()].map(([key, value]) => [String(key), value]),
      );
    }
    return result;
  };
  world.close = async () => {
    // Faults a test has set on the files are cleared first, so that they do not get in the way of
    // closing the store.
    files.clearFaults();
    await world.store.closeAll();
  };
  return world;
}

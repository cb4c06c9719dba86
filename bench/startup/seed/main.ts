// Fills the app's boxes, on the app's own origin, with a large vault and cash book, consent
// given and onboarding done, so that a load goes straight to the quotes tab.
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { BoxNames } from "../../../src/core/constants/box_names.ts";
import { SettingsKeys } from "../../../src/core/constants/settings_keys.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { DateTime, systemClock } from "../../../src/core/util/date_time.ts";
import { Holding } from "../../../src/data/models/holding.ts";
import { defaultLedgerId } from "../../../src/data/models/ledger.ts";
import { SettingsRepo } from "../../../src/data/repo/settings_repo.ts";
import { ensureCashExpenseBootstrap } from "../../../src/features/expense/application/expense_bootstrap.ts";
import { CashTransactionsRepo } from "../../../src/features/expense/data/cash_transactions_repo.ts";
import { CashTransactionType } from "../../../src/features/expense/domain/cash_enums.ts";
import { defaultCashLedgerId } from "../../../src/features/expense/domain/cash_ledger.ts";
import { CashTransaction } from "../../../src/features/expense/domain/cash_transaction.ts";

declare global {
  interface Window {
    seed: { done: boolean; error?: string };
  }
}

window.seed = { done: false };

const metals = [
  ["au", "金条", "足金9999"],
  ["au", "项链", "足金999"],
  ["ag", "银饰", "999银"],
  ["pt", "铂金件", "PT950"],
] as const;

async function seed(holdings: number, cashEntries: number): Promise<void> {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createWebPlatform())],
  });
  const boxes = createStovaBoxes(container);
  await boxes.open();
  const store = boxes.store;
  const settingsBox = store.box<string>(BoxNames.settings);
  const settings = new SettingsRepo(settingsBox);
  await settings.ensureFirstLaunchSettings("zh", "CN");
  await settings.save(settings.load().copyWith({ onboardingCompleted: true }));
  await settingsBox.put(SettingsKeys.privacyAgreed, "1");
  await settingsBox.put(SettingsKeys.holdingsSeeded, "true");

  const vault = new Map<string, string>();
  for (let i = 0; i < holdings; i++) {
    const [metal, cat, purity] = metals[i % metals.length]!;
    const holding = new Holding({
      id: `bench-${i}`,
      name: `${cat} ${i}`,
      cat,
      metal,
      purity,
      g: 1 + (i % 50) / 2,
      cost: 500 + i,
      costAmount: 500 + i,
      costCurrency: "CNY",
      date: `2025-${String((i % 12) + 1).padStart(2, "0")}-15`,
      purchaseSpotCurrency: "CNY",
      purchaseSpotUnit: "g",
      channel: "金店",
      note: null,
      ledgerId: defaultLedgerId,
    });
    vault.set(holding.id, JSON.stringify(holding.toJson()));
  }
  await store.box<string>(BoxNames.holdings).putAll(vault);

  await ensureCashExpenseBootstrap(store);
  const now = systemClock.now().toUtc().toIso8601String();
  const entries: CashTransaction[] = [];
  for (let i = 0; i < cashEntries; i++) {
    const day = DateTime.utc(2026, 1 + (i % 12), 1 + (i % 28), 12);
    entries.push(
      new CashTransaction({
        id: `cash-${i}`,
        ledgerId: defaultCashLedgerId,
        type: CashTransactionType.expense,
        categoryId: "expense.food",
        amountMinor: 100 + i,
        currency: "CNY",
        occurredAtUtc: day.toIso8601String(),
        occurredLocalDate: day.toIso8601String().slice(0, 10),
        timezoneOffsetMinutes: 480,
        note: i % 10 === 0 ? `lunch ${i}` : null,
        attachmentIds: [],
        createdAtUtc: now,
        updatedAtUtc: now,
      }),
    );
  }
  await new CashTransactionsRepo(store.box<string>(BoxNames.cashTransactions)).upsertAll(entries);
  await store.closeAll();
}

const params = new URLSearchParams(location.search);
seed(Number(params.get("holdings") ?? 500), Number(params.get("cash") ?? 5000)).then(
  () => {
    window.seed.done = true;
  },
  (error: unknown) => {
    window.seed = { done: true, error: String(error) };
  },
);

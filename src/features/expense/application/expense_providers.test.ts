// The expense providers over the app's encrypted boxes in files, with market data from the loopback
// fake backend.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackend } from "../../../../test/fake_backend/backend.ts";
import {
  type LoopbackFakeBackend,
  startLoopbackFakeBackend,
} from "../../../../test/fake_backend/loopback.ts";
import { CapturingLogger } from "../../../../test/support/capturing_logger.ts";
import { loopbackHttpClient } from "../../../../test/support/loopback_http_client.ts";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import type { HttpClient } from "../../../core/network/http_client.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { type DecodeResponse, decodeJob } from "../../../core/network/protobuf/decode_job.ts";
import { ProviderContainer, type Source } from "../../../core/state/index.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { StovaBoxes } from "../../../core/storage/stova_boxes.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { asCurrencyCode, asMinorUnits } from "../../../core/units.ts";
import { DateTime, FakeClock } from "../../../core/util/date_time.ts";
import { decodeWorkerProvider } from "../../../data/api/decode_worker_provider.ts";
import { Settings } from "../../../data/models/settings.ts";
import { FxLastGoodSlot } from "../../../data/repo/fx_repo.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { SpotSnapshotMemory } from "../../../data/repo/spot_repo.ts";
import { InlineDecodeWorker } from "../../../platform/decode_worker/inline.ts";
import { NodeFiles } from "../../../platform/files/node.ts";
import { nodeLocks } from "../../../platform/locks/node.ts";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake.ts";
import { webCryptoServices } from "../../../stova/crypto/web_crypto_services.ts";
import { StovaImpl, setStovaDebugLog } from "../../../stova/index.ts";
import {
  fxLastGoodSlotProvider,
  marketApiBaseUrlProvider,
} from "../../quotes/application/fx_providers.ts";
import {
  developerLogProvider,
  marketBoxStoreProvider,
  marketDataClockProvider,
} from "../../quotes/application/market_providers.ts";
import { spotSnapshotMemoryProvider } from "../../quotes/application/spot_providers.ts";
import { expenseType, isActiveCategory } from "../domain/cash_kinds.ts";
import { CashTransaction } from "../domain/cash_transaction.ts";
import { Category } from "../domain/category.ts";
import { seedCategoryDefs } from "../domain/seed_categories.ts";
import { cashCategoriesRepoProvider, cashTransactionsRepoProvider } from "./cash_repo_providers.ts";
import { ensureCashExpenseBootstrap } from "./expense_bootstrap.ts";
import {
  cashCategoriesProvider,
  cashSemanticColorsProvider,
  cashTransactionsProvider,
  expenseCompositionSlicesProvider,
  expenseDayGroupsProvider,
  expenseGoldSpotProvider,
  expenseMonthFailureProvider,
  expenseMonthSummaryProvider,
  expenseMonthsWithDataProvider,
  expenseSelectedMonthProvider,
  expenseShortcutCategoriesProvider,
  frequentlyUsedCategoryIds,
} from "./expense_providers.ts";

// 20 May 2024, 10:00 in Shanghai.
const NOW = DateTime.utc(2024, 5, 20, 2);
let root: string;
let store: StovaImpl;
let clock: FakeClock;
let server: LoopbackFakeBackend;
let client: HttpClient;
let decoder: InlineDecodeWorker<DecodeResponse>;
let container: ProviderContainer;
let restoreLog: () => void;
/**
 * `now` is a function because the backend is built once, before a clock exists. It reads the
 * current test's clock at the moment of the call.
 */
const backend = new FakeBackend({ now: () => clock.now().toDate() });

// One server runs for the whole file; each test gets a clean backend through `reset` instead of a
// new port.
beforeAll(async () => {
  server = await startLoopbackFakeBackend(backend);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  restoreLog = setStovaDebugLog(() => {});
  backend.reset();
  // Each test has its own directory, so box files written by one are not found by the next.
  root = await mkdtemp(join(tmpdir(), "expense-providers-"));
  clock = new FakeClock(NOW);
  store = new StovaImpl();
  // The boxes are opened on `store` before anything asks for them; the bootstrap and the
  // container's repositories then work on that same store.
  await new StovaBoxes({
    files: new NodeFiles(),
    directories: {
      // Both directories sit under `root`, so one recursive removal clears them after the test.
      applicationSupport: async () => join(root, "support"),
      documents: async () => join(root, "documents"),
    },
    secureStorage: new FakeSecureStorage(),
    crypto: webCryptoServices,
    locks: nodeLocks,
    store,
    debugLog: () => {},
  }).open();
  // Store and clock are passed explicitly, since the defaults are the app's shared store and the
  // system clock.
  await ensureCashExpenseBootstrap(store, clock);
  client = loopbackHttpClient(server.url);
  decoder = new InlineDecodeWorker(decodeJob);
  // Cash and market providers get the same store and the same fake clock, so month, entry times
  // and price age agree. The slot and the memory for last known prices are new here, so a price
  // from one test cannot answer in another.
  container = new ProviderContainer({
    overrides: [
      stovaProvider.overrideWithValue(store),
      clockProvider.overrideWithValue(clock),
      httpClientProvider.overrideWithValue(client),
      decodeWorkerProvider.overrideWithValue(decoder),
      marketApiBaseUrlProvider.overrideWithValue(server.url),
      marketDataClockProvider.overrideWithValue(clock),
      marketBoxStoreProvider.overrideWithValue(store),
      fxLastGoodSlotProvider.overrideWithValue(new FxLastGoodSlot()),
      spotSnapshotMemoryProvider.overrideWithValue(new SpotSnapshotMemory()),
      developerLogProvider.overrideWithValue(new CapturingLogger()),
    ],
  });
});

// Taken down from the user to the used: the container first, then the client and decoder it calls,
// then the store, and the files only once the store has closed them. The log is restored last, so
// it stays silent during the shutdown.
afterEach(async () => {
  container.dispose();
  client.close(true);
  await decoder.close();
  await store.closeAll();
  await rm(root, { recursive: true, force: true });
  restoreLog();
});

/**
 * 04:00 UTC is noon in Shanghai, so the moment falls on the same local date as `date`. `fields` is
 * spread last and can replace either value.
 */
function entryJson(id: string, date: string, fields: Record<string, unknown> = {}) {
  return cashEntryJson(id, {
    occurredLocalDate: date,
    occurredAtUtc: `${date}T04:00:00.000Z`,
    ...fields,
  });
}

/**
 * Goes past the list's notifier straight to the repository. The tests call it before they first
 * read the month, so the list finds the rows when it is built.
 */
async function seed(...rows: ReturnType<typeof entryJson>[]): Promise<void> {
  await container
    .read(cashTransactionsRepoProvider)
    .upsertAll(rows.map((row) => CashTransaction.fromJson(row)));
}

/**
 * Keeps the order of the list, so comparisons through it check the sorting as well as the content.
 */
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);

describe("the selected month", () => {
  // The rows cover each way to be left out or ordered: two expense days, an income later on the
  // same day, an earlier month, and another ledger.
  it("starts at the current local month and lists it newest first, with its summary, days and slices", async () => {
    await seed(
      entryJson("may-1", "2024-05-01", { amountMinor: 200 }),
      entryJson("may-3", "2024-05-03", { amountMinor: 300, categoryId: "expense.fruit" }),
      entryJson("pay", "2024-05-03", {
        type: "income",
        categoryId: "income.salary",
        amountMinor: 500,
        occurredAtUtc: "2024-05-03T09:00:00.000Z",
      }),
      entryJson("april", "2024-04-30"),
      entryJson("elsewhere", "2024-03-02", { ledgerId: "other" }),
    );
    expect(container.read(expenseSelectedMonthProvider)).toBe("2024-05");
    // "pay" and "may-3" share a date, so the time decides: 09:00 UTC comes before 04:00 in a
    // newest-first list.
    expect(ids(container.read(cashTransactionsProvider))).toEqual(["pay", "may-3", "may-1"]);
    const summary = container.read(expenseMonthSummaryProvider);
    // Expenses are 200 + 300 = 500 and income is 500, so the balance is 0.
    expect([summary.expenseMinor, summary.incomeMinor, summary.balance]).toEqual([500, 500, 0]);
    // The income of 500 on 3 May does not enter that day's expense figure, which stays at 300.
    expect(
      container.read(expenseDayGroupsProvider).map((g) => [g.localDate, g.expenseMinor]),
    ).toEqual([
      ["2024-05-03", 300],
      ["2024-05-01", 200],
    ]);
    // Only expenses make slices: fruit with 300 stands before food with 200, and the salary has
    // none.
    expect(container.read(expenseCompositionSlicesProvider).map((s) => s.categoryId)).toEqual([
      "expense.fruit",
      "expense.food",
    ]);
    // Sorted here because the order of the set is not under test. March is missing, as its only
    // entry belongs to another ledger.
    expect([...container.read(expenseMonthsWithDataProvider)].sort()).toEqual([
      "2024-04",
      "2024-05",
    ]);

    container.read(expenseSelectedMonthProvider.notifier).set("2024-04");
    expect(ids(container.read(cashTransactionsProvider))).toEqual(["april"]);
    expect(container.read(expenseMonthSummaryProvider).expenseMinor).toBe(1250);
  });

  it("stays on the selected month when an entry is added to another, which joins the months with data", async () => {
    const entries = container.read(cashTransactionsProvider.notifier);
    const listened: number[] = [];
    // Records the list's length at each publication after this point; the value present when
    // listening starts is not recorded.
    const stop = container.listen(cashTransactionsProvider, (_, next) =>
      listened.push(next.length),
    );
    // One minute before April in local time, so the entry must be filed under March by its local
    // date.
    const made = await entries.add({
      amountMinor: asMinorUnits(990),
      categoryId: "expense.food",
      occurredAt: DateTime.local(2024, 3, 31, 23, 59),
      type: expenseType,
    });
    expect(made.ledgerId).toBe("cash-default");
    expect(made.occurredLocalDate).toBe("2024-03-31");
    // The selection does not jump to the new entry's month: May is still shown and still empty.
    expect(container.read(cashTransactionsProvider)).toEqual([]);
    expect([...container.read(expenseMonthsWithDataProvider)]).toEqual(["2024-03"]);

    const inMay = await entries.add({
      amountMinor: asMinorUnits(10),
      categoryId: "expense.food",
      occurredAt: DateTime.local(2024, 5, 2, 8),
      type: expenseType,
    });
    expect(ids(container.read(cashTransactionsProvider))).toEqual([inMay.id]);
    // Goes through JSON to make a copy with one field changed; the id stays, so the row is
    // replaced and the month's total moves from 10 to 11.
    await entries.update(CashTransaction.fromJson({ ...inMay.toJson(), amountMinor: 11 }));
    expect(container.read(expenseMonthSummaryProvider).expenseMinor).toBe(11);
    await entries.delete(inMay.id);
    expect(container.read(cashTransactionsProvider)).toEqual([]);
    // Each operation publishes the month read again.
    expect(listened).toEqual([0, 1, 1, 0]);
    stop();
  });

  // An expense entry with an income category is refused. The seeded row shows that the list
  // survives the refusal and is not emptied or put in error.
  it("passes a failed write to the caller and keeps the list", async () => {
    await seed(entryJson("kept", "2024-05-02"));
    const entries = container.read(cashTransactionsProvider.notifier);
    await expect(
      entries.add({
        amountMinor: asMinorUnits(10),
        categoryId: "income.salary",
        occurredAt: DateTime.local(2024, 5, 2, 8),
        type: expenseType,
      }),
    ).rejects.toThrow("type mismatch");
    expect(ids(container.read(cashTransactionsProvider))).toEqual(["kept"]);
  });

  // The first key has a month of zero, the second a year of three digits.
  it.each(["2024-00", "999-01"])(
    "in error for the key %s: every view of the month rethrows, the failure is reported, a good key recovers",
    async (key) => {
      await seed(entryJson("may", "2024-05-02"));
      const month = container.read(expenseSelectedMonthProvider.notifier);
      // Setting a bad key does not throw by itself; the error appears when a view of the month is
      // read.
      month.set(key);
      const message = `Invalid year-month: ${key}`;
      const views: readonly Source<unknown>[] = [
        cashTransactionsProvider,
        expenseMonthSummaryProvider,
        expenseDayGroupsProvider,
        expenseCompositionSlicesProvider,
        expenseMonthsWithDataProvider,
      ];
      for (const view of views) {
        // The read is wrapped in a function so that its throw reaches the expectation. The
        // provider's name labels a failure, since the loop covers several views.
        expect(() => container.read(view), view.provider.name).toThrow(message);
      }
      // This provider hands the failure over as a value, so it can be read while the views throw.
      // With no failure the text would be "undefined" and the check would fail.
      expect(String(container.read(expenseMonthFailureProvider)?.error)).toContain(message);
      month.set("2024-05");
      // A good key is enough to recover; no provider has to be invalidated by hand.
      expect(container.read(expenseMonthFailureProvider)).toBeNull();
      expect(ids(container.read(cashTransactionsProvider))).toEqual(["may"]);
    },
  );

  it("reports a box that cannot be read instead of throwing", async () => {
    await seed(entryJson("may", "2024-05-02"));
    const stop = container.listen(expenseMonthFailureProvider, () => {});
    await store.box(BoxNames.cashTransactions).close();
    // Makes the list read its box again, which by now is closed, so the failure comes from storage
    // and not from the month key.
    container.invalidate(cashTransactionsProvider);
    expect(String(container.read(expenseMonthFailureProvider)?.error)).toContain(
      "Box has already been closed.",
    );
    stop();
  });
});

describe("categories and shortcuts", () => {
  // Compares with the seed table itself, so a change to its flags or its order has to agree with
  // the shortcuts.
  it("lists the six frequently used built-ins in their order, which is the seed table's", () => {
    expect(frequentlyUsedCategoryIds).toEqual(
      seedCategoryDefs.filter((def) => def.frequentlyUsed).map((def) => def.id),
    );
    expect(ids(container.read(expenseShortcutCategoriesProvider))).toEqual(
      frequentlyUsedCategoryIds,
    );
  });

  it("keeps an archived shortcut, drops a deleted one, and finds categories by id and type", async () => {
    const repo = container.read(cashCategoriesRepoProvider);
    const fruit = repo.getById("expense.fruit")!;
    const archived = Category.fromJson({ ...fruit.toJson(), status: "archived" });
    await repo.upsertAll([archived]);
    // Deletes the row directly in the box, so the category notifier has to be invalidated to read
    // the change.
    await store.box(BoxNames.cashCategories).delete("expense.shopping");
    container.invalidate(cashCategoriesProvider);
    // The archived fruit keeps its place between groceries and transport; the deleted shopping
    // leaves no gap, so five of the six remain.
    expect(ids(container.read(expenseShortcutCategoriesProvider))).toEqual([
      "expense.food",
      "expense.groceries",
      "expense.fruit",
      "expense.transport",
      "expense.daily_supplies",
    ]);
    const categories = container.read(cashCategoriesProvider.notifier);
    // Lookup by id still finds an archived category, which old entries may refer to, while a
    // deleted one gives null.
    expect(isActiveCategory(categories.byId("expense.fruit")!)).toBe(false);
    expect(categories.byId("expense.shopping")).toBeNull();
    const active = ids(categories.activeOfType(expenseType));
    // The count is what is left with one category archived and one deleted, so it changes whenever
    // a built-in expense category is added or removed.
    expect(active).toHaveLength(22);
    expect(active).not.toContain("expense.fruit");
    expect(active.every((id) => id.startsWith("expense."))).toBe(true);
  });
});

describe("the gold view and the colours", () => {
  it("is the gold price in yuan per gram, whatever the display currency", async () => {
    // Keeps the provider in use while the price is on its way from the loopback server, so the
    // wait below sees it arrive.
    container.listen(expenseGoldSpotProvider, () => {});
    await vi.waitFor(() => expect(container.read(expenseGoldSpotProvider).hasPrice).toBe(true));
    const yuan = container.read(expenseGoldSpotProvider);
    // The fake's gold: 884 yuan per gram on the Shanghai basis.
    expect([yuan.cnyPerGram, yuan.stale]).toEqual([884, false]);
    await container
      .read(settingsControllerProvider.notifier)
      .update(
        new Settings({ displayCurrency: asCurrencyCode("JPY"), currency: asCurrencyCode("JPY") }),
      );
    // Waits for a new object before the price is read. Without this the next check could pass on
    // the value from before the currency change.
    await vi.waitFor(() => expect(container.read(expenseGoldSpotProvider)).not.toBe(yuan));
    // Still 884: the yen setting must not convert a price that is defined in yuan.
    expect(container.read(expenseGoldSpotProvider).cnyPerGram).toBe(884);
  });

  // The settings start in the mode where income takes `rgUp` and expense `rgDown`; one toggle must
  // exchange exactly these two. The toggle is awaited so that the second read sees the new mode.
  it("swaps income and expense when the colour mode is gr", async () => {
    const before = container.read(cashSemanticColorsProvider);
    expect([before.income.value, before.expense.value]).toEqual([
      AppColor.rgUp.value,
      AppColor.rgDown.value,
    ]);
    await container.read(settingsControllerProvider.notifier).toggleColorMode();
    const after = container.read(cashSemanticColorsProvider);
    expect([after.income.value, after.expense.value]).toEqual([
      AppColor.rgDown.value,
      AppColor.rgUp.value,
    ]);
  });
});

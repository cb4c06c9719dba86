// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { seedFixture } from "../../../../test/support/backup_fixtures.ts";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { holdingJson } from "../../../../test/support/seed_fixtures.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { Holding } from "../../../data/models/holding.ts";
import { alertBackendProvider } from "../../../data/repo/alert_providers.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { ledgersProvider, selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import {
  cashCategoriesProvider,
  cashTransactionsProvider,
  expenseSelectedMonthProvider,
} from "../../expense/application/expense_providers.ts";
import { monthKeyFor } from "../../expense/domain/month_key.ts";
import { BackupRestoreException, BackupRollbackException } from "../application/backup_importer.ts";
import { screens } from "../screens.ts";
import { importFailureText } from "./backup_import_screen.tsx";
import { backupImportTexts } from "./profile_texts.ts";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs the newest step first, so the screen is unmounted before the world behind it closes.
  // splice(0) also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The text of a backup of the fixture (an active and a deleted holding, two ledgers). */
async function fixtureBackup(edit?: (json: Record<string, unknown>) => void): Promise<string> {
  // The backup comes from a world of its own, so its records reach the screen's store only through
  // the imported text.
  const source = await openBackupWorld();
  cleanups.push(() => source.close());
  await seedFixture(source);
  const path = await source.exporter.export();
  const text = new TextDecoder().decode(await source.files.readFile(path));
  // Without an edit the exported text is returned untouched. Otherwise edit changes the parsed
  // object in place, its return value is ignored, and the result is serialized again.
  if (!edit) return text;
  const json = JSON.parse(text) as Record<string, unknown>;
  edit(json);
  return JSON.stringify(json);
}

/** The screen over a store holding one active holding of its own, opened above the profile tab. */
async function openImport(language: "en" | "zh" | "ja" = "en") {
  const world: BackupWorld = await openBackupWorld();
  cleanups.push(() => world.close());
  await world.holdings.save(Holding.fromJson(holdingJson("local-1") as never));
  // The overrides put the screen on the world's own store, clock and alerts, so a test can change
  // data through world and see what an import wrote there.
  const screen = await renderScreens({
    screens,
    initialLocation: "/profile",
    language,
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      alertBackendProvider.overrideWithValue(world.alerts),
    ],
  });
  cleanups.push(() => screen.unmount());
  // The push is not awaited, so the test can go on while the page is open; the empty catch keeps a
  // rejection of that promise from surfacing as unhandled.
  screen.navigator.push("/backup-import").catch(() => undefined);
  await screen.settle();
  return { world, screen };
}

/**
 * Enters the text as a user would and presses the check button. It returns once the click is
 * handled, so callers can read the error or the preview at once.
 */
async function check(screen: ScreenHarness, text: string): Promise<void> {
  const area = screen.byTestId("backup-import-text") as HTMLTextAreaElement;
  // React tracks the value assigned through the element's own property and ignores an input event
  // that brings no change. Calling the prototype's setter goes round that tracking, so the event
  // below counts as typing.
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
  setValue.call(area, text);
  area.dispatchEvent(new Event("input", { bubbles: true }));
  // Lets the typed text reach the screen's state before the click, so the check works on the new
  // text and not on the previous one.
  await screen.settle(0);
  await screen.click("backup-import-check");
}

const textOf = (screen: ScreenHarness, id: string) => screen.byTestId(id)?.textContent ?? null;

describe("BackupImportScreen", () => {
  // The last row is 4,194,303 spaces plus "{}", which makes 4,194,305 bytes, one more than 4 MiB
  // (4,194,304). The text is still valid JSON, so it does not fail for its syntax.
  it.each([
    ["empty", ""],
    ["not JSON", "{ this is not json"],
    ["over 4 MiB", `${" ".repeat(4_194_305 - 2)}{}`],
  ])("refuses %s text with the check's own text and no preview", async (_, text) => {
    const { screen } = await openImport();
    await check(screen, text);
    expect(textOf(screen, "backup-import-error")).toBe("Import failed. Check the backup file.");
    expect(screen.byTestId("backup-preview")).toBeNull();
  });

  // The fixture has one active and one deleted holding, so the summary counts them apart: 1
  // holding and 1 in the recycle bin, not 2 holdings.
  it.each([
    [
      "en",
      "schema v4 · 2 ledgers · 1 holdings · 1 in recycle bin",
      "Region: Japan\nCurrency: JPY\nQuote unit: g\nValuation basis: Regional recommendation",
    ],
    [
      "zh",
      "schema v4 · 2 个账本 · 1 条持仓 · 回收站 1 条",
      "地区: 日本\n显示币种: JPY\n报价单位: g\n价格基准: 地区推荐",
    ],
    [
      "ja",
      "形式 v4 · 台帳 2件 · 保有 1件 · ゴミ箱 1件",
      "地域: 日本\n通貨: JPY\n相場単位: g\n評価基準: 地域のおすすめ",
    ],
  ] as const)("previews a backup in %s", async (language, summary, settings) => {
    const { screen } = await openImport(language);
    await check(screen, await fixtureBackup());
    expect(screen.byTestId("backup-import-error")).toBeNull();
    expect(textOf(screen, "backup-preview-summary")).toBe(summary);
    expect(textOf(screen, "backup-preview-settings")).toBe(settings);
    expect(screen.byTestId("backup-preview-skipped")).toBeNull();
  });

  it("names the holdings skipped for their weight, and a later good check clears an error", async () => {
    const { screen } = await openImport();
    // This text is not JSON and leaves an error on the screen, which the good check further down
    // has to remove.
    await check(screen, "nothing");
    const text = await fixtureBackup((json) => {
      const holdings = json.holdings as Record<string, unknown>[];
      // Both additions copy a valid holding and change only the id and the weight, one too heavy
      // and one too light, so the weight alone explains the two skipped items.
      holdings.push(
        { ...holdings[0], id: "heavy", g: 5000 },
        { ...holdings[0], id: "dust", g: 0.01 },
      );
    });
    await check(screen, text);
    expect(screen.byTestId("backup-import-error")).toBeNull();
    expect(textOf(screen, "backup-preview-skipped")).toBe(
      "2 item(s) skipped — weight/cost out of range",
    );
  });

  it("asks before replacing with both counts; Cancel imports nothing, Replace imports and closes", async () => {
    const { screen, world } = await openImport();
    // Deleting local-1 softly and adding local-2 gives the "Before" line different things to
    // count: 1 holding, 1 in the recycle bin and 0 ledgers.
    await world.holdings.softDelete("local-1");
    await world.holdings.save(Holding.fromJson(holdingJson("local-2") as never));
    await check(screen, await fixtureBackup());
    await screen.click("backup-import-replace");
    expect(textOf(screen, "backup-replace-body")).toBe(
      "Before: 0 ledgers · 1 holdings · 1 in recycle bin\nAfter: 2 ledgers · 1 holdings · 1 in recycle bin\n\nThis replaces all local ledgers, holdings, recycle-bin items, and preferences. The local App lock setting stays unchanged. This action cannot be undone.",
    );
    await screen.click("backup-replace-cancel");
    // Deleted holdings are listed too, so the check covers the recycle bin: after Cancel both
    // local records must still be there.
    expect(
      world.holdings
        .list({ includeDeleted: true })
        .map((h) => h.id)
        .sort(),
    ).toEqual(["local-1", "local-2"]);
    // Cancelling must leave the button usable, since the second half of the test presses it again.
    expect((screen.byTestId("backup-import-replace") as HTMLButtonElement).disabled).toBe(false);

    // The tab's holdings were read before the import; they must follow it.
    expect(screen.container.read(holdingsProvider).map((h) => h.id)).toEqual(["local-2"]);
    await screen.click("backup-import-replace");
    await screen.click("backup-replace-confirm");
    await screen.settle();
    // Compares what the container serves with what the store holds. A list kept from the read
    // before the import would still say local-2 and fail here.
    expect(
      screen.container
        .read(holdingsProvider)
        .map((h) => h.id)
        .sort(),
    ).toEqual(
      world.holdings
        .list()
        .map((h) => h.id)
        .sort(),
    );
    // Including deleted holdings shows that replacing also removes local-1 from the recycle bin,
    // not just the active local-2.
    expect(
      world.holdings.list({ includeDeleted: true }).some((h) => h.id.startsWith("local")),
    ).toBe(false);
    expect(screen.notices.shown.at(-1)).toMatchObject({
      text: "Import complete",
      kind: "snackBar",
    });
    expect(screen.navigator.location).toBe("/profile");
  });

  it("reloads the cash book that stays open behind the import", async () => {
    const { screen } = await openImport();
    const { container } = screen;
    // The cash book tab stays mounted while the profile's pages are open.
    cleanups.push(container.listen(cashTransactionsProvider, () => undefined));
    // Both subscriptions are registered after the screen's unmount step, so the reversed cleanup
    // ends them before the screen goes away.
    cleanups.push(container.listen(cashCategoriesProvider, () => undefined));
    container.read(expenseSelectedMonthProvider.notifier).set(monthKeyFor(2026, 1));
    // This read builds the empty list before the import. Without a reload afterwards the provider
    // would go on serving it, and the later check for t1 would fail.
    expect(container.read(cashTransactionsProvider)).toEqual([]);
    await check(screen, await fixtureBackup());
    await screen.click("backup-import-replace");
    await screen.click("backup-replace-confirm");
    await screen.settle();
    expect(container.read(cashTransactionsProvider).map((entry) => entry.id)).toEqual(["t1"]);
    expect(container.read(cashCategoriesProvider).map((category) => category.id)).toContain(
      "user.coffee",
    );
  });

  it("shows all ledgers again when a replacing import takes away the selected one", async () => {
    const { screen, world } = await openImport();
    const { container } = screen;
    // The ledger exists only in the local store and not in the backup, so replacing removes it
    // while it is still selected.
    const local = await world.ledgers.add("Travel");
    container.read(selectedLedgerIdProvider.notifier).select(local.id);
    await check(screen, await fixtureBackup());
    await screen.click("backup-import-replace");
    await screen.click("backup-replace-confirm");
    await screen.settle();
    expect(container.read(ledgersProvider).some((l) => l.id === local.id)).toBe(false);
    // A null selection stands for all ledgers; keeping the old id would point at a ledger that no
    // longer exists.
    expect(container.read(selectedLedgerIdProvider)).toBeNull();
  });

  it("keeps the selected ledger that an import keeps", async () => {
    const { screen } = await openImport();
    const { container } = screen;
    // The counterpart of the test before: this id is still among the ledgers after the import, so
    // the selection must not be reset.
    container.read(selectedLedgerIdProvider.notifier).select("default");
    await check(screen, await fixtureBackup());
    await screen.click("backup-import-replace");
    await screen.click("backup-replace-confirm");
    await screen.settle();
    expect(container.read(selectedLedgerIdProvider)).toBe("default");
  });

  it("merges without asking and keeps the local holdings", async () => {
    const { screen, world } = await openImport();
    await check(screen, await fixtureBackup());
    await screen.click("backup-import-merge");
    await screen.settle();
    // No dialog may be open at this point: merging removes nothing local, so it starts without the
    // confirmation that replacing asks for.
    expect(screen.byTestId("app-dialog-surface")).toBeNull();
    const ids = world.holdings.list({ includeDeleted: true }).map((h) => h.id);
    expect(ids).toContain("local-1");
    // Three ids are local-1 plus the fixture's active and deleted holdings, so the merge brings
    // the recycle bin along as well.
    expect(ids.length).toBe(3);
    expect(screen.container.read(holdingsProvider).map((h) => h.id)).toContain("local-1");
    expect(screen.navigator.location).toBe("/profile");
  });

  // The messages are nonsense such as "x" and "disk on fire", so a text that passed one on to the
  // user would not match the expected entry.
  it.each([
    ["rollback", new BackupRollbackException("x", ["y"]), "rollbackFailed"],
    ["restore", new BackupRestoreException("x"), "restored"],
    ["other", new Error("disk on fire"), "otherFailure"],
  ] as const)("names a %s failure by its kind, never by its message", (_, error, key) => {
    // Calls the text function directly, without a screen, and repeats each kind of failure in the
    // three languages.
    for (const language of ["en", "zh", "ja"] as const) {
      const T = backupImportTexts.of(language);
      expect(importFailureText(T, error)).toBe(T[key]);
    }
    // The loop compares the function with the same table it reads from; this literal pins one
    // entry of the table itself.
    expect(backupImportTexts.of("ja").otherFailure).toBe(
      "インポートに失敗しました。バックアップを確認してください。",
    );
  });
});

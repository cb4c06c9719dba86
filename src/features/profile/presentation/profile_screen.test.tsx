// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { seedFixture } from "../../../../test/support/backup_fixtures.ts";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { AuthState, AuthStatus, AuthUser } from "../../../core/auth/auth_models.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { alertBackendProvider } from "../../../data/repo/alert_providers.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { FakeCrypto } from "../../../platform/crypto/fake.ts";
import type { ShareOutcome } from "../../../platform/share/types.ts";
import { ProfileState, profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import type { SharedFile } from "../application/backup_export_action.ts";
import { backupShareProvider } from "../application/backup_share.ts";
import { screens } from "../screens.ts";
import { exportAndShareBackup } from "./profile_screen.tsx";

/**
 * Renders the real screens at the profile tab over a seeded backup world, with storage, clock,
 * alerts, platform and sharing replaced, then checks the texts, the navigation and the backup
 * export. Each test starts with openTab, which registers its teardown in this shared list for
 * afterEach to run. ScriptedShare keeps a share call open until the test ends it, so the state in
 * the middle of an export can be inspected.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse, so the screen is unmounted before the world it reads from is closed. Taking
  // the entries out with splice leaves the list empty for the next test even if a cleanup throws.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A share sheet the test ends by hand: each call waits for `finish`. */
class ScriptedShare {
  readonly files: SharedFile[] = [];
  /**
   * Whether the file was there when sharing began, at the same index as in files. It has to be
   * noted at that moment, since the export deletes the file afterwards.
   */
  readonly existed: boolean[] = [];
  /**
   * Resolvers of the calls still waiting, oldest first; finish ends them in that order.
   */
  private pending: ((outcome: ShareOutcome | Error) => void)[] = [];
  constructor(private readonly world: BackupWorld) {}
  /**
   * An arrow function in a field keeps its this when it is passed on its own as the provider's
   * value.
   */
  readonly share = async (file: SharedFile): Promise<ShareOutcome> => {
    this.files.push(file);
    this.existed.push(await this.world.files.fileExists(file.path));
    const outcome = await new Promise<ShareOutcome | Error>((resolve) =>
      this.pending.push(resolve),
    );
    // Errors travel through resolve like any outcome and are thrown only here, so finish needs one
    // path for success and failure.
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  finish(outcome: ShareOutcome | Error): void {
    const next = this.pending.shift();
    // Throwing makes a test that ends a sheet too early fail at this point instead of passing
    // without effect.
    if (!next) throw new Error("no share sheet is open");
    next(outcome);
  }
}

async function openTab(options: { language?: AppLanguage; signedIn?: boolean } = {}) {
  const world = await openBackupWorld();
  // Registered before seeding and rendering, so the world is closed even when one of those steps
  // throws.
  cleanups.push(() => world.close());
  await seedFixture(world);
  const share = new ScriptedShare(world);
  const screen: ScreenHarness = await renderScreens({
    screens,
    initialLocation: "/profile",
    language: options.language ?? "en",
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      alertBackendProvider.overrideWithValue(world.alerts),
      platformProvider.overrideWithValue(
        fakePlatform({ files: world.files, crypto: new FakeCrypto(5) }),
      ),
      backupShareProvider.overrideWithValue(share.share),
    ],
  });
  cleanups.push(() => screen.unmount());
  // Signed in unless false is given; leaving the option out counts as signed in. The state is set
  // after the first render, and the settle below lets the tab take it up.
  if (options.signedIn !== false) {
    screen.container.read(profileNotifierProvider.notifier).state = new ProfileState(
      new AuthState(
        AuthStatus.authenticated,
        new AuthUser("u1", "Li Wei", "li@example.com", ["sms"], "13800138000"),
      ),
    );
  }
  await screen.settle();
  return { world, share, screen };
}

/** Lets the export's file writes and reads run; they are promise chains in memory. */
async function until(screen: ScreenHarness, done: () => boolean): Promise<void> {
  // Stops as soon as the condition holds and gives up after 50 rounds. The check after the loop
  // then fails the test, so it cannot go on from a state that was never reached.
  for (let i = 0; i < 50 && !done(); i++) await screen.settle(0);
  expect(done()).toBe(true);
}

describe("ProfileScreen", () => {
  it.each([
    ["en", ["Profile", "Share", "Data & Backup"], "Share valuation card", "Settings"],
    ["zh", ["我的", "分享", "数据安全"], "分享我的估值卡", "设置"],
    ["ja", ["マイページ", "共有", "データ管理"], "評価額カードを共有", "設定"],
  ] as const)("reads in %s", async (language, headers, firstRow, lastRow) => {
    const { screen } = await openTab({ language });
    // The page title followed by the section headers in document order, so a missing, extra or
    // moved section fails the comparison.
    const texts = [
      screen.byTestId("primary-page-title")!.textContent,
      ...screen.all("profile-section-header").map((header) => header.textContent),
    ];
    expect(texts).toEqual(headers);
    expect(screen.byTestId("profile-share-card-title")!.textContent).toBe(firstRow);
    expect(screen.byTestId("profile-settings-title")!.textContent).toBe(lastRow);
    expect(screen.byTestId("account-card")).not.toBeNull();
  });

  it.each([
    ["profile-asset-report", "/asset-report"],
    ["profile-import", "/backup-import"],
    ["profile-recycle-bin", "/recycle-bin"],
    ["profile-settings", "/settings"],
  ])("%s opens %s above the tab", async (row, path) => {
    const { screen } = await openTab();
    await screen.click(row);
    expect(screen.navigator.location).toBe(path);
    // The row can still be found after the navigation, which shows that the tab stays mounted
    // under the new page.
    expect(screen.byTestId(row)!.getAttribute("role")).toBe("button");
  });
});

describe("exporting a backup from the tab", () => {
  it("asks a signed-out user to sign in and writes nothing", async () => {
    const { screen, share, world } = await openTab({ signedIn: false });
    await screen.click("profile-export");
    expect(screen.notices.shown).toEqual([
      { text: "Please sign in first.", kind: "toast", duration: 2000 },
    ]);
    expect(share.files).toEqual([]);
    expect(world.alerts.calls).toEqual([]);
  });

  it("shares one file while its sheet is open, however often tapped, and deletes it when dismissed", async () => {
    const { screen, share, world } = await openTab();
    await screen.click("profile-export");
    await until(screen, () => share.files.length === 1);
    // Tapped while the first share is still pending; the export already running must keep these
    // taps from starting another.
    await screen.click("profile-export");
    await screen.click("profile-export");
    expect(share.files.length).toBe(1);
    const [file] = share.files;
    expect(file!.name).toBe("zorpa-backup.json");
    expect(file!.mimeType).toBe("application/json");
    // The file was already written when the share sheet received it.
    expect(share.existed).toEqual([true]);
    share.finish("dismissed");
    await until(screen, () => true);
    // Deletion follows the end of the share and has no flag to wait for, so a fixed number of
    // rounds gives it time.
    for (let i = 0; i < 10; i++) await screen.settle(0);
    expect(await world.files.fileExists(file!.path)).toBe(false);
    expect(screen.notices.shown).toEqual([]);
    // The flag is cleared: the next tap exports again.
    await screen.click("profile-export");
    await until(screen, () => share.files.length === 2);
    // An unavailable sheet, like a dismissed one, is not a failure and shows no notice.
    share.finish("unavailable");
    for (let i = 0; i < 10; i++) await screen.settle(0);
    expect(screen.notices.shown).toEqual([]);
  });

  it.each([
    ["en", "Export failed. Please try again later."],
    ["zh", "导出失败,请稍后重试"],
    ["ja", "書き出しに失敗しました。しばらくしてからお試しください。"],
  ] as const)(
    "shows the failure of the share sheet in %s for two seconds",
    async (language, text) => {
      const { screen, share, world } = await openTab({ language });
      await screen.click("profile-export");
      await until(screen, () => share.files.length === 1);
      share.finish(new Error("the sheet broke"));
      await until(screen, () => screen.notices.shown.length === 1);
      expect(screen.notices.shown).toEqual([{ text, kind: "snackBar", duration: 2000 }]);
      // The file is removed after a failed share too.
      expect(await world.files.fileExists(share.files[0]!.path)).toBe(false);
    },
  );

  it("shows nothing when the share fails after the tab has gone, and clears the flag", async () => {
    const { screen, share } = await openTab();
    // The test owns the flag object here, where it can read it, and calls the export directly
    // instead of tapping the row.
    const run = { exporting: false };
    const exported = exportAndShareBackup(run, screen.container, {
      language: "en",
      isShown: () => false,
    });
    await until(screen, () => share.files.length === 1);
    expect(run.exporting).toBe(true);
    // Sharing the same run object is what makes the second call return "busy", even though this
    // one says its tab is shown.
    expect(
      await exportAndShareBackup(run, screen.container, { language: "en", isShown: () => true }),
    ).toBe("busy");
    share.finish(new Error("the sheet broke"));
    // The caller still learns of the failure; only the notice is held back when the tab is not
    // shown.
    expect(await exported).toBe("failed");
    expect(run.exporting).toBe(false);
    expect(screen.notices.shown).toEqual([]);
  });
});

/*
 * Checks that the backup exporter and importer built by a provider container work on one shared
 * set of stores, and that the export action reports, shares and cleans up as expected. Each test
 * opens its own seeded world and a container whose overrides point at that world, so assertions
 * can look straight at its files and alerts. The action tests pass the container's exporter to
 * runBackupExport and compare the returned outcome with the notices shown and the files shared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixtureAlerts, seedFixture } from "../../../../test/support/backup_fixtures.ts";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { RecordingNotices } from "../../../../test/support/recording_notices.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { alertBackendProvider } from "../../../data/repo/alert_providers.ts";
import { FakeCrypto } from "../../../platform/crypto/fake.ts";
import { FakeShareSheet } from "../../../platform/share/fake.ts";
import {
  backupExportTexts,
  runBackupExport,
  type SharedFile,
  shareBackupThrough,
} from "./backup_export_action.ts";
import { BackupMergeStrategy } from "./backup_importer.ts";
import { backupExporterProvider, backupImporterProvider } from "./backup_providers.ts";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the steps run, so the next test starts with none. Reversing
  // disposes the container before closing the world its overrides point to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(): Promise<{ world: BackupWorld; container: ProviderContainer }> {
  const world = await openBackupWorld();
  // Registered before seeding, so the world is closed even when seeding fails.
  cleanups.push(() => world.close());
  await seedFixture(world);
  const container = new ProviderContainer({
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      alertBackendProvider.overrideWithValue(world.alerts),
      // Export files go to the platform's files, as in the app.
      platformProvider.overrideWithValue(
        fakePlatform({ files: world.files, crypto: new FakeCrypto(5) }),
      ),
    ],
  });
  cleanups.push(() => container.dispose());
  return { world, container };
}

describe("backup providers", () => {
  it("export from the app's repositories and import back through the same store", async () => {
    const { world, container } = await setUp();
    const exporter = container.read(backupExporterProvider);
    // A second read has to give the same instance: the provider builds the exporter once and keeps
    // it.
    expect(container.read(backupExporterProvider)).toBe(exporter);
    const path = await exporter.export();
    const text = new TextDecoder().decode(await world.files.readFile(path));
    expect(JSON.parse(text).alerts).toHaveLength(fixtureAlerts.length);

    const importer = container.read(backupImporterProvider);
    // Emptying the backend after the export makes the final count depend on the import: the rules
    // come back only if the importer writes to the backend the exporter read from.
    world.alerts.rules = [];
    await importer.importBackup(importer.preview(text), BackupMergeStrategy.merge);
    expect(world.alerts.rules).toHaveLength(fixtureAlerts.length);
  });
});

describe("runBackupExport", () => {
  // run reads shareFailure when the share callback executes, so failSharing has to be called
  // before run.
  function services(world: BackupWorld, container: ProviderContainer, signedIn: boolean) {
    const notices = new RecordingNotices();
    const shared: SharedFile[] = [];
    let shareFailure: Error | null = null;
    return {
      notices,
      shared,
      failSharing(error: Error) {
        shareFailure = error;
      },
      run: () =>
        runBackupExport({
          isSignedIn: () => signedIn,
          exporter: container.read(backupExporterProvider),
          language: "en",
          notices,
          share: async (file) => {
            shared.push(file);
            // The file must still exist while the share is in progress; it may go only after the
            // share has resolved or thrown.
            expect(await world.files.fileExists(file.path)).toBe(true);
            if (shareFailure) throw shareFailure;
          },
        }),
    };
  }

  it("asks a signed-out user to sign in and exports nothing", async () => {
    const { world, container } = await setUp();
    const action = services(world, container, false);
    expect(await action.run()).toBe("signInRequired");
    expect(action.notices.shown).toEqual([
      { text: "Please sign in first.", kind: "toast", duration: 2000 },
    ]);
    // The empty call log shows that the signed-out path ended before the exporter asked the alert
    // backend for its rules.
    expect(world.alerts.calls).toEqual([]);
    expect(backupExportTexts.of("zh").signInFirst).toBe("请先登录");
  });

  it.each([false, true])(
    "shares the file and deletes it afterwards (sharing fails: %s)",
    async (fails) => {
      const { world, container } = await setUp();
      const action = services(world, container, true);
      if (fails) action.failSharing(new Error("dismissed badly"));
      expect(await action.run()).toBe(fails ? "failed" : "shared");
      expect(action.shared.map(({ path: _path, ...file }) => file)).toEqual([
        {
          name: "zorpa-backup.json",
          mimeType: "application/json",
          subject: "佐帕 backup",
          title: "佐帕",
        },
      ]);
      // The comparison above already proved that exactly one file was shared, so the empty
      // fallback path is there for the optional index and does not decide the result.
      expect(await world.files.fileExists(action.shared[0]?.path ?? "")).toBe(false);
      expect(action.notices.shown).toEqual(
        fails
          ? [{ text: "Export failed. Please try again later.", kind: "snackBar", duration: 2000 }]
          : [],
      );
    },
  );

  it("shares through the platform's share sheet, a dismissal counting as shared", async () => {
    const { world, container } = await setUp();
    const sheet = new FakeShareSheet();
    sheet.outcomes.push("dismissed");
    const present: boolean[] = [];
    sheet.onShare = async (request) => {
      // Existence is recorded inside the share handler because the export deletes the file
      // afterwards; a check after the run would come too late.
      present.push(await world.files.fileExists(request.files[0]?.path ?? ""));
    };
    const notices = new RecordingNotices();
    const outcome = await runBackupExport({
      isSignedIn: () => true,
      exporter: container.read(backupExporterProvider),
      language: "en",
      notices,
      share: shareBackupThrough(sheet),
    });
    expect(outcome).toBe("shared");
    expect(present).toEqual([true]);
    expect(
      sheet.requests.map(({ files, ...rest }) => ({
        ...rest,
        files: files.map(({ path: _path, ...file }) => file),
      })),
    ).toEqual([
      {
        files: [{ name: "zorpa-backup.json", mimeType: "application/json" }],
        subject: "佐帕 backup",
        title: "佐帕",
      },
    ]);
    expect(notices.shown).toEqual([]);
  });

  it("shows the failure for two seconds when the export fails", async () => {
    const { world, container } = await setUp();
    // Reading the alert rules is part of an export, so this failure hits before there is a file to
    // share.
    world.alerts.failOn("listAlerts");
    const action = services(world, container, true);
    expect(await action.run()).toBe("failed");
    expect(action.notices.shown).toEqual([
      { text: "Export failed. Please try again later.", kind: "snackBar", duration: 2000 },
    ]);
  });
});

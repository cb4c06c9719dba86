// The backup's alerts against the alert client and the loopback fake backend.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ApiHarness,
  quickTimers,
  startApiHarness,
} from "../../../../test/support/api_harness.ts";
import { fixtureAlerts, seedFixture } from "../../../../test/support/backup_fixtures.ts";
import { openBackupWorld } from "../../../../test/support/backup_world.ts";
import { BoxNames } from "../../../core/constants/box_names.ts";
import { SharedHttpClientAdapter } from "../../../core/network/shared_http_client_adapter.ts";
import { AlertApi } from "../../../data/api/alert_api.ts";
import { AlertDraft, AlertPreferences } from "../../../data/models/alert_records.ts";
import { alertDeviceTokenKey } from "../../../data/repo/alert_repos.ts";
import { BackupMergeStrategy } from "./backup_importer.ts";

let h: ApiHarness;
let api: AlertApi;

beforeAll(async () => {
  h = await startApiHarness();
  // Both devices in the test share this one client and backend, and only their device tokens keep
  // their alerts apart.
  api = new AlertApi(
    new SharedHttpClientAdapter(h.client),
    h.sessionStore,
    h.server.url,
    quickTimers,
  );
});

afterAll(() => h.close());

describe("alerts through the alert client", () => {
  it("are exported from one device and restored on another", async () => {
    const source = await openBackupWorld({ alertBackend: api });
    const target = await openBackupWorld({ alertBackend: api });
    try {
      // The fixture's alerts are left out here because the loop below creates them through the
      // API.
      await seedFixture(source, { alerts: false });
      // Fixes the target's token before the import, so the restored alerts can be asked for under
      // a known token.
      await target.boxes[BoxNames.settings].put(
        alertDeviceTokenKey,
        "device_target_0000000000000000000000",
      );
      const sourceToken = await source.alertRules.deviceToken();
      for (const rule of fixtureAlerts) {
        const created = await api.createAlert(sourceToken, AlertDraft.ofRule(rule));
        // Rules that are not active in the fixture need this second call after creation, because
        // the restored statuses are compared with the fixture's at the end.
        if (rule.status !== "active") await api.updateAlertStatus(created.id, sourceToken);
      }
      await api.updatePreferences(
        sourceToken,
        new AlertPreferences({
          dailyDigest: true,
          weeklyDigest: true,
          quietStartHour: 21,
          quietEndHour: 8,
        }),
      );

      // The exporter returns a path; the importer's preview takes the file's text, so the bytes
      // are decoded in between.
      const text = new TextDecoder().decode(
        await source.files.readFile(await source.exporter.export()),
      );
      await target.importer.importBackup(
        target.importer.preview(text),
        BackupMergeStrategy.replaceAll,
      );

      // Asks the backend rather than the target's own state, which shows that the import reached
      // the server under the target's token.
      const restored = (await api.listAlerts("device_target_0000000000000000000000")).alerts;
      // toEqual also compares order, so the restored alerts must be listed in the fixture's order.
      expect(restored.map((rule) => [rule.dedupeKey, rule.status])).toEqual(
        fixtureAlerts.map((rule) => [rule.dedupeKey, rule.status]),
      );
      expect(await api.getPreferences("device_target_0000000000000000000000")).toEqual(
        new AlertPreferences({
          dailyDigest: true,
          weeklyDigest: true,
          quietStartHour: 21,
          quietEndHour: 8,
        }),
      );
    } finally {
      // Both worlds are closed even when an expectation fails.
      await source.close();
      await target.close();
    }
  });
});

/*
 * Tests the alert repositories against a fake backend that keeps its rules in memory and logs its
 * calls, with real settings boxes underneath. The device store supplies the token the backend is
 * called with, and the rules repository uses it to read a snapshot or restore one. Much of what
 * matters is order, so cases compare the call log as well as the final rules. Boxes, backend and
 * repository are rebuilt before each test, so ids start again at srv-1.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { AlertRuleSchema } from "../../models/pb/zorpa/v1/alerts_pb.ts";
import { FakeCrypto } from "../../platform/crypto/fake.ts";
import {
  AlertBackupSnapshot,
  type AlertDraft,
  AlertPreferences,
  AlertRule,
} from "../models/alert_records.ts";
import { alertBackendProvider, alertRulesRepoProvider } from "./alert_providers.ts";
import {
  type AlertBackend,
  AlertDeviceStore,
  AlertPreferencesRepo,
  AlertRulesRepo,
} from "./alert_repos.ts";

/** The backend's rules of one device, with a call log and a switch that fails one operation. */
class FakeAlertBackend implements AlertBackend {
  rules: AlertRule[] = [];
  preferences = AlertPreferences.defaults;
  calls: string[] = [];
  /**
   * Compared with the bare operation name, such as "create", not with the logged text that
   * includes the detail.
   */
  failOn: string | null = null;
  private nextId = 1;

  /**
   * Logs before it throws, so a failed call still appears in `calls`.
   */
  private call(name: string, detail = ""): void {
    this.calls.push(detail ? `${name} ${detail}` : name);
    if (this.failOn === name) throw new Error(`backend ${name} failed`);
  }

  async listAlerts(token: string) {
    this.call("list", token);
    // A copy, so that creating or deleting while the caller walks the list does not change it
    // under way.
    return { alerts: [...this.rules] };
  }

  async getPreferences() {
    this.call("getPreferences");
    return this.preferences;
  }

  async createAlert(_token: string, draft: AlertDraft) {
    this.call("create", draft.label);
    // The new rule is active whatever the draft says, which is why restoring a paused rule takes a
    // second call.
    const rule = new AlertRule({
      ...draft,
      id: `srv-${this.nextId++}`,
      status: "active",
      createdAt: null,
      updatedAt: null,
    });
    this.rules.push(rule);
    return rule;
  }

  async updateAlertStatus(id: string) {
    this.call("pause", id);
    const index = this.rules.findIndex((rule) => rule.id === id);
    // Puts a new rule in the old one's place instead of changing it, so lists handed out earlier
    // keep the old status.
    this.rules[index] = new AlertRule({ ...(this.rules[index] as AlertRule), status: "paused" });
    return this.rules[index] as AlertRule;
  }

  async deleteAlert(id: string) {
    this.call("delete", id);
    this.rules = this.rules.filter((rule) => rule.id !== id);
  }

  async updatePreferences(_token: string, preferences: AlertPreferences) {
    this.call("updatePreferences");
    this.preferences = preferences;
    return preferences;
  }
}

/**
 * Starts from a rule read from a nearly empty message, then sets a threshold; `fields` come last
 * and win. Ids begin with "b-", unlike the backend's "srv-", so a restore cannot match rules by
 * id.
 */
function rule(label: string, fields: Partial<ConstructorParameters<typeof AlertRule>[0]> = {}) {
  return new AlertRule({
    ...AlertRule.fromProto(create(AlertRuleSchema, { id: `b-${label}`, label })),
    thresholdValue: 100,
    ...fields,
  });
}

let boxes: TestBoxes;
let backend: FakeAlertBackend;
let repo: AlertRulesRepo;

beforeEach(async () => {
  boxes = await openTestBoxes();
  backend = new FakeAlertBackend();
  repo = new AlertRulesRepo(
    backend,
    new AlertDeviceStore(boxes.settings, new FakeCrypto(7)),
    new AlertPreferencesRepo(boxes.settings),
  );
});

afterEach(async () => {
  await boxes.close();
});

describe("AlertDeviceStore", () => {
  it("makes a 39-character token once and gives the stored one afterwards", async () => {
    const store = new AlertDeviceStore(boxes.settings, new FakeCrypto(3));
    // The second call starts before the first has finished. Without sharing, each could make its
    // own token and one would be lost.
    const [first, overlapping] = await Promise.all([store.deviceToken(), store.deviceToken()]);
    // The prefix has 7 characters, and 7 + 32 gives the 39.
    expect(first).toMatch(/^device_[A-Za-z0-9_-]{32}$/);
    expect(overlapping).toBe(first);
    expect(boxes.settings.get("alert_device_token")).toBe(first);
    // A new store with a different FakeCrypto still gives the old token, so it must come from the
    // box.
    expect(await new AlertDeviceStore(boxes.settings, new FakeCrypto(9)).deviceToken()).toBe(first);
  });

  it("replaces an empty stored token and fails when its write fails", async () => {
    await boxes.settings.put("alert_device_token", "");
    const store = new AlertDeviceStore(boxes.settings, new FakeCrypto(3));
    expect(await store.deviceToken()).toMatch(/^device_/);

    await boxes.settings.delete("alert_device_token");
    // Set after the delete has finished, so the fault hits the token's write and not the delete.
    boxes.files.failNext("write");
    await expect(store.deviceToken()).rejects.toThrow("injected write fault");
  });
});

describe("AlertRulesRepo", () => {
  it("reads a backup snapshot from the backend under the device token", async () => {
    backend.rules = [rule("a")];
    backend.preferences = new AlertPreferences({
      dailyDigest: true,
      weeklyDigest: true,
      quietStartHour: 20,
      quietEndHour: 6,
    });
    const snapshot = await repo.backupSnapshot();
    expect(snapshot.alerts.map((r) => r.label)).toEqual(["a"]);
    expect(snapshot.preferences).toEqual(backend.preferences);
    const token = boxes.settings.get("alert_device_token");
    // The device token is created on this first use and stored, then sent with the list call.
    expect(backend.calls).toEqual([`list ${token}`, "getPreferences"]);
  });

  it("merges: skips rules that exist and duplicates, pauses inactive ones, stores preferences", async () => {
    // Differs from the backup's "kept" in id, status and cooldown, and must still count as the
    // same rule.
    backend.rules = [rule("kept", { id: "srv-old", status: "paused", cooldownMinutes: 5 })];
    const prefs = new AlertPreferences({
      dailyDigest: true,
      weeklyDigest: false,
      quietStartHour: 23,
      quietEndHour: 6,
    });
    // The second "new" differs from the first in status and cooldown alone, so it is a duplicate
    // and the first one wins: it is created once, as srv-1, and then paused.
    await repo.restoreBackupSnapshot(
      new AlertBackupSnapshot({
        alerts: [
          rule("kept"),
          rule("new", { status: "paused" }),
          rule("new", { cooldownMinutes: 30 }),
          rule("other"),
        ],
        preferences: prefs,
      }),
      false,
    );
    // Leaves out the opening call that lists the current rules.
    expect(backend.calls.slice(1)).toEqual([
      "create new",
      "pause srv-1",
      "create other",
      "updatePreferences",
    ]);
    expect(backend.rules.map((r) => [r.label, r.status])).toEqual([
      ["kept", "paused"],
      ["new", "paused"],
      ["other", "active"],
    ]);
    expect(boxes.settings.get("alert_preferences")).toBe(
      '{"dailyDigest":true,"weeklyDigest":false,"quietStartHour":23,"quietEndHour":6}',
    );
  });

  it("replaces: deletes every current rule first", async () => {
    backend.rules = [rule("x", { id: "srv-x" }), rule("y", { id: "srv-y" })];
    await repo.restoreBackupSnapshot(
      new AlertBackupSnapshot({ alerts: [rule("x")], preferences: AlertPreferences.defaults }),
      true,
    );
    // "x" is created again although it was there at the start: in replace mode the deleted rules
    // no longer count as existing. It comes back under the new id srv-1.
    expect(backend.calls.slice(1, 4)).toEqual(["delete srv-x", "delete srv-y", "create x"]);
    expect(backend.rules.map((r) => r.id)).toEqual(["srv-1"]);
  });

  it("passes a backend failure on and stores no preferences", async () => {
    backend.failOn = "create";
    await expect(
      repo.restoreBackupSnapshot(
        new AlertBackupSnapshot({ alerts: [rule("a")], preferences: AlertPreferences.defaults }),
        false,
      ),
    ).rejects.toThrow("backend create failed");
    // Preferences are stored after the rules, so a failure on a rule leaves the box without them.
    expect(boxes.settings.containsKey("alert_preferences")).toBe(false);
  });
});

describe("alert providers", () => {
  it("build the rules repository on the alerts API that is given", async () => {
    // Replaces the backend alone; the device store and preferences repository come from their real
    // providers over the test boxes.
    const container = boxes.container([alertBackendProvider.overrideWithValue(backend)]);
    backend.rules = [rule("p")];
    const snapshot = await container.read(alertRulesRepoProvider).backupSnapshot();
    expect(snapshot.alerts).toHaveLength(1);
  });
});

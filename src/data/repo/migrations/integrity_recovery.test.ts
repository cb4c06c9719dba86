/*
 * Tests the stored integrity summary from its JSON form up to the provider that shows it. The
 * first group covers exact output, the fallbacks for bad counts and times, and stored text that
 * cannot be read. The second covers dismissal, both when it succeeds and when the write fails.
 * Each test opens its own boxes and closes them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import {
  IntegrityRecoverySummary,
  readIntegritySummary,
  recordIntegrityRecovery,
} from "./integrity_recovery.ts";
import { integrityRecoveryProvider } from "./migration_providers.ts";

let boxes: TestBoxes;

beforeEach(async () => {
  boxes = await openTestBoxes();
});

afterEach(async () => {
  await boxes.close();
});

/**
 * Spelled out instead of taken from MigrationKeys, so a changed key, which would orphan stored
 * summaries, fails here.
 */
const signal = "local_integrity_recovery_signal_v1";

describe("IntegrityRecoverySummary", () => {
  it("writes its keys in order and reads its time back from recovered_at", () => {
    const summary = new IntegrityRecoverySummary(1, 2, 0, 3, DateTime.utc(2024, 5, 1, 8));
    const text = JSON.stringify(summary.toJson());
    expect(text).toBe(
      '{"schema_version":1,"recovered_at":"2024-05-01T08:00:00.000Z","holdings":1,"ledgers":2,"settings":0,"quarantined":3}',
    );
    expect(IntegrityRecoverySummary.fromJson(JSON.parse(text))).toEqual(summary);
  });

  // A count that is negative, fractional or not a number falls back to 0, but quarantined falls
  // back to the sum of the others: in the first row "x" becomes 0 + 2 + 1 = 3.
  it.each([
    [{ holdings: -3, ledgers: 2, settings: 1, quarantined: "x" }, [0, 2, 1, 3]],
    [{ holdings: 1.5, ledgers: null, quarantined: 4 }, [0, 0, 0, 4]],
    [{}, [0, 0, 0, 0]],
  ])("reads the counts of %j as %j", (json, counts) => {
    const summary = IntegrityRecoverySummary.fromJson(json);
    expect([summary.holdings, summary.ledgers, summary.settings, summary.quarantined]).toEqual(
      counts,
    );
  });

  // A time that does not parse gives null instead of an error, and an offset is converted: 10:00
  // at +02:00 is 08:00 UTC.
  it.each([
    [null, null],
    ["yesterday", null],
    [5, null],
    ["2024-05-01T10:00:00+02:00", "2024-05-01T08:00:00.000Z"],
  ])("reads recovered_at %j as %s", (value, expected) => {
    const summary = IntegrityRecoverySummary.fromJson({ recovered_at: value });
    expect(summary.recoveredAt?.toIso8601String() ?? null).toBe(expected);
  });

  it.each([
    ["of schema 2", JSON.stringify({ schema_version: 2, holdings: 1 })],
    ["not JSON", "{"],
    ["not an object", "[1]"],
  ])("is none when the stored text is %s", async (_name, text) => {
    await boxes.settings.put(signal, text);
    expect(readIntegritySummary(boxes.settings)).toBeNull();
    // Recording over unreadable text starts from zero, so the new count is 0 + 1 = 1 and the bad
    // text is replaced.
    await recordIntegrityRecovery(boxes.settings, boxes.clock, {
      holdings: 1,
      ledgers: 0,
      settings: 0,
      quarantined: 0,
    });
    expect(readIntegritySummary(boxes.settings)?.holdings).toBe(1);
  });
});

describe("integrityRecoveryProvider", () => {
  // Runs after the outer beforeEach, so the boxes are already open.
  beforeEach(async () => {
    await recordIntegrityRecovery(boxes.settings, boxes.clock, {
      holdings: 2,
      ledgers: 0,
      settings: 0,
      quarantined: 1,
    });
  });

  it("shows the stored summary until it is dismissed", async () => {
    const container = boxes.container();
    expect(container.read(integrityRecoveryProvider)?.holdings).toBe(2);
    await container.read(integrityRecoveryProvider.notifier).dismiss();
    expect(container.read(integrityRecoveryProvider)).toBeNull();
    expect(boxes.settings.containsKey(signal)).toBe(false);
  });

  it("shows the summary again when clearing it fails", async () => {
    const container = boxes.container();
    const seen: unknown[] = [];
    const stop = container.listen(integrityRecoveryProvider, (_, next) =>
      seen.push(next?.holdings ?? null),
    );
    // Set only after the summary is stored, so the fault hits the write that dismiss causes.
    boxes.files.failNext("write", { path: "/boxes/settings_secure_v1.stova" });

    await expect(container.read(integrityRecoveryProvider.notifier).dismiss()).rejects.toThrow(
      "injected write fault",
    );

    // The null is the notice hidden at once; the 2 is the summary read back from the box after the
    // failure.
    expect(seen).toEqual([null, 2]);
    expect(container.read(integrityRecoveryProvider)?.holdings).toBe(2);
    stop();
  });
});

/*
 * Checks how the browser's permission words become the app's statuses, with the global
 * `Notification` replaced by a stub or removed altogether.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webNotificationPermission } from "./web.ts";

// The adapter looks the global up on each call, so a stub left in place would decide the next
// test's answers.
afterEach(() => vi.unstubAllGlobals());

describe("webNotificationPermission", () => {
  it.each([
    ["granted", "granted"],
    ["default", "undetermined"],
    ["denied", "denied"],
  ])("reads the browser's %s as %s, and a request answers the same way", async (browser, ours) => {
    vi.stubGlobal("Notification", { permission: browser, requestPermission: async () => browser });
    expect(await webNotificationPermission.status()).toBe(ours);
    expect(await webNotificationPermission.request()).toBe(ours);
  });

  // Status falls back to "denied", while a request gives null, which keeps "nobody was asked"
  // distinct from a refusal.
  it("reads as denied without the API, a request gets no answer, and no SDK level", async () => {
    vi.stubGlobal("Notification", undefined);
    expect(await webNotificationPermission.status()).toBe("denied");
    expect(await webNotificationPermission.request()).toBeNull();
    expect(await webNotificationPermission.androidSdkLevel()).toBeNull();
  });
});

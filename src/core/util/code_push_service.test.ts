/*
 * Drives CodePushService over a fake updater whose installed patch, newest patches and failures
 * the cases set by hand. The cases separate reads that swallow a failure from calls that pass it
 * on, and follow currentPatch through both. The last two use the web updater, which cannot receive
 * patches, first directly and then through the provider.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { FakeCodePatchUpdater } from "../../platform/code_push/fake.ts";
import { UpdateException } from "../../platform/code_push/types.ts";
import {
  codePushUnavailableMessage,
  UnavailableCodePatchUpdater,
} from "../../platform/code_push/web.ts";
import { platformProvider } from "../platform_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import { CodePushService, codePushServiceProvider } from "./code_push_service.ts";

/**
 * Collects log lines in an array in place of the default debug output, so a case can compare them
 * exactly.
 */
function service(updater = new FakeCodePatchUpdater()) {
  const log: string[] = [];
  return { updater, log, push: new CodePushService(updater, (line) => log.push(line)) };
}

describe("CodePushService", () => {
  it("keeps the previous patch and logs when a read fails", async () => {
    const { updater, log, push } = service();
    await push.refreshCurrentPatch();
    expect(push.currentPatch).toBeNull();
    updater.current = { number: 3 };
    await push.refreshCurrentPatch();
    // Only the third read fails, so patch 3 from the second must survive and the log must hold a
    // single line.
    updater.readFailure = new Error("disk gone");
    await push.refreshCurrentPatch();
    expect(push.currentPatch).toEqual({ number: 3 });
    expect(log).toEqual(["[CodePush] read current patch failed: Error: disk gone"]);
  });

  it("passes read failures of currentPatchNumber on", async () => {
    const { updater, push } = service();
    // currentPatchNumber hands back the updater's own promise, with none of the catching that
    // refreshCurrentPatch does.
    updater.readFailure = new Error("boom");
    await expect(push.currentPatchNumber()).rejects.toThrow("boom");
  });

  it("reflects the updater's patch after a download", async () => {
    const { updater, push } = service();
    updater.newest.beta = { number: 9 };
    await push.downloadUpdate("beta");
    // No refresh is called here: downloadUpdate reads the installed patch again once the update is
    // done.
    expect(push.currentPatch).toEqual({ number: 9 });
    expect(updater.updates).toEqual(["beta"]);
  });

  it("does not refresh after a failed download", async () => {
    const { updater, push } = service();
    // Makes a wrong refresh visible: had downloadUpdate read again after the failure, currentPatch
    // would be patch 1 and not null.
    updater.current = { number: 1 };
    updater.updateFailure = new UpdateException("bad patch", "checksum");
    await expect(push.downloadUpdate("stable")).rejects.toMatchObject({ reason: "checksum" });
    expect(push.currentPatch).toBeNull();
  });

  it("reports the web build as unable to receive patches", async () => {
    // The cast is needed because the helper's parameter type is inferred from its default, the
    // fake updater.
    const { push } = service(new UnavailableCodePatchUpdater() as never);
    expect(push.isAvailable).toBe(false);
    await push.refreshCurrentPatch();
    expect(push.currentPatch).toBeNull();
    expect(await push.checkForUpdate("stable")).toBe("unavailable");
    await expect(push.downloadUpdate("stable")).rejects.toThrow(codePushUnavailableMessage);
  });

  it("is made once per container, over the platform's updater", () => {
    const container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(
          fakePlatform({ codePush: new UnavailableCodePatchUpdater() }),
        ),
      ],
    });
    const push = container.read(codePushServiceProvider);
    // toBe compares identity, so a second read must give the same instance, along with the
    // currentPatch it holds.
    expect(container.read(codePushServiceProvider)).toBe(push);
    expect(push.isAvailable).toBe(false);
    container.dispose();
  });
});

/*
 * Runs the vendor SDK start against a fake SDK and checks which calls reach it, in what order, and
 * when the service counts as done. The cases build their services through `fixture` and steer them
 * by changing `state` or the fake between calls. What the fake recorded is then compared with
 * `fullRun`, the whole sequence for one channel.
 */
import { describe, expect, it } from "vitest";
import { FakeVendorSdk } from "../../platform/vendor_sdk/fake.ts";
import { UmengVerifyService } from "./umeng_verify_service.ts";

const settings = {
  firstAppKey: "a".repeat(24),
  secondAppKey: "b".repeat(24),
  messageSecret: "c".repeat(32),
  verifyInfoFirst: "first-info",
  verifyInfoSecond: "second-info",
};

function fixture(headers: Record<string, string> = { "User-Channel": "huawei" }) {
  const sdk = new FakeVendorSdk();
  // The service's callbacks read this object when they run, so a case can change consent or the
  // failure between two calls on the same service.
  const state = { consent: true, loads: 0, loadFailure: null as Error | null };
  const service = new UmengVerifyService({
    sdk: async () => sdk,
    readConsent: () => state.consent,
    deviceHeaders: {
      ensureLoaded: async () => {
        state.loads++;
        if (state.loadFailure) throw state.loadFailure;
      },
      requestHeaders: headers,
    },
    settings,
  });
  return { sdk, state, service };
}

const fullRun = (channel: string) => [
  { name: "initCommon", args: ["a".repeat(24), "b".repeat(24), channel, "c".repeat(32)] },
  { name: "setManualPageCollection", args: [] },
  { name: "registerVerify", args: [] },
  { name: "setVerifyInfo", args: ["first-info", "second-info"] },
  { name: "checkEnvironment", args: [4] },
];

describe("UmengVerifyService.initIfAllowed", () => {
  it("sends nothing without consent, and a later call with consent starts the SDKs in order", async () => {
    const { sdk, state, service } = fixture();
    state.consent = false;
    await service.initIfAllowed();
    // Zero loads shows that consent is checked before the device headers are touched.
    expect([sdk.calls, state.loads, service.isDone]).toEqual([[], 0, false]);

    state.consent = true;
    await service.initIfAllowed();
    expect(sdk.calls).toEqual(fullRun("huawei"));
    expect(service.isDone).toBe(true);
    await service.initIfAllowed();
    // Still the five calls of the first run: once done, the service returns without starting
    // another.
    expect(sdk.calls).toHaveLength(5);
  });

  it("gives the channel 'test' when the headers carry none", async () => {
    // A missing header and an empty one both take the default, because the service falls back with
    // `||` and not `??`.
    for (const headers of [{}, { "User-Channel": "" }] as Record<string, string>[]) {
      const { sdk, service } = fixture(headers);
      await service.initIfAllowed();
      expect(sdk.calls).toEqual(fullRun("test"));
    }
  });

  it("shares one run between calls at once, finishing only after the information step", async () => {
    const { sdk, state, service } = fixture();
    sdk.holdInfo = true;
    const first = service.initIfAllowed();
    const second = service.initIfAllowed();
    // A timer fires after the pending microtasks, so by now the run has gone as far as it can and
    // waits on the held `setVerifyInfo`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sdk.names).toEqual([
      "initCommon",
      "setManualPageCollection",
      "registerVerify",
      "setVerifyInfo",
    ]);
    expect(service.isDone).toBe(false);
    sdk.releaseInfo();
    await Promise.all([first, second]);
    expect([state.loads, sdk.names.filter((n) => n === "initCommon").length]).toEqual([1, 1]);
    expect(service.isDone).toBe(true);
  });

  it.each([
    ["the information step", "info"],
    ["loading the device headers", "headers"],
  ] as const)("stays not done when %s fails, and the next call runs again", async (_, step) => {
    const { sdk, state, service } = fixture();
    const failure = new Error(`${step} refused`);
    if (step === "info") sdk.infoFailure = failure;
    else state.loadFailure = failure;
    // `toBe` asks for the same error object, so the failure must reach the caller unwrapped.
    await expect(service.initIfAllowed()).rejects.toBe(failure);
    expect(service.isDone).toBe(false);
    expect(sdk.names).not.toContain("checkEnvironment");

    sdk.infoFailure = null;
    state.loadFailure = null;
    // The information case has already recorded calls up to `setVerifyInfo`; without emptying the
    // list they would stand before the second run's.
    sdk.calls.length = 0;
    await service.initIfAllowed();
    expect(sdk.calls).toEqual(fullRun("huawei"));
    expect(service.isDone).toBe(true);
  });
});

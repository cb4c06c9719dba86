/*
 * Checks in which order the post-consent steps run, which failures the run survives and how
 * callers share one run. Fake services write the steps into a list, which the cases compare with
 * the expected sequence. The first group calls the step function directly; the second goes through
 * the class, which loads the device headers before it starts or joins a run.
 */
import { describe, expect, it } from "vitest";
import {
  type DeviceLocale,
  type PostConsentServices,
  PostConsentStartup,
  runPostConsentSteps,
} from "./post_consent_startup.ts";

type Step =
  | "headers"
  | "migrateToV2"
  | "migrateMultiRegionPricing"
  | "ensureFirstLaunchSettings"
  | "applyRegionDefaults"
  | "migrateOnboardingFlag"
  | "load"
  | "seedIfNeeded"
  | "cash"
  | "purgeExpired";

/** Services that record each step and fail the steps named in `failing`. */
function fakeServices(
  failing: readonly Step[] = [],
  locale: DeviceLocale = { languageCode: "en", countryCode: "US" },
) {
  const calls: string[] = [];
  const logs: string[] = [];
  const step = (name: Step, detail = "") => {
    // Recorded before the step can throw, so a failing step still appears in `calls`; only the
    // steps it holds back are absent.
    calls.push(detail ? `${name}(${detail})` : name);
    // `failing` is read at each call, so a test that empties its array makes the same services
    // succeed on the next run.
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  const services: PostConsentServices = {
    ensureDeviceHeaders: async () => step("headers"),
    holdings: () => ({
      migrateToV2: async () => step("migrateToV2"),
      migrateMultiRegionPricing: async () => step("migrateMultiRegionPricing"),
      // Not async: a failure here is thrown synchronously, and the guard has to catch that as well
      // as a rejected promise.
      seedIfNeeded: ({ languageCode }) => step("seedIfNeeded", languageCode),
      purgeExpired: async () => step("purgeExpired"),
    }),
    settings: () => ({
      ensureFirstLaunchSettings: async (language, region) =>
        step("ensureFirstLaunchSettings", `${language},${region}`),
      applyRegionDefaults: async (region) => step("applyRegionDefaults", String(region)),
      migrateOnboardingFlag: async () => step("migrateOnboardingFlag"),
      load: () => {
        step("load");
        // Differs from the default device language "en", so `seedIfNeeded(ja)` proves that seeding
        // uses the loaded settings and not the device.
        return { languageCode: "ja" };
      },
    }),
    deviceLocale: () => locale,
    ensureCashExpenseBootstrap: async () => step("cash"),
    debugLog: (line) => logs.push(line),
  };
  return { services, calls, logs };
}

/**
 * "headers" is absent because `runPostConsentSteps` does not load them; `bootstrap` does.
 */
const allSteps = [
  "migrateToV2",
  "migrateMultiRegionPricing",
  "ensureFirstLaunchSettings(en,US)",
  "applyRegionDefaults(US)",
  "migrateOnboardingFlag",
  "load",
  "seedIfNeeded(ja)",
  "cash",
  "purgeExpired",
];

describe("runPostConsentSteps", () => {
  it("runs the steps in order, seeding in the stored language", async () => {
    const { services, calls, logs } = fakeServices();
    await runPostConsentSteps(services);
    expect(calls).toEqual(allSteps);
    expect(logs).toEqual([]);
  });

  // A row holds the failing step, the logged line and the later steps of the same guard that are
  // skipped. The two migrations share one guard, so a pricing failure is logged under the
  // `migrateToV2` prefix. `load` runs while the argument of `seedIfNeeded` is built, so its
  // failure prevents the seeding call.
  it.each<[Step, string, string[]]>([
    [
      "migrateToV2",
      "[zorpa] migrateToV2 failed, app continues: Error: migrateToV2 broke",
      ["migrateMultiRegionPricing"],
    ],
    [
      "migrateMultiRegionPricing",
      "[zorpa] migrateToV2 failed, app continues: Error: migrateMultiRegionPricing broke",
      [],
    ],
    [
      "ensureFirstLaunchSettings",
      "[zorpa] first-launch settings init failed: Error: ensureFirstLaunchSettings broke",
      ["applyRegionDefaults(US)", "migrateOnboardingFlag"],
    ],
    [
      "migrateOnboardingFlag",
      "[zorpa] first-launch settings init failed: Error: migrateOnboardingFlag broke",
      [],
    ],
    ["load", "[zorpa] seedIfNeeded failed, app continues: Error: load broke", ["seedIfNeeded(ja)"]],
    ["seedIfNeeded", "[zorpa] seedIfNeeded failed, app continues: Error: seedIfNeeded broke", []],
    ["cash", "[zorpa] ensureCashExpenseBootstrap failed, app continues: Error: cash broke", []],
  ])("a failing %s logs its line and the run goes on", async (failing, line, skipped) => {
    const { services, calls, logs } = fakeServices([failing]);
    await runPostConsentSteps(services);
    expect(logs).toEqual([line]);
    expect(calls).toEqual(allSteps.filter((s) => !skipped.includes(s)));
  });

  it("fails the run when the purge fails, after every guarded step", async () => {
    const { services, calls, logs } = fakeServices(["purgeExpired"]);
    // The purge comes last and has no guard, so its error rejects the run without a log line.
    await expect(runPostConsentSteps(services)).rejects.toThrow("purgeExpired broke");
    expect(calls).toEqual(allSteps);
    expect(logs).toEqual([]);
  });

  // A null country reaches the first call as an empty string, hence "zh," with nothing after the
  // comma, but stays null for `applyRegionDefaults`.
  it.each([
    ["ja-JP", "JP", "ja,JP"],
    ["fr", "FR", "zh,FR"],
    ["EN", null, "zh,"],
    ["zh-Hans", null, "zh,"],
  ])("device language %s gives the first-launch settings %s", async (language, country, args) => {
    const { services, calls } = fakeServices([], { languageCode: language, countryCode: country });
    await runPostConsentSteps(services);
    expect(calls).toContain(`ensureFirstLaunchSettings(${args})`);
    expect(calls).toContain(`applyRegionDefaults(${String(country)})`);
  });
});

describe("PostConsentStartup", () => {
  it("shares one run between concurrent and later callers; headers load on every call", async () => {
    const { services, calls } = fakeServices();
    const startup = new PostConsentStartup(services);
    await Promise.all([startup.bootstrap(), startup.bootstrap()]);
    await startup.bootstrap();
    // Three calls load the headers three times, yet the purge ran once: the third call found the
    // successful run still held.
    expect(calls.filter((c) => c === "headers")).toHaveLength(3);
    expect(calls.filter((c) => c === "purgeExpired")).toHaveLength(1);
  });

  it("forgets a failed run, so the next call runs every step again", async () => {
    const failing: Step[] = ["purgeExpired"];
    const { services, calls } = fakeServices(failing);
    const startup = new PostConsentStartup(services);
    const results = await Promise.allSettled([startup.bootstrap(), startup.bootstrap()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // One migration for two rejected callers shows that they shared the failed run.
    expect(calls.filter((c) => c === "migrateToV2")).toHaveLength(1);
    // Emptied in place, since the fake services hold this same array.
    failing.length = 0;
    calls.length = 0;
    await startup.bootstrap();
    expect(calls).toEqual(["headers", ...allSteps]);
  });

  it("starts afresh after forget", async () => {
    const { services, calls } = fakeServices();
    const startup = new PostConsentStartup(services);
    await startup.bootstrap();
    startup.forget();
    await startup.bootstrap();
    expect(calls.filter((c) => c === "purgeExpired")).toHaveLength(2);
  });

  it("fails when the device headers fail, before any step", async () => {
    const { services, calls } = fakeServices(["headers"]);
    await expect(new PostConsentStartup(services).bootstrap()).rejects.toThrow("headers broke");
    expect(calls).toEqual(["headers"]);
  });
});

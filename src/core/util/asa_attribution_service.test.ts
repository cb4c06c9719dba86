/*
 * Checks that prepareForInit runs its hook a single time and reports the outcome through the
 * promise.
 */
import { expect, it } from "vitest";
import { fakeAttributionHook } from "../../platform/attribution/fake.ts";
import { AsaAttributionService } from "./asa_attribution_service.ts";

it("runs the hook once per prepareForInit and resolves without a value", async () => {
  const hook = fakeAttributionHook();
  await expect(new AsaAttributionService(hook).prepareForInit()).resolves.toBeUndefined();
  expect(hook.runs).toBe(1);
  // prepareForInit catches what the hook throws and returns it as a rejected promise.
  const failing = fakeAttributionHook({ failure: new Error("no") });
  await expect(new AsaAttributionService(failing).prepareForInit()).rejects.toThrow("no");
});

/*
 * Reads the attribution provider from a container with a faked platform and checks that the device
 * header service is built on the way, before the attribution service is handed out.
 */
import { expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { deviceHeaderServiceProvider } from "../network/device_header_providers.ts";
import type { DeviceHeaderService } from "../network/device_header_service.ts";
import { platformProvider } from "../platform_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import { asaAttributionServiceProvider } from "./asa_attribution_provider.ts";

it("the attribution service comes after the device header service and prepares at once", async () => {
  const order: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(fakePlatform()),
      deviceHeaderServiceProvider.overrideWith(() => {
        // The factory runs when the provider is first read, so this entry records when the device
        // header service gets built.
        order.push("device headers");
        // An empty object is enough, as the attribution provider only watches this service and
        // calls nothing on it.
        return {} as DeviceHeaderService;
      }),
    ],
  });
  const service = container.read(asaAttributionServiceProvider);
  order.push("attribution");
  await expect(service.prepareForInit()).resolves.toBeUndefined();
  expect(order).toEqual(["device headers", "attribution"]);
  container.dispose();
});

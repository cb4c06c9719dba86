/*
 * Builds the device header service through its providers, with a fake platform, fake secure
 * storage and consent given. It then loads the headers while the settings box is closed, to show
 * that the wiring holds and the load still completes.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { secureStorageProvider } from "../auth/auth_session_store_provider.ts";
import { platformProvider } from "../platform_provider.ts";
import { ProviderContainer } from "../state/index.ts";
import {
  deviceHeaderConsentProvider,
  deviceHeaderServiceProvider,
} from "./device_header_providers.ts";
import { DeviceHeaderService } from "./device_header_service.ts";

describe("deviceHeaderServiceProvider", () => {
  it("builds the one service from the platform and survives storage that is not open yet", async () => {
    const secure = new FakeSecureStorage();
    // The service is held in a static field that outlives the container. Were one installed
    // already, the provider would return it and these overrides would go unused.
    const container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(fakePlatform()),
        secureStorageProvider.overrideWithValue(secure),
        deviceHeaderConsentProvider.overrideWithValue(() => true),
      ],
    });
    try {
      const service = container.read(deviceHeaderServiceProvider);
      expect(DeviceHeaderService.instance).toBe(service);
      await service.ensureLoaded();
      const headers = service.requestHeaders;
      expect(headers["User-Platform"]).toBe("Android");
      expect(headers["User-Channel"]).toBe("android");
      // The settings box is not open here: no push token, and the new id lives in secure storage.
      expect(headers).not.toHaveProperty("User-DeviceToken");
      // The key is spelled out, so renaming the constant, which would orphan ids already stored,
      // fails here.
      expect(headers["X-Device-Id"]).toBe(secure.entries.get("zorpa_device_id_v1"));
    } finally {
      container.dispose();
    }
  });
});

import { webCrypto } from "../../platform/crypto/web.ts";
import { WebDeviceInfo } from "../../platform/device_info/web.ts";
import { WebPackageInfoSource } from "../../platform/package_info/web.ts";
import { WebPackageMetadata } from "../../platform/package_metadata/web.ts";
import { WebViewUserAgentSource } from "../../platform/web_user_agent/web.ts";
import { secureStorageProvider } from "../auth/auth_session_store_provider.ts";
import { provider } from "../state/index.ts";
import { DeviceHeaderService, type SettingsKeyStore } from "./device_header_service.ts";
import { NativeUserAgentService } from "./native_user_agent_service.ts";
import { systemTimers } from "./timers.ts";

/**
 * The start-up consent as the device headers ask it. Until the app shell gives its reader,
 * there is no consent, so no identity is read.
 */
export const deviceHeaderConsentProvider = provider<() => boolean>(() => () => false, {
  name: "deviceHeaderConsentProvider",
  keepAlive: true,
});

const noSettings: SettingsKeyStore = {
  read: () => null,
  write: async () => {},
};

/** The settings box keys of the device headers; none until the settings box is given. */
export const deviceHeaderSettingsProvider = provider<SettingsKeyStore>(() => noSettings, {
  name: "deviceHeaderSettingsProvider",
  keepAlive: true,
});

/** The process-wide device header service, built once from the platform's services. */
export const deviceHeaderServiceProvider = provider<DeviceHeaderService>(
  (ref) => {
    if (DeviceHeaderService.isInstalled) return DeviceHeaderService.instance;
    const userAgents = new NativeUserAgentService(new WebViewUserAgentSource(), systemTimers);
    NativeUserAgentService.install(userAgents);
    const service = new DeviceHeaderService({
      packageInfo: new WebPackageInfoSource(),
      packageMetadata: new WebPackageMetadata(),
      deviceInfo: new WebDeviceInfo(),
      secureStorage: ref.read(secureStorageProvider),
      settings: ref.read(deviceHeaderSettingsProvider),
      readConsent: ref.read(deviceHeaderConsentProvider),
      userAgent: userAgents,
      crypto: webCrypto,
    });
    DeviceHeaderService.install(service);
    return service;
  },
  { name: "deviceHeaderServiceProvider", keepAlive: true },
);

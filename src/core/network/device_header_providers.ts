import { secureStorageProvider } from "../auth/auth_session_store_provider.ts";
import { readStartupConsent } from "../compliance/startup_consent.ts";
import { BoxNames } from "../constants/box_names.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { StovaBoxes } from "../storage/stova_boxes.ts";
import { DeviceHeaderService, type SettingsKeyStore } from "./device_header_service.ts";
import { NativeUserAgentService } from "./native_user_agent_service.ts";

/** The start-up consent as the device headers ask it, afresh at each use. */
export const deviceHeaderConsentProvider = provider<() => boolean>(
  () => () => readStartupConsent(),
  { name: "deviceHeaderConsentProvider", keepAlive: true },
);

// The box is taken at each use: the service is built before storage may be open, and a box
// that is not open yet is a failure the service already guards.
const settingsBox: SettingsKeyStore = {
  read: (key) => StovaBoxes.store.box<string>(BoxNames.settings).get(key),
  write: (key, value) => StovaBoxes.store.box<string>(BoxNames.settings).put(key, value),
};

/** The settings box keys of the device headers. */
export const deviceHeaderSettingsProvider = provider<SettingsKeyStore>(() => settingsBox, {
  name: "deviceHeaderSettingsProvider",
  keepAlive: true,
});

/** The process-wide device header service, built once from the platform's services. */
export const deviceHeaderServiceProvider = provider<DeviceHeaderService>(
  (ref) => {
    if (DeviceHeaderService.isInstalled) return DeviceHeaderService.instance;
    const platform = ref.read(platformProvider);
    const userAgents = new NativeUserAgentService(platform.webUserAgent, platform.timers);
    NativeUserAgentService.install(userAgents);
    const service = new DeviceHeaderService({
      packageInfo: platform.packageInfo,
      packageMetadata: platform.packageMetadata,
      deviceInfo: platform.deviceInfo,
      secureStorage: ref.read(secureStorageProvider),
      settings: ref.read(deviceHeaderSettingsProvider),
      readConsent: ref.read(deviceHeaderConsentProvider),
      userAgent: userAgents,
      crypto: platform.crypto,
    });
    DeviceHeaderService.install(service);
    return service;
  },
  { name: "deviceHeaderServiceProvider", keepAlive: true },
);

// Starts the vendor's common SDK and its verify SDK once per process, and only after the privacy
// consent; one-tap sign-in awaits it before each use of the SDK.
import type { VendorSdk } from "../../platform/vendor_sdk/types.ts";
import { readStartupConsent } from "../compliance/startup_consent.ts";
import { buildVendorSdkSettings, type VendorSdkSettings } from "../config/vendor_sdk_settings.ts";
import { deviceHeaderServiceProvider } from "../network/device_header_providers.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import { log } from "../util/log.ts";
import { SingleFlight } from "../util/single_flight.ts";

/** The verification environment the app asks about. */
const environmentKind = 4;
const defaultChannel = "test";

export interface UmengVerifyServices {
  /** Loads the SDK's adapter; called only once consent is given. */
  readonly sdk: () => Promise<VendorSdk>;
  readonly readConsent: () => boolean;
  readonly deviceHeaders: {
    ensureLoaded(): Promise<void>;
    readonly requestHeaders: Record<string, string>;
  };
  readonly settings: VendorSdkSettings;
}

export class UmengVerifyService {
  private done = false;
  private readonly flight = new SingleFlight<void>();

  constructor(private readonly services: UmengVerifyServices) {}

  get isDone(): boolean {
    return this.done;
  }

  /**
   * Done at once when the SDKs run; otherwise joins the run in flight or starts one. Without
   * consent nothing is sent and nothing is marked, so a later call tries again.
   */
  initIfAllowed(): Promise<void> {
    if (this.done) return Promise.resolve();
    return this.flight.run(() => this.initialise());
  }

  private async initialise(): Promise<void> {
    const { settings, deviceHeaders } = this.services;
    if (!this.services.readConsent()) return;
    await deviceHeaders.ensureLoaded();
    const sdk = await this.services.sdk();
    const channel = deviceHeaders.requestHeaders["User-Channel"] || defaultChannel;
    const unobserved = (step: string) => (error: unknown) =>
      log.debug(`[zorpa] vendor SDK ${step} failed: ${String(error)}`);
    sdk
      .initCommon([settings.firstAppKey, settings.secondAppKey, channel, settings.messageSecret])
      .catch(unobserved("start"));
    sdk.setManualPageCollection().catch(unobserved("page collection"));
    sdk.registerVerify().catch(unobserved("verify registration"));
    await sdk.setVerifyInfo([settings.verifyInfoFirst, settings.verifyInfoSecond]);
    sdk.checkEnvironment(environmentKind).catch(unobserved("environment check"));
    this.done = true;
  }
}

/** The one start of the vendor SDKs for the process. */
export const umengVerifyServiceProvider = provider<UmengVerifyService>(
  (ref) =>
    new UmengVerifyService({
      sdk: async () => (await ref.read(platformProvider).loadSdks()).vendorSdk,
      readConsent: () => readStartupConsent(),
      deviceHeaders: ref.read(deviceHeaderServiceProvider),
      settings: buildVendorSdkSettings,
    }),
  { name: "umengVerifyServiceProvider", keepAlive: true },
);

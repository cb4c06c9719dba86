import { settingsRepoProvider } from "../../data/repo/settings_providers.ts";
import type { CloseApp } from "../../platform/close_app/types.ts";
import { SettingsKeys } from "../constants/settings_keys.ts";
import { platformProvider } from "../platform_provider.ts";
import { Notifier, notifierProvider, provider } from "../state/index.ts";

/** Which gate a first start must pass: the consent screen, a one-button notice, or none. */
export type PrivacyStartupMode = "consent" | "iosStartup" | "none";

/** This platform always asks for consent. */
export const privacyStartupModeProvider = provider<PrivacyStartupMode>(() => "consent", {
  name: "privacyStartupModeProvider",
  keepAlive: true,
});

/** Whether the user agreed to the user agreement and the privacy policy. */
export class PrivacyConsentController extends Notifier<boolean> {
  build(): boolean {
    return this.ref.read(settingsRepoProvider).isPrivacyAgreed();
  }

  /**
   * Stores the consent, runs the post-consent start-up and only then lets the user in. A failed
   * start-up is passed on and leaves the state false; the stored flag stays, so the next start
   * runs the start-up from the root instead.
   */
  async agree(postConsentStartup: () => Promise<void>): Promise<void> {
    if (this.state) return;
    await this.ref.read(settingsRepoProvider).setPrivacyAgreed();
    await postConsentStartup();
    this.state = true;
  }

  /** Removes a stored consent: one the user has just refused must not count at the next start. */
  async withdraw(): Promise<void> {
    await this.ref.read(settingsRepoProvider).box.delete(SettingsKeys.privacyAgreed);
    this.state = false;
  }
}

export const privacyConsentProvider = notifierProvider(() => new PrivacyConsentController(), {
  name: "privacyConsentProvider",
  keepAlive: true,
});

/** Whether the one-button start-up notice was passed. */
export class IosStartupSeenController extends Notifier<boolean> {
  build(): boolean {
    return this.ref.read(settingsRepoProvider).isIosStartupSeen();
  }

  async markSeen(): Promise<void> {
    if (this.state) return;
    await this.ref.read(settingsRepoProvider).setIosStartupSeen();
    this.state = true;
  }
}

export const iosStartupSeenProvider = notifierProvider(() => new IosStartupSeenController(), {
  name: "iosStartupSeenProvider",
  keepAlive: true,
});

export const closeAppProvider = provider<CloseApp>((ref) => ref.watch(platformProvider).closeApp, {
  name: "closeAppProvider",
  keepAlive: true,
});

/** Opens a policy page in the platform's browser view; only http and https are opened. */
export type OpenPolicyPage = (address: string) => Promise<void>;

export const openPolicyPageProvider = provider<OpenPolicyPage>(
  (ref) => {
    const launcher = ref.watch(platformProvider).linkLauncher;
    return async (address) => {
      const scheme = new URL(address).protocol;
      if (scheme !== "https:" && scheme !== "http:") throw new Error(`refused to open ${address}`);
      await launcher.launchUrl(address);
    };
  },
  { name: "openPolicyPageProvider", keepAlive: true },
);

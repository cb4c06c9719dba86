import type { CloseApp } from "../../platform/close_app/types.ts";
import { BoxNames } from "../constants/box_names.ts";
import { platformProvider } from "../platform_provider.ts";
import { Notifier, notifierProvider, provider, type Ref } from "../state/index.ts";
import { stovaProvider } from "../storage/storage_providers.ts";
import { ConsentFlags } from "./startup_consent.ts";

/** The consent flags of the boxes open now; taken at each use, as a restart opens new boxes. */
function consentFlags(ref: Ref): ConsentFlags {
  return new ConsentFlags(ref.read(stovaProvider).box(BoxNames.settings));
}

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
    return consentFlags(this.ref).isPrivacyAgreed();
  }

  /**
   * Stores the consent, runs the post-consent start-up and only then lets the user in. A failed
   * start-up is passed on and leaves the state false; the stored flag stays, so the next start
   * runs the start-up from the root instead.
   */
  async agree(postConsentStartup: () => Promise<void>): Promise<void> {
    if (this.state) return;
    await consentFlags(this.ref).setPrivacyAgreed();
    await postConsentStartup();
    this.state = true;
  }

  /** Removes a stored consent: one the user has just refused must not count at the next start. */
  async withdraw(): Promise<void> {
    await consentFlags(this.ref).withdrawPrivacy();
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
    return consentFlags(this.ref).isIosStartupSeen();
  }

  async markSeen(): Promise<void> {
    if (this.state) return;
    await consentFlags(this.ref).setIosStartupSeen();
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

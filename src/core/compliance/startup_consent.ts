import type { Box, StovaImpl } from "../../stova/index.ts";
import { BoxNames } from "../constants/box_names.ts";
import { SettingsKeys } from "../constants/settings_keys.ts";
import { readText } from "../storage/box_text.ts";
import { StovaBoxes } from "../storage/stova_boxes.ts";

/** The consent flags in the settings box: a flag is set when it holds the text "1". */
export class ConsentFlags {
  constructor(private readonly box: Box<string>) {}

  isPrivacyAgreed(): boolean {
    return readText(this.box, SettingsKeys.privacyAgreed) === "1";
  }

  isIosStartupSeen(): boolean {
    return readText(this.box, SettingsKeys.iosStartupSeen) === "1";
  }

  hasStartupConsent(): boolean {
    return this.isPrivacyAgreed() || this.isIosStartupSeen();
  }

  setPrivacyAgreed(): Promise<void> {
    return this.box.put(SettingsKeys.privacyAgreed, "1");
  }

  setIosStartupSeen(): Promise<void> {
    return this.box.put(SettingsKeys.iosStartupSeen, "1");
  }

  withdrawPrivacy(): Promise<void> {
    return this.box.delete(SettingsKeys.privacyAgreed);
  }
}

/** Whether the user agreed to the privacy terms (or saw the start-up notice); false on any failure. */
export function readStartupConsent(store: StovaImpl = StovaBoxes.store): boolean {
  try {
    return new ConsentFlags(store.box(BoxNames.settings)).hasStartupConsent();
  } catch {
    return false;
  }
}

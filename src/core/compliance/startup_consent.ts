import { SettingsRepo } from "../../data/repo/settings_repo.ts";
import type { StovaImpl } from "../../stova/index.ts";
import { BoxNames } from "../constants/box_names.ts";
import { StovaBoxes } from "../storage/stova_boxes.ts";

/** Whether the user agreed to the privacy terms (or saw the start-up notice); false on any failure. */
export function readStartupConsent(store: StovaImpl = StovaBoxes.store): boolean {
  try {
    return new SettingsRepo(store.box(BoxNames.settings)).hasStartupConsent();
  } catch {
    return false;
  }
}

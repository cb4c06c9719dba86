import type { HapticsPlugin, ImpactStyle } from "@capacitor/haptics";
import type { HapticFeedback } from "./types.ts";

/** What the feedback uses of `@capacitor/haptics`. */
export type HapticsFeedbackPlugin = Pick<
  HapticsPlugin,
  "impact" | "selectionStart" | "selectionChanged" | "selectionEnd"
>;

/**
 * Impacts and the selection click of `@capacitor/haptics`. A failure rejects here; the app's
 * haptics service sends it to the log.
 */
export class AndroidHapticFeedback implements HapticFeedback {
  constructor(private readonly plugin: HapticsFeedbackPlugin) {}

  async lightImpact(): Promise<void> {
    await this.plugin.impact({ style: "LIGHT" as ImpactStyle });
  }

  async mediumImpact(): Promise<void> {
    await this.plugin.impact({ style: "MEDIUM" as ImpactStyle });
  }

  async selectionClick(): Promise<void> {
    // The plugin clicks only inside a started selection.
    await this.plugin.selectionStart();
    try {
      await this.plugin.selectionChanged();
    } finally {
      await this.plugin.selectionEnd();
    }
  }
}

import type { SharePlugin } from "@capacitor/share";
import { pluginFailure } from "../native/plugin_error.ts";
import type { ShareFilesRequest, ShareOutcome, ShareSheet } from "./types.ts";

/** What the share sheet uses of `@capacitor/share`. */
export type ShareSheetPlugin = Pick<SharePlugin, "share">;

/** The plugin's rejection when the user closes the sheet without choosing an app. */
const cancelled = "Share canceled";

/**
 * The system share sheet over `@capacitor/share`, for files of the Android temporary files (their
 * paths are file addresses). The subject goes to the receiving app, the title heads the sheet.
 */
export class AndroidShareSheet implements ShareSheet {
  constructor(private readonly plugin: ShareSheetPlugin) {}

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        files: request.files.map((file) => file.path),
        ...(request.text ? { text: request.text } : {}),
        ...(request.subject ? { title: request.subject } : {}),
        ...(request.title ? { dialogTitle: request.title } : {}),
      });
      return "success";
    } catch (error) {
      if (pluginFailure(error).message === cancelled) return "dismissed";
      throw error;
    }
  }
}

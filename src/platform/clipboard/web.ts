import type { Clipboard } from "./types.ts";

/** The async clipboard; a page without it, or a refusal, rejects. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (clipboard === undefined || typeof clipboard.writeText !== "function") {
      throw new Error("The clipboard is not available.");
    }
    await clipboard.writeText(text);
  }
}

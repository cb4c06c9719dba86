import type { ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "./types.ts";

/** What the clipboard uses of `@capacitor/clipboard`. */
export type ClipboardWritePlugin = Pick<ClipboardPlugin, "write">;

/** The system clipboard over `@capacitor/clipboard`; a refused write rejects. */
export class AndroidClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardWritePlugin) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

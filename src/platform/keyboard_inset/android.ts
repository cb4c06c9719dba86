import type { KeyboardPlugin } from "@capacitor/keyboard";
import { inBackground, type NativeLog } from "../native/plugin_error.ts";
import type { KeyboardInset } from "./types.ts";

/** What the inset uses of `@capacitor/keyboard`. */
export type KeyboardEventsPlugin = Pick<KeyboardPlugin, "addListener">;

/**
 * The keyboard inset from `@capacitor/keyboard`'s show and hide events, since the WebView is not
 * resized under the keyboard (its visual viewport stays whole).
 */
export class AndroidKeyboardInset implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  constructor(plugin: KeyboardEventsPlugin, log: NativeLog) {
    inBackground(
      plugin.addListener("keyboardWillShow", ({ keyboardHeight }) =>
        this.set(Number.isFinite(keyboardHeight) ? Math.max(0, keyboardHeight) : 0),
      ),
      log,
      "listening to the keyboard showing",
    );
    inBackground(
      plugin.addListener("keyboardWillHide", () => this.set(0)),
      log,
      "listening to the keyboard hiding",
    );
  }

  current(): number {
    return this.inset;
  }

  subscribe(listener: (inset: number) => void): () => void {
    const own = (inset: number) => listener(inset);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private set(inset: number): void {
    if (inset === this.inset) return;
    this.inset = inset;
    for (const listener of [...this.listeners]) listener(inset);
  }
}

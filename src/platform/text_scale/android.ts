import type { TextZoomPlugin } from "@capacitor/text-zoom";
import type { AppLifecycle } from "../app_lifecycle/types.ts";
import { inBackground, type NativeLog } from "../native/plugin_error.ts";
import type { TextScale } from "./types.ts";

/** What the text scale uses of `@capacitor/text-zoom`. */
export type TextZoomControlPlugin = Pick<TextZoomPlugin, "getPreferred" | "set">;

/** The element whose font size the app's text sizes (in rem) are relative to. */
export interface TextScaleRoot {
  readonly style: { fontSize: string };
}

/**
 * The system text size from `@capacitor/text-zoom`. The WebView's own zoom is pinned to 1 and the
 * size goes to the root font size instead, so text in rem scales once while icons and boxes in px
 * keep theirs; the size is read at start and again on every return to the app, where a change in
 * the system settings shows.
 */
export class AndroidTextScale implements TextScale {
  private current = 1;
  private readonly listeners = new Set<(factor: number) => void>();

  constructor(
    private readonly plugin: TextZoomControlPlugin,
    lifecycle: AppLifecycle,
    private readonly log: NativeLog,
    private readonly root: TextScaleRoot,
  ) {
    inBackground(
      plugin.set({ value: 1 }).then(() => this.refresh()),
      log,
      "pinning the WebView's text zoom",
    );
    lifecycle.listen((state) => {
      if (state === "resumed") inBackground(this.refresh(), this.log, "reading the text size");
    });
  }

  factor(): number {
    return this.current;
  }

  subscribe(listener: (factor: number) => void): () => void {
    const own = (factor: number) => listener(factor);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private async refresh(): Promise<void> {
    const { value } = await this.plugin.getPreferred();
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return;
    if (value === this.current) return;
    this.current = value;
    this.root.style.fontSize = `${value * 100}%`;
    for (const listener of [...this.listeners]) listener(value);
  }
}

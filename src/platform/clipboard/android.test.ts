/*
 * Holds the fake and the Android clipboard to one contract by running the same two checks on both.
 * Each table row takes a flag for refusing writes and builds a clipboard together with a reader of
 * the texts that reached it, so the checks never touch what differs between the two.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidClipboard, type ClipboardWritePlugin } from "./android.ts";
import { FakeClipboard } from "./fake.ts";
import type { Clipboard } from "./types.ts";

describe.each<[string, (refuse: boolean) => { clipboard: Clipboard; written(): string[] }]>([
  [
    "FakeClipboard",
    (refuse) => {
      const clipboard = new FakeClipboard();
      if (refuse) clipboard.failure = new Error("refused");
      return { clipboard, written: () => clipboard.writes };
    },
  ],
  [
    "AndroidClipboard",
    (refuse) => {
      const bridge = new PluginBridge<ClipboardWritePlugin>({ write: async () => {} });
      if (refuse) bridge.reject("write", "refused");
      return {
        clipboard: new AndroidClipboard(bridge.plugin),
        // Maps the recorded calls each time it is called, so it has to run after the write it is
        // to show.
        written: () =>
          bridge.callsOf("write").map((options) => (options as { string: string }).string),
      };
    },
  ],
])("%s keeps the clipboard contract", (_name, make) => {
  it("puts the text on the clipboard", async () => {
    const { clipboard, written } = make(false);
    await clipboard.writeText("金 1g ¥612.30");
    expect(written()).toEqual(["金 1g ¥612.30"]);
  });

  it("gives a refused write to the caller", async () => {
    await expect(make(true).clipboard.writeText("x")).rejects.toThrow("refused");
  });
});

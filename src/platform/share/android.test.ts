import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { IoShareCardPlatform } from "../../features/share/application/share_card_platform.ts";
import { FakeClipboard } from "../clipboard/fake.ts";
import { FakePhotoAlbum } from "../photo_album/fake.ts";
import { AndroidTemporaryFiles, type TemporaryFilesPlugin } from "../temporary_files/android.ts";
import { AndroidShareSheet, type ShareSheetPlugin } from "./android.ts";
import { FakeShareSheet } from "./fake.ts";
import type { ShareOutcome, ShareSheet } from "./types.ts";

const request = {
  files: [{ path: "file:///cache/card.png", name: "card.png", mimeType: "image/png" }],
  text: "My vault",
  title: "佐帕",
  subject: "Zorpa share card",
};

/** How each form is told that the user shared, closed the sheet, or that opening it failed. */
type Ending = "shared" | "closed" | "failed";

// Each factory is called inside a test, so no bridge or scripted outcome is carried from one case
// to another.
describe.each<[string, (ending: Ending) => ShareSheet]>([
  [
    "FakeShareSheet",
    (ending) => {
      const sheet = new FakeShareSheet();
      // The "shared" ending needs no setup, because an empty script answers "success".
      if (ending === "closed") sheet.outcomes.push("dismissed");
      if (ending === "failed") sheet.failure = new Error("busy");
      return sheet;
    },
  ],
  [
    "AndroidShareSheet",
    (ending) => {
      const bridge = new PluginBridge<ShareSheetPlugin>({ share: async () => ({}) });
      // This text has to equal the adapter's constant exactly. Only that message becomes
      // "dismissed"; a different one, like the next, is thrown on to the caller.
      if (ending === "closed") bridge.reject("share", "Share canceled");
      if (ending === "failed") bridge.reject("share", "Can't share while sharing is in progress");
      return new AndroidShareSheet(bridge.plugin);
    },
  ],
])("%s keeps the share sheet contract", (_name, make) => {
  it.each<[Ending, ShareOutcome]>([
    ["shared", "success"],
    ["closed", "dismissed"],
  ])("a sheet the user %s answers %s", async (ending, outcome) => {
    expect(await make(ending).shareFiles(request)).toBe(outcome);
  });

  it("a sheet that cannot open rejects", async () => {
    // No message is expected here, since the two forms reject with different texts.
    await expect(make("failed").shareFiles(request)).rejects.toThrow();
  });
});

describe("AndroidShareSheet over the plugin bridge", () => {
  it("hands on the file addresses, the text, the subject and the sheet's title", async () => {
    const bridge = new PluginBridge<ShareSheetPlugin>({ share: async () => ({}) });
    await new AndroidShareSheet(bridge.plugin).shareFiles(request);
    // Two names shift on the way: the request's subject leaves as the title, and its title as the
    // dialog title. The exact match also shows that file names and types are not passed on.
    expect(bridge.callsOf("share")).toEqual([
      {
        files: ["file:///cache/card.png"],
        text: "My vault",
        title: "Zorpa share card",
        dialogTitle: "佐帕",
      },
    ]);
  });

  it("a card share the user cancels is dismissed, which the sheet leaves unsaid", async () => {
    const files = new Map<string, string>();
    const fs = new PluginBridge<TemporaryFilesPlugin>({
      // Keeps the data just as the plugin receives it and answers an address under a cache folder,
      // which the share call must carry later.
      writeFile: async ({ path, data }) => {
        files.set(path, data as string);
        return { uri: `file:///data/cache/${path}` };
      },
    });
    const share = new PluginBridge<ShareSheetPlugin>().reject("share", "Share canceled");
    const cards = new IoShareCardPlatform({
      sharing: async () => ({
        temporaryFiles: new AndroidTemporaryFiles(fs.plugin),
        shareSheet: new AndroidShareSheet(share.plugin),
        photoAlbum: new FakePhotoAlbum(),
        clipboard: new FakeClipboard(),
      }),
    });
    const result = await cards.shareImage({
      bytes: new Uint8Array([137, 80, 78, 71]),
      fileName: "card.png",
      language: "en",
      text: "My vault",
    });
    expect(result).toMatchObject({ success: false, dismissed: true });
    // The plugin is given base64 text, not bytes: the first three bytes make "iVBO", and the
    // fourth makes "Rw" plus two padding signs.
    expect(files.get("card.png")).toBe("iVBORw==");
    // The sheet gets the address answered by the write, not the bare file name.
    expect(share.callsOf("share")).toMatchObject([{ files: ["file:///data/cache/card.png"] }]);
  });
});

/*
 * Checks the album adapter at the plugin boundary: what it sends for a picture, and that the
 * plugin's error code survives to the caller.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidPhotoAlbum, type MediaSavePlugin } from "./android.ts";

describe("AndroidPhotoAlbum over the plugin bridge", () => {
  it("hands the PNG to the media plugin under the album name", async () => {
    const bridge = new PluginBridge<MediaSavePlugin>({ savePng: async () => ({}) });
    await new AndroidPhotoAlbum(bridge.plugin).saveImage(new Uint8Array([137, 80, 78, 71]), "card");
    // The four bytes encode in two groups: 137, 80, 78 give iVBO, and the lone 71 gives Rw==,
    // padded to four characters.
    expect(bridge.callsOf("savePng")).toEqual([{ name: "card", data: "iVBORw==" }]);
  });

  it.each([
    ["a refused permission", "permission-denied"],
    ["a failed insert", "save-failed"],
  ])("rejects on %s", async (_what, code) => {
    const bridge = new PluginBridge<MediaSavePlugin>().reject("savePng", "no", code);
    await expect(
      new AndroidPhotoAlbum(bridge.plugin).saveImage(new Uint8Array([1]), "card"),
    ).rejects.toMatchObject({ code });
  });
});

// The Android forms of sharing, saving, copying and their temporary files, loaded together on
// first use.
import { Clipboard } from "@capacitor/clipboard";
import { registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { AndroidClipboard } from "../platform/clipboard/android.ts";
import type { SharingServices } from "../platform/index.ts";
import { AndroidPhotoAlbum, type MediaSavePlugin } from "../platform/photo_album/android.ts";
import { AndroidShareSheet } from "../platform/share/android.ts";
import { AndroidTemporaryFiles } from "../platform/temporary_files/android.ts";

/**
 * Each call builds new adapters, even though the dynamic import in createAndroidPlatform loads
 * this module once. The name given to registerPlugin must match the one the native plugin
 * registers under, since the bridge finds it by that string and a mismatch shows only when a
 * method is called.
 */
export function androidSharing(): SharingServices {
  return {
    temporaryFiles: new AndroidTemporaryFiles(Filesystem),
    shareSheet: new AndroidShareSheet(Share),
    photoAlbum: new AndroidPhotoAlbum(registerPlugin<MediaSavePlugin>("ZorpaMediaSave")),
    clipboard: new AndroidClipboard(Clipboard),
  };
}

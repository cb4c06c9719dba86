// The web forms of sharing, saving, copying and their temporary files, loaded together on first use.
import { WebClipboard } from "../platform/clipboard/web.ts";
import type { Files } from "../platform/files/types.ts";
import type { SharingServices } from "../platform/index.ts";
import { WebPhotoAlbum } from "../platform/photo_album/web.ts";
import { WebShareSheet } from "../platform/share/web.ts";
import type { StorageDirectories } from "../platform/storage_directories/types.ts";
import { FolderTemporaryFiles } from "../platform/temporary_files/folder.ts";

/** Everything it needs comes in, so the first chunk exports nothing for it. */
export function webSharing(files: Files, directories: StorageDirectories): SharingServices {
  return {
    temporaryFiles: new FolderTemporaryFiles(files, directories),
    shareSheet: new WebShareSheet(files),
    photoAlbum: new WebPhotoAlbum(),
    clipboard: new WebClipboard(),
  };
}

import { bytesToBase64 } from "../native/base64.ts";
import type { PhotoAlbum } from "./types.ts";

/** The app's own plugin ("ZorpaMediaSave"), which inserts the picture into MediaStore. */
export interface MediaSavePlugin {
  savePng(options: { name: string; data: string }): Promise<unknown>;
}

/** Saves into the device's pictures under the album name; the plugin asks for storage where needed. */
export class AndroidPhotoAlbum implements PhotoAlbum {
  constructor(private readonly plugin: MediaSavePlugin) {}

  async saveImage(bytes: Uint8Array, albumName: string): Promise<void> {
    await this.plugin.savePng({ name: albumName, data: bytesToBase64(bytes) });
  }
}

import { downloadBlob } from "../share/browser_download.ts";
import type { PhotoAlbum } from "./types.ts";

/** A browser has no album: the picture is downloaded as the album name and ".png". */
export class WebPhotoAlbum implements PhotoAlbum {
  async saveImage(bytes: Uint8Array, albumName: string): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
    downloadBlob(blob, `${albumName}.png`);
  }
}

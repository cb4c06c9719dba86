import type { PhotoAlbum } from "./types.ts";

/** Keeps each saved picture; can be made to fail. */
export class FakePhotoAlbum implements PhotoAlbum {
  readonly saved: { bytes: Uint8Array; albumName: string }[] = [];
  /** When set, every save rejects with it and keeps nothing. */
  failure: Error | undefined;

  async saveImage(bytes: Uint8Array, albumName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push({ bytes, albumName });
  }
}

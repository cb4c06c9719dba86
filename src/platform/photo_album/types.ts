/** The device's photo album. */
export interface PhotoAlbum {
  /** Saves PNG bytes as a picture named `albumName` (no extension); a failure rejects. */
  saveImage(bytes: Uint8Array, albumName: string): Promise<void>;
}

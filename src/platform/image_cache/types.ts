/** The shared cache of images downloaded from the network (ad media and the like). */
export interface ImageCache {
  /** Empties the cache, index and files; an empty or missing cache is not a failure. */
  clear(): Promise<void>;
}

/** The name of the cache every writer of downloaded images uses. */
export const imageCacheName = "zorpa-images-v1";

import { type ImageCache, imageCacheName } from "./types.ts";

/** The images live in Cache Storage; a browser without it has nothing to clear. */
export class WebImageCache implements ImageCache {
  async clear(): Promise<void> {
    if (typeof caches === "undefined") return;
    await caches.delete(imageCacheName);
  }
}

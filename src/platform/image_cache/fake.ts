import type { ImageCache } from "./types.ts";

/** Counts its clears; `failWith` makes the next ones fail. */
export class FakeImageCache implements ImageCache {
  clears = 0;
  failWith: Error | null = null;

  async clear(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.clears++;
  }
}

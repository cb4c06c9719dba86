import type { PushSdk } from "./types.ts";

/**
 * No vendor push SDK runs here: registering and enabling do nothing, there is never a token and
 * nothing is ever called back, so push stays off.
 */
export class UnavailablePushSdk implements PushSdk {
  async register(): Promise<void> {}

  async setPushEnabled(): Promise<void> {}

  async deviceToken(): Promise<unknown> {
    return null;
  }

  setHandlers(): void {}
}

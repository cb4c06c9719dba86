import type { PushSdk } from "./types.ts";

/**
 * No vendor push SDK runs here: registering and enabling do nothing, there is never a token and
 * nothing is ever called back, so push stays off.
 */
export const unavailablePushSdk: PushSdk = {
  register: async () => {},
  setPushEnabled: async () => {},
  deviceToken: async () => null,
  setHandlers: () => {},
};

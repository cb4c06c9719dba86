/*
 * Asks the browser for the device model through its user agent data and answers null to everything
 * else.
 */
import type { DeviceInfo } from "./types.ts";

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/** A browser offers none of the Android ids; Chromium may tell the model. */
export class WebDeviceInfo implements DeviceInfo {
  async model(): Promise<string | null> {
    // Either `navigator` or `userAgentData` may be missing; both cases answer null.
    const data = (globalThis.navigator as { userAgentData?: UserAgentData } | undefined)
      ?.userAgentData;
    if (!data) return null;
    const { model } = await data.getHighEntropyValues(["model"]);
    // An empty model counts as none.
    return model || null;
  }

  async androidId(): Promise<string | null> {
    return null;
  }

  async advertisingId(): Promise<string | null> {
    return null;
  }

  async imei(): Promise<string | null> {
    return null;
  }

  async macAddress(): Promise<string | null> {
    return null;
  }
}

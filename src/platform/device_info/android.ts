import type { DevicePlugin } from "@capacitor/device";
import type { DeviceInfo } from "./types.ts";

/** What the device facts use of `@capacitor/device`. */
export type DeviceFactsPlugin = Pick<DevicePlugin, "getInfo" | "getId">;

/**
 * The model and the Android id from `@capacitor/device`. Current Android gives apps neither the
 * IMEI nor the MAC address, and the advertising id needs a vendor SDK, so those answer none.
 */
export class AndroidDeviceInfo implements DeviceInfo {
  constructor(private readonly plugin: DeviceFactsPlugin) {}

  async model(): Promise<string | null> {
    const { model } = await this.plugin.getInfo();
    return typeof model === "string" && model !== "" ? model : null;
  }

  async androidId(): Promise<string | null> {
    const { identifier } = await this.plugin.getId();
    return typeof identifier === "string" && identifier !== "" ? identifier : null;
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

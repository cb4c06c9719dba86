/*
 * Checks AndroidDeviceInfo against plugin replies scripted through a PluginBridge: values come
 * back as given, an empty model becomes null, and a rejected call reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidDeviceInfo, type DeviceFactsPlugin } from "./android.ts";

describe("AndroidDeviceInfo over the plugin bridge", () => {
  it("answers the model and the Android id, and none for the ids Android keeps from apps", async () => {
    const bridge = new PluginBridge<DeviceFactsPlugin>({
      // The cast lets the reply carry the model alone, without the other fields `getInfo`
      // declares.
      getInfo: async () => ({ model: "Pixel 8" }) as never,
      getId: async () => ({ identifier: "a1b2c3d4e5f60708" }),
    });
    const device = new AndroidDeviceInfo(bridge.plugin);
    expect(await device.model()).toBe("Pixel 8");
    expect(await device.androidId()).toBe("a1b2c3d4e5f60708");
    // The bridge scripts nothing for these three: they answer null without calling the plugin.
    expect([await device.advertisingId(), await device.imei(), await device.macAddress()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("answers none for an empty value and fails when the plugin does", async () => {
    const bridge = new PluginBridge<DeviceFactsPlugin>({
      getInfo: async () => ({ model: "" }) as never,
    }).reject("getId", "no settings provider");
    const device = new AndroidDeviceInfo(bridge.plugin);
    expect(await device.model()).toBeNull();
    await expect(device.androidId()).rejects.toThrow("no settings provider");
  });
});

/*
 * Checks that the native package facts are renamed field by field into the app's own shape, and
 * that a plugin failure reaches the caller as a rejection.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidPackageInfoSource, type AppInfoPlugin } from "./android.ts";

describe("AndroidPackageInfoSource over the plugin bridge", () => {
  it("reads name, package, version and build from App.getInfo", async () => {
    const bridge = new PluginBridge<AppInfoPlugin>({
      getInfo: async () => ({
        name: "佐帕",
        id: "com.kelvaro.zorpa",
        version: "1.4.0",
        build: "140",
      }),
    });
    // toEqual also fails on extra fields, so the plugin's own names, such as id or build, must not
    // leak through.
    expect(await new AndroidPackageInfoSource(bridge.plugin).read()).toEqual({
      appName: "佐帕",
      packageName: "com.kelvaro.zorpa",
      version: "1.4.0",
      buildNumber: "140",
    });
  });

  it("fails when the plugin cannot answer", async () => {
    const bridge = new PluginBridge<AppInfoPlugin>().reject("getInfo", "no package manager");
    await expect(new AndroidPackageInfoSource(bridge.plugin).read()).rejects.toThrow();
  });
});

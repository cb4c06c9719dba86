/*
 * Runs one shared contract over the web, fake and Android preferences, then checks what is
 * particular to the web and Android ones. The web store works on an in-memory Storage and the
 * Android store on a plugin bridge backed by a map, so the tests can plant raw text, inspect what
 * was written and make the storage fail. The distinction they guard is that unparsable text reads
 * as null, while a storage that fails is an error.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { AndroidPreferences, type NativePreferencesPlugin } from "./android.ts";
import { FakePreferences } from "./fake.ts";
import type { Preferences } from "./types.ts";
import { PREFERENCES_PREFIX, WebPreferences } from "./web.ts";

/** A localStorage stand-in; `broken` makes every call throw as a blocked storage does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  broken = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    this.check();
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.check();
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.check();
    this.items.set(key, value);
  }
  private check() {
    // Browsers throw this same SecurityError when storage is blocked; WebPreferences has to wrap
    // it in its own error rather than let it through.
    if (this.broken) throw new DOMException("blocked", "SecurityError");
  }
}

/**
 * Shared by every store the WebPreferences row makes, so an entry one test leaves behind is still
 * there for the next.
 */
const storage = new MemoryStorage();

/** `@capacitor/preferences` as it behaves on a device, over an in-memory file. */
function nativePreferences(texts = new Map<string, string>()) {
  return new PluginBridge<NativePreferencesPlugin>({
    // A missing key is answered with a null value, not with a missing field.
    get: async ({ key }) => ({ value: texts.get(key) ?? null }),
    set: async ({ key, value }) => {
      texts.set(key, value);
    },
    remove: async ({ key }) => {
      texts.delete(key);
    },
  });
}

describe.each<[string, () => Preferences]>([
  ["WebPreferences", () => new WebPreferences(() => storage)],
  ["FakePreferences", () => new FakePreferences()],
  ["AndroidPreferences", () => new AndroidPreferences(nativePreferences().plugin)],
])("%s", (_, make) => {
  it("keeps texts and flags apart and reads absent or other-typed entries as null", async () => {
    const prefs = make();
    expect(await prefs.getBool("marker")).toBeNull();
    await prefs.setBool("marker", false);
    // This text is spelled like a flag. Stored without its JSON quotes it would parse to a
    // boolean, and getString below would answer null.
    await prefs.setString("name", "true");
    // A stored false must not be mistaken for an absent entry.
    expect(await prefs.getBool("marker")).toBe(false);
    expect(await prefs.getString("marker")).toBeNull();
    expect(await prefs.getString("name")).toBe("true");
    expect(await prefs.getBool("name")).toBeNull();
    await prefs.remove("marker");
    // The second removal finds no entry and must still resolve.
    await prefs.remove("marker");
    expect(await prefs.getBool("marker")).toBeNull();
    expect(await prefs.getString("name")).toBe("true");
  });
});

describe("WebPreferences", () => {
  it("stores under its prefix and leaves other entries of the origin alone", async () => {
    const local = new MemoryStorage();
    local.setItem("other", "x");
    const prefs = new WebPreferences(() => local);
    await prefs.setBool("zorpa_auth_session_marker_v1", true);
    // A flag is kept as bare JSON, so the raw text has no quotes of its own.
    expect(local.items.get(`${PREFERENCES_PREFIX}zorpa_auth_session_marker_v1`)).toBe("true");
    await prefs.remove("zorpa_auth_session_marker_v1");
    expect([...local.items.keys()]).toEqual(["other"]);
  });

  it("reads text that is not ours as null and reports a blocked storage as an error", async () => {
    const local = new MemoryStorage();
    // Planted under the prefix, so the lookup succeeds and the read has to cope with the parse
    // failure.
    local.setItem(`${PREFERENCES_PREFIX}flag`, "{not json");
    const prefs = new WebPreferences(() => local);
    expect(await prefs.getBool("flag")).toBeNull();
    local.broken = true;
    await expect(prefs.getBool("flag")).rejects.toMatchObject({ name: "PreferencesError" });
    await expect(prefs.setBool("flag", true)).rejects.toMatchObject({ name: "PreferencesError" });
  });
});

describe("AndroidPreferences over the plugin bridge", () => {
  it("reads text that is not ours as null and reports plugin failures as errors", async () => {
    const bridge = nativePreferences(new Map([["flag", "{not json"]]));
    const prefs = new AndroidPreferences(bridge.plugin);
    expect(await prefs.getBool("flag")).toBeNull();
    // Scripted only after the first read, so that read still reaches the map and tests the parsing
    // alone.
    bridge.reject("get", "io").reject("set", "io").reject("remove", "io");
    await expect(prefs.getBool("flag")).rejects.toMatchObject({
      name: "PreferencesError",
      key: "flag",
    });
    await expect(prefs.setString("flag", "x")).rejects.toMatchObject({ name: "PreferencesError" });
    await expect(prefs.remove("flag")).rejects.toMatchObject({ name: "PreferencesError" });
  });
});

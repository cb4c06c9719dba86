/*
 * Holds the fake and the Android secure storage to one contract, then tests how the Android one
 * reports trouble. A plugin bridge over a map plays the native side, and single methods are
 * scripted to reject, answer oddly or hang. The rule behind most cases is that a failed read must
 * never look like an absent entry, since a caller could then replace a key that still exists. The
 * last test follows that rule up through the key store and the key manager.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { localKeyEntry } from "../../core/constants/settings_keys.ts";
import { LocalStorageKeyManager } from "../../core/storage/local_storage_key_manager.ts";
import { SecureLocalStorageKeyStore } from "../../core/storage/local_storage_key_store.ts";
import { FakeCrypto } from "../crypto/fake.ts";
import { FakeLocks } from "../locks/fake.ts";
import { AndroidSecureStorage, type SecureStoragePlugin } from "./android.ts";
import { FakeSecureStorage } from "./fake.ts";
import type { SecureStorage } from "./types.ts";

/** The native plugin as it behaves on a device, over an in-memory file. */
function nativeStore(entries = new Map<string, string>()): PluginBridge<SecureStoragePlugin> {
  return new PluginBridge<SecureStoragePlugin>({
    read: async ({ key }) => ({ value: entries.get(key) ?? null }),
    write: async ({ key, value }) => {
      entries.set(key, value);
      return {};
    },
    add: async ({ key, value }) => {
      // An existing entry is kept and the refusal is a normal answer, not an error; the adapter
      // turns it into false.
      if (entries.has(key)) return { added: false };
      entries.set(key, value);
      return { added: true };
    },
    delete: async ({ key }) => {
      entries.delete(key);
      return {};
    },
  });
}

describe.each<[string, () => SecureStorage]>([
  ["FakeSecureStorage", () => new FakeSecureStorage()],
  ["AndroidSecureStorage", () => new AndroidSecureStorage(nativeStore().plugin)],
])("%s keeps the secure storage contract", (_name, make) => {
  it("reads absent as null, gives back writes, adds only once and deletes idempotently", async () => {
    const storage = make();
    expect(await storage.read("box_key")).toBeNull();
    expect(await storage.add("box_key", "first")).toBe(true);
    expect(await storage.add("box_key", "second")).toBe(false);
    expect(await storage.read("box_key")).toBe("first");
    // A lone surrogate has no UTF-8 form: an adapter that passed the text through plain UTF-8
    // would give back a replacement character and fail the next line.
    await storage.write("box_key", "\ud800 lone and 佐帕");
    expect(await storage.read("box_key")).toBe("\ud800 lone and 佐帕");
    await storage.delete("box_key");
    // Deleting an entry that is already gone must resolve.
    await storage.delete("box_key");
    expect(await storage.read("box_key")).toBeNull();
  });
});

describe("AndroidSecureStorage over the plugin bridge", () => {
  // Each row scripts one bad read and names the kind it must become. Only the plugin's own
  // unavailable code keeps that kind; a missing code, a foreign code or a malformed answer all end
  // as unreadable.
  it.each<[string, (bridge: PluginBridge<SecureStoragePlugin>) => void, string]>([
    [
      "an entry whose key was invalidated",
      (b) => b.reject("read", "does not open", "unreadable"),
      "unreadable",
    ],
    ["an unreachable file", (b) => b.reject("read", "io", "unavailable"), "unavailable"],
    ["a failure without a code", (b) => b.reject("read", "boom"), "unreadable"],
    ["a code of another plugin", (b) => b.reject("read", "no", "UNIMPLEMENTED"), "unreadable"],
    ["an answer without a value", (b) => b.answer("read", {}), "unreadable"],
    ["an answer of another type", (b) => b.answer("read", { value: 5 }), "unreadable"],
  ])(
    "a read that meets %s is an error, never absent, and deletes nothing",
    async (_what, script, kind) => {
      const entries = new Map([["box_key", "sealed"]]);
      const bridge = nativeStore(entries);
      script(bridge);
      const storage = new AndroidSecureStorage(bridge.plugin);
      await expect(storage.read("box_key")).rejects.toMatchObject({
        name: "SecureStorageError",
        kind,
        key: "box_key",
      });
      // Checked before the second read adds a call of its own: the failed read was neither retried
      // nor followed by a delete or a write.
      expect(bridge.calls.map((call) => call.method)).toEqual(["read"]);
      expect(entries.get("box_key")).toBe("sealed");
      // The scripted trouble is over by now, so the same storage object must recover and return
      // the untouched entry.
      expect(await storage.read("box_key")).toBe("sealed");
    },
  );

  // Each row pairs an operation with the plugin method it relies on, so the rejection is scripted
  // on exactly the call that operation makes. Write and add share one kind; delete has its own.
  it.each<[string, (s: SecureStorage) => Promise<unknown>, "write" | "add" | "delete", string]>([
    ["a write", (s) => s.write("k", "v"), "write", "write-failed"],
    ["an add", (s) => s.add("k", "v"), "add", "write-failed"],
    ["a delete", (s) => s.delete("k"), "delete", "delete-failed"],
  ])("%s the plugin refuses rejects with its kind", async (_what, act, method, kind) => {
    const bridge = nativeStore();
    bridge.reject(method, "refused");
    await expect(act(new AndroidSecureStorage(bridge.plugin))).rejects.toMatchObject({ kind });
  });

  it("an add without a clear answer is an error, not a stored value", async () => {
    // The answer lacks the added flag. Reading that as false would claim an entry exists, and
    // reading it as true would claim the value was stored, so it has to reject.
    const bridge = nativeStore().answer("add", {});
    await expect(new AndroidSecureStorage(bridge.plugin).add("k", "v")).rejects.toMatchObject({
      kind: "write-failed",
    });
  });

  it("a read the plugin never answers stays pending instead of reading as absent", async () => {
    const bridge = nativeStore().hang("read");
    let settled = false;
    // The finally handler runs on success and on failure alike, so the flag would reveal either
    // outcome.
    void new AndroidSecureStorage(bridge.plugin).read("box_key").finally(() => {
      settled = true;
    });
    // Waits a little in real time, so that a read which settled early would have set the flag by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
  });

  // Runs with and without existing boxes, because even when there are none an unreadable key entry
  // must not be taken for a first start.
  it.each([true, false])(
    "a box key whose Keystore key was invalidated stops the start-up and no key is made (boxes: %s)",
    async (boxesExist) => {
      const bridge = nativeStore(new Map([[localKeyEntry, "sealed"]]));
      bridge.reject("read", "Secure entry does not open", "unreadable");
      const manager = new LocalStorageKeyManager(
        new SecureLocalStorageKeyStore(new AndroidSecureStorage(bridge.plugin)),
        new FakeCrypto(7),
        new FakeLocks(),
      );
      await expect(manager.obtainKey(boxesExist)).rejects.toThrow(
        "The local encryption key is temporarily unavailable.",
      );
      // A single read and no add or write proves that no new key was stored over the sealed one.
      expect(bridge.calls.map((call) => call.method)).toEqual(["read"]);
    },
  );
});

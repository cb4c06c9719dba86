import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { ProviderContainer } from "../state/index.ts";
import {
  accessTokenKey,
  NoopAuthSessionStore,
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
  sessionMarkerKey,
} from "./auth_session_store.ts";
import {
  authSessionStoreProvider,
  preferencesProvider,
  secureStorageProvider,
} from "./auth_session_store_provider.ts";

function setup(secure: Record<string, string> = {}, prefs: Record<string, string | boolean> = {}) {
  const secureStorage = new FakeSecureStorage(secure);
  const preferences = new FakePreferences(prefs);
  const store = new SecureAuthSessionStore(
    secureStorage,
    new SharedPreferencesAuthSessionMarkerStore(preferences),
  );
  return { store, secureStorage, preferences };
}

describe("SecureAuthSessionStore", () => {
  it.each<[string, Record<string, string>, Record<string, string | boolean>, string | null]>([
    [
      "a token with the marker",
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: true },
      "tok-1",
    ],
    ["a token without the marker", { [accessTokenKey]: "tok-1" }, {}, null],
    [
      "a token with the marker false",
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: false },
      null,
    ],
    [
      "a marker of another type",
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: "true" },
      null,
    ],
    ["a marker without a token", {}, { [sessionMarkerKey]: true }, null],
  ])("reads %s", async (_, secure, prefs, expected) => {
    const { store } = setup(secure, prefs);
    expect(await store.readAccessToken()).toBe(expected);
  });

  it("does not touch secure storage without the marker", async () => {
    const { store, secureStorage } = setup({ [accessTokenKey]: "tok-1" });
    await store.readAccessToken();
    expect(secureStorage.calls).toEqual([]);
  });

  it("writes the token, then sets the marker", async () => {
    const { store, secureStorage, preferences } = setup();
    await store.writeAccessToken("tok-2");
    expect(secureStorage.entries.get(accessTokenKey)).toBe("tok-2");
    expect(preferences.entries.get(sessionMarkerKey)).toBe(true);
    expect(await store.readAccessToken()).toBe("tok-2");
  });

  it("leaves no marker when the token write fails", async () => {
    const { store, secureStorage, preferences } = setup();
    secureStorage.failWrites = true;
    await expect(store.writeAccessToken("tok-3")).rejects.toThrow(/write failure/);
    expect(preferences.entries.has(sessionMarkerKey)).toBe(false);
  });

  it("clears both, and only the marker entry of the preferences", async () => {
    const { store, secureStorage, preferences } = setup(
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: true, other: "kept" },
    );
    await store.clear();
    expect(secureStorage.entries.has(accessTokenKey)).toBe(false);
    expect([...preferences.entries.keys()]).toEqual(["other"]);
  });

  it("clears the marker when the delete fails, then fails", async () => {
    const { store, secureStorage, preferences } = setup(
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: true },
    );
    secureStorage.failDeletes = true;
    await expect(store.clear()).rejects.toThrow(/delete failure/);
    expect(preferences.entries.has(sessionMarkerKey)).toBe(false);
    expect(await store.readAccessToken()).toBeNull();
  });

  it("passes a failed storage read on", async () => {
    const { store, secureStorage } = setup(
      { [accessTokenKey]: "tok-1" },
      { [sessionMarkerKey]: true },
    );
    secureStorage.failReads = true;
    await expect(store.readAccessToken()).rejects.toThrow(/read failure/);
  });
});

describe("NoopAuthSessionStore", () => {
  it("keeps nothing", async () => {
    const store = new NoopAuthSessionStore();
    await store.writeAccessToken("tok");
    await store.clear();
    expect(await store.readAccessToken()).toBeNull();
  });
});

describe("authSessionStoreProvider", () => {
  it("stores over the platform's secure storage and preferences", async () => {
    const secure = new FakeSecureStorage();
    const preferences = new FakePreferences();
    const container = new ProviderContainer({
      overrides: [
        secureStorageProvider.overrideWithValue(secure),
        preferencesProvider.overrideWithValue(preferences),
      ],
    });
    try {
      const store = container.read(authSessionStoreProvider);
      await store.writeAccessToken("tok-4");
      expect(secure.entries.get(accessTokenKey)).toBe("tok-4");
      expect(preferences.entries.get(sessionMarkerKey)).toBe(true);
      expect(container.read(authSessionStoreProvider)).toBe(store);
    } finally {
      container.dispose();
    }
  });
});

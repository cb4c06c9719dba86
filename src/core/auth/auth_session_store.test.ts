/*
 * Tests how the access token is stored, counted and remembered, using in-memory fakes for secure
 * storage and preferences. The first group checks the two stores themselves: the token counts only
 * beside a marker that is true, and the order of writes and deletes decides what a failure leaves
 * behind. The second group checks the copy in memory, with the fakes' failure switches and held
 * promises forcing failed and overlapping operations. The last tests cover the store that keeps
 * nothing and the provider wiring.
 */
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

/**
 * The arguments are what the stores hold before the test. The fakes are returned beside the store
 * so that a test can inspect entries or switch on failures after construction.
 */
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
  // Each row gives the secure entries, the preferences and the token expected. Only the boolean
  // true counts as a marker; the string "true" leaves the token unread.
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
    // The marker is read first, and without it the secure entry is not even opened.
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
    // The token is written before the marker, so a failed token write throws before the marker is
    // reached.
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
    // The marker is removed in a finally block, so the delete's own error still reaches the
    // caller.
    await expect(store.clear()).rejects.toThrow(/delete failure/);
    expect(preferences.entries.has(sessionMarkerKey)).toBe(false);
    // The token entry could not be deleted, yet without its marker it no longer counts.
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

describe("SecureAuthSessionStore's token in memory", () => {
  const signedIn = () => setup({ [accessTokenKey]: "tok-1" }, { [sessionMarkerKey]: true });
  const reads = (secureStorage: FakeSecureStorage) =>
    secureStorage.calls.filter((call) => call.op === "read").length;

  it("reads the stores once, then answers from memory", async () => {
    const { store, secureStorage, preferences } = signedIn();
    expect(await store.readAccessToken()).toBe("tok-1");
    // Both stores fail from here on, so the second answer can only come from memory.
    preferences.failReads = true;
    secureStorage.failReads = true;
    expect(await store.readAccessToken()).toBe("tok-1");
    expect(reads(secureStorage)).toBe(1);
  });

  it.each<[string, (store: SecureAuthSessionStore) => Promise<void>, string | null]>([
    ["a new sign-in's token", (store) => store.writeAccessToken("tok-2"), "tok-2"],
    ["nothing after a sign-out", (store) => store.clear(), null],
  ])("follows a successful change: %s", async (_, change, expected) => {
    const { store, secureStorage } = signedIn();
    // Fills the memory first, so that the change has an old token to replace.
    await store.readAccessToken();
    await change(store);
    secureStorage.failReads = true;
    expect(await store.readAccessToken()).toBe(expected);
    // The one read is the one made before the change; the change itself updated the memory.
    expect(reads(secureStorage)).toBe(1);
  });

  type Fault = "token write" | "marker write" | "token delete" | "marker removal";
  // Each row names the step that fails and what a later read finds. The old marker is still set
  // when the marker write fails, so the new tok-2 counts. A failed delete still loses the marker,
  // and a failed marker removal comes after the token is gone, so both give null.
  it.each<[Fault, string | null]>([
    ["token write", "tok-1"],
    ["marker write", "tok-2"],
    ["token delete", null],
    ["marker removal", null],
  ])("after a failed %s, reads what the stores hold", async (fault, held) => {
    const { store, secureStorage, preferences } = signedIn();
    await store.readAccessToken();
    if (fault === "token write") secureStorage.failWrites = true;
    if (fault === "token delete") secureStorage.failDeletes = true;
    if (fault === "marker write" || fault === "marker removal") preferences.failWrites = true;
    const change = fault.endsWith("write") ? store.writeAccessToken("tok-2") : store.clear();
    await expect(change).rejects.toThrow(/failure/);
    preferences.failWrites = false;
    // A new store has nothing in memory, so it shows what the stores really hold; the store under
    // test must then agree with it.
    const fresh = new SecureAuthSessionStore(
      secureStorage,
      new SharedPreferencesAuthSessionMarkerStore(preferences),
    );
    expect(await fresh.readAccessToken()).toBe(held);
    expect(await store.readAccessToken()).toBe(held);
  });

  it("does not keep a token read before a change that finished first", async () => {
    const { store, secureStorage } = signedIn();
    let release!: () => void;
    secureStorage.hold = new Promise((resolve) => {
      release = resolve;
    });
    const stale = store.readAccessToken();
    // The read awaits the marker before it reaches secure storage, so a few microtask turns must
    // pass. The limit of 20 makes a read that never comes fail the check below instead of hanging.
    for (let turn = 0; turn < 20 && reads(secureStorage) === 0; turn++) await Promise.resolve();
    expect(reads(secureStorage)).toBe(1);
    // The read that has begun goes on waiting for its promise, while the clear that follows is not
    // held.
    secureStorage.hold = null;
    await store.clear();
    // The held read answers with the entry as it was when it began.
    secureStorage.readBack.set(accessTokenKey, "tok-1");
    release();
    expect(await stale).toBe("tok-1");
    secureStorage.readBack.clear();
    // The clear advanced the generation, so the late tok-1 went to its own caller but was not
    // kept.
    expect(await store.readAccessToken()).toBeNull();
  });

  it.each<[string, boolean]>([
    ["succeeds", false],
    ["fails to delete the token", true],
  ])("keeps no token from a read that a sign-out overlapped and that %s", async (_, failDelete) => {
    const { store, secureStorage } = signedIn();
    // A promise together with the function that resolves it, so the delete and the read can be let
    // go separately.
    const gate = () => {
      let open!: () => void;
      const held = new Promise<void>((resolve) => {
        open = resolve;
      });
      return { held, open };
    };
    secureStorage.failDeletes = failDelete;
    const deleting = gate();
    secureStorage.hold = deleting.held;
    // The delete is called before clear returns, so it is held by the first gate. Catching here
    // turns the expected failure into a value, so awaiting it below does not throw.
    const clearing = store.clear().catch((error: unknown) => error);
    // A request reads the token while the sign-out is under way, and is answered after it.
    const reading = gate();
    secureStorage.hold = reading.held;
    // This read begins after the clear's first generation step, so only the second step, taken
    // when the clear ends, marks it as outdated.
    const overlapping = store.readAccessToken();
    for (let turn = 0; turn < 20 && reads(secureStorage) === 0; turn++) await Promise.resolve();
    expect(reads(secureStorage)).toBe(1);
    secureStorage.hold = null;
    deleting.open();
    await clearing;
    secureStorage.readBack.set(accessTokenKey, "tok-1");
    reading.open();
    expect(await overlapping).toBe("tok-1");
    secureStorage.readBack.clear();
    expect(await store.readAccessToken()).toBeNull();
  });

  it("keeps nothing from a failed read", async () => {
    const { store, secureStorage } = signedIn();
    secureStorage.failReads = true;
    await expect(store.readAccessToken()).rejects.toThrow(/read failure/);
    secureStorage.failReads = false;
    // The failed read threw before anything was remembered, so this one goes to storage again.
    expect(await store.readAccessToken()).toBe("tok-1");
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
      // A second read gives the same object, so its users share one token in memory.
      expect(container.read(authSessionStoreProvider)).toBe(store);
    } finally {
      container.dispose();
    }
  });
});

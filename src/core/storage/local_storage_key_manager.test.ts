/*
 * Checks the base64url codec and the way the local storage key is found or made. Most cases run
 * the real manager over in-memory fakes and then inspect the stored entries, the recorded calls
 * and the error's message and cause. Cases the fakes don't produce use a scripted store or a
 * wrapper that slips in another writer's key. Throughout, a stored key must never be replaced, and
 * a new one counts only once it has been read back.
 */
import { describe, expect, it } from "vitest";
import { FakeCrypto } from "../../platform/crypto/fake.ts";
import { FakeLocks } from "../../platform/locks/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { localKeyEntry } from "../constants/settings_keys.ts";
import { decodeBase64Url, encodeBase64Url } from "./base64url.ts";
import { LocalStorageKeyManager } from "./local_storage_key_manager.ts";
import {
  type LocalStorageKeyStore,
  SecureLocalStorageKeyStore,
} from "./local_storage_key_store.ts";
import { LocalStorageSecurityException } from "./local_storage_security_exception.ts";

function setUp(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  const random = new FakeCrypto(7);
  const locks = new FakeLocks();
  const manager = new LocalStorageKeyManager(
    new SecureLocalStorageKeyStore(storage),
    random,
    locks,
  );
  return { storage, random, locks, manager };
}

/**
 * The text is well formed for each length, so keys of 31 or 33 bytes decode properly and fail on
 * their length alone.
 */
const keyOf = (length: number, fill = 9) => encodeBase64Url(new Uint8Array(length).fill(fill));

/** No stored key; then the given write failure or read-back result. */
interface KeyScript {
  /**
   * Left out, `add` succeeds; a `readBack` left out reads as null.
   */
  write?: Error;
  readBack?: string | null | Error;
}

/**
 * Answers the first read with null, which sends the manager into making a key; later reads follow
 * the script, so they stand for the check after saving.
 */
class ScriptedKeyStore implements LocalStorageKeyStore {
  private reads = 0;

  constructor(private readonly script: KeyScript) {}

  async read(): Promise<string | null> {
    if (this.reads++ === 0) return null;
    const next = this.script.readBack;
    if (next instanceof Error) throw next;
    return next ?? null;
  }

  async write(): Promise<void> {
    throw new Error("a new key is added, never written over");
  }

  async add(): Promise<boolean> {
    if (this.script.write) throw this.script.write;
    return true;
  }
}

/**
 * A promise that fulfils becomes undefined and fails the instance check, so a missing error cannot
 * pass unnoticed. The error is returned for checks on its message and cause.
 */
async function failure(promise: Promise<unknown>): Promise<LocalStorageSecurityException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocalStorageSecurityException);
  return error as LocalStorageSecurityException;
}

describe("base64url", () => {
  // In "_-8" the letters are 63, 62 and 60, which give 18 bits: ff, ef and two spare bits that are
  // dropped. "+/8=" shows that the standard alphabet's letters are read too.
  it.each([
    ["", ""],
    ["AA==", "00"],
    ["AAE=", "0001"],
    ["AAE", "0001"],
    ["_-8", "ffef"],
    ["_-_-", "ffeffe"],
    ["+/8=", "fbff"],
  ])("decodes %j", (text, hex) => {
    expect(Buffer.from(decodeBase64Url(text)).toString("hex")).toBe(hex);
  });

  // Ten groups of three bytes give 40 letters; the last two bytes give three more and one "=".
  // Node's own base64url leaves padding out, so it is appended for the comparison.
  it("encodes 32 bytes as 44 URL-safe characters with padding, and reads them back", () => {
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => i * 8 + 3);
    const text = encodeBase64Url(bytes);
    expect(text).toHaveLength(44);
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(text).toBe(`${Buffer.from(bytes).toString("base64url")}=`);
    expect(decodeBase64Url(text)).toEqual(bytes);
  });

  // "A" and the nine characters of "AAAA AAAA" fail on length, before any letter is looked up.
  // "AA=" has padding that does not fill its group, "AA===" has too much, and in "A=AA" and
  // "AAA=AAAA" letters follow the "=".
  it.each(["A", "AA=", "AA===", "A=AA", "AA!A", "AAAA AAAA", "AAA=AAAA"])("refuses %j", (text) => {
    expect(() => decodeBase64Url(text)).toThrow();
  });
});

describe("LocalStorageKeyManager.obtainKey", () => {
  // The flag matters only when no key is stored, so both values must give the same result without
  // drawing random bytes.
  it.each([true, false])("uses a stored 32-byte key (encrypted data: %s)", async (exists) => {
    const { manager, storage, random } = setUp({ [localKeyEntry]: keyOf(32, 5) });
    expect(await manager.obtainKey(exists)).toEqual(new Uint8Array(32).fill(5));
    expect(storage.calls.filter((call) => call.op === "write")).toEqual([]);
    expect(random.randomFillCalls).toBe(0);
  });

  // Even with no encrypted data reported, a bad key is neither replaced nor removed: the entry
  // must still hold the same text afterwards.
  it.each([
    ["31 bytes", keyOf(31)],
    ["33 bytes", keyOf(33)],
    ["not base64url", "this is not a key at all, not even close!!!"],
    ["empty", ""],
  ])("refuses a stored key of %s and keeps it", async (_label, text) => {
    const { manager, storage } = setUp({ [localKeyEntry]: text });
    const error = await failure(manager.obtainKey(false));
    expect(error.message).toBe("The stored local encryption key is invalid.");
    expect(error.cause).toBeInstanceOf(Error);
    expect(storage.entries.get(localKeyEntry)).toBe(text);
  });

  // A failed read must not pass for a missing key, or a new one would be made; hence the single
  // read and no `add` after it.
  it("reports a failed read as unavailable and writes nothing", async () => {
    const { manager, storage } = setUp();
    storage.failReads = true;
    const error = await failure(manager.obtainKey(false));
    expect(error.message).toBe("The local encryption key is temporarily unavailable.");
    expect(String(error)).toBe(
      "LocalStorageSecurityException: The local encryption key is temporarily unavailable.",
    );
    expect(error.cause).toBeDefined();
    expect(storage.calls.map((call) => call.op)).toEqual(["read"]);
  });

  it("never makes a new key while encrypted boxes exist", async () => {
    const { manager, storage, random } = setUp();
    // The manager raises this one itself, with no underlying error, so `cause` stays undefined.
    const error = await failure(manager.obtainKey(true));
    expect(error.message).toBe("Encrypted local data exists but its key is missing.");
    expect(error.cause).toBeUndefined();
    expect(storage.entries.size).toBe(0);
    expect(random.randomFillCalls).toBe(0);
  });

  it("creates, saves and reads back a new key on a fresh device", async () => {
    const { manager, storage, locks } = setUp();
    const key = await manager.obtainKey(false);
    expect(key).toHaveLength(32);
    expect(storage.entries.get(localKeyEntry)).toBe(encodeBase64Url(key));
    // The first read finds nothing, `add` stores the new key, and the second read confirms what
    // was stored.
    expect(storage.calls.map((call) => call.op)).toEqual(["read", "add", "read"]);
    expect(locks.requests).toEqual([localKeyEntry]);
  });

  it.each([0, 1, 2, 3, 5, 8])(
    "two first launches at once, the second %i steps later, make one key and both use it",
    async (steps) => {
      const storage = new FakeSecureStorage();
      const locks = new FakeLocks();
      // Each launch has its own manager and seed and shares only the storage and the locks, as two
      // tabs would.
      const launch = (seed: number) =>
        new LocalStorageKeyManager(
          new SecureLocalStorageKeyStore(storage),
          new FakeCrypto(seed),
          locks,
        ).obtainKey(false);
      const first = launch(1);
      // Each turn lets one round of microtasks run, so the second launch arrives at a different
      // point in the first one's work.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      const second = launch(2);
      const [a, b] = await Promise.all([first, second]);
      expect(b).toEqual(a);
      expect(storage.entries.get(localKeyEntry)).toBe(encodeBase64Url(a));
      // The launch that gets the lock second finds the stored key on its first read and never
      // reaches `add`.
      expect(storage.calls.filter((call) => call.op === "add" || call.op === "write")).toHaveLength(
        1,
      );
    },
  );

  it("uses a key stored by another writer between its read and its add, never replacing it", async () => {
    // A writer outside the lock (an older version in another tab) stores its key first.
    const theirs = keyOf(32, 4);
    const storage = new FakeSecureStorage();
    const store = new SecureLocalStorageKeyStore(storage);
    const racing: LocalStorageKeyStore = {
      read: (name) => store.read(name),
      write: (name, value) => store.write(name, value),
      add: async (name, value) => {
        // Runs after the manager's first read has returned null, so `add` meets a key that the
        // lock could not keep out. The manager must then drop its own key and decode the one it
        // reads back.
        storage.entries.set(name, theirs);
        return store.add(name, value);
      },
    };
    const manager = new LocalStorageKeyManager(racing, new FakeCrypto(9), new FakeLocks());
    expect(await manager.obtainKey(false)).toEqual(decodeBase64Url(theirs));
    expect(storage.entries.get(localKeyEntry)).toBe(theirs);
  });

  // Errors thrown by the store are wrapped as "could not be saved". A mismatch is raised inside
  // the same `try` but passes through unwrapped, which keeps its own message.
  it.each<[string, KeyScript, string]>([
    ["a failed write", { write: new Error("full") }, "could not be saved."],
    ["a failed read-back", { readBack: new Error("gone") }, "could not be saved."],
    [
      "a read-back that differs",
      { readBack: "something else" },
      "could not be verified after saving.",
    ],
    ["a read-back of nothing", { readBack: null }, "could not be verified after saving."],
  ])("fails on %s", async (_label, script, ending) => {
    const store = new ScriptedKeyStore(script);
    const manager = new LocalStorageKeyManager(store, new FakeCrypto(3), new FakeLocks());
    const error = await failure(manager.obtainKey(false));
    expect(error.message).toBe(`The local encryption key ${ending}`);
    // Only the rows that script an Error have a cause to compare; the verification failures carry
    // none.
    if (script.write instanceof Error) expect(error.cause).toBe(script.write);
    if (script.readBack instanceof Error) expect(error.cause).toBe(script.readBack);
  });

  // The random bytes are drawn before the `try` in `createKey`, so the very same error object must
  // come out, not a wrapped one.
  it("passes a failure of the random source through unchanged", async () => {
    const { manager, random } = setUp();
    const broken = new Error("no entropy");
    random.randomFailure = broken;
    await expect(manager.obtainKey(false)).rejects.toBe(broken);
  });
});

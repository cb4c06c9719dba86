/*
 * Checks the in-memory storage against its own switches, so that tests built on it can rely on the
 * failures it simulates. Each case makes a fresh instance, flips the public switches between
 * calls, and compares what a caller sees with what the entries map really holds.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import { FakeSecureStorage } from "./fake.ts";
import { SecureStorageError } from "./types.ts";

describe("FakeSecureStorage", () => {
  it("reads absent entries as null and gives back what was written", async () => {
    const storage = new FakeSecureStorage({ kept: "1" });
    expect(await storage.read("missing")).toBeNull();
    await storage.write("token", "abc");
    expect(await storage.read("token")).toBe("abc");
    await storage.delete("token");
    // Deleting a second time finds nothing and must still resolve, since an absent entry is not an
    // error.
    await storage.delete("token");
    expect(await storage.read("token")).toBeNull();
    expect(await storage.read("kept")).toBe("1");
  });

  it("fails reads as errors and keeps the entry", async () => {
    const storage = new FakeSecureStorage({ key: "secret", other: "x" });
    storage.failReads = ["key"];
    await expect(storage.read("key")).rejects.toBeInstanceOf(SecureStorageError);
    expect(await storage.read("other")).toBe("x");
    storage.failReads = false;
    expect(await storage.read("key")).toBe("secret");
  });

  it("simulates failed writes and deletes, lost writes and a differing read-back", async () => {
    const storage = new FakeSecureStorage({ gone: "still here" });
    storage.failWrites = true;
    await expect(storage.write("a", "1")).rejects.toMatchObject({ kind: "write-failed" });
    storage.failWrites = false;
    // A dropped write resolves like a good one, so only the read after it shows that "b" was not
    // kept.
    storage.dropWrites = ["b"];
    await storage.write("b", "2");
    expect(await storage.read("b")).toBeNull();
    storage.readBack.set("c", "tampered");
    await storage.write("c", "3");
    expect(await storage.read("c")).toBe("tampered");
    // A read-back changes the answer alone: the map still holds "3" while the read gives
    // "tampered".
    expect(storage.entries.get("c")).toBe("3");
    storage.failDeletes = true;
    await expect(storage.delete("gone")).rejects.toMatchObject({ kind: "delete-failed" });
    expect(storage.entries.get("gone")).toBe("still here");
    // Calls are logged before the switches are consulted, so the rejected write of "a" and the
    // rejected delete count too. Direct looks at the map leave no trace here.
    expect(storage.calls.map((c) => c.op)).toEqual([
      "write",
      "write",
      "read",
      "write",
      "read",
      "delete",
    ]);
  });

  it("holds every call until released", async () => {
    const storage = new FakeSecureStorage({ k: "v" });
    const release = deferred();
    // Set before the read starts: a call looks at the hold once, on its way in, and a promise put
    // there later would not stop it.
    storage.hold = release.promise;
    let done = false;
    const reading = storage.read("k").then((value) => {
      done = true;
      return value;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    release.resolve();
    expect(await reading).toBe("v");
  });
});

// Drives the web secure storage and preferences from browser tests, and reaches under them
// into IndexedDB to inspect and damage what they stored.
import { WebPreferences } from "../../../src/platform/preferences/web.ts";
import {
  ENTRY_STORE,
  KEY_STORE,
  SEALING_KEY_ID,
  SECURE_STORAGE_DATABASE,
  type SealedEntry,
  transact,
  WebSecureStorage,
} from "../../../src/platform/secure_storage/web.ts";

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; kind?: string };

/**
 * The task is called inside the try, so a synchronous throw and a rejection both end as a plain
 * value with the error's name and kind. A thrown value without a name gives the string
 * "undefined".
 */
async function outcome<T>(task: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await task() };
  } catch (error) {
    const e = error as { name?: string; kind?: string };
    return { ok: false, name: String(e?.name), kind: e?.kind };
  }
}

/**
 * There is no upgrade handler, so the storage's database must exist already: opening an absent one
 * would create it without stores, and the transaction that follows would fail.
 */
function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SECURE_STORAGE_DATABASE, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function raw<T>(
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await rawDatabase();
  try {
    // The await holds back the finally block until the transaction has settled; a bare return
    // would close the connection while it was still under way.
    return await transact<T>(db, storeName, mode, action);
  } finally {
    db.close();
  }
}

const storage = new WebSecureStorage();

const harness = {
  storage,
  prefs: new WebPreferences(),
  /** A storage that has not cached the sealing key yet, as after a restart. */
  fresh: () => new WebSecureStorage(),
  read: (key: string, target = storage) => outcome(() => target.read(key)),
  write: (key: string, value: string, target = storage) => outcome(() => target.write(key, value)),
  add: (key: string, value: string, target = storage) => outcome(() => target.add(key, value)),
  delete: (key: string) => outcome(() => storage.delete(key)),

  async sealingKey() {
    const key = await raw<CryptoKey>(KEY_STORE, "readonly", (s) => s.get(SEALING_KEY_ID));
    // A key that is not extractable makes exportKey reject, which `outcome` turns into `ok: false`
    // and so `exportable: false`. The sealing key must exist by now, since its fields are read
    // next.
    const exported = await outcome(() => crypto.subtle.exportKey("raw", key));
    return {
      extractable: key.extractable,
      type: key.type,
      algorithm: key.algorithm as AesKeyAlgorithm,
      usages: [...key.usages].sort(),
      exportable: exported.ok,
    };
  },

  async rawEntry(key: string): Promise<{ iv: number[]; data: number[] } | null> {
    const entry = await raw<SealedEntry | undefined>(ENTRY_STORE, "readonly", (s) => s.get(key));
    return entry ? { iv: [...entry.iv], data: [...new Uint8Array(entry.data)] } : null;
  },

  /** Flips one bit of the sealed bytes. */
  async tamper(key: string): Promise<void> {
    // IndexedDB hands back a copy, so the change reaches the store with the put. XOR with 1 turns
    // a first byte of 16 into 17, and a second call turns it back; the iv stays as it was.
    const entry = await raw<SealedEntry>(ENTRY_STORE, "readonly", (s) => s.get(key));
    const bytes = new Uint8Array(entry.data);
    bytes[0] ^= 1;
    await raw(ENTRY_STORE, "readwrite", (s) => s.put({ ...entry, data: bytes.buffer }, key));
  },

  async copyEntry(from: string, to: string): Promise<void> {
    const entry = await raw<SealedEntry>(ENTRY_STORE, "readonly", (s) => s.get(from));
    // The iv and sealed bytes go over unchanged, so the two entries differ just in the key they
    // are stored under.
    await raw(ENTRY_STORE, "readwrite", (s) => s.put(entry, to));
  },

  putRawEntry: (key: string, value: unknown) =>
    raw(ENTRY_STORE, "readwrite", (s) => s.put(value, key)),

  hasSealingKey: async () =>
    (await raw<unknown>(KEY_STORE, "readonly", (s) => s.get(SEALING_KEY_ID))) !== undefined,

  dropSealingKey: () => raw(KEY_STORE, "readwrite", (s) => s.delete(SEALING_KEY_ID)),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
document.body.dataset.ready = "1";

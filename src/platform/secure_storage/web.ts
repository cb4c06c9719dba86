/**
 * Secure storage for the browser and the WebView: each value is sealed with AES-GCM under one
 * non-extractable 256-bit key, and both the key (as a CryptoKey, which IndexedDB keeps without
 * exposing its bytes) and the sealed values live in IndexedDB.
 *
 * Each value gets a fresh 96-bit IV, and the entry name is bound in as additional data, so a
 * sealed value copied under another name does not open. Values are sealed as UTF-16 code units,
 * so any string (lone surrogates too) reads back exactly as written.
 */
import { type SecureStorage, SecureStorageError, type SecureStorageErrorKind } from "./types.ts";

export const SECURE_STORAGE_DATABASE = "zorpa_secure_storage";
export const KEY_STORE = "keys";
export const ENTRY_STORE = "entries";
export const SEALING_KEY_ID = "sealing_key_v1";

/** The form of a stored entry. */
export interface SealedEntry {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export class WebSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private readonly factory: IDBFactory | undefined;
  private readonly crypto: Crypto;
  private database: Promise<IDBDatabase> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? SECURE_STORAGE_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open(key);
    const record = await guard("unavailable", key, "could not be read", () =>
      transact<unknown>(db, ENTRY_STORE, "readonly", (store) => store.get(key)),
    );
    if (record === undefined) return null;
    if (!isSealedEntry(record)) {
      throw new SecureStorageError("unreadable", `Secure entry ${key} is malformed`, key);
    }
    const sealingKey = await this.storedKey(db, key);
    if (!sealingKey) {
      throw new SecureStorageError(
        "unreadable",
        `Secure entry ${key} exists but the sealing key is missing`,
        key,
      );
    }
    const plain = await guard("unreadable", key, "does not decrypt", () =>
      this.crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: utf16(key) },
        sealingKey,
        record.data,
      ),
    );
    if (plain.byteLength % 2 !== 0) {
      throw new SecureStorageError("unreadable", `Secure entry ${key} is malformed`, key);
    }
    return fromUtf16(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { db, entry } = await this.sealed(key, value);
    await guard("write-failed", key, "could not be stored", () =>
      transact(db, ENTRY_STORE, "readwrite", (store) => store.put(entry, key)),
    );
  }

  async add(key: string, value: string): Promise<boolean> {
    const { db, entry } = await this.sealed(key, value);
    try {
      // `add` refuses to overwrite, in the transaction itself: no other tab can slip in between.
      await transact(db, ENTRY_STORE, "readwrite", (store) => store.add(entry, key));
      return true;
    } catch (error) {
      if ((error as DOMException | null)?.name === "ConstraintError") return false;
      throw new SecureStorageError("write-failed", `Secure entry ${key} could not be stored`, key, {
        cause: error,
      });
    }
  }

  private async sealed(
    key: string,
    value: string,
  ): Promise<{ db: IDBDatabase; entry: SealedEntry }> {
    const db = await this.open(key);
    const sealingKey = await this.keyForWriting(db, key);
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await guard("write-failed", key, "could not be sealed", () =>
      this.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: utf16(key) },
        sealingKey,
        utf16(value),
      ),
    );
    return { db, entry: { v: 1, iv, data } };
  }

  async delete(key: string): Promise<void> {
    const db = await this.open(key);
    await guard("delete-failed", key, "could not be deleted", () =>
      transact(db, ENTRY_STORE, "readwrite", (store) => store.delete(key)),
    );
  }

  private open(key: string): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory, this.databaseName, () => {
      this.database = undefined;
    }).catch((error: unknown) => {
      this.database = undefined;
      throw new SecureStorageError("unavailable", "Secure storage is unavailable", key, {
        cause: error,
      });
    });
    return this.database;
  }

  /**
   * The sealing key, or null when none was ever made; a malformed record is an error. Read each
   * time rather than cached, so that a key store cleared under us is noticed before a write.
   */
  private async storedKey(db: IDBDatabase, key: string): Promise<CryptoKey | null> {
    const record = await guard("unavailable", key, "could not be read", () =>
      transact<unknown>(db, KEY_STORE, "readonly", (store) => store.get(SEALING_KEY_ID)),
    );
    if (record === undefined) return null;
    if (!(record instanceof CryptoKey)) {
      throw new SecureStorageError("unreadable", "The sealing key record is malformed", key);
    }
    return record;
  }

  /** The stored key; made and stored first when there is none. Never replaces a stored one. */
  private async keyForWriting(db: IDBDatabase, key: string): Promise<CryptoKey> {
    const stored = await this.storedKey(db, key);
    if (stored) return stored;
    const made = await guard("write-failed", key, "could not make a sealing key", () =>
      this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]),
    );
    try {
      // `add` refuses to overwrite: when another tab stored a key meanwhile, use that one.
      await transact(db, KEY_STORE, "readwrite", (store) => store.add(made, SEALING_KEY_ID));
      return made;
    } catch (error) {
      if ((error as DOMException | null)?.name !== "ConstraintError") {
        throw new SecureStorageError("write-failed", "The sealing key could not be stored", key, {
          cause: error,
        });
      }
    }
    const winner = await this.storedKey(db, key);
    if (!winner) throw new SecureStorageError("write-failed", "The sealing key vanished", key);
    return winner;
  }
}

async function guard<T>(
  kind: SecureStorageErrorKind,
  key: string,
  what: string,
  task: () => Promise<T>,
): Promise<T> {
  try {
    return await task();
  } catch (error) {
    if (error instanceof SecureStorageError) throw error;
    throw new SecureStorageError(kind, `Secure entry ${key} ${what}`, key, { cause: error });
  }
}

function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  onGone: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version (another tab) upgrade; the next call opens again.
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      db.onclose = onGone;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** One request in its own transaction; resolves when the transaction has committed. */
export function transact<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode, {
      durability: mode === "readwrite" ? "strict" : "default",
    });
    const request = action(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(request.error ?? transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? request.error ?? new Error("transaction aborted"));
  });
}

function isSealedEntry(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    entry.v === 1 &&
    entry.iv instanceof Uint8Array &&
    entry.iv.byteLength === 12 &&
    entry.data instanceof ArrayBuffer
  );
}

function utf16(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true);
  return bytes;
}

function fromUtf16(buffer: ArrayBuffer): string {
  const view = new DataView(buffer);
  const units: number[] = [];
  for (let i = 0; i < buffer.byteLength; i += 2) units.push(view.getUint16(i, true));
  let text = "";
  for (let i = 0; i < units.length; i += 4096) {
    text += String.fromCharCode(...units.slice(i, i + 4096));
  }
  return text;
}

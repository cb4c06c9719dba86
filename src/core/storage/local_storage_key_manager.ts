import type { Locks } from "../../platform/locks/types.ts";
import { localKeyEntry } from "../constants/settings_keys.ts";
import { FormatError } from "../errors.ts";
import { decodeBase64Url, encodeBase64Url } from "./base64url.ts";
import type { LocalStorageKeyStore } from "./local_storage_key_store.ts";
import { LocalStorageSecurityException } from "./local_storage_security_exception.ts";

export const localKeyLength = 32;

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  randomFill(target: Uint8Array): void;
}

/**
 * Finds the local box key, or makes one on a device that holds no encrypted box yet. Runs under
 * an exclusive lock, so two starts at once (two tabs) cannot each make a key of their own.
 */
export class LocalStorageKeyManager {
  constructor(
    private readonly store: LocalStorageKeyStore,
    private readonly random: SecureRandom,
    private readonly locks: Locks,
  ) {}

  obtainKey(encryptedDataExists: boolean): Promise<Uint8Array> {
    return this.locks.withExclusive(localKeyEntry, () => this.obtainLocked(encryptedDataExists));
  }

  private async obtainLocked(encryptedDataExists: boolean): Promise<Uint8Array> {
    let stored: string | null;
    try {
      stored = await this.store.read(localKeyEntry);
    } catch (error) {
      throw new LocalStorageSecurityException(
        "The local encryption key is temporarily unavailable.",
        error,
      );
    }
    if (stored !== null) return decodeStoredKey(stored);
    // A new key for existing boxes would make every one of them unreadable.
    if (encryptedDataExists) {
      throw new LocalStorageSecurityException(
        "Encrypted local data exists but its key is missing.",
      );
    }
    return this.createKey();
  }

  private async createKey(): Promise<Uint8Array> {
    const key = new Uint8Array(localKeyLength);
    this.random.randomFill(key);
    const text = encodeBase64Url(key);
    let readBack: string | null;
    let added: boolean;
    try {
      // Never over a stored key: boxes opened with that one would be lost for good.
      added = await this.store.add(localKeyEntry, text);
      readBack = await this.store.read(localKeyEntry);
      if (added && readBack !== text) {
        throw new LocalStorageSecurityException(
          "The local encryption key could not be verified after saving.",
        );
      }
    } catch (error) {
      if (error instanceof LocalStorageSecurityException) throw error;
      throw new LocalStorageSecurityException(
        "The local encryption key could not be saved.",
        error,
      );
    }
    if (added) return key;
    // Someone else stored a key first: theirs is the key, as read back now.
    key.fill(0);
    if (readBack === null) {
      throw new LocalStorageSecurityException(
        "The local encryption key could not be verified after saving.",
      );
    }
    return decodeStoredKey(readBack);
  }
}

function decodeStoredKey(text: string): Uint8Array {
  try {
    const key = decodeBase64Url(text);
    if (key.length !== localKeyLength) {
      throw new FormatError(`The key has ${key.length} bytes, not ${localKeyLength}`);
    }
    return key;
  } catch (error) {
    throw new LocalStorageSecurityException("The stored local encryption key is invalid.", error);
  }
}

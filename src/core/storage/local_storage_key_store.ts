import type { SecureStorage } from "../../platform/secure_storage/types.ts";

/** Where the local key is kept: a text under an entry name, or none. */
export interface LocalStorageKeyStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** Stores the text only when the entry is absent; false when one was already there. */
  add(name: string, value: string): Promise<boolean>;
}

/** The key store over the platform's secure storage; a failed read is an error, never "absent". */
export class SecureLocalStorageKeyStore implements LocalStorageKeyStore {
  constructor(private readonly storage: SecureStorage) {}

  read(name: string): Promise<string | null> {
    return this.storage.read(name);
  }

  write(name: string, value: string): Promise<void> {
    return this.storage.write(name, value);
  }

  add(name: string, value: string): Promise<boolean> {
    return this.storage.add(name, value);
  }
}

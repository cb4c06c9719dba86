/**
 * Key-value storage for secrets (the box key, the session token, device ids).
 *
 * A read gives the stored text, or null when the entry is absent. Anything else that goes wrong
 * is an error: an entry that exists but cannot be read is never reported as absent, and no
 * operation deletes or resets entries because a read failed. Callers decide; a caller that took
 * an unreadable key for a missing one would create a new key and lose every encrypted box.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** Completes once the value is stored; a read that follows gives it back. */
  write(key: string, value: string): Promise<void>;
  /**
   * Stores the value only when the entry is absent, in one step no other writer can split:
   * true when it was stored, false when an entry was already there (which stays as it was).
   */
  add(key: string, value: string): Promise<boolean>;
  /** Removes the entry; an absent entry is not an error. */
  delete(key: string): Promise<void>;
}

export type SecureStorageErrorKind =
  /** The storage itself cannot be reached (no IndexedDB, blocked, quota). */
  | "unavailable"
  /** The entry exists but does not decrypt or is malformed. */
  | "unreadable"
  /** The value could not be stored. */
  | "write-failed"
  /** The entry could not be removed. */
  | "delete-failed";

export class SecureStorageError extends Error {
  constructor(
    readonly kind: SecureStorageErrorKind,
    message: string,
    readonly key: string | null,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "SecureStorageError";
  }
}

import { pluginFailure } from "../native/plugin_error.ts";
import { type SecureStorage, SecureStorageError, type SecureStorageErrorKind } from "./types.ts";

/** The methods of the app's own Keystore-backed plugin ("ZorpaSecureStorage"). */
export interface SecureStoragePlugin {
  read(options: { key: string }): Promise<{ value: string | null }>;
  write(options: { key: string; value: string }): Promise<unknown>;
  add(options: { key: string; value: string }): Promise<{ added: boolean }>;
  delete(options: { key: string }): Promise<unknown>;
}

const pluginKinds: ReadonlySet<string> = new Set<SecureStorageErrorKind>([
  "unavailable",
  "unreadable",
  "write-failed",
  "delete-failed",
]);

/**
 * Secure storage over the native plugin, which seals each value under an AndroidKeyStore key.
 * Only an answer of null is absent: a rejection or an answer of any other shape is an error, and
 * nothing here deletes an entry because a call failed.
 */
export class AndroidSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  async read(key: string): Promise<string | null> {
    const answer = await this.guard("unreadable", key, "could not be read", () =>
      this.plugin.read({ key }),
    );
    const value = (answer as { value?: unknown } | null)?.value;
    if (value === null) return null;
    if (typeof value !== "string") {
      throw new SecureStorageError("unreadable", `Secure entry ${key} came back malformed`, key);
    }
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.guard("write-failed", key, "could not be stored", () =>
      this.plugin.write({ key, value }),
    );
  }

  async add(key: string, value: string): Promise<boolean> {
    const answer = await this.guard("write-failed", key, "could not be stored", () =>
      this.plugin.add({ key, value }),
    );
    const added = (answer as { added?: unknown } | null)?.added;
    if (typeof added !== "boolean") {
      throw new SecureStorageError(
        "write-failed",
        `Secure entry ${key}: no answer whether stored`,
        key,
      );
    }
    return added;
  }

  async delete(key: string): Promise<void> {
    await this.guard("delete-failed", key, "could not be deleted", () =>
      this.plugin.delete({ key }),
    );
  }

  private async guard<T>(
    fallback: SecureStorageErrorKind,
    key: string,
    what: string,
    call: () => Promise<T>,
  ): Promise<T> {
    try {
      return await call();
    } catch (error) {
      const { code, message } = pluginFailure(error);
      const kind =
        code !== undefined && pluginKinds.has(code) ? (code as SecureStorageErrorKind) : fallback;
      throw new SecureStorageError(kind, `Secure entry ${key} ${what}: ${message}`, key, {
        cause: error,
      });
    }
  }
}

import type { Preferences } from "../../platform/preferences/types.ts";
import type { SecureStorage } from "../../platform/secure_storage/types.ts";

export const accessTokenKey = "zorpa_access_token_v1";
export const sessionMarkerKey = "zorpa_auth_session_marker_v1";

/** Where the access token of the signed-in account is kept. */
export interface AuthSessionStore {
  readAccessToken(): Promise<string | null>;
  writeAccessToken(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** The flag that makes a stored token count. */
export interface AuthSessionMarkerStore {
  read(): Promise<boolean>;
  set(): Promise<void>;
  clear(): Promise<void>;
}

export class SharedPreferencesAuthSessionMarkerStore implements AuthSessionMarkerStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<boolean> {
    return (await this.preferences.getBool(sessionMarkerKey)) === true;
  }

  set(): Promise<void> {
    return this.preferences.setBool(sessionMarkerKey, true);
  }

  clear(): Promise<void> {
    return this.preferences.remove(sessionMarkerKey);
  }
}

/**
 * The token in secure storage, counted only while the marker in plain preferences is set.
 * Secure storage can outlive an uninstall or a wipe of the app's data; the marker cannot, so
 * a token left over from before is never taken for a session.
 */
export class SecureAuthSessionStore implements AuthSessionStore {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly marker: AuthSessionMarkerStore,
  ) {}

  async readAccessToken(): Promise<string | null> {
    if (!(await this.marker.read())) return null;
    return this.secureStorage.read(accessTokenKey);
  }

  async writeAccessToken(token: string): Promise<void> {
    await this.secureStorage.write(accessTokenKey, token);
    await this.marker.set();
  }

  async clear(): Promise<void> {
    let deleteFailure: { error: unknown } | undefined;
    try {
      await this.secureStorage.delete(accessTokenKey);
    } catch (error) {
      deleteFailure = { error };
    }
    await this.marker.clear();
    if (deleteFailure) throw deleteFailure.error;
  }
}

export class NoopAuthSessionStore implements AuthSessionStore {
  async readAccessToken(): Promise<string | null> {
    return null;
  }

  async writeAccessToken(_token: string): Promise<void> {}

  async clear(): Promise<void> {}
}

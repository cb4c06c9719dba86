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
 *
 * Every API request asks for the token, and reading it opens and decrypts a stored entry; so
 * what was last read or written is kept in memory. It is forgotten when a write or clear starts
 * and kept again only once the stores have taken it, so after a failure the next read goes to
 * the stores, and a read that a write overtook does not put the old token back.
 */
export class SecureAuthSessionStore implements AuthSessionStore {
  private known: { readonly token: string | null } | null = null;
  private generation = 0;

  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly marker: AuthSessionMarkerStore,
  ) {}

  async readAccessToken(): Promise<string | null> {
    if (this.known !== null) return this.known.token;
    const generation = this.generation;
    const token = (await this.marker.read()) ? await this.secureStorage.read(accessTokenKey) : null;
    if (generation === this.generation) this.known = { token };
    return token;
  }

  writeAccessToken(token: string): Promise<void> {
    return this.change(token, async () => {
      await this.secureStorage.write(accessTokenKey, token);
      await this.marker.set();
    });
  }

  clear(): Promise<void> {
    return this.change(null, async () => {
      // The marker goes also when the delete fails, so that the token no longer counts.
      try {
        await this.secureStorage.delete(accessTokenKey);
      } finally {
        await this.marker.clear();
      }
    });
  }

  /**
   * A read that overlapped a change may answer with what the change replaced, so what it kept is
   * dropped; the change's token is kept only when it succeeded and no later change began.
   */
  private async change(token: string | null, run: () => Promise<void>): Promise<void> {
    const generation = this.forget();
    let done = false;
    try {
      await run();
      done = true;
    } finally {
      const latest = generation === this.generation;
      this.forget();
      if (done && latest) this.known = { token };
    }
  }

  private forget(): number {
    this.known = null;
    return ++this.generation;
  }
}

export class NoopAuthSessionStore implements AuthSessionStore {
  async readAccessToken(): Promise<string | null> {
    return null;
  }

  async writeAccessToken(_token: string): Promise<void> {}

  async clear(): Promise<void> {}
}

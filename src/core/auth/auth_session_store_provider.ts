import type { Preferences } from "../../platform/preferences/types.ts";
import { WebPreferences } from "../../platform/preferences/web.ts";
import type { SecureStorage } from "../../platform/secure_storage/types.ts";
import { WebSecureStorage } from "../../platform/secure_storage/web.ts";
import { provider } from "../state/index.ts";
import {
  type AuthSessionStore,
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
} from "./auth_session_store.ts";

/** The platform's secure storage; tests override it with a fake. */
export const secureStorageProvider = provider<SecureStorage>(() => new WebSecureStorage(), {
  name: "secureStorageProvider",
  keepAlive: true,
});

/** The platform's plain preferences; tests override it with a fake. */
export const preferencesProvider = provider<Preferences>(() => new WebPreferences(), {
  name: "preferencesProvider",
  keepAlive: true,
});

export const authSessionStoreProvider = provider<AuthSessionStore>(
  (ref) =>
    new SecureAuthSessionStore(
      ref.watch(secureStorageProvider),
      new SharedPreferencesAuthSessionMarkerStore(ref.watch(preferencesProvider)),
    ),
  { name: "authSessionStoreProvider", keepAlive: true },
);

/*
 * Builds the app's token store from the platform's secure storage and preferences. The two
 * storages have providers of their own, so either can be replaced without replacing the whole
 * platform.
 */
import type { Preferences } from "../../platform/preferences/types.ts";
import type { SecureStorage } from "../../platform/secure_storage/types.ts";
import { platformProvider } from "../platform_provider.ts";
import { provider } from "../state/index.ts";
import {
  type AuthSessionStore,
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
} from "./auth_session_store.ts";

/** The platform's secure storage; tests may override it alone. */
export const secureStorageProvider = provider<SecureStorage>(
  (ref) => ref.watch(platformProvider).secureStorage,
  { name: "secureStorageProvider", keepAlive: true },
);

/** The platform's plain preferences; tests may override them alone. */
export const preferencesProvider = provider<Preferences>(
  (ref) => ref.watch(platformProvider).preferences,
  { name: "preferencesProvider", keepAlive: true },
);

/**
 * Kept alive so that one store serves all readers: the remembered token and its generation live in
 * the instance, and a second store would not notice this one's changes.
 */
export const authSessionStoreProvider = provider<AuthSessionStore>(
  (ref) =>
    new SecureAuthSessionStore(
      ref.watch(secureStorageProvider),
      new SharedPreferencesAuthSessionMarkerStore(ref.watch(preferencesProvider)),
    ),
  { name: "authSessionStoreProvider", keepAlive: true },
);

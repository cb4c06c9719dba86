/*
 * Wires the alert repositories together: the rules repository takes the backend, the device store
 * and the preferences repository, all through their own providers and kept alive.
 */
import { BoxNames } from "../../core/constants/box_names.ts";
import { provider } from "../../core/state/index.ts";
import { stovaProvider } from "../../core/storage/storage_providers.ts";
import { alertApiProvider } from "../api/alert_api.ts";
import {
  type AlertBackend,
  AlertDeviceStore,
  AlertPreferencesRepo,
  AlertRulesRepo,
} from "./alert_repos.ts";

/** The alerts API client, as the alert repositories use it. */
export const alertBackendProvider = provider<AlertBackend>((ref) => ref.watch(alertApiProvider), {
  name: "alertBackendProvider",
  keepAlive: true,
});

export const alertDeviceStoreProvider = provider(
  (ref) => new AlertDeviceStore(ref.watch(stovaProvider).box(BoxNames.settings)),
  { name: "alertDeviceStoreProvider", keepAlive: true },
);

/**
 * Shares the settings box with the device store, so the two must keep to different keys.
 */
export const alertPreferencesRepoProvider = provider(
  (ref) => new AlertPreferencesRepo(ref.watch(stovaProvider).box(BoxNames.settings)),
  { name: "alertPreferencesRepoProvider", keepAlive: true },
);

/**
 * Watching the backend through its provider lets a test swap the API and keep the real stores.
 */
export const alertRulesRepoProvider = provider(
  (ref) =>
    new AlertRulesRepo(
      ref.watch(alertBackendProvider),
      ref.watch(alertDeviceStoreProvider),
      ref.watch(alertPreferencesRepoProvider),
    ),
  { name: "alertRulesRepoProvider", keepAlive: true },
);

import { BoxNames } from "../../core/constants/box_names.ts";
import { provider } from "../../core/state/index.ts";
import { stovaProvider } from "../../core/storage/storage_providers.ts";
import { StateError } from "../models/errors.ts";
import {
  type AlertBackend,
  AlertDeviceStore,
  AlertPreferencesRepo,
  AlertRulesRepo,
} from "./alert_repos.ts";

/**
 * The alerts API client. The client itself comes with the backend API clients; until it is
 * wired here, reading this provider fails.
 */
export const alertApiProvider = provider<AlertBackend>(
  () => {
    throw new StateError("The alerts API client is not available.");
  },
  { name: "alertApiProvider", keepAlive: true },
);

export const alertDeviceStoreProvider = provider(
  (ref) => new AlertDeviceStore(ref.watch(stovaProvider).box(BoxNames.settings)),
  { name: "alertDeviceStoreProvider", keepAlive: true },
);

export const alertPreferencesRepoProvider = provider(
  (ref) => new AlertPreferencesRepo(ref.watch(stovaProvider).box(BoxNames.settings)),
  { name: "alertPreferencesRepoProvider", keepAlive: true },
);

export const alertRulesRepoProvider = provider(
  (ref) =>
    new AlertRulesRepo(
      ref.watch(alertApiProvider),
      ref.watch(alertDeviceStoreProvider),
      ref.watch(alertPreferencesRepoProvider),
    ),
  { name: "alertRulesRepoProvider", keepAlive: true },
);

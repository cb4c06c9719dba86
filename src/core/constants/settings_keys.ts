/** Keys of the settings box that are not the settings record's own fields. */
export const SettingsKeys = {
  appSettings: "app_settings",
  appThemeMode: "app_theme_mode",
  privacyAgreed: "privacy_agreed",
  iosStartupSeen: "ios_startup_seen",
  holdingsSeeded: "holdings_seeded",
  holdingsSeedSampleIds: "holdings_seed_sample_ids",
  /** The push service's device token, written by the push service only. */
  umengDeviceToken: "umeng_device_token",
  /** "1" once the notification permission was asked for; it is never asked again. */
  pushPermissionPrompted: "push_permission_prompted",
  /** "0" when that request was granted, "1" otherwise. */
  pushPermissionDeferred: "push_permission_deferred",
} as const;

/** Secure-storage entry of the local box key. */
export const localKeyEntry = "varnel_note_stova_aes_key_v1";

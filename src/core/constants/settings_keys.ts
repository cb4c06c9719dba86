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
} as const;

/** Secure-storage entry of the local box key. */
export const localKeyEntry = "varnel_note_stova_aes_key_v1";

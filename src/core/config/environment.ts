import type { EnvFileReader } from "../../platform/env_file/types.ts";

export const envFilePath = "assets/env/.env";
export const pushVendorIosAppKeyName = "UMENG_IOS_APP_KEY";

let iosAppKey = "";

/** The push vendor's iOS app key from the environment file; "" until loaded or when absent. */
export function pushVendorIosAppKey(): string {
  return iosAppKey;
}

/**
 * Loads the environment file and keeps its push key. A missing or empty file counts as empty;
 * any other failure of the reader is passed on and stops start-up.
 */
export async function loadEnvironment(reader: EnvFileReader): Promise<void> {
  const entries = await reader.load(envFilePath);
  iosAppKey = entries?.get(pushVendorIosAppKeyName)?.trim() ?? "";
}

// The platform of the Android package: the web platform, with the services the WebView cannot give
// taken from Capacitor plugins. Loaded only when the native bridge says it runs on Android.
import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { debugLine } from "../core/util/log.ts";
import { AndroidAppLifecycle } from "../platform/app_lifecycle/android.ts";
import { AndroidBackButton } from "../platform/back_button/android.ts";
import type { Platform } from "../platform/index.ts";
import { AndroidPreferences } from "../platform/preferences/android.ts";
import {
  AndroidSecureStorage,
  type SecureStoragePlugin,
} from "../platform/secure_storage/android.ts";
import { createWebPlatform } from "./web_platform.ts";

/** Build it once per page, as the web platform (whose files it keeps). */
export function createAndroidPlatform(): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    secureStorage: new AndroidSecureStorage(
      registerPlugin<SecureStoragePlugin>("ZorpaSecureStorage"),
    ),
    preferences: new AndroidPreferences(Preferences),
    backButton: new AndroidBackButton(App, debugLine),
    appLifecycle: new AndroidAppLifecycle(App, debugLine),
    sharing: () => import("./android_sharing.ts").then((module) => module.androidSharing()),
  };
}

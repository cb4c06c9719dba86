// The platform of the Android package: the web platform, with the services the WebView cannot give
// taken from Capacitor plugins. Loaded only when the native bridge says it runs on Android.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Haptics } from "@capacitor/haptics";
import { Keyboard } from "@capacitor/keyboard";
import { Preferences } from "@capacitor/preferences";
import { StatusBar } from "@capacitor/status-bar";
import { TextZoom } from "@capacitor/text-zoom";
import { debugLine } from "../core/util/log.ts";
import { AndroidAppLifecycle } from "../platform/app_lifecycle/android.ts";
import { AndroidBackButton } from "../platform/back_button/android.ts";
import { androidCloseApp } from "../platform/close_app/android.ts";
import { AndroidDeviceInfo } from "../platform/device_info/android.ts";
import { AndroidHapticFeedback } from "../platform/haptics/android.ts";
import { CapacitorHttpTransport } from "../platform/http_transport/android.ts";
import type { Platform } from "../platform/index.ts";
import { AndroidKeyboardInset } from "../platform/keyboard_inset/android.ts";
import { AndroidLinkLauncher } from "../platform/link_launcher/android.ts";
import { AndroidPackageInfoSource } from "../platform/package_info/android.ts";
import { AndroidPreferences } from "../platform/preferences/android.ts";
import {
  AndroidSecureStorage,
  type SecureStoragePlugin,
} from "../platform/secure_storage/android.ts";
import { AndroidSystemBars, type NavigationBarPlugin } from "../platform/system_bars/android.ts";
import { AndroidTextScale } from "../platform/text_scale/android.ts";
import { setNativeSystemBars } from "./system_bar_style.ts";
import { createWebPlatform } from "./web_platform.ts";

/** Build it once per page, as the web platform (whose files it keeps). */
export function createAndroidPlatform(): Platform {
  const web = createWebPlatform();
  const appLifecycle = new AndroidAppLifecycle(App, debugLine);
  const systemBars = new AndroidSystemBars(
    StatusBar,
    registerPlugin<NavigationBarPlugin>("ZorpaNavigationBar"),
    debugLine,
  );
  // The bars follow every style the screens apply, from the launch surface on.
  setNativeSystemBars(systemBars);
  return {
    ...web,
    secureStorage: new AndroidSecureStorage(
      registerPlugin<SecureStoragePlugin>("ZorpaSecureStorage"),
    ),
    preferences: new AndroidPreferences(Preferences),
    // The API host does not answer the WebView's origin; native requests carry none.
    httpTransport: new CapacitorHttpTransport(CapacitorHttp),
    deviceInfo: new AndroidDeviceInfo(Device),
    packageInfo: new AndroidPackageInfoSource(App),
    linkLauncher: new AndroidLinkLauncher(Browser, web.linkLauncher),
    backButton: new AndroidBackButton(App, debugLine),
    closeApp: androidCloseApp(App),
    haptics: new AndroidHapticFeedback(Haptics),
    textScale: new AndroidTextScale(TextZoom, appLifecycle, debugLine, document.documentElement),
    keyboardInset: new AndroidKeyboardInset(Keyboard, debugLine),
    appLifecycle,
    // A hosted page colours the native status bar, not the page's theme colour.
    mallWeb: () => web.mallWeb().then((services) => ({ ...services, systemBars })),
    sharing: () => import("./android_sharing.ts").then((module) => module.androidSharing()),
  };
}

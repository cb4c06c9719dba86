// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { AndroidAppLifecycle } from "../platform/app_lifecycle/android.ts";
import { AndroidBackButton } from "../platform/back_button/android.ts";
import { AndroidClipboard } from "../platform/clipboard/android.ts";
import { UnavailableCodePatchUpdater } from "../platform/code_push/web.ts";
import { AndroidDeviceInfo } from "../platform/device_info/android.ts";
import { AndroidHapticFeedback } from "../platform/haptics/android.ts";
import { CapacitorHttpTransport } from "../platform/http_transport/android.ts";
import { AndroidKeyboardInset } from "../platform/keyboard_inset/android.ts";
import { AndroidLinkLauncher } from "../platform/link_launcher/android.ts";
import { AndroidPackageInfoSource } from "../platform/package_info/android.ts";
import { AndroidPhotoAlbum } from "../platform/photo_album/android.ts";
import { AndroidPreferences } from "../platform/preferences/android.ts";
import { AndroidSecureStorage } from "../platform/secure_storage/android.ts";
import { AndroidShareSheet } from "../platform/share/android.ts";
import { AndroidTemporaryFiles } from "../platform/temporary_files/android.ts";
import { AndroidTextScale } from "../platform/text_scale/android.ts";
import { createAndroidPlatform } from "./android_platform.ts";
import { setNativeSystemBars } from "./system_bar_style.ts";

const exitApp = vi.hoisted(() => vi.fn(async () => {}));

// The App plugin as the bridge gives it, with leaving the app recorded.
vi.mock("@capacitor/app", async (original) => {
  const real = await original<typeof import("@capacitor/app")>();
  return {
    ...real,
    App: new Proxy(real.App, {
      get: (target, name) => (name === "exitApp" ? exitApp : Reflect.get(target, name)),
    }),
  };
});

describe("createAndroidPlatform", () => {
  it("takes the native forms where the WebView cannot serve and keeps code patches unavailable", async () => {
    const platform = createAndroidPlatform();
    try {
      expect(platform).toMatchObject({
        secureStorage: expect.any(AndroidSecureStorage),
        preferences: expect.any(AndroidPreferences),
        httpTransport: expect.any(CapacitorHttpTransport),
        deviceInfo: expect.any(AndroidDeviceInfo),
        packageInfo: expect.any(AndroidPackageInfoSource),
        linkLauncher: expect.any(AndroidLinkLauncher),
        backButton: expect.any(AndroidBackButton),
        haptics: expect.any(AndroidHapticFeedback),
        textScale: expect.any(AndroidTextScale),
        keyboardInset: expect.any(AndroidKeyboardInset),
        appLifecycle: expect.any(AndroidAppLifecycle),
        codePush: expect.any(UnavailableCodePatchUpdater),
      });
      expect(await platform.sharing()).toMatchObject({
        temporaryFiles: expect.any(AndroidTemporaryFiles),
        shareSheet: expect.any(AndroidShareSheet),
        photoAlbum: expect.any(AndroidPhotoAlbum),
        clipboard: expect.any(AndroidClipboard),
      });
    } finally {
      setNativeSystemBars(undefined);
    }
  });

  it("closes the app by finishing the activity, leaving the WebView's address alone", async () => {
    const platform = createAndroidPlatform();
    try {
      const before = window.location.href;
      await platform.closeApp();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(window.location.href).toBe(before);
    } finally {
      setNativeSystemBars(undefined);
    }
  });
});

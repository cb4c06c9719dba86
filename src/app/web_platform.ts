// The platform of the browser and the Android WebView without native plugins.
import { WebAppLifecycle } from "../platform/app_lifecycle/web.ts";
import { webAttributionHook } from "../platform/attribution/web.ts";
import { WebBackButton } from "../platform/back_button/web.ts";
import { systemWallClock } from "../platform/clock/web.ts";
import { webCloseApp } from "../platform/close_app/web.ts";
import { UnavailableCodePatchUpdater } from "../platform/code_push/web.ts";
import { webCrypto } from "../platform/crypto/web.ts";
import { WebDatePicker } from "../platform/date_picker/web.ts";
import { DeferredDecodeWorker } from "../platform/decode_worker/deferred.ts";
import { WebDecodeWorker } from "../platform/decode_worker/web.ts";
import { WebDeviceInfo } from "../platform/device_info/web.ts";
import { BundledEnvFileReader } from "../platform/env_file/web.ts";
import { WebFiles } from "../platform/files/web.ts";
import { webHapticFeedback } from "../platform/haptics/web.ts";
import { FetchTransport } from "../platform/http_transport/web.ts";
import type { MaintenanceServices, Platform, SharingServices } from "../platform/index.ts";
import { WebLinkLauncher } from "../platform/link_launcher/web.ts";
import { WebLocks } from "../platform/locks/web.ts";
import { webNotificationPermission } from "../platform/notification_permission/web.ts";
import { WebPackageInfoSource } from "../platform/package_info/web.ts";
import { WebPackageMetadata } from "../platform/package_metadata/web.ts";
import { WebPreferences } from "../platform/preferences/web.ts";
import { unavailablePushSdk } from "../platform/push_sdk/web.ts";
import { WebSecureStorage } from "../platform/secure_storage/web.ts";
import { webStorageDirectories } from "../platform/storage_directories/web.ts";
import { WebTextScale } from "../platform/text_scale/web.ts";
import { systemTimers } from "../platform/timers/web.ts";
import { WebViewUserAgentSource } from "../platform/web_user_agent/web.ts";

// The bundler finds the worker's entry only in this literal form.
const startDecodeWorker = () =>
  new Worker(new URL("../core/network/protobuf/decode_web_entry.ts", import.meta.url), {
    type: "module",
    name: "decode",
  });

/**
 * The web platform. Build it once per page: its files worker owns the page's file handles, so a
 * second instance would find the files taken.
 */
export function createWebPlatform(): Platform {
  // One tree for the boxes and the export files alike.
  const files = new WebFiles({ root: "/zorpa" });
  let maintenance: Promise<MaintenanceServices> | undefined;
  let sharing: Promise<SharingServices> | undefined;
  return {
    files,
    storageDirectories: webStorageDirectories,
    secureStorage: new WebSecureStorage(),
    preferences: new WebPreferences(),
    crypto: webCrypto,
    locks: new WebLocks(),
    httpTransport: new FetchTransport(),
    deviceInfo: new WebDeviceInfo(),
    packageInfo: new WebPackageInfoSource(),
    webUserAgent: new WebViewUserAgentSource(),
    packageMetadata: new WebPackageMetadata(),
    linkLauncher: new WebLinkLauncher(),
    backButton: new WebBackButton(),
    codePush: new UnavailableCodePatchUpdater(),
    attribution: webAttributionHook,
    // The decoding (the wire registry and its descriptors) loads with the first reply to decode.
    createDecodeWorker: () =>
      new DeferredDecodeWorker(async () => {
        const { settleDecodeResponse } = await import("../core/network/protobuf/decode_job.ts");
        return new WebDecodeWorker(startDecodeWorker, settleDecodeResponse);
      }),
    envFiles: new BundledEnvFileReader(),
    clock: systemWallClock,
    timers: systemTimers,
    closeApp: webCloseApp,
    haptics: webHapticFeedback,
    textScale: new WebTextScale(),
    appLifecycle: new WebAppLifecycle(),
    pushSdk: unavailablePushSdk,
    notificationPermission: webNotificationPermission,
    datePicker: new WebDatePicker(),
    // Loaded with their first use, outside the first chunk; one set for the page, so that the
    // temporary files know the file they wrote last and remove it with the next.
    sharing: () => {
      sharing ??= import("./web_sharing.ts").then((module) =>
        module.webSharing(files, webStorageDirectories),
      );
      return sharing;
    },
    // One set for the page: the updater's listeners and downloads must meet on one instance.
    maintenance: () => {
      maintenance ??= import("./web_maintenance.ts").then((module) => module.webMaintenance());
      return maintenance;
    },
    loadSdks: () => import("./web_sdks.ts"),
    mallWeb: () => import("./web_mall.ts").then((module) => module.webMallServices()),
  };
}

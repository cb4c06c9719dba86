// The platform of unit tests: every service a fake (or in memory), none touching the machine.
import { decodeJob } from "../../src/core/network/protobuf/decode_job.ts";
import { FakeAppLifecycle } from "../../src/platform/app_lifecycle/fake.ts";
import { FakeAppUpdater } from "../../src/platform/app_updater/fake.ts";
import { fakeAttributionHook } from "../../src/platform/attribution/fake.ts";
import { FakeBackButton } from "../../src/platform/back_button/fake.ts";
import { FakeClipboard } from "../../src/platform/clipboard/fake.ts";
import { FakeWallClock } from "../../src/platform/clock/fake.ts";
import { fakeCloseApp } from "../../src/platform/close_app/fake.ts";
import { FakeCodePatchUpdater } from "../../src/platform/code_push/fake.ts";
import { FakeCrypto } from "../../src/platform/crypto/fake.ts";
import { FakeDatePicker } from "../../src/platform/date_picker/fake.ts";
import { InlineDecodeWorker } from "../../src/platform/decode_worker/inline.ts";
import { FakeDeviceInfo } from "../../src/platform/device_info/fake.ts";
import { FakeEnvFileReader } from "../../src/platform/env_file/fake.ts";
import { MemoryFiles } from "../../src/platform/files/memory.ts";
import { FakeHapticFeedback } from "../../src/platform/haptics/fake.ts";
import { FakeTransport } from "../../src/platform/http_transport/fake.ts";
import { FakeImageCache } from "../../src/platform/image_cache/fake.ts";
import type {
  MaintenanceServices,
  MallWebServices,
  Platform,
  PlatformSdks,
  SharingServices,
} from "../../src/platform/index.ts";
import { FakeKeyboardInset } from "../../src/platform/keyboard_inset/fake.ts";
import { FakeLinkLauncher } from "../../src/platform/link_launcher/fake.ts";
import { FakeLocks } from "../../src/platform/locks/fake.ts";
import { FakeMallWebView } from "../../src/platform/mall_web_view/fake.ts";
import { FakeNotificationPermission } from "../../src/platform/notification_permission/fake.ts";
import { FakeOneKeyLoginGateway } from "../../src/platform/one_key_login/fake.ts";
import { FakePackageInfoSource } from "../../src/platform/package_info/fake.ts";
import { FakePackageMetadata } from "../../src/platform/package_metadata/fake.ts";
import { FakePhotoAlbum } from "../../src/platform/photo_album/fake.ts";
import { FakePreferences } from "../../src/platform/preferences/fake.ts";
import { FakePushSdk } from "../../src/platform/push_sdk/fake.ts";
import { FakeRuntimePermissions } from "../../src/platform/runtime_permissions/fake.ts";
import { FakeSecureStorage } from "../../src/platform/secure_storage/fake.ts";
import { FakeShareSheet } from "../../src/platform/share/fake.ts";
import { fakeStorageDirectories } from "../../src/platform/storage_directories/fake.ts";
import { FakeSystemBars } from "../../src/platform/system_bars/fake.ts";
import { FolderTemporaryFiles } from "../../src/platform/temporary_files/folder.ts";
import { FakeTextScale } from "../../src/platform/text_scale/fake.ts";
import { FakeTimers } from "../../src/platform/timers/fake.ts";
import { FakeVendorSdk } from "../../src/platform/vendor_sdk/fake.ts";
import { FakeWebFilePicker } from "../../src/platform/web_file_picker/fake.ts";
import { FakeWebUserAgentSource } from "../../src/platform/web_user_agent/fake.ts";

/** The SDK loader of a platform, with fresh fakes for the SDKs not given. */
export function fakeSdks(sdks: Partial<PlatformSdks> = {}): () => Promise<PlatformSdks> {
  // The SDKs are put together once, outside the returned function, so every load hands out the
  // same two objects. A test can keep the fake it passed in and script it before or after the code
  // under test loads it. Both are plain fakes when nothing is given, and an explicit undefined
  // also falls back to a fake.
  const loaded: PlatformSdks = {
    oneKeyLogin: sdks.oneKeyLogin ?? new FakeOneKeyLoginGateway(),
    vendorSdk: sdks.vendorSdk ?? new FakeVendorSdk(),
  };
  return async () => loaded;
}

/**
 * A platform of fresh fakes; `overrides` replaces the services a test wants to hold or script.
 * Its clock stands still and its timers run only when advanced. Unless given, the temporary
 * files lie in the temporary directory of its files, as on a device.
 */
export function fakePlatform(
  overrides: Partial<Platform> = {},
  sharingOverrides: Partial<SharingServices> = {},
  maintenanceOverrides: Partial<MaintenanceServices> = {},
): Platform {
  // The spread comes last so that a given service wins over its fake. Unlike the `??` defaults in
  // fakeSdks, a key that is present with the value undefined would replace the fake with
  // undefined.
  const maintenance: MaintenanceServices = {
    imageCache: new FakeImageCache(),
    appUpdater: new FakeAppUpdater(),
    ...maintenanceOverrides,
  };
  // Files and directories are settled before the rest because the temporary files are built on
  // both. If a test passes its own files, the temporary files must use that same object; otherwise
  // the test would look for them in a file system where they were never written.
  const files = overrides.files ?? new MemoryFiles();
  const storageDirectories = overrides.storageDirectories ?? fakeStorageDirectories();
  // Passing `temporaryFiles` in `sharingOverrides` cuts this link to `files`, and such a test has
  // to keep the two in step itself.
  const sharing: SharingServices = {
    temporaryFiles: new FolderTemporaryFiles(files, storageDirectories),
    shareSheet: new FakeShareSheet(),
    photoAlbum: new FakePhotoAlbum(),
    clipboard: new FakeClipboard(),
    ...sharingOverrides,
  };
  // There is no parameter for single services of this group. A test that wants to hold one of them
  // passes a whole `mallWeb` loader in `overrides`.
  const mallWeb: MallWebServices = {
    // Each call makes a new web view, while the permissions, the file picker and the system bars
    // are one object each for the whole platform.
    createWebView: () => new FakeMallWebView(),
    permissions: new FakeRuntimePermissions(),
    filePicker: new FakeWebFilePicker(),
    systemBars: new FakeSystemBars(),
  };
  // `overrides` is spread at the very end, so it replaces a service as a whole. A given `sharing`
  // or `maintenance` loader therefore wins over the groups built above, and the separate overrides
  // for that group then have no effect. A test with its own SDK fakes passes `loadSdks: fakeSdks({
  // ... })`.
  return {
    files,
    storageDirectories,
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    crypto: new FakeCrypto(),
    locks: new FakeLocks(),
    httpTransport: new FakeTransport(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfoSource(),
    webUserAgent: new FakeWebUserAgentSource(),
    packageMetadata: new FakePackageMetadata(),
    linkLauncher: new FakeLinkLauncher(),
    backButton: new FakeBackButton(),
    codePush: new FakeCodePatchUpdater(),
    attribution: fakeAttributionHook(),
    createDecodeWorker: () => new InlineDecodeWorker(decodeJob),
    envFiles: new FakeEnvFileReader(),
    clock: new FakeWallClock(),
    timers: new FakeTimers(),
    closeApp: fakeCloseApp(),
    haptics: new FakeHapticFeedback(),
    textScale: new FakeTextScale(),
    keyboardInset: new FakeKeyboardInset(),
    appLifecycle: new FakeAppLifecycle(),
    pushSdk: new FakePushSdk(),
    notificationPermission: new FakeNotificationPermission(),
    datePicker: new FakeDatePicker(),
    // These loaders are async as the Platform type asks, but they resolve to the objects already
    // built above. A test can await one to reach the same fakes that the code under test uses.
    sharing: async () => sharing,
    maintenance: async () => maintenance,
    mallWeb: async () => mallWeb,
    loadSdks: fakeSdks(),
    ...overrides,
  };
}

// Every service the app takes from the platform it runs on. One builder per platform makes it
// (the web one in src/app/web_platform.ts, the Android one in src/app/android_platform.ts, the
// fake one in test support); everything else reads it from `platformProvider` and never names a
// concrete adapter.
import type { AppLifecycle } from "./app_lifecycle/types.ts";
import type { AppUpdater } from "./app_updater/types.ts";
import type { AttributionHook } from "./attribution/types.ts";
import type { BackButton } from "./back_button/types.ts";
import type { Clipboard } from "./clipboard/types.ts";
import type { WallClock } from "./clock/types.ts";
import type { CloseApp } from "./close_app/types.ts";
import type { CodePatchUpdater } from "./code_push/types.ts";
import type { CryptoServices } from "./crypto/types.ts";
import type { DatePicker } from "./date_picker/types.ts";
import type { DecodeWorker } from "./decode_worker/types.ts";
import type { DeviceInfo } from "./device_info/types.ts";
import type { EnvFileReader } from "./env_file/types.ts";
import type { Files } from "./files/types.ts";
import type { HapticFeedback } from "./haptics/types.ts";
import type { HttpTransport } from "./http_transport/types.ts";
import type { ImageCache } from "./image_cache/types.ts";
import type { KeyboardInset } from "./keyboard_inset/types.ts";
import type { LinkLauncher } from "./link_launcher/types.ts";
import type { Locks } from "./locks/types.ts";
import type { MallWebViewFactory } from "./mall_web_view/types.ts";
import type { NotificationPermission } from "./notification_permission/types.ts";
import type { OneKeyLoginGateway } from "./one_key_login/types.ts";
import type { PackageInfoSource } from "./package_info/types.ts";
import type { PackageMetadata } from "./package_metadata/types.ts";
import type { PhotoAlbum } from "./photo_album/types.ts";
import type { Preferences } from "./preferences/types.ts";
import type { PushSdk } from "./push_sdk/types.ts";
import type { RuntimePermissions } from "./runtime_permissions/types.ts";
import type { SecureStorage } from "./secure_storage/types.ts";
import type { ShareSheet } from "./share/types.ts";
import type { StorageDirectories } from "./storage_directories/types.ts";
import type { SystemBars } from "./system_bars/types.ts";
import type { TemporaryFiles } from "./temporary_files/types.ts";
import type { TextScale } from "./text_scale/types.ts";
import type { Timers } from "./timers/types.ts";
import type { VendorSdk } from "./vendor_sdk/types.ts";
import type { WebFilePicker } from "./web_file_picker/types.ts";
import type { WebUserAgentSource } from "./web_user_agent/types.ts";

export type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
} from "./app_lifecycle/types.ts";
export type { AppUpdateDownload, AppUpdateEvent, AppUpdater } from "./app_updater/types.ts";
export type { AttributionHook } from "./attribution/types.ts";
export type { BackButton } from "./back_button/types.ts";
export type { Clipboard } from "./clipboard/types.ts";
export type { WallClock } from "./clock/types.ts";
export type { CloseApp } from "./close_app/types.ts";
export type {
  CodePatchUpdater,
  Patch,
  ReleaseTrack,
  UpdateStatus,
} from "./code_push/types.ts";
export { UpdateException } from "./code_push/types.ts";
export type { CryptoServices } from "./crypto/types.ts";
export type { CalendarDay, DatePicker, DatePickerRequest } from "./date_picker/types.ts";
export type {
  DecodeAnswer,
  DecodeJob,
  DecodeRequest,
  DecodeWorker,
  RunDecode,
  SettleDecode,
} from "./decode_worker/types.ts";
export type { DeviceInfo } from "./device_info/types.ts";
export type { EnvFileReader } from "./env_file/types.ts";
export type { FileHandle, FileOpenMode, Files, FilesErrorCode } from "./files/types.ts";
export { FilesError } from "./files/types.ts";
export type { HapticFeedback } from "./haptics/types.ts";
export type {
  HttpTransport,
  TransportErrorKind,
  TransportRequest,
  TransportResponse,
} from "./http_transport/types.ts";
export { TransportError } from "./http_transport/types.ts";
export type { ImageCache } from "./image_cache/types.ts";
export type { KeyboardInset } from "./keyboard_inset/types.ts";
export type { LinkLauncher, ViewIntent } from "./link_launcher/types.ts";
export type { Locks } from "./locks/types.ts";
export type {
  MallWebView,
  MallWebViewCallbacks,
  MallWebViewFactory,
  MallWebViewOptions,
  MallWebViewSupport,
  WebViewBridgeCall,
  WebViewFileChooserRequest,
  WebViewLoadError,
  WebViewMediaResource,
  WebViewNavigationAnswer,
  WebViewNavigationRequest,
  WebViewPermissionRequest,
} from "./mall_web_view/types.ts";
export { WebViewUnavailableError } from "./mall_web_view/types.ts";
export type {
  NotificationPermission,
  NotificationPermissionStatus,
} from "./notification_permission/types.ts";
export type {
  OneKeyAuthPageModel,
  OneKeyCustomTextView,
  OneKeyLoginCallback,
  OneKeyLoginGateway,
  SdkColor,
  SdkFrame,
} from "./one_key_login/types.ts";
export type { PackageInfo, PackageInfoSource } from "./package_info/types.ts";
export type { PackageMetadata } from "./package_metadata/types.ts";
export type { PhotoAlbum } from "./photo_album/types.ts";
export type { Preferences } from "./preferences/types.ts";
export { PreferencesError } from "./preferences/types.ts";
export type { PushSdk, PushSdkHandlers } from "./push_sdk/types.ts";
export type { RuntimePermission, RuntimePermissions } from "./runtime_permissions/types.ts";
export type { SecureStorage, SecureStorageErrorKind } from "./secure_storage/types.ts";
export { SecureStorageError } from "./secure_storage/types.ts";
export type {
  SharedFile,
  ShareFilesRequest,
  ShareOrigin,
  ShareOutcome,
  ShareSheet,
} from "./share/types.ts";
export type { StorageDirectories } from "./storage_directories/types.ts";
export type { StatusBarStyle, SystemBars } from "./system_bars/types.ts";
export type { TemporaryFiles } from "./temporary_files/types.ts";
export type { TextScale } from "./text_scale/types.ts";
export type { TimerHandle, Timers } from "./timers/types.ts";
export type { VendorSdk } from "./vendor_sdk/types.ts";
export type { PickFilesRequest, WebFilePicker } from "./web_file_picker/types.ts";
export { FilePickerPlatformError, webFilePickerChannel } from "./web_file_picker/types.ts";
export type { WebUserAgentSource } from "./web_user_agent/types.ts";

export interface Platform {
  /** The file services; one instance holds every file of the app (boxes and export files). */
  readonly files: Files;
  readonly storageDirectories: StorageDirectories;
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly crypto: CryptoServices;
  /** Exclusive locks across the app's tabs (in the browser) or its callers (in Node). */
  readonly locks: Locks;
  readonly httpTransport: HttpTransport;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfoSource;
  readonly webUserAgent: WebUserAgentSource;
  readonly packageMetadata: PackageMetadata;
  readonly linkLauncher: LinkLauncher;
  readonly backButton: BackButton;
  readonly codePush: CodePatchUpdater;
  readonly attribution: AttributionHook;
  /** Makes a decode worker; whoever makes one closes it. */
  readonly createDecodeWorker: () => DecodeWorker;
  readonly envFiles: EnvFileReader;
  readonly clock: WallClock;
  readonly timers: Timers;
  readonly closeApp: CloseApp;
  readonly haptics: HapticFeedback;
  /** The system text size, for the views that scale or clamp their text. */
  readonly textScale: TextScale;
  /**
   * How far the on-screen keyboard covers the page, where the page's visual viewport does not
   * show it (a WebView that is not resized); elsewhere absent, and the visual viewport tells.
   */
  readonly keyboardInset?: KeyboardInset;
  /** Whether the app is in the foreground, for the screens that refresh on return. */
  readonly appLifecycle: AppLifecycle;
  /** The vendor push SDK; where none runs, one that does nothing. */
  readonly pushSdk: PushSdk;
  readonly notificationPermission: NotificationPermission;
  /** The system's date picker dialog. */
  readonly datePicker: DatePicker;
  /** The services that hand pictures, files and text to other apps; they load on first use. */
  sharing(): Promise<SharingServices>;
  /**
   * The vendor SDKs, loaded on first use: the start-up never calls them, so their adapters stay
   * out of the first download.
   */
  readonly loadSdks: () => Promise<PlatformSdks>;
  /** The services of the settings page's upkeep (caches, app updates); they load on first use. */
  maintenance(): Promise<MaintenanceServices>;
  /** The mall's web view and what its pages may ask for; they load on first use. */
  mallWeb(): Promise<MallWebServices>;
}

/** What the mall web host needs of the platform. */
export interface MallWebServices {
  readonly createWebView: MallWebViewFactory;
  readonly permissions: RuntimePermissions;
  readonly filePicker: WebFilePicker;
  readonly systemBars: SystemBars;
}

export interface PlatformSdks {
  /** The carrier's one-tap sign-in SDK. */
  readonly oneKeyLogin: OneKeyLoginGateway;
  /** The vendor's common SDK and its verify SDK, started before one-tap sign-in. */
  readonly vendorSdk: VendorSdk;
}

/** What only the settings page uses, so a platform may load it late. */
export interface MaintenanceServices {
  readonly imageCache: ImageCache;
  /** Downloads and installs a new app package. */
  readonly appUpdater: AppUpdater;
}

/** What hands things on to other apps; rarely used, so a platform may load it late. */
export interface SharingServices {
  /** Files handed on to other apps, in the temporary directory of the platform's files. */
  readonly temporaryFiles: TemporaryFiles;
  /** The system share sheet, for files of `temporaryFiles`. */
  readonly shareSheet: ShareSheet;
  readonly photoAlbum: PhotoAlbum;
  readonly clipboard: Clipboard;
}

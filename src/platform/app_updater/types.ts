/** What the downloader is asked to fetch and how it behaves. */
export interface AppUpdateDownload {
  /** The package address. */
  readonly url: string;
  readonly fileName: string;
  /** The notification's small icon resource. */
  readonly smallIcon: string;
  /** Where an iOS device goes instead (the app store). */
  readonly iosUrl: string;
  /** The package's SHA-256 as 64 lowercase hex digits; empty leaves it to the platform's signature check. */
  readonly sha256: string;
  readonly showNotification: boolean;
  readonly openInstallWhenDone: boolean;
  readonly toastInBackground: boolean;
}

/** The downloader's events; a package whose checksum differs ends in an error, never done. */
export type AppUpdateEvent =
  | { readonly kind: "start" }
  | {
      readonly kind: "downloading";
      readonly received: number | null;
      readonly total: number | null;
    }
  | { readonly kind: "done"; readonly path: string }
  | { readonly kind: "error"; readonly message: string }
  | { readonly kind: "cancel" };

export interface AppUpdater {
  /** Starts a download; its course arrives as events. */
  download(request: AppUpdateDownload): Promise<void>;
  /** Opens the system's install page for a downloaded package. */
  install(path: string): Promise<void>;
  /** Hears every event from now on; returns the removal. */
  listen(listener: (event: AppUpdateEvent) => void): () => void;
}

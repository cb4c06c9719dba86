// Hands an export file to the system's share sheet; without one, offers it as a download.
import { platformProvider } from "../../../core/platform_provider.ts";
import { provider } from "../../../core/state/index.ts";
import type { Files } from "../../../platform/files/types.ts";
import type { SharedFile, ShareOutcome } from "./backup_export_action.ts";

export type ShareFile = (file: SharedFile) => Promise<ShareOutcome>;

/** The parts of the browser the share uses; tests give their own. */
export interface ShareHost {
  readonly navigator: Pick<Navigator, "share" | "canShare"> | undefined;
  /** Offers the file as a download. */
  download(file: File): void;
}

function browserHost(): ShareHost {
  return {
    navigator: typeof navigator === "undefined" ? undefined : navigator,
    download(file) {
      const url = URL.createObjectURL(file);
      const anchor = document.createElement("a");
      anchor.href = url;
      anchor.download = file.name;
      anchor.style.display = "none";
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      // The download has taken its copy once the click's task ends.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}

/** Reads the file's bytes and shares them under the file's display name and type. */
export function shareFileWith(files: Files, host: ShareHost): ShareFile {
  return async (shared) => {
    const bytes = await files.readFile(shared.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], shared.name, {
      type: shared.mimeType,
    });
    const nav = host.navigator;
    const data: ShareData = { files: [file], title: shared.title };
    if (nav?.share !== undefined && nav.canShare?.(data) === true) {
      try {
        await nav.share(data);
        return "success";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    }
    host.download(file);
    return "unavailable";
  };
}

export const backupShareProvider = provider<ShareFile>(
  (ref) => shareFileWith(ref.watch(platformProvider).files, browserHost()),
  { name: "backupShareProvider", keepAlive: true },
);

import { downloadBlob } from "./browser_download.ts";
import type { ShareFilesRequest, ShareOutcome, ShareSheet } from "./types.ts";

/** What sharing reads of the platform's files. */
export interface SharedFileSource {
  readFile(path: string): Promise<Uint8Array>;
}

/** The parts of `navigator` that sharing uses; the page's own by default. */
export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * Web Share with files where the browser can share them; elsewhere each file is downloaded and
 * the outcome is "unavailable", since a download says nothing of what the user did next. A
 * dismissed sheet ("AbortError") is "dismissed"; any other refusal rejects.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: SharedFileSource,
    private readonly nav: () => WebShareNavigator | undefined = () =>
      typeof navigator === "undefined" ? undefined : navigator,
  ) {}

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    const files = await Promise.all(
      request.files.map(async (file) => {
        const bytes = await this.files.readFile(file.path);
        return new File([bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
      }),
    );
    const nav = this.nav();
    const canShare =
      nav !== undefined &&
      typeof nav.share === "function" &&
      typeof nav.canShare === "function" &&
      nav.canShare({ files });
    if (!canShare) {
      for (const file of files) downloadBlob(file, file.name);
      return "unavailable";
    }
    const data: ShareData = { files };
    if (request.text !== undefined && request.text !== "") data.text = request.text;
    if (request.title !== undefined && request.title !== "") data.title = request.title;
    try {
      await nav.share!(data);
      return "success";
    } catch (error) {
      if (error instanceof Error && error.name === "AbortError") return "dismissed";
      throw error;
    }
  }
}

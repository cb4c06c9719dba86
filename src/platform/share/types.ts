/** A file handed to the system share sheet: where it lies in the platform's files and what it is. */
export interface SharedFile {
  readonly path: string;
  /** The name the receiving app sees. */
  readonly name: string;
  readonly mimeType: string;
}

/** A rectangle in CSS pixels of the page, where a share sheet may point from. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareFilesRequest {
  readonly files: readonly SharedFile[];
  readonly text?: string;
  readonly title?: string;
  readonly subject?: string;
  readonly origin?: ShareOrigin | null;
}

/**
 * How the share sheet ended: shared, closed by the user, or not known (the platform opened
 * something, a download on the web, and cannot tell what the user did with it).
 */
export type ShareOutcome = "success" | "dismissed" | "unavailable";

/** The system share sheet. A failure to open it rejects; a dismissal does not. */
export interface ShareSheet {
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
}

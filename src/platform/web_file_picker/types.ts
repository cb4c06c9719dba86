/** The app's file-picker channel "com.kelvaro.zorpa/web_file_picker", method "pickFiles". */
export const webFilePickerChannel = "com.kelvaro.zorpa/web_file_picker";

export interface PickFilesRequest {
  readonly acceptTypes: readonly string[];
  readonly allowMultiple: boolean;
  readonly captureEnabled: boolean;
  readonly isQiyuSession: boolean;
}

/** A failure of the channel itself; the page then gets an empty choice. */
export class FilePickerPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FilePickerPlatformError";
  }
}

export interface WebFilePicker {
  /** The chosen files' addresses; null when the channel gave no reply. */
  pickFiles(request: PickFilesRequest): Promise<string[] | null>;
}

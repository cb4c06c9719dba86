/*
 * Scripts a file picker for tests: each request is logged before the outcome is chosen, so failed
 * picks are recorded too, and a set `failWith` wins over `files`.
 */
import { FilePickerPlatformError, type PickFilesRequest, type WebFilePicker } from "./types.ts";

/** Answers `files` (or fails) and records each request. */
export class FakeWebFilePicker implements WebFilePicker {
  readonly requests: PickFilesRequest[] = [];
  files: string[] | null = [];
  failWith: "platform" | Error | null = null;

  async pickFiles(request: PickFilesRequest): Promise<string[] | null> {
    this.requests.push(request);
    if (this.failWith === "platform") throw new FilePickerPlatformError("picker unavailable");
    if (this.failWith) throw this.failWith;
    return this.files;
  }
}

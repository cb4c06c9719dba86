import type { ShareFilesRequest, ShareOutcome, ShareSheet } from "./types.ts";

/** Records each request and answers the scripted outcomes in turn ("success" once they run out). */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareFilesRequest[] = [];
  /** Answered first to last. */
  readonly outcomes: ShareOutcome[] = [];
  /** When set, every request rejects with it. */
  failure: Error | undefined;
  /** Runs with each request before it is answered, e.g. to read the shared files. */
  onShare: ((request: ShareFilesRequest) => Promise<void> | void) | undefined;

  async shareFiles(request: ShareFilesRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    await this.onShare?.(request);
    if (this.failure) throw this.failure;
    return this.outcomes.shift() ?? "success";
  }
}

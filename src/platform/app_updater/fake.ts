import type { AppUpdateDownload, AppUpdateEvent, AppUpdater } from "./types.ts";

/**
 * Replays `script` on each download, one event per `step()` (or all at once when `autoplay`);
 * records the downloads and installs. With `packageSha256` set, a download given a different
 * checksum ends in an error instead of done, as a real downloader's check would.
 */
export class FakeAppUpdater implements AppUpdater {
  readonly downloads: AppUpdateDownload[] = [];
  readonly installs: string[] = [];
  script: AppUpdateEvent[] = FakeAppUpdater.fullDownload();
  packageSha256: string | null = null;
  autoplay = false;
  private pending: AppUpdateEvent[] = [];
  private readonly listeners = new Set<(event: AppUpdateEvent) => void>();

  static readonly packagePath = "/cache/zorpa-update.apk";

  /** start, 10/100 … 100/100, done. */
  static fullDownload(): AppUpdateEvent[] {
    return [
      { kind: "start" },
      ...[10, 50, 100].map((received) => ({
        kind: "downloading" as const,
        received,
        total: 100,
      })),
      { kind: "done", path: FakeAppUpdater.packagePath },
    ];
  }

  async download(request: AppUpdateDownload): Promise<void> {
    this.downloads.push(request);
    this.pending = this.script.map((event) =>
      event.kind === "done" &&
      request.sha256 !== "" &&
      this.packageSha256 !== null &&
      request.sha256 !== this.packageSha256
        ? { kind: "error", message: "checksum mismatch" }
        : event,
    );
    if (this.autoplay) while (this.step()) {}
  }

  /** Sends the next scripted event; false when none is left. */
  step(): boolean {
    const event = this.pending.shift();
    if (!event) return false;
    for (const listener of this.listeners) listener(event);
    return true;
  }

  async install(path: string): Promise<void> {
    this.installs.push(path);
  }

  listen(listener: (event: AppUpdateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

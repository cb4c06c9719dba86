import type { StovaFileHandle } from "./file_system.ts";

/** Collects writes and hands them to the file in large sequential chunks; compaction only. */
export class BufferedFileWriter {
  static readonly defaultFlushThreshold = 64000;

  private builder: Uint8Array;
  private builderLength = 0;
  private filePosition = 0;

  constructor(
    private readonly file: StovaFileHandle,
    private readonly flushThreshold = BufferedFileWriter.defaultFlushThreshold,
  ) {
    this.builder = new Uint8Array(flushThreshold * 2);
  }

  /** Adds `bytes`; returns the flush it started when the threshold was reached, else nothing. */
  write(bytes: Uint8Array): Promise<void> | undefined {
    const needed = this.builderLength + bytes.length;
    if (needed > this.builder.length) {
      const grown = new Uint8Array(Math.max(needed, this.builder.length * 2));
      grown.set(this.builder.subarray(0, this.builderLength));
      this.builder = grown;
    }
    this.builder.set(bytes, this.builderLength);
    this.builderLength = needed;
    return this.builderLength >= this.flushThreshold ? this.flush() : undefined;
  }

  async flush(): Promise<void> {
    if (this.builderLength === 0) return;
    // The handle may keep the view until the write completes, so it gets its own copy.
    const chunk = this.builder.slice(0, this.builderLength);
    this.builderLength = 0;
    await this.file.write(chunk, this.filePosition);
    this.filePosition += chunk.length;
  }
}

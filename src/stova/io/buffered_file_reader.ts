import type { StovaFileHandle } from "./file_system.ts";

/** Sequential reads of a box file through a growing buffer; used by compaction only. */
export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;

  private buffer: Uint8Array;
  private bufferedCount = 0;
  private readPos = 0;
  private fileBytesRead = 0;

  constructor(
    private readonly file: StovaFileHandle,
    bufferSize = BufferedFileReader.defaultBufferSize,
    private startPosition = 0,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** Unread bytes in the buffer. */
  get remainingInBuffer(): number {
    return this.bufferedCount - this.readPos;
  }

  /** File position of the next unread byte. */
  get position(): number {
    return this.startPosition + this.fileBytesRead - this.remainingInBuffer;
  }

  /** Makes at least `n` bytes available unless the file ends first; returns the unread count. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining < n) {
      if (this.buffer.length < n) {
        const grown = new Uint8Array(n);
        grown.set(this.buffer.subarray(this.readPos, this.bufferedCount));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.readPos, this.bufferedCount);
      }
      const count = await this.file.read(
        this.buffer,
        remaining,
        this.buffer.length - remaining,
        this.startPosition + this.fileBytesRead,
      );
      this.bufferedCount = remaining + count;
      this.readPos = 0;
      this.fileBytesRead += count;
    }
    return this.remainingInBuffer;
  }

  /** Advances past `n` buffered bytes. */
  skip(n: number): void {
    this.readPos += n;
  }

  /** A view of the next `n` buffered bytes, consumed. */
  take(n: number): Uint8Array {
    const view = this.buffer.subarray(this.readPos, this.readPos + n);
    this.readPos += n;
    return view;
  }
}

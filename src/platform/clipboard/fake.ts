import type { Clipboard } from "./types.ts";

/** Holds the last text written and every write; can be made to refuse. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  /** When set, every write rejects with it and the clipboard keeps what it had. */
  failure: Error | undefined;

  get text(): string | undefined {
    return this.writes[this.writes.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes.push(text);
  }
}

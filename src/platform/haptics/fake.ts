import type { HapticFeedback } from "./types.ts";

export type HapticKind = keyof HapticFeedback;

/** Records each feedback asked for; can be made to fail. */
export class FakeHapticFeedback implements HapticFeedback {
  readonly fired: HapticKind[] = [];
  /** When set, every request rejects with it. */
  failure: Error | undefined;

  lightImpact(): Promise<void> {
    return this.record("lightImpact");
  }

  mediumImpact(): Promise<void> {
    return this.record("mediumImpact");
  }

  selectionClick(): Promise<void> {
    return this.record("selectionClick");
  }

  private async record(kind: HapticKind): Promise<void> {
    this.fired.push(kind);
    if (this.failure) throw this.failure;
  }
}

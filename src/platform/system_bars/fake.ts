/*
 * Keeps the styles passed to its two methods in separate lists, in call order, for a test to read.
 */
import type { StatusBarStyle, SystemBars, SystemBarsStyle } from "./types.ts";

export class FakeSystemBars implements SystemBars {
  readonly styles: StatusBarStyle[] = [];
  readonly applied: SystemBarsStyle[] = [];

  /**
   * Undefined until `setStatusBar` is first called; `apply` does not change it.
   */
  get current(): StatusBarStyle | undefined {
    return this.styles.at(-1);
  }

  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied.push(style);
  }

  setStatusBar(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}

import type { StatusBarStyle, SystemBars } from "./types.ts";

export class FakeSystemBars implements SystemBars {
  readonly styles: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.styles.at(-1);
  }

  setStatusBar(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}

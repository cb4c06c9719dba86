import type { BackButton } from "./types.ts";

/** A back button that tests press; it counts the times the app asked to leave. */
export class FakeBackButton implements BackButton {
  exits = 0;
  private readonly handlers: (() => void)[] = [];

  get listening(): boolean {
    return this.handlers.length > 0;
  }

  listen(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** One back request to the newest handler; false when none listens (the platform would act). */
  press(): boolean {
    const handler = this.handlers[this.handlers.length - 1];
    if (!handler) return false;
    handler();
    return true;
  }

  exitApp(): void {
    this.exits++;
  }
}

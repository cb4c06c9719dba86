import type { Logger, LogLevel } from "../../src/core/util/log.ts";

export interface CapturedLine {
  readonly level: LogLevel;
  readonly text: string;
  readonly details: readonly unknown[];
}

export interface DeveloperLogLine {
  readonly message: string;
  readonly name: string;
  readonly error: unknown;
}

/** A logger that keeps every call as it was made. */
export class CapturingLogger implements Logger {
  /** The debug, warn and error calls, in order. */
  readonly calls: CapturedLine[] = [];
  /** The developer-log calls, in order. */
  readonly lines: DeveloperLogLine[] = [];

  debug(text: string, ...details: unknown[]): void {
    this.calls.push({ level: "debug", text, details });
  }

  warn(text: string, ...details: unknown[]): void {
    this.calls.push({ level: "warn", text, details });
  }

  error(text: string, ...details: unknown[]): void {
    this.calls.push({ level: "error", text, details });
  }

  log(message: string, name: string, error?: unknown): void {
    this.lines.push({ message, name, error });
  }

  /** The texts of the debug calls. */
  get debugLines(): string[] {
    return this.calls.filter((call) => call.level === "debug").map((call) => call.text);
  }
}

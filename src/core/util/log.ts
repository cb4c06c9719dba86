// The one logger: tagged debug lines ("[zorpa] …", "[ads] …") and the developer log (a message,
// the logger's name and the error it is about). Everything passes `safeLogValue` on its way to
// the sink, so no header, token or device identity ever reaches a log.
import { maskedHeaderNames, maskSecretsInText } from "../network/masking.ts";

export type LogLevel = "debug" | "warn" | "error";

/** A value shown after a line's text, already made safe. */
export type LogDetail = string | number | boolean | null | undefined;

/** One line as it leaves the logger. */
export interface LogEntry {
  readonly level: LogLevel;
  readonly text: string;
  readonly details: readonly LogDetail[];
}

export type LogSink = (entry: LogEntry) => void;

export interface Logger {
  debug(text: string, ...details: unknown[]): void;
  warn(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
  /** The developer log: a message, the logger's name and the error it is about. */
  log(message: string, name: string, error?: unknown): void;
}

/** What classes that write debug lines take, so that tests can collect the lines. */
export type DebugLog = (line: string) => void;

export const consoleSink: LogSink = (entry) => {
  console[entry.level](entry.text, ...entry.details);
};

let sink: LogSink = consoleSink;

/** Sends every line to `next` until the returned function puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, text: string, details: readonly unknown[]): void {
  sink({ level, text: maskSecretsInText(text), details: details.map(safeLogValue) });
}

/** The process's logger; lines go to the sink of `setLogSink`, the console by default. */
export const log: Logger = {
  debug: (text, ...details) => write("debug", text, details),
  warn: (text, ...details) => write("warn", text, details),
  error: (text, ...details) => write("error", text, details),
  log: (message, name, error) => write("warn", `[${name}] ${message}`, [error]),
};

/** The default of every injected `DebugLog`. */
export const debugLine: DebugLog = (line) => log.debug(line);

const causeDepth = 3;

/**
 * An error as a log shows it: its name and message, the stack frames and the causes, secrets
 * masked. Other properties (a request's headers, a reply) are never shown.
 */
export function describeError(error: unknown, depth = 0): string {
  if (!(error instanceof Error)) return maskSecretsInText(describeThrown(error));
  let text = `${error.name}: ${error.message}`;
  const frames = (error.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line));
  if (frames.length > 0) text += `\n${frames.join("\n")}`;
  if (error.cause !== undefined && depth < causeDepth) {
    text += `\nCaused by: ${describeError(error.cause, depth + 1)}`;
  }
  return maskSecretsInText(text);
}

function describeThrown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value !== "object" || value === null) return String(value);
  return safeJson(value);
}

const secretKey = /token|secret|password|authorization|cookie/i;

/** Plain data as JSON, with the values of secret-looking keys and masked headers left out. */
function safeJson(value: object): string {
  try {
    return (
      JSON.stringify(value, (key, field: unknown) =>
        key !== "" && (secretKey.test(key) || maskedHeaderNames.has(key.toLowerCase()))
          ? "<redacted>"
          : field,
      ) ?? String(value)
    );
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A value as it may be logged: errors described, data as masked JSON, texts masked. */
export function safeLogValue(value: unknown): LogDetail {
  if (value === null) return value;
  const kind = typeof value;
  switch (kind) {
    case "undefined":
    case "number":
    case "boolean":
      return value as LogDetail;
    case "string":
      return maskSecretsInText(value as string);
    case "object":
      return value instanceof Error
        ? describeError(value)
        : maskSecretsInText(safeJson(value as object));
    case "bigint":
    case "symbol":
      return String(value);
    case "function":
      // Never its source text.
      return `[function ${(value as () => void).name || "anonymous"}]`;
    default: {
      const never: never = kind;
      throw new Error(`unhandled value kind ${String(never)}`);
    }
  }
}

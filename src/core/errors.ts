// The error classes the app shares from core up; the box store keeps its own family.
/** A stored or imported text that does not have the form a record needs. */
export class FormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "FormatError";
  }
}

/** An operation asked for in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** An argument an operation refuses, with its name and the value given. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${describe(invalidValue)}`);
    this.name = "ArgumentError";
  }
}

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

/**
 * The text a message shows for a caught error: a `StateError` as "Bad state: " and its message,
 * any other error by its message (its name when that is empty), anything else as a string.
 */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return `Bad state: ${error.message}`;
  if (error instanceof Error) return error.message === "" ? error.name : error.message;
  return String(error);
}

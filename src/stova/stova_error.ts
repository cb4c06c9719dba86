/** The box store's own error type. */
export class StovaError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "StovaError";
  }

  override toString(): string {
    return `StovaError: ${this.message}`;
  }
}

/** Bytes that do not decode: malformed UTF-8, a big integer text that is not a number. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/**
 * A value the store refuses as an argument (a missing path, a bad key, a corrupted padding). A
 * named argument is put in front of the reason; without a name the message stands as given.
 */
export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(argumentName === undefined ? message : `Invalid argument (${argumentName}): ${message}`);
    this.name = "ArgumentError";
  }
}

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

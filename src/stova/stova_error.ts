/** The box store's own error type. */
export class StovaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StovaError";
  }

  override toString(): string {
    return `StovaError: ${this.message}`;
  }
}

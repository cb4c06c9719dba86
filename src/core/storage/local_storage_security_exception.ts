/** A failure of the local key handling; `cause` is the underlying error, when there is one. */
export class LocalStorageSecurityException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "LocalStorageSecurityException";
  }

  override toString(): string {
    return `LocalStorageSecurityException: ${this.message}`;
  }
}

/** An invalid argument given to the store, optionally naming the argument. */
export class StovaArgumentError extends Error {
  constructor(
    readonly argumentName: string | undefined,
    message: string,
  ) {
    super(
      argumentName
        ? `Invalid argument (${argumentName}): ${message}`
        : `Invalid argument: ${message}`,
    );
    this.name = "ArgumentError";
  }
}

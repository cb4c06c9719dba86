/** An argument a series operation refuses, with its name and the value given. */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${JSON.stringify(invalidValue)}`);
    this.name = "ArgumentError";
  }
}

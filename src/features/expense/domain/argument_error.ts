/** An argument a cash operation refuses, with its name and the value given. */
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

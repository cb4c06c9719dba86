/**
 * Ends a `switch` over a union: the call compiles only when every member has its case, and a
 * value that still gets here (a cast gone wrong, a stored text from elsewhere) is a bug.
 */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}

// A tiny assertion kit with no test-runner or Node dependency, so suites run in a browser page too.

export class CheckFailed extends Error {
  override name = "CheckFailed";
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CheckFailed(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  // Object.is makes NaN equal to NaN and 0 different from -0. Objects match only by identity, so
  // byte arrays go through checkBytes instead.
  if (!Object.is(actual, expected)) {
    throw new CheckFailed(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function checkBytes(actual: Uint8Array, expected: Uint8Array | string, what: string): void {
  const want = typeof expected === "string" ? new TextEncoder().encode(expected) : expected;
  const first = firstDifference(actual, want);
  if (first === -1) return;
  throw new CheckFailed(
    `${what}: ${actual.length} bytes, expected ${want.length}; first difference at ${first} ` +
      `(got ${hex(actual, first)}, expected ${hex(want, first)})`,
  );
}

/** Awaits `promise`, which must fail; with `code`, the error must carry it. Returns the error. */
export async function checkRejects(
  promise: Promise<unknown>,
  what: string,
  code?: string,
): Promise<Error> {
  let error: unknown;
  try {
    await promise;
  } catch (caught) {
    error = caught;
  }
  // Sits after the try block, so this CheckFailed cannot be caught above and mistaken for the
  // promise's own failure.
  if (error === undefined) throw new CheckFailed(`${what}: expected a failure, got success`);
  if (!(error instanceof Error)) throw new CheckFailed(`${what}: failed with ${show(error)}`);
  const actual = (error as { code?: unknown }).code;
  if (code !== undefined && actual !== code) {
    throw new CheckFailed(`${what}: expected code ${code}, got ${show(actual)} (${error.message})`);
  }
  return error;
}

/**
 * Index of the first differing byte, or -1 for equal arrays. When one array is a prefix of the
 * other, it is the shorter length: [1, 2] against [1, 2, 3] gives 2.
 */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/**
 * Shows at most eight bytes starting at `from`; at the array's end the slice is empty, and "end"
 * marks the side that ran out.
 */
function hex(bytes: Uint8Array, from: number): string {
  const part = [...bytes.subarray(from, from + 8)].map((b) => b.toString(16).padStart(2, "0"));
  return part.length === 0 ? "end" : part.join(" ");
}

function show(value: unknown): string {
  // Quotes strings so that "1" and 1 look different in a message.
  return typeof value === "string" ? JSON.stringify(value) : String(value);
}

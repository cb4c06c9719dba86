/** The code and message of a failure a native plugin reported, whatever shape it arrived in. */
export function pluginFailure(error: unknown): { code: string | undefined; message: string } {
  const fields = (typeof error === "object" && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  return {
    code: typeof fields.code === "string" ? fields.code : undefined,
    message: typeof fields.message === "string" ? fields.message : String(error),
  };
}

/** Where an adapter reports what it cannot hand to a caller (a listener that failed to register). */
export type NativeLog = (line: string) => void;

/** Awaits `task` in the background; a failure goes to `log` only. */
export function inBackground(task: Promise<unknown>, log: NativeLog, what: string): void {
  task.catch((error: unknown) => log(`[platform] ${what} failed: ${pluginFailure(error).message}`));
}

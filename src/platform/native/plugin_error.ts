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

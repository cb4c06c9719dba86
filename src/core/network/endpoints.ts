import { normalizeApiBase } from "./build_api_uri.ts";

/**
 * The compiled-in API base, as the build gave it (checked by the entry point at start-up). Plain
 * Node (the benchmarks) has no `import.meta.env`, and gets the default.
 */
export const zorpaApiBase: string =
  import.meta.env?.VITE_ZORPA_API_BASE ?? "https://api.zorpa.test";

/** The API base trimmed of white space and of one trailing "/". */
export const apiBaseUrl: string = normalizeApiBase(zorpaApiBase);

export type ApiQuery = Record<string, string | readonly string[]>;

const prefix = "/api/v1";

/**
 * The address of an endpoint under the API base. The path may carry the "/api/v1" prefix or
 * not, and the base may end in it or not: the result has it exactly once.
 */
export function buildApiUri(base: string, path: string, query: ApiQuery = {}): URL {
  const url = new URL(base.trim());
  let tail = path.startsWith("/") ? path : `/${path}`;
  if (tail === prefix) tail = "";
  else if (tail.startsWith(`${prefix}/`)) tail = tail.slice(prefix.length);

  let basePath = url.pathname;
  if (basePath.endsWith("/") && basePath.length > 1) basePath = basePath.slice(0, -1);
  if (basePath === "" || basePath === "/") basePath = prefix;
  else if (!basePath.endsWith(prefix)) basePath += prefix;

  url.pathname = basePath + tail;
  for (const [key, value] of Object.entries(query)) {
    url.searchParams.delete(key);
    for (const v of typeof value === "string" ? [value] : value) url.searchParams.append(key, v);
  }
  if ([...url.searchParams.keys()].length === 0) url.search = "";
  return url;
}

/** The API base as the clients keep it: trimmed, one trailing "/" dropped. */
export function normalizeApiBase(base: string): string {
  const trimmed = base.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

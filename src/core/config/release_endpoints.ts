import { StateError } from "../errors.ts";

export const apiBaseKey = "ZORPA_API_BASE";
export const h5BaseKey = "ZORPA_H5_BASE_URL";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "::1"]);

// Scheme, then "//", then the authority up to the first "/", "?" or "#"; what follows is kept raw
// so that an empty query ("?") or fragment ("#") still counts as present.
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

function hostOf(authority: string): { userInfo: string; host: string } | null {
  const at = authority.lastIndexOf("@");
  const userInfo = at < 0 ? "" : authority.slice(0, at);
  const hostPort = at < 0 ? authority : authority.slice(at + 1);
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    const rest = hostPort.slice(close + 1);
    if (rest !== "" && !/^:\d*$/.test(rest)) return null;
    return { userInfo, host: hostPort.slice(1, close) };
  }
  const colon = hostPort.indexOf(":");
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return null;
  return { userInfo, host: colon < 0 ? hostPort : hostPort.slice(0, colon) };
}

/** Whether the address is a bare HTTPS endpoint a release build may talk to. */
export function isReleaseEndpoint(value: string): boolean {
  const trimmed = value.trim();
  // Blanks or control characters inside do not parse as an address.
  if (/[\s\p{Cc}]/u.test(trimmed)) return false;
  const match = uriPattern.exec(trimmed);
  if (!match) return false;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme!.toLowerCase() !== "https") return false;
  const parts = hostOf(authority!);
  if (!parts) return false;
  const host = parts.host.toLowerCase();
  if (host === "" || parts.userInfo !== "") return false;
  if (path !== "" && path !== "/") return false;
  if (query !== undefined || fragment !== undefined) return false;
  if (host === "example.invalid" || host.endsWith(".example.invalid")) return false;
  return !loopbackHosts.has(host);
}

/** Throws a `StateError` naming `key` unless the address is a bare HTTPS endpoint. */
export function validateReleaseEndpoint(key: string, value: string): void {
  if (isReleaseEndpoint(value)) return;
  throw new StateError(
    `${key} must be an explicit non-placeholder HTTPS endpoint in release/profile and must not contain a path, query, or fragment.`,
  );
}

/** The API base first: the web base is not examined when the API base already fails. */
export function validateReleaseEndpoints(apiBase: string, h5Base: string): void {
  validateReleaseEndpoint(apiBaseKey, apiBase);
  validateReleaseEndpoint(h5BaseKey, h5Base);
}

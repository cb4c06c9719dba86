// Locations and path patterns. A pattern is a path of literal segments and ":name" segments; a
// ":name" segment matches one non-empty segment of the location, percent-decoded.

export interface ParsedLocation {
  /** The path as written, without query or fragment; "/" when empty. */
  readonly path: string;
  /** Query parameters; a repeated name keeps its last value. */
  readonly query: ReadonlyMap<string, string>;
}

export function parseLocation(location: string): ParsedLocation {
  let rest = location;
  const hash = rest.indexOf("#");
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf("?");
  const path = (mark >= 0 ? rest.slice(0, mark) : rest) || "/";
  const query = new Map<string, string>();
  if (mark >= 0) {
    for (const part of rest.slice(mark + 1).split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      if (eq === 0) continue;
      const name = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? "" : decodeQueryComponent(part.slice(eq + 1));
      query.set(name, value);
    }
  }
  return { path, query };
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replaceAll("+", " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape stays as written rather than failing the navigation.
    return spaced;
  }
}

type Segment = { readonly literal: string } | { readonly param: string };

export class RoutePattern {
  private readonly segments: readonly Segment[];
  readonly paramNames: readonly string[];

  constructor(readonly pattern: string) {
    if (!pattern.startsWith("/")) throw new Error(`route pattern must start with "/": ${pattern}`);
    this.segments = splitPath(pattern).map((part) =>
      part.startsWith(":") ? { param: part.slice(1) } : { literal: part },
    );
    this.paramNames = this.segments.flatMap((s) => ("param" in s ? [s.param] : []));
  }

  /** The decoded parameters when `path` matches, case-sensitively; null otherwise. */
  match(path: string): Record<string, string> | null {
    const parts = splitPath(path);
    if (parts.length !== this.segments.length) return null;
    const params: Record<string, string> = {};
    for (const [i, segment] of this.segments.entries()) {
      const part = parts[i]!;
      if ("literal" in segment) {
        if (part !== segment.literal) return null;
        continue;
      }
      if (part === "") return null;
      let decoded: string;
      try {
        decoded = decodeURIComponent(part);
      } catch {
        return null;
      }
      params[segment.param] = decoded;
    }
    return params;
  }
}

// "/a/b/" and "/a/b" are the same path; "//" holds an empty segment, which no ":name" matches.
function splitPath(path: string): string[] {
  let body = path.startsWith("/") ? path.slice(1) : path;
  if (body.endsWith("/")) body = body.slice(0, -1);
  return body === "" ? [] : body.split("/");
}

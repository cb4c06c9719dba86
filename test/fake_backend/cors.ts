/** Headers that let a page on another origin read the fake backend's answers. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    "access-control-allow-origin": origin ?? "*",
    "access-control-expose-headers": "*",
    vary: "Origin",
  };
}

/** The answer to a CORS preflight: whatever the page asked for is allowed. */
export function preflightHeaders(
  requestHeaders: Readonly<Record<string, string>>,
): Record<string, string> {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(requestHeaders)) lower[k.toLowerCase()] = v;
  return {
    ...corsHeaders(lower.origin),
    "access-control-allow-methods":
      lower["access-control-request-method"] ?? "GET, POST, PATCH, DELETE",
    "access-control-allow-headers": lower["access-control-request-headers"] ?? "*",
    "access-control-max-age": "600",
  };
}

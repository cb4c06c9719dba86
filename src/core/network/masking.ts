/** Header names whose values are never shown or recorded in full (compared in lower case). */
export const maskedHeaderNames: ReadonlySet<string> = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "x-api-key",
  "proxy-authorization",
  "user-devicetoken",
  "x-zorpa-device-token",
]);

/** "<absent>" when blank, "<redacted>" when under 5 characters, else the last 4 behind "<redacted>…". */
export function maskSecret(value: string | null | undefined): string {
  const text = (value ?? "").trim();
  if (text === "") return "<absent>";
  if (text.length < 5) return "<redacted>";
  return `<redacted>…${text.slice(-4)}`;
}

export function maskHeaders(headers: Readonly<Record<string, string | readonly string[]>>) {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const text = typeof value === "string" ? value : value.join(",");
    out[name] = maskedHeaderNames.has(name.toLowerCase()) ? maskSecret(text) : text;
  }
  return out;
}

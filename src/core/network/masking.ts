/** Header names whose values are never shown or recorded in full (compared in lower case). */
export const maskedHeaderNames: ReadonlySet<string> = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "x-api-key",
  "proxy-authorization",
  "user-devicetoken",
  "x-zorpa-device-token",
  // The device identity is as personal as a token.
  "x-device-id",
  "user-android-id",
  "user-android-oaid",
  "user-android-imei",
  "user-android-mac",
]);

/** "<absent>" when blank, "<redacted>" when under 5 characters, else the last 4 behind "<redacted>…". */
export function maskSecret(value: string | null | undefined): string {
  const text = (value ?? "").trim();
  if (text === "") return "<absent>";
  if (text.length < 5) return "<redacted>";
  return `<redacted>…${text.slice(-4)}`;
}

/** Every value as text (none as ""), masked when its name is in `maskedHeaderNames`. */
export function maskHeaders(
  headers: Readonly<Record<string, string | readonly string[] | null | undefined>>,
) {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const text =
      value === null || value === undefined
        ? ""
        : typeof value === "string"
          ? value
          : value.join(",");
    out[name] = maskedHeaderNames.has(name.toLowerCase()) ? maskSecret(text) : text;
  }
  return out;
}

// A masked header's name followed by its value, as in "X-Device-Id: v", "x-device-id=v" or
// "\"Authorization\":\"Bearer v\"".
const headerInText = new RegExp(
  `\\b(${[...maskedHeaderNames].join("|")})(["']?\\s*[:=]\\s*["']?)(?:Bearer\\s+)?[^\\s"',;&}\\]]+`,
  "gi",
);
const bearerInText = /\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi;

/** The text with masked header values and bearer tokens in it replaced by "<redacted>". */
export function maskSecretsInText(text: string): string {
  return text
    .replace(headerInText, (_, name: string, separator: string) => `${name}${separator}<redacted>`)
    .replace(bearerInText, "Bearer <redacted>");
}

/**
 * Entries of an environment file: one `KEY=value` per line. Blank lines and lines starting with
 * "#" are skipped, as are lines without "=" or with an empty key; an optional "export " prefix is
 * dropped; keys and values are trimmed, and a value wrapped in matching quotes loses them. A later
 * line wins over an earlier one with the same key.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, "");
    if (key === "") continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    entries.set(key, value);
  }
  return entries;
}

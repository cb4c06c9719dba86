// File names split at their extension, for export files and the photo album's entries.

/** "name.ext" → "name" and ".ext"; no dot, or a dot only in front, gives no extension. */
export function splitFileName(fileName: string): { base: string; extension: string } {
  const dot = fileName.lastIndexOf(".");
  if (dot <= 0) return { base: fileName, extension: "" };
  return { base: fileName.slice(0, dot), extension: fileName.slice(dot) };
}

/** The name without its extension: "a.b.png" → "a.b"; ".hidden" and "noext" stay as they are. */
export function stripFileExtension(fileName: string): string {
  return splitFileName(fileName).base;
}

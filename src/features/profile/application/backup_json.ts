/**
 * The backup's JSON text. Numbers held as floating point are written with ".0" when whole
 * (10.0, not 10), as the readers of other versions expect; `JSON.stringify` cannot tell them
 * from integers, so float fields are wrapped in `JsonDouble`.
 */

export class JsonDouble {
  constructor(readonly value: number) {}

  /** Plain `JSON.stringify` still gives the number. */
  toJSON(): number {
    return this.value;
  }
}

export type BackupJsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly BackupJsonValue[]
  | ReadonlyMap<string, BackupJsonValue>
  | { readonly [key: string]: BackupJsonValue };

export function jsonDouble(value: number): JsonDouble;
export function jsonDouble(value: number | null): JsonDouble | null;
export function jsonDouble(value: number | null): JsonDouble | null {
  return value === null ? null : new JsonDouble(value);
}

/** The value as JSON with two-space indentation, in the layout `JSON.stringify(v, null, 2)` uses. */
export function encodeBackupJson(value: BackupJsonValue): string {
  const out: string[] = [];
  write(value, "", out);
  return out.join("");
}

function write(value: BackupJsonValue, indent: string, out: string[]): void {
  if (value === null) {
    out.push("null");
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (typeof value === "number") {
    out.push(numberText(value, false));
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (value instanceof JsonDouble) {
    out.push(numberText(value.value, true));
  } else if (Array.isArray(value)) {
    const items = value as readonly BackupJsonValue[];
    if (items.length === 0) {
      out.push("[]");
      return;
    }
    const inner = `${indent}  `;
    out.push("[\n");
    items.forEach((item, i) => {
      out.push(inner);
      write(item, inner, out);
      out.push(i + 1 < items.length ? ",\n" : "\n");
    });
    out.push(`${indent}]`);
  } else {
    // A map keeps its order; a plain object would put integer-like keys ("999") first.
    const entries =
      value instanceof Map
        ? [...(value as ReadonlyMap<string, BackupJsonValue>)]
        : Object.entries(value as { readonly [key: string]: BackupJsonValue });
    if (entries.length === 0) {
      out.push("{}");
      return;
    }
    const inner = `${indent}  `;
    out.push("{\n");
    entries.forEach(([key, item], i) => {
      out.push(`${inner}${JSON.stringify(key)}: `);
      write(item, inner, out);
      out.push(i + 1 < entries.length ? ",\n" : "\n");
    });
    out.push(`${indent}}`);
  }
}

function numberText(value: number, double: boolean): string {
  // JSON has no form for these; writing null would lose the record silently.
  if (!Number.isFinite(value)) throw new RangeError(`Backup cannot hold the number ${value}`);
  const text = String(value === 0 ? 0 : value);
  if (!double) return text;
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

import { FormatError } from "../../../core/errors.ts";

export type JsonMap = Record<string, unknown>;

// Objects decoded by `decodeJsonNumberForms`, with the keys whose number was written with a
// fraction or an exponent. JSON.parse gives 1250 for both 1250 and 1250.0; an amount in minor
// units written as 1250.0 is not an integer and must be refused.
const fractionKeys = new WeakMap<object, Set<string>>();

/** True when `json[key]` was decoded from a number written with "." or an exponent. */
export function writtenAsFraction(json: object, key: string): boolean {
  return fractionKeys.get(json)?.has(key) ?? false;
}

/** Deeper than any record or backup; the scan below recurses once per level. */
export const maxJsonDepth = 512;

/**
 * Decodes JSON text as JSON.parse does (same values, same errors), and remembers which object
 * members were numbers written with a fraction or an exponent (`writtenAsFraction`). Arrays and
 * objects nested deeper than `maxJsonDepth` are a SyntaxError, whatever the text holds: the
 * outcome must not hang on how much stack the engine has left.
 */
export function decodeJsonNumberForms(text: string): unknown {
  const plain: unknown = JSON.parse(text);
  checkDepth(text);
  // Without "." or an exponent anywhere no number can be fractional.
  if (!/[.eE]/.test(text)) return plain;
  return new FormScanner(text).document();
}

/** Counts brackets outside strings in text that JSON.parse has accepted. */
function checkDepth(text: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) {
        throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels`);
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** Decodes text that JSON.parse has accepted, so it only has to follow valid syntax. */
class FormScanner {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    return value.value;
  }

  private value(): { value: unknown; fraction: boolean } {
    this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b) return { value: this.object(), fraction: false };
    if (c === 0x5b) return { value: this.array(), fraction: false };
    if (c === 0x22) return { value: this.string(), fraction: false };
    if (c === 0x74) return this.literal("true", true);
    if (c === 0x66) return this.literal("false", false);
    if (c === 0x6e) return this.literal("null", null);
    return this.number();
  }

  private object(): JsonMap {
    const result: JsonMap = {};
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.string();
      this.skipBlanks();
      this.pos++; // ":"
      const { value, fraction } = this.value();
      // An own "__proto__" member, as JSON.parse makes it; plain assignment would set the prototype.
      Object.defineProperty(result, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      const marks = fractionKeys.get(result);
      if (fraction) {
        if (marks) marks.add(key);
        else fractionKeys.set(result, new Set([key]));
      } else {
        marks?.delete(key);
      }
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos++) === 0x7d) return result;
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value().value);
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos++) === 0x5d) return result;
    }
  }

  private string(): string {
    const start = this.pos;
    let i = start + 1;
    for (;;) {
      const c = this.text.charCodeAt(i);
      if (c === 0x5c) i += 2;
      else if (c === 0x22) break;
      else i++;
    }
    this.pos = i + 1;
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }

  private number(): { value: number; fraction: boolean } {
    const start = this.pos;
    let fraction = false;
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x2e || c === 0x65 || c === 0x45) fraction = true;
      else if (!((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b)) break;
      this.pos++;
    }
    return { value: Number(this.text.slice(start, this.pos)), fraction };
  }

  private literal<T>(word: string, value: T): { value: T; fraction: boolean } {
    this.pos += word.length;
    return { value, fraction: false };
  }

  private skipBlanks(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else return;
    }
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON text of a record: it must decode to an object. */
export function decodeJsonMap(text: string): JsonMap {
  const value = decodeJsonNumberForms(text);
  if (!isJsonMap(value)) throw new FormatError("Expected a JSON object");
  return value;
}

function own(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * Field readers of the cash records. `prefix` begins every message ("Invalid category "), so a
 * missing "id" fails with "Invalid category id".
 */
export class CashFieldReader {
  constructor(
    private readonly json: JsonMap,
    private readonly prefix: string,
  ) {}

  fail(key: string): FormatError {
    return new FormatError(`${this.prefix}${key}`);
  }

  /** Text whose trimmed form is not empty, kept untrimmed. */
  required(key: string): string {
    const value = this.nonBlank(key);
    if (value === null) throw this.fail(key);
    return value;
  }

  /** As `required`, but a missing, null, non-text or blank value gives the fallback. */
  textOr(key: string, fallback: string): string {
    return this.nonBlank(key) ?? fallback;
  }

  /** Text or null; absent gives null. */
  optional(key: string): string | null {
    const value = own(this.json, key);
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw this.fail(key);
    return value;
  }

  /** A number truncated toward zero; absent or null gives 0. */
  integerOrZero(key: string): number {
    const value = own(this.json, key);
    if (value === undefined || value === null) return 0;
    if (typeof value !== "number") throw this.fail(key);
    return Math.trunc(value) + 0;
  }

  boolOrFalse(key: string): boolean {
    const value = own(this.json, key);
    if (value === undefined || value === null) return false;
    if (typeof value !== "boolean") throw this.fail(key);
    return value;
  }

  /** A JSON integer within the safe range, not written with a fraction or an exponent. */
  safeInteger(key: string): number | null {
    const value = own(this.json, key);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) return null;
    if (writtenAsFraction(this.json, key)) return null;
    return value + 0;
  }

  /** An array's elements as texts; anything but an array gives the empty list. */
  textList(key: string): string[] {
    const value = own(this.json, key);
    if (!Array.isArray(value)) return [];
    return value.map((element) => {
      if (typeof element !== "string") throw this.fail(key);
      return element;
    });
  }

  private nonBlank(key: string): string | null {
    const value = own(this.json, key);
    return typeof value === "string" && value.trim() !== "" ? value : null;
  }
}

// JSON values as records read them: objects, their kinds, and the two ways record texts are
// decoded (plain, and with the form each number was written in).
import { FormatError } from "../../core/errors.ts";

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

/** The object's own value under `key`; inherited properties ("constructor") never count. */
export function own(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The kind of a JSON value as error messages name it: "null", "array" or its `typeof`. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

/** JSON text that must decode to an object; anything else is a TypeError. */
export function decodeJsonObject(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`expected a JSON object, not ${kindOf(value)}`);
  return value;
}

/**
 * JSON text of a record whose numbers must keep their written form (`writtenAsFraction`): it
 * must decode to an object, else a FormatError.
 */
export function decodeJsonMap(text: string): JsonMap {
  const value = decodeJsonNumberForms(text);
  if (!isJsonMap(value)) throw new FormatError("Expected a JSON object");
  return value;
}

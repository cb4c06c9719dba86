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

/** Deeper than any record or backup; the walk below recurses once per level. */
export const maxJsonDepth = 512;

/**
 * Decodes JSON text as JSON.parse does (same values, same errors), and remembers which object
 * members were numbers written with a fraction or an exponent (`writtenAsFraction`). Arrays and
 * objects nested deeper than `maxJsonDepth` are a SyntaxError, whatever the text holds: the
 * outcome must not hang on how much stack the engine has left.
 */
export function decodeJsonNumberForms(text: string): unknown {
  const value: unknown = JSON.parse(text);
  new FormMarker(text).walk(value);
  return value;
}

/**
 * Walks text that JSON.parse has accepted alongside the value it gave, marking the members
 * written with a fraction. Nothing is decoded again but the keys it needs, so a large backup
 * costs little more than its parse.
 */
class FormMarker {
  private pos = 0;
  private depth = 0;
  /** Where the next backslash is at or after the last string's start; the end if none. */
  private nextEscape = -1;

  constructor(private readonly text: string) {}

  walk(value: unknown): void {
    if (this.text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b) this.object(isJsonMap(value) ? value : null);
    else if (c === 0x5b) this.array(Array.isArray(value) ? value : null);
    else if (c === 0x22) this.skipString();
    else if (c === 0x74 || c === 0x6e) this.pos += 4;
    else if (c === 0x66) this.pos += 5;
    else this.number();
  }

  private enter(): void {
    if (++this.depth > maxJsonDepth) {
      throw new SyntaxError(`JSON nested deeper than ${maxJsonDepth} levels`);
    }
  }

  /** `result` is null for an object JSON.parse dropped (an earlier duplicate key's). */
  private object(result: JsonMap | null): void {
    const text = this.text;
    // A record with nothing to mark is stepped over in one match. Not when an earlier duplicate
    // left marks that this object's members would take back, nor so deep that its lists must
    // meet the depth rule.
    if (this.depth + 2 <= maxJsonDepth && (result === null || !fractionKeys.has(result))) {
      flatRecord.lastIndex = this.pos;
      if (flatRecord.test(text)) {
        this.pos = flatRecord.lastIndex;
        return;
      }
    }
    this.enter();
    this.pos++;
    if (text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return;
    }
    // Taken once: an earlier duplicate key may have walked this object already.
    let marks = result === null ? undefined : fractionKeys.get(result);
    for (;;) {
      if (text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
      const keyStart = this.pos;
      const escaped = this.skipString();
      const keyEnd = this.pos;
      if (text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
      this.pos++; // ":"
      if (text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
      const c = text.charCodeAt(this.pos);
      if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
        const fraction = this.number();
        if (result !== null && fraction) {
          const key = this.key(keyStart, keyEnd, escaped);
          if (!marks) {
            marks = new Set();
            fractionKeys.set(result, marks);
          }
          marks.add(key);
        } else if (result !== null && marks) {
          marks.delete(this.key(keyStart, keyEnd, escaped));
        }
      } else {
        if (result !== null && marks) marks.delete(this.key(keyStart, keyEnd, escaped));
        // Texts and literals are stepped over here: only nested values need the value read.
        if (c === 0x22) this.skipString();
        else if (c === 0x7b || c === 0x5b) {
          this.walk(result === null ? undefined : own(result, this.key(keyStart, keyEnd, escaped)));
        } else this.pos += c === 0x66 ? 5 : 4;
      }
      if (text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
      if (text.charCodeAt(this.pos++) === 0x7d) {
        this.depth--;
        return;
      }
    }
  }

  private array(result: unknown[] | null): void {
    this.enter();
    this.pos++;
    if (this.text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return;
    }
    for (let i = 0; ; i++) {
      this.walk(result?.[i]);
      if (this.text.charCodeAt(this.pos) <= 0x20) this.skipBlanks();
      if (this.text.charCodeAt(this.pos++) === 0x5d) {
        this.depth--;
        return;
      }
    }
  }

  /** Decoded only when needed: most members are texts and whole numbers. */
  private key(start: number, end: number, escaped: boolean): string {
    return escaped
      ? (JSON.parse(this.text.slice(start, end)) as string)
      : this.text.slice(start + 1, end - 1);
  }

  /** Steps over a string; true when it holds an escape. */
  private skipString(): boolean {
    const text = this.text;
    const start = this.pos + 1;
    // Most strings hold no escape: their end is the next quote, found without a loop here.
    if (this.nextEscape < start) this.nextEscape = indexOrEnd(text, "\\", start);
    const quote = text.indexOf('"', start);
    if (quote < this.nextEscape) {
      this.pos = quote + 1;
      return false;
    }
    let i = start;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x5c) i += 2;
      else if (c === 0x22) break;
      else i++;
    }
    this.pos = i + 1;
    return true;
  }

  private number(): boolean {
    let fraction = false;
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x2e || c === 0x65 || c === 0x45) fraction = true;
      else if (!((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b)) break;
      this.pos++;
    }
    return fraction;
  }

  /** Called only at a code unit up to 0x20: outside strings, valid JSON has only blanks there. */
  private skipBlanks(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else return;
    }
  }
}

// An object of at most 64 members, each a text, a whole number, a literal or a list of up to 64
// such values (a list's numbers in any form: list items are never marked). Applied to text
// JSON.parse has accepted. Bounded, and with every separator required, so that the engine's
// backtracking stays small whatever the object holds.
const jsonText = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"`;
const blanks = "[ \\t\\n\\r]*";
const flatItem = `(?:${jsonText}|[-+.\\deE]+|true|false|null)${blanks}`;
const flatList = `\\[${blanks}(?:${flatItem}(?:,${blanks}${flatItem}){0,63})?\\]`;
const flatMember = `${jsonText}${blanks}:${blanks}(?:${jsonText}|-?\\d+(?![.eE\\d])|true|false|null|${flatList})${blanks}`;
const flatRecord = new RegExp(
  `\\{${blanks}(?:${flatMember}(?:,${blanks}${flatMember}){0,63})?\\}`,
  "y",
);

function indexOrEnd(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at === -1 ? text.length : at;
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

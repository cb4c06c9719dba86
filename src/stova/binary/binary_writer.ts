import type { StovaCipher } from "../crypto/stova_cipher.ts";
import { StovaListImpl } from "../object/stova_list.ts";
import type { BinaryWriter } from "../registry/type_adapter.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { ArgumentError, StovaError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import { type StovaKey, TypedList } from "../values.ts";
import type { Frame } from "./frame.ts";
import { utf8Encode, utf8Length } from "./utf8.ts";

const encoder = new TextEncoder();
/** Below this many characters the text is encoded by hand, into room for the worst case. */
const SHORT_STRING = 48;

/** A string key's length is one byte. */
export const MAX_STRING_KEY_BYTES = 255;
export const MAX_INTEGER_KEY = 0xffffffff;
/** A reference list's box name length is one byte. */
export const MAX_BOX_NAME_LENGTH = 255;

/** Type name for error messages: the class name, or the primitive's type. */
export function typeNameOf(value: unknown): string {
  if (value === null) return "Null";
  if (typeof value !== "object" && typeof value !== "function") return typeof value;
  const ctor = Object.getPrototypeOf(value)?.constructor;
  return typeof ctor === "function" && ctor.name ? ctor.name : "Object";
}

/** In unicode mode a surrogate pair is one code point, so only unpaired halves match. */
const loneSurrogate = /[\uD800-\uDFFF]/u;
const nativeWellFormed = (String.prototype as { isWellFormed?: () => boolean }).isWellFormed;

/** Whether `s` has no unpaired surrogate; the engine answers at once for one-byte strings. */
function wellFormed(s: string): boolean {
  return nativeWellFormed ? nativeWellFormed.call(s) : !loneSurrogate.test(s);
}

function smallestPowerOfTwoAtLeast(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** Encodes values, keys and frames into a growing byte buffer. */
export class BinaryWriterImpl implements BinaryWriter {
  #buffer: Uint8Array;
  #view: DataView;
  #offset = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialCapacity = 4096,
  ) {
    this.#buffer = new Uint8Array(initialCapacity);
    this.#view = new DataView(this.#buffer.buffer);
  }

  /** Number of bytes written so far. */
  get offset(): number {
    return this.#offset;
  }

  /** Size of the current buffer. */
  get capacity(): number {
    return this.#buffer.length;
  }

  /** The bytes written so far: a view of the buffer, valid until the next write. */
  toBytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#offset);
  }

  private ensure(n: number): void {
    if (this.#buffer.length - this.#offset >= n) return;
    const next = new Uint8Array(smallestPowerOfTwoAtLeast(2 * (this.#offset + n)));
    next.set(this.#buffer.subarray(0, this.#offset));
    this.#buffer = next;
    this.#view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.#buffer[this.#offset++] = byte;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.#view.setUint32(this.#offset, value, true);
    this.#offset += 4;
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.#view.setFloat64(this.#offset, value, true);
    this.#offset += 8;
  }

  /** Integers travel as doubles. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 of `value`, after its 4-byte byte count unless `writeByteCount` is false. */
  writeString(value: string, writeByteCount = true): void {
    // TextEncoder would store U+FFFD, so the text would read back as another one.
    if (!wellFormed(value)) {
      throw new StovaError("Strings must not contain unpaired surrogates.");
    }
    const head = writeByteCount ? 4 : 0;
    const start = this.#offset;
    if (value.length < SHORT_STRING) {
      // Room for the worst case means no growth either way; otherwise size it exactly.
      if (this.#buffer.length - start < head + value.length * 3) {
        this.ensure(head + Math.abs(utf8Length(value)));
      }
      const written = utf8Encode(value, this.#buffer, start + head);
      if (writeByteCount) this.#view.setUint32(start, written, true);
      this.#offset = start + head + written;
      return;
    }
    // At least a byte per character; text that needs more grows the buffer by what is left.
    this.ensure(head + value.length);
    const first = encoder.encodeInto(value, this.#buffer.subarray(start + head));
    let written = first.written;
    if (first.read < value.length) {
      const rest = value.slice(first.read);
      this.#offset = start + head + written;
      this.ensure(Math.abs(utf8Length(rest)));
      written += encoder.encodeInto(rest, this.#buffer.subarray(this.#offset)).written;
    }
    if (writeByteCount) this.#view.setUint32(start, written, true);
    this.#offset = start + head + written;
  }

  writeByteList(bytes: Uint8Array, writeLength = true): void {
    if (writeLength) this.writeUint32(bytes.length);
    this.ensure(bytes.length);
    this.#buffer.set(bytes, this.#offset);
    this.#offset += bytes.length;
  }

  /** `count` bytes of value `byte`. */
  writeRepeated(byte: number, count: number): void {
    this.ensure(count);
    this.#buffer.fill(byte, this.#offset, this.#offset + count);
    this.#offset += count;
  }

  writeIntList(list: readonly number[]): void {
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeDouble(value);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeBool(value);
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeString(value);
  }

  /** A list of values: count, then each element with its own type id. */
  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (const value of list) this.writeValue(value);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.writeValue(key);
      this.writeValue(value);
    }
  }

  /** A reference list: its keys under one byte of box name length and the name's Latin-1 bytes. */
  writeStovaList(list: StovaListImpl): void {
    const name = list.boxName;
    if (name.length > MAX_BOX_NAME_LENGTH) {
      throw new StovaError(
        `Cannot write a reference list whose box name has ${name.length} characters: at most ${MAX_BOX_NAME_LENGTH} fit.`,
      );
    }
    for (let i = 0; i < name.length; i++) {
      // One byte per character: anything above U+00FF would read back as another box's name.
      if (name.charCodeAt(i) > 0xff) {
        throw new StovaError(
          `Cannot write a reference list whose box name "${name}" has characters beyond U+00FF.`,
        );
      }
    }
    const start = this.#offset;
    try {
      this.writeUint32(list.keys.length);
      this.writeByte(name.length);
      this.ensure(name.length);
      for (let i = 0; i < name.length; i++) this.#buffer[this.#offset++] = name.charCodeAt(i);
      for (const key of list.keys) this.writeKey(key);
    } catch (error) {
      this.#offset = start;
      throw error;
    }
  }

  /**
   * A frame key: 0 and a 4-byte unsigned integer, or 1, a length byte and UTF-8. Keys that would
   * not read back as themselves are refused before any byte is written.
   */
  writeKey(key: StovaKey): void {
    if (key === null || key === undefined) {
      throw new ArgumentError("Must not be null", "key");
    }
    if (typeof key === "number") {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
        throw new StovaError(
          `Integer keys must be integers from 0 to ${MAX_INTEGER_KEY}; got ${key}.`,
        );
      }
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    if (typeof key === "string") {
      const length = utf8Length(key);
      if (length < 0) {
        // TextEncoder would store U+FFFD, so the file would hold another key than the index.
        throw new StovaError("String keys must not contain unpaired surrogates.");
      }
      if (length > MAX_STRING_KEY_BYTES) {
        throw new StovaError(
          `String keys are limited to ${MAX_STRING_KEY_BYTES} bytes of UTF-8; this one has ${length}.`,
        );
      }
      this.writeByte(1);
      this.writeByte(length);
      this.ensure(length);
      this.#offset += utf8Encode(key, this.#buffer, this.#offset);
      return;
    }
    throw new TypeError(`Unsupported key type: ${typeNameOf(key)}. Keys are integers or strings.`);
  }

  /**
   * A whole value: its type id, then its payload. On failure the offset returns to where this
   * value began, so everything written before stays as it was.
   */
  writeValue(value: unknown): void {
    const start = this.#offset;
    try {
      this.writeValueUnguarded(value);
    } catch (error) {
      this.#offset = start;
      throw error;
    }
  }

  private writeValueUnguarded(value: unknown): void {
    if (value === null) {
      this.writeByte(0);
      return;
    }
    switch (typeof value) {
      case "number":
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        this.writeDouble(value);
        return;
      case "boolean":
        this.writeByte(3);
        this.writeBool(value);
        return;
      case "string":
        this.writeByte(4);
        this.writeString(value);
        return;
    }
    if (value instanceof StovaListImpl) {
      this.writeByte(12);
      this.writeStovaList(value);
      return;
    }
    if (value instanceof TypedList) {
      this.writeTypedList(value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeByteList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(10);
      this.writeList(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(11);
      this.writeMap(value);
      return;
    }
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new StovaError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  private writeTypedList(list: TypedList): void {
    const items = list.items as readonly unknown[];
    // A typed list holding a null is written as a list of values.
    if (items.includes(null)) {
      this.writeByte(10);
      this.writeList(items);
      return;
    }
    const type = list.elementType;
    for (const item of items) {
      const fits =
        type === "int"
          ? Number.isInteger(item)
          : type === "double"
            ? typeof item === "number"
            : type === "bool"
              ? typeof item === "boolean"
              : typeof item === "string";
      if (!fits) {
        throw new TypeError(`A list of ${type} cannot hold ${typeNameOf(item)} ${String(item)}.`);
      }
    }
    switch (type) {
      case "int":
        this.writeByte(6);
        this.writeIntList(items as number[]);
        return;
      case "double":
        this.writeByte(7);
        this.writeDoubleList(items as number[]);
        return;
      case "bool":
        this.writeByte(8);
        this.writeBoolList(items as boolean[]);
        return;
      case "string":
        this.writeByte(9);
        this.writeStringList(items as string[]);
        return;
      default: {
        const unknownType: never = type;
        throw new TypeError(`Unknown list element type: ${String(unknownType)}`);
      }
    }
  }

  /**
   * Appends `frame` (length, key, value bytes, checksum) and returns its length. With a cipher the
   * value bytes are encrypted and the checksum starts from the cipher's key CRC.
   */
  writeFrame(frame: Frame, cipher?: StovaCipher | null): number {
    const start = this.#offset;
    try {
      this.ensure(4);
      this.#offset += 4;
      this.writeKey(frame.key);
      if (!frame.deleted) {
        if (!cipher) {
          this.writeValue(frame.value);
        } else {
          const plain = new BinaryWriterImpl(this.registry);
          plain.writeValue(frame.value);
          this.ensure(cipher.maxEncryptedSize(plain.capacity));
          this.#offset += cipher.encrypt(plain.#buffer, plain.#offset, this.#buffer, this.#offset);
        }
      }
      const length = this.#offset - start + 4;
      this.#view.setUint32(start, length, true);
      const crc = Crc32.computeIn(
        this.#view,
        this.#buffer,
        cipher ? cipher.keyCrc() : 0,
        start,
        length - 4,
      );
      this.writeUint32(crc);
      return length;
    } catch (error) {
      this.#offset = start;
      throw error;
    }
  }
}

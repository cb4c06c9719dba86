import type { StovaCipher } from "../crypto/stova_cipher.ts";
import { StovaListImpl } from "../object/stova_list.ts";
import type { BinaryReader } from "../registry/type_adapter.ts";
import type { TypeRegistry } from "../registry/type_registry.ts";
import { FormatError, StovaError } from "../stova_error.ts";
import { Crc32 } from "../util/crc32.ts";
import { type StovaKey, type StovaValue, TypedList } from "../values.ts";
import { Frame } from "./frame.ts";
import { utf8Decode } from "./utf8.ts";

/** AES block size: an encrypted value is an IV and at least one block. */
const CIPHER_BLOCK = 16;

/** Decodes values, keys and frames from bytes in memory; never reads past its limit. */
export class BinaryReaderImpl implements BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #plainReader: BinaryReaderImpl | undefined;
  #usableLength: number;
  #offset = 0;
  #limit: number;

  constructor(
    bytes: Uint8Array,
    readonly registry: TypeRegistry,
    usableLength = bytes.length,
  ) {
    if (!Number.isInteger(usableLength) || usableLength < 0 || usableLength > bytes.length) {
      throw new RangeError(`Usable length ${usableLength} outside 0..${bytes.length}.`);
    }
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#usableLength = usableLength;
    this.#limit = usableLength;
  }

  /** Read position. */
  get offset(): number {
    return this.#offset;
  }

  /** Bytes left before the limit. */
  get availableBytes(): number {
    return this.#limit - this.#offset;
  }

  private require(n: number): void {
    if (this.#limit - this.#offset < n) throw new RangeError("Not enough bytes available.");
  }

  /** Only the next `n` bytes may be read until `resetLimit`. */
  limitAvailableBytes(n: number): void {
    this.require(n);
    this.#limit = this.#offset + n;
  }

  resetLimit(): void {
    this.#limit = this.#usableLength;
  }

  skip(n: number): void {
    this.require(n);
    this.#offset += n;
  }

  readByte(): number {
    this.require(1);
    return this.#bytes[this.#offset++]!;
  }

  readUint32(): number {
    this.require(4);
    const value = this.#view.getUint32(this.#offset, true);
    this.#offset += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.#view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return value;
  }

  /** An integer travels as a double; truncated toward zero. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new FormatError(`Integer payload is not finite: ${value}`);
    return Math.trunc(value);
  }

  /** Any non-zero byte is true. */
  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** UTF-8 text of `byteCount` bytes, or of a 4-byte count read first. */
  readString(byteCount?: number): string {
    const n = byteCount ?? this.readUint32();
    this.require(n);
    const start = this.#offset;
    const text = utf8Decode(this.#bytes, start, start + n);
    this.#offset = start + n;
    return text;
  }

  /** A copy of `length` bytes, or of a 4-byte count read first. */
  readByteList(length?: number): Uint8Array {
    const n = length ?? this.readUint32();
    this.require(n);
    const bytes = this.#bytes.slice(this.#offset, this.#offset + n);
    this.#offset += n;
    return bytes;
  }

  readIntList(length?: number): TypedList<"int"> {
    const n = length ?? this.readUint32();
    this.require(n * 8);
    const items = new Array<number>(n);
    for (let i = 0; i < n; i++) items[i] = this.readInt();
    return new TypedList("int", items);
  }

  readDoubleList(length?: number): TypedList<"double"> {
    const n = length ?? this.readUint32();
    this.require(n * 8);
    const items = new Array<number>(n);
    for (let i = 0; i < n; i++) items[i] = this.readDouble();
    return new TypedList("double", items);
  }

  readBoolList(length?: number): TypedList<"bool"> {
    const n = length ?? this.readUint32();
    this.require(n);
    const items = new Array<boolean>(n);
    for (let i = 0; i < n; i++) items[i] = this.#bytes[this.#offset++] !== 0;
    return new TypedList("bool", items);
  }

  readStringList(length?: number): TypedList<"string"> {
    const n = length ?? this.readUint32();
    // Each element has at least its 4-byte count: a corrupt count fails before allocating.
    this.require(n * 4);
    const items: string[] = [];
    for (let i = 0; i < n; i++) items.push(this.readString());
    return new TypedList("string", items);
  }

  /** A list of values, each with its own type id. */
  readList(length?: number): StovaValue[] {
    const n = length ?? this.readUint32();
    this.require(n);
    const items: StovaValue[] = [];
    for (let i = 0; i < n; i++) items.push(this.readValue());
    return items;
  }

  /** A new insertion-ordered map, entries in the order written. */
  readMap(length?: number): Map<StovaValue, StovaValue> {
    const n = length ?? this.readUint32();
    this.require(n * 2);
    const map = new Map<StovaValue, StovaValue>();
    for (let i = 0; i < n; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  readKey(): StovaKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new StovaError("Unsupported key type. Frame might be corrupted.");
  }

  /** A reference list: key count, box name (one byte per character), keys. */
  readStovaList(length?: number): StovaListImpl {
    const n = length ?? this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.#bytes[this.#offset++]!);
    // Each key takes at least 2 bytes: a corrupt count fails before allocating.
    this.require(n * 2);
    const keys: StovaKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return new StovaListImpl(name, keys, this.registry);
  }

  /** A whole value: type id, then its payload. */
  readValue(): StovaValue {
    const typeId = this.readByte();
    switch (typeId) {
      case 0:
        return null;
      case 1:
        return this.readInt();
      case 2:
        return this.readDouble();
      case 3:
        return this.readBool();
      case 4:
        return this.readString();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readStovaList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new StovaError(
        `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
      );
    }
    return resolved.adapter.read(this) as StovaValue;
  }

  /** The key at `start`, read from no byte at or past `end`; the offset is left after it. */
  readKeyIn(start: number, end: number): StovaKey {
    this.#offset = start;
    this.#limit = end;
    try {
      return this.readKey();
    } finally {
      this.#limit = this.#usableLength;
    }
  }

  /** One whole value from `start`, read from no byte at or past `end`. */
  readValueIn(start: number, end: number): StovaValue {
    this.#offset = start;
    this.#limit = end;
    try {
      return this.readValue();
    } finally {
      this.#limit = this.#usableLength;
    }
  }

  /**
   * Reads the frame at the current offset; `frameOffset` is that position in the file. Null when a
   * damaged tail starts here: too few bytes, an impossible length or a failed checksum. Errors
   * inside a frame whose checksum holds are thrown.
   */
  readFrame(cipher: StovaCipher | null, frameOffset: number): Frame | null {
    const start = this.#offset;
    const remaining = this.#limit - start;
    if (remaining < 4) return null;
    const length = this.#view.getUint32(start, true);
    if (length < 8 || remaining < length) return null;
    const stored = this.#view.getUint32(start + length - 4, true);
    const computed = Crc32.computeIn(
      this.#view,
      this.#bytes,
      cipher ? cipher.keyCrc() : 0,
      start,
      length - 4,
    );
    if (stored !== computed) return null;

    this.#offset = start + 4;
    this.limitAvailableBytes(length - 8);
    const key = this.readKey();
    let frame: Frame;
    if (this.availableBytes === 0) {
      frame = Frame.deleted(key, length, frameOffset);
    } else if (!cipher) {
      frame = new Frame(key, this.readValue(), length, frameOffset);
    } else {
      frame = new Frame(key, this.readEncryptedValue(cipher), length, frameOffset);
    }
    this.resetLimit();
    this.#offset = start + length;
    return frame;
  }

  private readEncryptedValue(cipher: StovaCipher): StovaValue {
    const n = this.availableBytes;
    // The writer always produces an IV and whole blocks; anything else would make the cipher
    // read past the frame or return garbage.
    if (n < 2 * CIPHER_BLOCK || n % CIPHER_BLOCK !== 0) {
      throw new StovaError(
        `Encrypted value of ${n} bytes is not an IV and whole cipher blocks. Frame might be corrupted.`,
      );
    }
    // One scratch buffer and reader serve every value of this reader: values copy what they
    // keep (strings are decoded, byte arrays sliced), so nothing holds on to the buffer.
    let reader = this.#plainReader;
    if (!reader || reader.#bytes.length < n) {
      reader = new BinaryReaderImpl(new Uint8Array(Math.max(n, 256)), this.registry);
      this.#plainReader = reader;
    }
    const plainLength = cipher.decrypt(this.#bytes, this.#offset, n, reader.#bytes);
    this.#offset += n;
    reader.#usableLength = plainLength;
    reader.#limit = plainLength;
    reader.#offset = 0;
    return reader.readValue();
  }
}

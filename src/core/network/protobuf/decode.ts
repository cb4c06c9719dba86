/*
 * Decodes protobuf bytes while keeping records whose wire type contradicts the schema. Each
 * message type is first turned into a cached plan of accepted wire types. A scan then looks for a
 * contradicting record, and bytes without one go to the runtime unchanged. Otherwise a second walk
 * copies the bytes without those records, the runtime decodes the copy, and the left-out records
 * are attached to the decoded message as unknown fields. Both walks move one cursor forward within
 * an `end` bound, and an error on the way comes out as a ProtobufDecodeError.
 */
import { type DescMessage, fromBinary, type MessageShape, ScalarType } from "@bufbuild/protobuf";
import { BinaryWriter } from "@bufbuild/protobuf/wire";

/** The bytes are not a valid encoding of the expected message; nothing of it is returned. */
export class ProtobufDecodeError extends Error {
  override readonly name = "ProtobufDecodeError";
  /**
   * The type name and reason stay available as separate fields so that the error can travel
   * between threads as plain data and be rebuilt on the other side.
   */
  constructor(
    readonly typeName: string,
    readonly reason: string,
  ) {
    super(`cannot decode ${typeName}: ${reason}`);
  }
}

/**
 * These are the values of a tag's low three bits. They also serve as shift counts for the
 * `accepts` masks, so LEN, for example, becomes 1 << 2 = 4.
 */
const VARINT = 0;
const BIT64 = 1;
const LEN = 2;
const START_GROUP = 3;
const END_GROUP = 4;
const BIT32 = 5;
/**
 * Bounds the recursion that nested input can cause. The checks use `>`, so depth 100 still passes
 * and 101 throws. A map entry takes one level and its message value another.
 */
const MAX_DEPTH = 100;

/** What a declared field accepts on the wire, precomputed once per message type. */
interface FieldPlan {
  readonly localName: string;
  /** Bit mask of the accepted wire types. */
  readonly accepts: number;
  readonly list: boolean;
  /** The message type of a singular or repeated message field. */
  readonly child?: MessagePlan;
  /**
   * Set for map fields only, which never have a `child`; the walks rely on a field having at most
   * one of the two.
   */
  readonly entry?: EntryPlan;
}

interface EntryPlan {
  readonly keyAccepts: number;
  readonly stringKey: boolean;
  readonly valueAccepts: number;
  readonly valuePlan?: MessagePlan;
}

/**
 * Plans of recursive message types refer back to themselves, so never walk a plan without input
 * bytes to limit the walk.
 */
interface MessagePlan {
  readonly fields: Map<number, FieldPlan>;
}

const plans = new WeakMap<DescMessage, MessagePlan>();

function scalarWireType(scalar: ScalarType): number {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return LEN;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return BIT64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return BIT32;
    default:
      return VARINT;
  }
}

function messageAccepts(delimited: boolean): number {
  return delimited ? 1 << START_GROUP : 1 << LEN;
}

/**
 * Plans the message types reachable from this one as well, so the first decode of a type pays for
 * them and later ones find them in `plans`.
 */
function planOf(desc: DescMessage): MessagePlan {
  const known = plans.get(desc);
  if (known) return known;
  const fields = new Map<number, FieldPlan>();
  const plan: MessagePlan = { fields };
  // Registered before the fields so that recursive types end.
  plans.set(desc, plan);
  for (const field of desc.fields) {
    const localName = field.localName;
    switch (field.fieldKind) {
      case "scalar":
        fields.set(field.number, {
          localName,
          accepts: 1 << scalarWireType(field.scalar),
          list: false,
        });
        break;
      case "enum":
        fields.set(field.number, { localName, accepts: 1 << VARINT, list: false });
        break;
      case "message":
        fields.set(field.number, {
          localName,
          accepts: messageAccepts(field.delimitedEncoding),
          list: false,
          child: planOf(field.message),
        });
        break;
      case "list": {
        if (field.listKind === "message") {
          fields.set(field.number, {
            localName,
            accepts: messageAccepts(field.delimitedEncoding),
            list: true,
            child: planOf(field.message),
          });
          break;
        }
        // A list of int32 accepts 1 | 4 = 5, so both single and packed records pass. A list of
        // strings gets 4 | 4 = 4, since its elements are length-delimited already.
        const element = field.listKind === "enum" ? VARINT : scalarWireType(field.scalar);
        // Packable elements may also come packed in one length-delimited record.
        fields.set(field.number, {
          localName,
          accepts: (1 << element) | (1 << LEN),
          list: true,
        });
        break;
      }
      case "map": {
        const valueAccepts =
          field.mapKind === "message"
            ? 1 << LEN
            : field.mapKind === "enum"
              ? 1 << VARINT
              : 1 << scalarWireType(field.scalar);
        fields.set(field.number, {
          localName,
          accepts: 1 << LEN,
          list: false,
          entry: {
            keyAccepts: 1 << scalarWireType(field.mapKey),
            stringKey: field.mapKey === ScalarType.STRING,
            valueAccepts,
            valuePlan: field.mapKind === "message" ? planOf(field.message) : undefined,
          },
        });
        break;
      }
    }
  }
  return plan;
}

/** A minimal reader of record boundaries; the runtime does the real decoding. */
class Cursor {
  pos: number;
  constructor(
    readonly buf: Uint8Array,
    start: number,
  ) {
    this.pos = start;
  }

  /** A varint that must fit 32 bits (tags and lengths). */
  uint32(end: number): number {
    // Adds with multiplication because `<<` would give negative numbers from bit 31 on. The bytes
    // ac 02 give 44 + 2 * 128 = 300.
    let result = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      if (this.pos >= end) throw new Error("premature end of input");
      const b = this.buf[this.pos++]!;
      result += (b & 0x7f) * 2 ** shift;
      if ((b & 0x80) === 0) {
        // Five bytes carry up to 35 bits, so the last one can push the value past the limit.
        if (result > 0xffffffff) throw new Error("varint overflows 32 bits");
        return result;
      }
    }
    throw new Error("malformed varint");
  }

  /**
   * Ten groups of seven bits are enough for a 64-bit value. The value itself is not looked at,
   * only where it ends.
   */
  skipVarint(end: number): void {
    for (let i = 0; i < 10; i++) {
      if (this.pos >= end) throw new Error("premature end of input");
      if ((this.buf[this.pos++]! & 0x80) === 0) return;
    }
    throw new Error("malformed varint");
  }

  /** Reads a length prefix and returns the end of the delimited part. */
  delimited(end: number): number {
    const len = this.uint32(end);
    // Such a length would be negative as a signed 32-bit number.
    if (len > 0x7fffffff) throw new Error("negative length");
    const stop = this.pos + len;
    // `end` is the end of the enclosing message, so a nested length cannot reach into the bytes
    // that follow its parent.
    if (stop > end) throw new Error("premature end of input");
    return stop;
  }

  tag(end: number): [number, number] {
    const tag = this.uint32(end);
    // The unsigned shift matters for tags above 0x7fffffff, which `>>` would turn into negative
    // field numbers. The tag 0x1a is 26, so field 3 with wire type 2.
    const no = tag >>> 3;
    const wireType = tag & 7;
    if (no === 0 || wireType > BIT32) {
      throw new Error(`illegal tag: field no ${no} wire type ${wireType}`);
    }
    return [no, wireType];
  }

  skip(wireType: number, no: number, end: number, depth: number): void {
    switch (wireType) {
      case VARINT:
        this.skipVarint(end);
        return;
      case BIT64:
        this.advance(8, end);
        return;
      case BIT32:
        this.advance(4, end);
        return;
      case LEN:
        this.pos = this.delimited(end);
        return;
      case START_GROUP: {
        // A group has no length prefix, so its end is found only by reading record after record,
        // and groups inside it recurse.
        if (depth > MAX_DEPTH) throw new Error("maximum nesting depth reached");
        for (;;) {
          const [innerNo, innerType] = this.tag(end);
          if (innerType === END_GROUP) {
            // The end tag must repeat the field number of the group it closes.
            if (innerNo !== no) throw new Error("invalid end group tag");
            return;
          }
          this.skip(innerType, innerNo, end, depth + 1);
        }
      }
      default:
        // An end group tag that no open group is waiting for arrives here.
        throw new Error(`unexpected wire type ${wireType}`);
    }
  }

  private advance(n: number, end: number): void {
    if (this.pos + n > end) throw new Error("premature end of input");
    this.pos += n;
  }
}

/** True when some record, at any depth, has a wire type its declared field does not take. */
function hasMismatch(plan: MessagePlan, c: Cursor, end: number, depth: number): boolean {
  if (depth > MAX_DEPTH) throw new Error("maximum nesting depth reached");
  while (c.pos < end) {
    const [no, wireType] = c.tag(end);
    const field = plan.fields.get(no);
    if (field === undefined) {
      // The schema says nothing about an undeclared field, so its wire type cannot be a mismatch;
      // it only has to be well formed.
      c.skip(wireType, no, end, depth);
      continue;
    }
    // Returning here leaves the cursor in the middle of a record, so the rewrite has to start with
    // a new one.
    if ((field.accepts & (1 << wireType)) === 0) return true;
    if (wireType !== LEN || (field.child === undefined && field.entry === undefined)) {
      c.skip(wireType, no, end, depth);
      continue;
    }
    const stop = c.delimited(end);
    if (field.child !== undefined) {
      if (hasMismatch(field.child, c, stop, depth + 1)) return true;
    } else if (entryHasMismatch(field.entry!, c, stop, depth + 1)) {
      return true;
    }
    c.pos = stop;
  }
  return false;
}

function entryHasMismatch(entry: EntryPlan, c: Cursor, end: number, depth: number): boolean {
  while (c.pos < end) {
    const [no, wireType] = c.tag(end);
    // A map entry is encoded as a message with the key as field 1 and the value as field 2. Other
    // numbers get -1, which exempts them from the check.
    const accepts = no === 1 ? entry.keyAccepts : no === 2 ? entry.valueAccepts : -1;
    if (accepts !== -1 && (accepts & (1 << wireType)) === 0) return true;
    // The check above has already ruled out other wire types, so a length prefix is certain to
    // follow.
    if (no === 2 && entry.valuePlan !== undefined) {
      const stop = c.delimited(end);
      if (hasMismatch(entry.valuePlan, c, stop, depth + 1)) return true;
      c.pos = stop;
      continue;
    }
    c.skip(wireType, no, end, depth);
  }
  return false;
}

/**
 * One step from a message to a nested one: `index` for a list element, `key` for a map value,
 * neither for a singular field.
 */
type PathStep = { readonly name: string; readonly index?: number; readonly key?: string };

/**
 * `data` begins after the tag, so a length-delimited record keeps its length prefix: from 1a 02 68
 * 69 it holds 02 68 69.
 */
interface SetAside {
  readonly path: readonly PathStep[];
  readonly no: number;
  readonly wireType: number;
  readonly data: Uint8Array;
}

/**
 * With `fatal`, a map key that is not valid UTF-8 throws and so fails the whole decode.
 */
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Copies the records, leaving out (and collecting) those of a mismatched wire type. */
function rewrite(
  plan: MessagePlan,
  c: Cursor,
  end: number,
  depth: number,
  path: readonly PathStep[],
  out: SetAside[],
): Uint8Array {
  if (depth > MAX_DEPTH) throw new Error("maximum nesting depth reached");
  const w = new BinaryWriter();
  // Counts the elements per field number. Mismatched records are left out before they are counted,
  // so each index agrees with the element's place in the decoded list.
  const listCounts = new Map<number, number>();
  const buf = c.buf;
  while (c.pos < end) {
    const recordStart = c.pos;
    const [no, wireType] = c.tag(end);
    const field = plan.fields.get(no);
    if (field !== undefined && (field.accepts & (1 << wireType)) === 0) {
      const dataStart = c.pos;
      c.skip(wireType, no, end, depth);
      out.push({ path, no, wireType, data: buf.slice(dataStart, c.pos) });
      continue;
    }
    if (field === undefined || wireType !== LEN || (!field.child && !field.entry)) {
      c.skip(wireType, no, end, depth);
      // Copied with its tag, byte for byte, so unknown fields reach the runtime as they came.
      w.raw(buf.subarray(recordStart, c.pos));
      continue;
    }
    const stop = c.delimited(end);
    if (field.child !== undefined) {
      let step: PathStep = { name: field.localName };
      if (field.list) {
        const index = listCounts.get(no) ?? 0;
        listCounts.set(no, index + 1);
        step = { name: field.localName, index };
      }
      const inner = rewrite(field.child, c, stop, depth + 1, [...path, step], out);
      // The length is written anew because leaving out records makes the nested message shorter.
      w.tag(no, LEN).bytes(inner);
    } else {
      w.tag(no, LEN).bytes(rewriteEntry(field, c, stop, depth + 1, path, out));
    }
    c.pos = stop;
  }
  return w.finish();
}

function rewriteEntry(
  field: FieldPlan,
  c: Cursor,
  end: number,
  depth: number,
  path: readonly PathStep[],
  out: SetAside[],
): Uint8Array {
  const entry = field.entry!;
  const start = c.pos;
  // The key may follow the value, so find it first: the value's set-aside records hang under it.
  let key: string | undefined;
  // The first pass only looks for the key. If the key occurs more than once, the last one wins.
  while (c.pos < end) {
    const [no, wireType] = c.tag(end);
    if (no === 1 && wireType === LEN && entry.stringKey) {
      const stop = c.delimited(end);
      key = utf8.decode(c.buf.subarray(c.pos, stop));
      c.pos = stop;
      continue;
    }
    c.skip(wireType, no, end, depth);
  }
  // The second pass reads the same entry again and does the copying.
  c.pos = start;
  const w = new BinaryWriter();
  while (c.pos < end) {
    const recordStart = c.pos;
    const [no, wireType] = c.tag(end);
    const accepts = no === 1 ? entry.keyAccepts : no === 2 ? entry.valueAccepts : -1;
    if (accepts !== -1 && (accepts & (1 << wireType)) === 0) {
      // A broken key or value record of an entry has no message to keep it in.
      c.skip(wireType, no, end, depth);
      continue;
    }
    if (no === 2 && entry.valuePlan !== undefined) {
      const stop = c.delimited(end);
      // A missing key reads as "", as the runtime reads it.
      const step = { name: field.localName, key: key ?? "" };
      const inner = rewrite(entry.valuePlan, c, stop, depth + 1, [...path, step], out);
      w.tag(2, LEN).bytes(inner);
      c.pos = stop;
      continue;
    }
    c.skip(wireType, no, end, depth);
    w.raw(c.buf.subarray(recordStart, c.pos));
  }
  return w.finish();
}

function attach(root: Record<string, unknown>, item: SetAside): void {
  let target: Record<string, unknown> | undefined = root;
  for (const step of item.path) {
    // Steps use the generated local names, because the walk goes through the decoded object and
    // not through the wire format.
    const value: unknown = target[step.name];
    let next: unknown = value;
    if (step.index !== undefined) next = (value as unknown[] | undefined)?.[step.index];
    else if (step.key !== undefined)
      next = (value as Record<string, unknown> | undefined)?.[step.key];
    if (typeof next !== "object" || next === null) {
      target = undefined;
      break;
    }
    target = next as Record<string, unknown>;
  }
  // If a step finds no object, the record is kept on the root message rather than lost.
  const holder = target ?? root;
  // Unknown fields that the runtime has already stored stay in front, and the set-aside record is
  // added after them.
  const unknown = (holder.$unknown as unknown[] | undefined) ?? [];
  unknown.push({ no: item.no, wireType: item.wireType, data: item.data });
  holder.$unknown = unknown;
}

/**
 * Decodes bytes as the given message. Unlike the bare runtime, a record whose wire type does not
 * match its declared field is set aside as an unknown field instead of being misread.
 */
export function decodeMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  try {
    const plan = planOf(schema);
    // Matching input is scanned once and then decoded from the original bytes, without a copy.
    if (!hasMismatch(plan, new Cursor(bytes, 0), bytes.length, 0)) {
      return fromBinary(schema, bytes);
    }
    const setAside: SetAside[] = [];
    const clean = rewrite(plan, new Cursor(bytes, 0), bytes.length, 0, [], setAside);
    const message = fromBinary(schema, clean);
    // Attaching has to wait until decoding is done, since the paths lead through the finished
    // message's objects.
    for (const item of setAside) attach(message as unknown as Record<string, unknown>, item);
    return message;
  } catch (error) {
    throw new ProtobufDecodeError(
      schema.typeName,
      error instanceof Error ? error.message : String(error),
    );
  }
}

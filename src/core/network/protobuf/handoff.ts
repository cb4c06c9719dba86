import {
  create,
  type DescField,
  type DescMessage,
  type MessageShape,
  ScalarType,
} from "@bufbuild/protobuf";

/*
 * A decoded message crosses a worker boundary in a packed form, not as itself:
 * - a structured clone keeps own properties only, and the runtime keeps the defaults of fields
 *   with explicit presence on the prototype, so a cloned message would read an unset text as
 *   undefined;
 * - cloning thousands of small objects costs more than decoding them did. Lists of flat
 *   messages (the points of a history) therefore travel as one typed array per field plus one
 *   presence array for the list, which the clone copies in few pieces.
 * Unpacking builds real messages again: defaults on the prototype, presence as decoded, unknown
 * records kept.
 */

type Unknown = { no: number; wireType: number; data: Uint8Array }[];

export interface PackedMessage {
  /** Set scalar and enumeration fields, repeated scalars and maps of scalars, by local name. */
  readonly s: Record<string, unknown>;
  readonly m: Record<string, PackedMessage>;
  readonly l: Record<string, PackedList>;
  readonly mm: Record<string, Record<string, PackedMessage>>;
  readonly u?: Unknown;
}

type ColumnValues =
  Float64Array | Int32Array | Uint32Array | Uint8Array | BigInt64Array | BigUint64Array | unknown[];

type PackedList =
  | { readonly rows: PackedMessage[] }
  | {
      readonly n: number;
      /** Each field's values, by local name. */
      readonly cols: Record<string, ColumnValues>;
      /**
       * 1 where element i has field j (in the message's field order) set, at j * n + i: one
       * array for the whole list, as every typed array costs the clone more than its bytes do.
       */
      readonly present: Uint8Array;
      readonly u?: Record<number, Unknown>;
    };

interface Plan {
  readonly typeName: string;
  readonly prototype: object | undefined;
  readonly fields: readonly DescField[];
  /** Only scalar and enumeration fields: its lists go in columns. */
  readonly flat: boolean;
}

const plans = new WeakMap<DescMessage, Plan>();

function planOf(desc: DescMessage): Plan {
  let plan = plans.get(desc);
  if (plan === undefined) {
    if (desc.oneofs.length > 0)
      throw new Error(`${desc.typeName}: oneof fields are not handed off`);
    const proto = Object.getPrototypeOf(create(desc)) as object;
    plan = {
      typeName: desc.typeName,
      prototype: proto === Object.prototype ? undefined : proto,
      fields: desc.fields,
      flat: desc.fields.every((f) => f.fieldKind === "scalar" || f.fieldKind === "enum"),
    };
    plans.set(desc, plan);
  }
  return plan;
}

const hasOwn = (o: object, key: string) => Object.hasOwn(o, key);

function columnFor(field: DescField, n: number): ColumnValues {
  if (field.fieldKind === "enum") return new Int32Array(n);
  if (field.fieldKind !== "scalar") throw new Error("not a flat field");
  switch (field.scalar) {
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      return new Float64Array(n);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return new Int32Array(n);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return new Uint32Array(n);
    case ScalarType.BOOL:
      return new Uint8Array(n);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return field.longAsString ? new Array(n) : new BigInt64Array(n);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return field.longAsString ? new Array(n) : new BigUint64Array(n);
    default:
      return new Array(n);
  }
}

type Obj = Record<string, unknown>;

function packList(desc: DescMessage, items: Obj[], transfer: ArrayBuffer[]): PackedList {
  const plan = planOf(desc);
  if (!plan.flat) return { rows: items.map((item) => packInto(desc, item, transfer)) };
  const n = items.length;
  const fields = plan.fields;
  const cols: Record<string, ColumnValues> = {};
  const present = new Uint8Array(n * fields.length);
  for (let j = 0; j < fields.length; j++) {
    const field = fields[j]!;
    const name = field.localName;
    const values = columnFor(field, n);
    const isBool = field.fieldKind === "scalar" && field.scalar === ScalarType.BOOL;
    const base = j * n;
    for (let i = 0; i < n; i++) {
      const item = items[i]!;
      if (!hasOwn(item, name)) continue;
      present[base + i] = 1;
      const v = item[name];
      (values as unknown[])[i] = isBool ? (v ? 1 : 0) : v;
    }
    cols[name] = values;
    if (!Array.isArray(values)) transfer.push(values.buffer as ArrayBuffer);
  }
  transfer.push(present.buffer as ArrayBuffer);
  const u: Record<number, Unknown> = {};
  let anyUnknown = false;
  for (let i = 0; i < n; i++) {
    const unknown = items[i]!.$unknown as Unknown | undefined;
    if (unknown === undefined) continue;
    u[i] = unknown;
    anyUnknown = true;
  }
  return anyUnknown ? { n, cols, present, u } : { n, cols, present };
}

function packInto(desc: DescMessage, message: Obj, transfer: ArrayBuffer[]): PackedMessage {
  const s: Record<string, unknown> = {};
  const m: Record<string, PackedMessage> = {};
  const l: Record<string, PackedList> = {};
  const mm: Record<string, Record<string, PackedMessage>> = {};
  for (const field of planOf(desc).fields) {
    const name = field.localName;
    switch (field.fieldKind) {
      case "scalar":
      case "enum":
        if (hasOwn(message, name)) s[name] = message[name];
        break;
      case "message":
        if (message[name] !== undefined) {
          m[name] = packInto(field.message, message[name] as Obj, transfer);
        }
        break;
      case "list":
        if (field.listKind === "message") {
          l[name] = packList(field.message, message[name] as Obj[], transfer);
        } else {
          s[name] = message[name];
        }
        break;
      case "map":
        if (field.mapKind === "message") {
          const entries = message[name] as Record<string, Obj>;
          const packed: Record<string, PackedMessage> = {};
          for (const key of Object.keys(entries)) {
            Object.defineProperty(packed, key, {
              value: packInto(field.message, entries[key]!, transfer),
              enumerable: true,
              writable: true,
              configurable: true,
            });
          }
          mm[name] = packed;
        } else {
          s[name] = message[name];
        }
        break;
    }
  }
  const unknown = message.$unknown as Unknown | undefined;
  return unknown === undefined ? { s, m, l, mm } : { s, m, l, mm, u: unknown };
}

/**
 * Packs a decoded message for the trip back from a worker. The typed arrays' buffers are added
 * to `transfer`, so they can be moved instead of copied.
 */
export function packMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  transfer: ArrayBuffer[] = [],
): PackedMessage {
  return packInto(schema, message as unknown as Obj, transfer);
}

function newMessage(plan: Plan): Obj {
  const o = (plan.prototype === undefined ? {} : Object.create(plan.prototype)) as Obj;
  o.$typeName = plan.typeName;
  return o;
}

function unpackList(desc: DescMessage, packed: PackedList | undefined): Obj[] {
  if (packed === undefined) return [];
  if ("rows" in packed) return packed.rows.map((row) => unpackInto(desc, row));
  const plan = planOf(desc);
  const { n, cols, present, u } = packed;
  const out = new Array<Obj>(n);
  for (let i = 0; i < n; i++) out[i] = newMessage(plan);
  // Field by field: each message still gets its fields in their order.
  const fields = plan.fields;
  for (let j = 0; j < fields.length; j++) {
    const field = fields[j]!;
    const name = field.localName;
    const values = cols[name] as ArrayLike<unknown> | undefined;
    if (values === undefined) continue;
    const isBool = field.fieldKind === "scalar" && field.scalar === ScalarType.BOOL;
    const base = j * n;
    for (let i = 0; i < n; i++) {
      if (present[base + i] === 0) continue;
      const v = values[i];
      out[i]![name] = isBool ? v === 1 : v;
    }
  }
  if (u !== undefined) {
    for (let i = 0; i < n; i++) {
      const unknown = u[i];
      if (unknown !== undefined) out[i]!.$unknown = unknown;
    }
  }
  return out;
}

function unpackInto(desc: DescMessage, packed: PackedMessage): Obj {
  const plan = planOf(desc);
  const o = newMessage(plan);
  for (const field of plan.fields) {
    const name = field.localName;
    switch (field.fieldKind) {
      case "scalar":
      case "enum":
        if (hasOwn(packed.s, name)) o[name] = packed.s[name];
        break;
      case "message": {
        const child = packed.m[name];
        if (child !== undefined) o[name] = unpackInto(field.message, child);
        break;
      }
      case "list":
        o[name] =
          field.listKind === "message"
            ? unpackList(field.message, packed.l[name])
            : ((packed.s[name] as unknown[] | undefined) ?? []);
        break;
      case "map": {
        if (field.mapKind !== "message") {
          o[name] = (packed.s[name] as Obj | undefined) ?? {};
          break;
        }
        const entries: Obj = {};
        const source = packed.mm[name] ?? {};
        for (const key of Object.keys(source)) {
          Object.defineProperty(entries, key, {
            value: unpackInto(field.message, source[key]!),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        o[name] = entries;
        break;
      }
    }
  }
  if (packed.u !== undefined) o.$unknown = packed.u;
  return o;
}

/** Builds the message back from its packed form (after the structured clone). */
export function unpackMessage<Desc extends DescMessage>(
  schema: Desc,
  packed: PackedMessage,
): MessageShape<Desc> {
  return unpackInto(schema, packed) as unknown as MessageShape<Desc>;
}

import { create, type DescMessage, type Message, type MessageShape } from "@bufbuild/protobuf";
import { wireRegistry } from "./wire_registry.ts";

const defaults = new WeakMap<DescMessage, Message>();

/**
 * The one shared, read-only instance of a message type with every field at its default.
 * Frozen, so a reader that tries to change it fails instead of changing it for everyone.
 */
export function defaultInstance<Desc extends DescMessage>(
  schema: Desc,
): Readonly<MessageShape<Desc>> {
  let instance = defaults.get(schema);
  if (instance === undefined) {
    const fresh = create(schema) as unknown as Record<string, unknown>;
    for (const value of Object.values(fresh)) {
      if (typeof value === "object" && value !== null) Object.freeze(value);
    }
    instance = Object.freeze(fresh) as unknown as Message;
    defaults.set(schema, instance);
  }
  return instance as MessageShape<Desc>;
}

/** The value of a message field, or the type's shared default instance when the field is absent. */
export function orDefault<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined,
): Readonly<MessageShape<Desc>> {
  return value ?? defaultInstance(schema);
}

/** Names of the singular message fields of M. */
export type MessageFieldName<M extends Message> = {
  [K in keyof M]-?: undefined extends M[K]
    ? NonNullable<M[K]> extends Message
      ? K
      : never
    : never;
}[keyof M] &
  string;

/**
 * Reads a singular message field of a wire message; an absent field reads as the shared default
 * instance of its type, never as undefined.
 */
export function messageField<M extends Message, K extends MessageFieldName<M>>(
  message: M,
  name: K,
): Readonly<NonNullable<M[K]>> {
  const value = message[name];
  if (value !== undefined) return value as NonNullable<M[K]>;
  const desc = wireRegistry.getMessage(message.$typeName);
  const field = desc?.fields.find((f) => f.localName === name);
  if (field?.fieldKind !== "message") {
    throw new Error(`${message.$typeName} has no message field ${name}`);
  }
  return defaultInstance(field.message) as unknown as NonNullable<M[K]>;
}

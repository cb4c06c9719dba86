import { BigIntAdapter } from "../adapters/big_int_adapter.ts";
import { DateTime, DateTimeWithoutTZ } from "../adapters/date_time.ts";
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from "../adapters/date_time_adapter.ts";
import { StovaError } from "../stova_error.ts";
import type { StovaKey } from "../values.ts";
import { ResolvedAdapter, type TypeAdapter, type ValueType } from "./type_adapter.ts";

/** An open box as a reference list sees it. */
export interface OpenBoxLookup {
  get(key: StovaKey): unknown;
  containsKey(key: StovaKey): boolean;
}

export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
  /** The open box of that name, for resolving reference lists. */
  lookupOpenBox?(name: string): OpenBoxLookup | undefined;
}

/** Highest type id the built-in encoding uses; adapters live above it. */
const LAST_BUILTIN_TYPE_ID = 12;

export class TypeRegistryImpl implements TypeRegistry {
  // Insertion-ordered: lookup by value walks adapters in registration order.
  readonly #adapters = new Map<number, ResolvedAdapter>();

  /** A second adapter under the same type id replaces the first (keeping its place in the order). */
  registerAdapter<T>(adapter: TypeAdapter<T>, valueType: ValueType): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id <= LAST_BUILTIN_TYPE_ID || id > 255) {
      // Ids 0 to 12 are read as built-in values, so an adapter there would write unreadable frames.
      throw new StovaError(
        `Type id ${id} cannot be registered: adapters use ids ${LAST_BUILTIN_TYPE_ID + 1} to 255.`,
      );
    }
    this.#adapters.set(id, new ResolvedAdapter(id, adapter as TypeAdapter<unknown>, valueType));
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | null {
    for (const resolved of this.#adapters.values()) {
      if (resolved.matchesExactType(value)) return resolved;
    }
    for (const resolved of this.#adapters.values()) {
      if (resolved.matchesType(value)) return resolved;
    }
    return null;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | null {
    return this.#adapters.get(typeId) ?? null;
  }
}

/** The three adapters every store has, in their fixed order. */
export function registerBuiltinAdapters(registry: TypeRegistryImpl): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), DateTime);
  registry.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ);
  registry.registerAdapter(new BigIntAdapter(), BigInt);
}

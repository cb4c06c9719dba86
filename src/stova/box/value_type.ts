/** The runtime token of a box's value type: every value read through the box must pass `is`. */
export interface BoxValueType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const BoxValueTypes = {
  string: { name: "String", is: (value: unknown): value is string => typeof value === "string" },
  dynamic: { name: "dynamic", is: (_value: unknown): _value is unknown => true },
} as const satisfies Record<string, BoxValueType<unknown>>;

import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";

/*
 * A message crossing a worker boundary is copied by structured clone, which keeps own
 * properties only. The runtime keeps the defaults of fields with explicit presence on the
 * prototype, so a clone would read an unset string as undefined. Reviving puts the
 * prototypes back, which restores the defaults and leaves presence as it was.
 */

interface RevivePlan {
  readonly prototype: object;
  readonly singles: ReadonlyArray<readonly [string, DescMessage]>;
  readonly lists: ReadonlyArray<readonly [string, DescMessage]>;
  readonly maps: ReadonlyArray<readonly [string, DescMessage]>;
}

const revivePlans = new WeakMap<DescMessage, RevivePlan>();

function planOf(desc: DescMessage): RevivePlan {
  let plan = revivePlans.get(desc);
  if (plan === undefined) {
    const singles: [string, DescMessage][] = [];
    const lists: [string, DescMessage][] = [];
    const maps: [string, DescMessage][] = [];
    for (const field of desc.fields) {
      if (field.fieldKind === "message") singles.push([field.localName, field.message]);
      else if (field.fieldKind === "list" && field.listKind === "message") {
        lists.push([field.localName, field.message]);
      } else if (field.fieldKind === "map" && field.mapKind === "message") {
        maps.push([field.localName, field.message]);
      }
    }
    const prototype = Object.getPrototypeOf(create(desc)) as object;
    plan = { prototype, singles, lists, maps };
    revivePlans.set(desc, plan);
  }
  return plan;
}

function revive(desc: DescMessage, value: Record<string, unknown>): void {
  const plan = planOf(desc);
  if (Object.getPrototypeOf(value) !== plan.prototype) Object.setPrototypeOf(value, plan.prototype);
  for (const [name, child] of plan.singles) {
    const v = value[name];
    if (v !== undefined) revive(child, v as Record<string, unknown>);
  }
  for (const [name, child] of plan.lists) {
    const items = value[name] as Record<string, unknown>[];
    for (let i = 0; i < items.length; i++) revive(child, items[i]!);
  }
  for (const [name, child] of plan.maps) {
    const entries = value[name] as Record<string, Record<string, unknown>>;
    for (const key of Object.keys(entries)) revive(child, entries[key]!);
  }
}

/** Turns a structured clone of a decoded message back into a message of the given type. */
export function reviveMessage<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
): MessageShape<Desc> {
  const typeName = (value as { $typeName?: unknown } | null)?.$typeName;
  if (typeName !== schema.typeName) {
    throw new Error(`expected a ${schema.typeName}, got ${String(typeName)}`);
  }
  revive(schema, value as Record<string, unknown>);
  return value as MessageShape<Desc>;
}

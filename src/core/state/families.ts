/**
 * Families: one provider per argument. A member leaves its family when no container holds it any
 * more (unless keepAlive), so the next call with its argument makes a fresh one.
 */
import type { ElementHost } from "./element.ts";
import type { AnyAsyncNotifier, AnyNotifier } from "./notifiers.ts";
import {
  FutureProvider,
  type MemberLink,
  NotifierProvider,
  type Override,
  Provider,
  type ProviderOptions,
  type Ref,
} from "./providers.ts";

export interface FamilyOptions<A> extends ProviderOptions {
  /** Members with equal keys are one provider; JSON text of the argument by default. */
  key?: (arg: A) => string;
}

export type Family<A, P, C> = ((arg: A) => P) & {
  readonly name: string;
  /** Members that exist now; auto-disposed members leave. */
  readonly size: number;
  /** Replaces the build of every member. */
  overrideWith(create: C): Override;
};

/**
 * Shared by all families in this module, so two created without a name become `family#1` and
 * `family#2`.
 */
let unnamed = 0;

/**
 * A top-level bigint is handled first because `JSON.stringify` throws on one: `5n` gives `5n`, the
 * number 5 gives `5` and the string "5n" keeps its quotes, so the three stay apart. `undefined`
 * has no JSON text and falls through to `String`. Property order counts: `{a: 1, b: 2}` and `{b:
 * 2, a: 1}` are two members.
 */
function defaultKey(arg: unknown): string {
  if (typeof arg === "bigint") return `${arg}n`;
  return JSON.stringify(arg) ?? String(arg);
}

/**
 * `make` builds a member from its argument; `bind` turns the family's replacement build into
 * that of one member.
 */
function family<A, P, C, M>(
  options: FamilyOptions<A>,
  make: (arg: A, memberOptions: ProviderOptions, link: MemberLink<M>) => P,
  bind: (create: C, arg: A) => M,
): Family<A, P, C> {
  const name = options.name ?? `family#${++unnamed}`;
  const keyOf = options.key ?? defaultKey;
  const members = new Map<string, P>();
  // Both maps hold their containers weakly, so a family that lives as long as its module does not
  // keep a dropped container in memory.
  let overrides: WeakMap<ElementHost, C> | undefined;
  let memberOverrides: WeakMap<ElementHost, Map<string, M>> | undefined;

  // While a member exists, calls with an equal key return that same provider, which goes on
  // building from the argument of the call that made it.
  const member = (arg: A): P => {
    const key = keyOf(arg);
    const existing = members.get(key);
    if (existing) return existing;
    const made = make(
      arg,
      { name: `${name}(${key})`, keepAlive: options.keepAlive },
      {
        createIn: (container) => {
          // The member's own override wins over the family's; `undefined` means neither is set for
          // this container.
          const own = memberOverrides?.get(container)?.get(key);
          if (own !== undefined) return own;
          const create = overrides?.get(container);
          return create === undefined ? undefined : bind(create, arg);
        },
        overrideIn: (container, create) => {
          memberOverrides ??= new WeakMap();
          let own = memberOverrides.get(container);
          if (!own) {
            own = new Map();
            memberOverrides.set(container, own);
          }
          own.set(key, create);
        },
        forget: () => {
          // A caller may still hold a member that left after a new one took its key; the identity
          // check keeps a late `forget` from the old one from removing its successor.
          if (members.get(key) === made) members.delete(key);
        },
      },
    );
    members.set(key, made);
    return made;
  };
  // Nothing is replaced until a container installs the override; if one container gets two for the
  // same family, the later install wins.
  member.overrideWith = (create: C): Override => ({
    install: (container) => {
      overrides ??= new WeakMap();
      overrides.set(container, create);
    },
  });
  // The assignment gives the function a `size` property for the type; the getter then replaces it,
  // so reads follow the map. A function's `name` is read-only to assignment, hence
  // `defineProperty`.
  member.size = 0;
  Object.defineProperty(member, "size", { get: () => members.size });
  Object.defineProperty(member, "name", { value: name });
  return member;
}

export function providerFamily<A, T>(
  create: (ref: Ref, arg: A) => T,
  options: FamilyOptions<A> = {},
): Family<A, Provider<T>, (ref: Ref, arg: A) => T> {
  return family(
    options,
    (arg, memberOptions, link: MemberLink<(ref: Ref) => T>) =>
      new Provider<T>((ref) => create(ref, arg), memberOptions, link),
    (replacement: (ref: Ref, arg: A) => T, arg) => (ref: Ref) => replacement(ref, arg),
  );
}

export function futureProviderFamily<A, T>(
  create: (ref: Ref, arg: A) => Promise<T> | T,
  options: FamilyOptions<A> = {},
): Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T> | T> {
  return family(
    options,
    (arg, memberOptions, link: MemberLink<(ref: Ref) => Promise<T> | T>) =>
      new FutureProvider<T>((ref) => create(ref, arg), memberOptions, link),
    (replacement: (ref: Ref, arg: A) => Promise<T> | T, arg) => (ref: Ref) => replacement(ref, arg),
  );
}

export function notifierProviderFamily<A, N extends AnyNotifier>(
  create: (arg: A) => N,
  options: FamilyOptions<A> = {},
): Family<A, NotifierProvider<N>, (arg: A) => N> {
  return family(
    options,
    (arg, memberOptions, link: MemberLink<() => N>) =>
      new NotifierProvider<N>(() => create(arg), memberOptions, link),
    (replacement: (arg: A) => N, arg) => () => replacement(arg),
  );
}

export function asyncNotifierProviderFamily<A, N extends AnyAsyncNotifier>(
  create: (arg: A) => N,
  options: FamilyOptions<A> = {},
): Family<A, NotifierProvider<N>, (arg: A) => N> {
  return notifierProviderFamily(create, options);
}

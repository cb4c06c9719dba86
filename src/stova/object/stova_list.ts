/*
 * Implements a read-only list that stores a box name and keys and resolves them against the open
 * box when first read. Reading members go through one private getter, which looks up the box,
 * checks the keys and caches the outcome. Mutating members bypass that getter and throw at once.
 */
import type { TypeRegistry } from "../registry/type_registry.ts";
import { StovaError } from "../stova_error.ts";
import type { StovaKey, StovaList } from "../values.ts";

/**
 * The `never` return type lets each mutator be declared as not returning, so the compiler treats
 * code after such a call as unreachable.
 */
function unmodifiable(): never {
  throw new TypeError("Cannot modify a reference list.");
}

export class StovaListImpl<E = unknown> implements StovaList<E> {
  /**
   * Stays undefined until a lookup succeeds, so a list that failed because its box was closed can
   * be read again once the box is open.
   */
  #resolved: readonly E[] | undefined;

  constructor(
    readonly boxName: string,
    readonly keys: readonly StovaKey[],
    private readonly registry: TypeRegistry,
  ) {}

  /** The elements, looked up in the open box on first use. */
  private get delegate(): readonly E[] {
    // An empty array is truthy, so an empty result counts as resolved too. From then on the box is
    // not consulted, even if it is closed or gains one of the keys.
    if (this.#resolved) return this.#resolved;
    const box = this.registry.lookupOpenBox?.(this.boxName);
    if (!box) {
      throw new StovaError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    for (const key of this.keys) {
      // Keys the box no longer holds are skipped; any held value cannot be an element.
      if (box.containsKey(key)) {
        throw new TypeError(
          `The entry "${key}" of box "${this.boxName}" is not an object kept in a box.`,
        );
      }
    }
    // Reached only when the box holds none of the keys, so the resolved list is empty.
    this.#resolved = [];
    return this.#resolved;
  }

  get length(): number {
    return this.delegate.length;
  }
  get isEmpty(): boolean {
    return this.delegate.length === 0;
  }
  at(index: number): E | undefined {
    return this.delegate.at(index);
  }
  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }
  includes(element: E): boolean {
    return this.delegate.includes(element);
  }
  indexOf(element: E, fromIndex?: number): number {
    return this.delegate.indexOf(element, fromIndex);
  }
  slice(start?: number, end?: number): E[] {
    return this.delegate.slice(start, end);
  }
  filter(predicate: (element: E, index: number) => boolean): E[] {
    // The wrapper passes just the element and index, keeping the cached array, which
    // `Array.filter` would give as a third argument, from the callback.
    return this.delegate.filter((e, i) => predicate(e, i));
  }
  map<R>(transform: (element: E, index: number) => R): R[] {
    return this.delegate.map((e, i) => transform(e, i));
  }
  join(separator?: string): string {
    return this.delegate.join(separator);
  }
  toArray(): E[] {
    // A copy, so that changes the caller makes do not reach the cached array.
    return [...this.delegate];
  }
  toSet(): Set<E> {
    return new Set(this.delegate);
  }
  concat(...others: Iterable<E>[]): E[] {
    const result = [...this.delegate];
    for (const other of others) result.push(...other);
    return result;
  }

  /**
   * Since the box is not looked up, this throws the TypeError even when the box is closed, as do
   * the mutators below.
   */
  push(..._elements: E[]): never {
    return unmodifiable();
  }
  pop(): never {
    return unmodifiable();
  }
  shift(): never {
    return unmodifiable();
  }
  unshift(..._elements: E[]): never {
    return unmodifiable();
  }
  splice(..._args: unknown[]): never {
    return unmodifiable();
  }
  set(_index: number, _element: E): never {
    return unmodifiable();
  }
  sort(..._args: unknown[]): never {
    return unmodifiable();
  }
  reverse(): never {
    return unmodifiable();
  }
  fill(..._args: unknown[]): never {
    return unmodifiable();
  }
  clear(): never {
    return unmodifiable();
  }
}

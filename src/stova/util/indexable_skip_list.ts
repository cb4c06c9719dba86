/** Orders keys: negative when `a` comes first, 0 when equal, positive when `b` comes first. */
export type Comparator<K> = (a: K, b: K) => number;

/** Levels a node may have; the head has all of them. */
const MAX_LEVELS = 12;
const TOP_LEVEL = MAX_LEVELS - 1;

/** Node 0 is the head; it is never anybody's successor, so 0 also stands for "no node". */
const HEAD = 0;
const NIL = 0;

const INITIAL_CAPACITY = 16;

export interface SkipListOptions {
  /** Seed of the level generator; random when not given. */
  seed?: number;
  /**
   * The comparator finds two keys equal exactly when they are the same value (numbers and
   * strings, not objects), so exact lookups may go through a hash map instead of a walk.
   * "on-walk": the map is made at the first insert or delete that has to walk the list, so that a
   * list only ever appended to (a box written or loaded in key order) never pays for it.
   */
  hashKeys?: boolean | "on-walk";
}

/**
 * A sorted map as a skip list. Nodes live in flat arrays: node n's forward link at level l is
 * `links[n * 12 + l]`, its key and value are `keys[n]` and `values[n]`. Freed nodes are chained
 * through their level-0 link and reused.
 */
export class IndexableSkipList<K, V> {
  private links = new Int32Array(INITIAL_CAPACITY * MAX_LEVELS);
  private nodeKeys: (K | undefined)[] = [undefined];
  private nodeValues: (V | undefined)[] = [undefined];
  /** Next never-used node index. */
  private nextNode = 1;
  private freeList = NIL;
  /** Predecessors at each level, filled by the insert and delete walks. */
  private readonly update = new Int32Array(MAX_LEVELS);
  private levels = 1;
  private count = 0;
  /** Bumped whenever a node is linked in or out, so iterators know to find their place again. */
  private version = 0;
  /** Last node at each level (the head where a level is empty), for appends without a walk. */
  private readonly tails = new Int32Array(MAX_LEVELS);
  private index: Map<K, number> | undefined;
  private readonly indexOnWalk: boolean;
  private randomState: number;

  constructor(
    readonly comparator: Comparator<K>,
    options: SkipListOptions = {},
  ) {
    this.randomState = (options.seed ?? Math.random() * 0x1_0000_0000) >>> 0;
    this.index = options.hashKeys === true ? new Map() : undefined;
    this.indexOnWalk = options.hashKeys === "on-walk";
  }

  /**
   * From now on, exact lookups go through a hash map as with `hashKeys`; the map is built from the
   * entries held now. A list filled in bulk first (a box being loaded) pays for it only when used.
   */
  indexKeys(): void {
    if (this.index !== undefined) return;
    const index = new Map<K, number>();
    const links = this.links;
    for (let node = links[HEAD * MAX_LEVELS]!; node !== NIL; node = links[node * MAX_LEVELS]!) {
      index.set(this.nodeKeys[node] as K, node);
    }
    this.index = index;
  }

  /** Number of entries. */
  get length(): number {
    return this.count;
  }

  /** Number of levels in use, 1 to 12. */
  get height(): number {
    return this.levels;
  }

  /** The value stored under `key`, or undefined. */
  find(key: K): V | undefined {
    const node = this.findNode(key);
    return node === NIL ? undefined : this.nodeValues[node];
  }

  has(key: K): boolean {
    return this.findNode(key) !== NIL;
  }

  /** Stores `value` under `key`; returns the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    let index = this.index;
    if (index !== undefined) {
      const node = index.get(key);
      if (node !== undefined) {
        const old = this.nodeValues[node];
        this.nodeValues[node] = value;
        return old;
      }
    }
    const update = this.update;
    const tails = this.tails;
    const last = tails[0]!;
    if (last === HEAD || this.comparator(this.nodeKeys[last] as K, key) < 0) {
      // Beyond the last key (a file written in key order): the tails are the predecessors.
      for (let level = this.levels - 1; level >= 0; level--) update[level] = tails[level]!;
    } else {
      if (index === undefined && this.indexOnWalk) {
        this.indexKeys();
        index = this.index!;
        const node = index.get(key);
        if (node !== undefined) {
          const old = this.nodeValues[node];
          this.nodeValues[node] = value;
          return old;
        }
      }
      const found = this.walk(key);
      if (found !== NIL) {
        const old = this.nodeValues[found];
        this.nodeValues[found] = value;
        return old;
      }
    }

    let top = this.randomLevel();
    if (top >= this.levels) {
      // The list grows by at most one level per insert.
      top = this.levels;
      update[top] = HEAD;
      this.levels++;
    }
    const node = this.allocate(key, value);
    const linkBase = this.links;
    const base = node * MAX_LEVELS;
    for (let level = 0; level <= top; level++) {
      const slot = update[level]! * MAX_LEVELS + level;
      const next = linkBase[slot]!;
      linkBase[base + level] = next;
      linkBase[slot] = node;
      if (next === NIL) tails[level] = node;
    }
    index?.set(key, node);
    this.count++;
    this.version++;
    return undefined;
  }

  /** Removes `key`; returns the value it held, or undefined when absent. */
  delete(key: K): V | undefined {
    if (this.index === undefined && this.indexOnWalk) this.indexKeys();
    const index = this.index;
    if (index !== undefined && !index.has(key)) return undefined;
    const node = this.walk(key);
    if (node === NIL) return undefined;
    const links = this.links;
    const keys = this.nodeKeys;
    const update = this.update;
    const base = node * MAX_LEVELS;
    let occupied = 0;
    const tails = this.tails;
    for (let level = 0; level < this.levels; level++) {
      const slot = update[level]! * MAX_LEVELS + level;
      if (links[slot] !== node) break;
      links[slot] = links[base + level]!;
      if (tails[level] === node) tails[level] = update[level]!;
      occupied++;
    }
    if (
      occupied === this.levels &&
      this.levels > 1 &&
      links[HEAD * MAX_LEVELS + this.levels - 1] === NIL
    ) {
      this.levels--;
    }

    const value = this.nodeValues[node];
    keys[node] = undefined;
    this.nodeValues[node] = undefined;
    links[base] = this.freeList;
    this.freeList = node;
    index?.delete(key);
    this.count--;
    this.version++;
    return value;
  }

  clear(): void {
    this.links = new Int32Array(INITIAL_CAPACITY * MAX_LEVELS);
    this.nodeKeys = [undefined];
    this.nodeValues = [undefined];
    this.nextNode = 1;
    this.freeList = NIL;
    this.tails.fill(HEAD);
    this.index?.clear();
    this.levels = 1;
    this.count = 0;
    this.version++;
  }

  /** The keys in order. Changes made while iterating are seen: iteration goes on after the last key. */
  *keys(): Generator<K, void, undefined> {
    for (let node = this.firstNode(); node !== NIL; ) {
      const key = this.nodeKeys[node] as K;
      const version = this.version;
      yield key;
      node = this.successor(node, key, version);
    }
  }

  /** The values in key order, on the same terms as `keys`. */
  *values(): Generator<V, void, undefined> {
    for (let node = this.firstNode(); node !== NIL; ) {
      const key = this.nodeKeys[node] as K;
      const version = this.version;
      yield this.nodeValues[node] as V;
      node = this.successor(node, key, version);
    }
  }

  /** The keys linked at `level`, in list order; for diagnostics and tests. */
  keysAtLevel(level: number): K[] {
    const out: K[] = [];
    if (level < 0 || level > TOP_LEVEL) return out;
    for (let node = this.links[HEAD * MAX_LEVELS + level]!; node !== NIL; ) {
      out.push(this.nodeKeys[node] as K);
      node = this.links[node * MAX_LEVELS + level]!;
    }
    return out;
  }

  private findNode(key: K): number {
    if (this.index !== undefined) return this.index.get(key) ?? NIL;
    return this.walk(key);
  }

  /**
   * Walks down from the top level, leaving in `update` the last node before `key` at each level;
   * returns the node holding `key`, or NIL.
   */
  private walk(key: K): number {
    const links = this.links;
    const keys = this.nodeKeys;
    const compare = this.comparator;
    const update = this.update;
    let x = HEAD;
    // A node known not to sort before the key; it need not be compared again lower down.
    let bound = NIL;
    let boundOrder = 1;
    for (let level = this.levels - 1; level >= 0; level--) {
      let y = links[x * MAX_LEVELS + level]!;
      while (y !== NIL && y !== bound) {
        const order = compare(keys[y] as K, key);
        if (order >= 0) {
          bound = y;
          boundOrder = order;
          break;
        }
        x = y;
        y = links[y * MAX_LEVELS + level]!;
      }
      update[level] = x;
    }
    return boundOrder === 0 ? bound : NIL;
  }

  private firstNode(): number {
    return this.links[HEAD * MAX_LEVELS]!;
  }

  /** The node after `node` (whose key is `key`), or, if the list changed since, the first key after `key`. */
  private successor(node: number, key: K, version: number): number {
    if (version === this.version) return this.links[node * MAX_LEVELS]!;
    const links = this.links;
    const keys = this.nodeKeys;
    const compare = this.comparator;
    let x = HEAD;
    for (let level = this.levels - 1; level >= 0; level--) {
      let y = links[x * MAX_LEVELS + level]!;
      while (y !== NIL && compare(keys[y] as K, key) <= 0) {
        x = y;
        y = links[y * MAX_LEVELS + level]!;
      }
    }
    return links[x * MAX_LEVELS]!;
  }

  /** Level 0, or one more for each fair coin that comes up 0 in a row, up to 11. */
  private randomLevel(): number {
    let level = 0;
    while (this.nextBit() === 0 && level < TOP_LEVEL) level++;
    return level;
  }

  /** Mulberry32: the next integer below 2. */
  private nextBit(): number {
    this.randomState = (this.randomState + 0x6d2b79f5) | 0;
    let t = this.randomState;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 31;
  }

  private allocate(key: K, value: V): number {
    let node = this.freeList;
    if (node !== NIL) {
      this.freeList = this.links[node * MAX_LEVELS]!;
      this.nodeKeys[node] = key;
      this.nodeValues[node] = value;
      return node;
    }
    node = this.nextNode++;
    if (node * MAX_LEVELS >= this.links.length) {
      const grown = new Int32Array(this.links.length * 2);
      grown.set(this.links);
      this.links = grown;
    }
    this.nodeKeys.push(key);
    this.nodeValues.push(value);
    return node;
  }
}

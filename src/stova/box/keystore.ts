import type { Frame } from "../binary/frame.ts";
import { IndexableSkipList } from "../util/indexable_skip_list.ts";
import { sortedOrder } from "../util/string_sort.ts";
import type { StovaKey, StovaValue } from "../values.ts";
import { defaultKeyComparator } from "./key_comparator.ts";

/**
 * One write batch applied to the index and not yet committed or undone: every key it touched, in
 * order, with the frame that was live before that touch (undefined: none). Undoing the batch puts
 * back what stood before its first touch of each key. Two arrays keep the common path (begin,
 * then commit) to two pushes per frame; the lookup by key is built only when an undo needs it.
 */
class KeyTransaction {
  readonly keys: StovaKey[] = [];
  readonly before: (Frame | undefined)[] = [];
  private firstTouch: Map<StovaKey, number> | undefined;

  /** Position of the batch's first touch of `key`, or -1. */
  first(key: StovaKey): number {
    if (this.firstTouch === undefined) {
      this.firstTouch = new Map();
      this.keys.forEach((k, i) => {
        if (!this.firstTouch!.has(k)) this.firstTouch!.set(k, i);
      });
    }
    return this.firstTouch.get(key) ?? -1;
  }
}

/**
 * The positions of `keys` in the order of `defaultKeyComparator` (integers first by value, then
 * strings by UTF-16 code units), equal keys by position.
 */
function keyOrder(keys: readonly StovaKey[]): ArrayLike<number> {
  const strings: string[] = [];
  const stringAt: number[] = [];
  const numberAt: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (typeof key === "number") numberAt.push(i);
    else {
      strings.push(key);
      stringAt.push(i);
    }
  }
  const order = sortedOrder(strings);
  if (numberAt.length === 0) return order;
  // Array sorts are stable: equal integers stay by position.
  const sorted = numberAt.sort((a, b) => (keys[a] as number) - (keys[b] as number));
  for (let i = 0; i < order.length; i++) sorted.push(stringAt[order[i]!]!);
  return sorted;
}

/** The frames of a load out of key order, in file order: a deletion is undefined. */
interface Gathered {
  keys: StovaKey[];
  frames: (Frame | undefined)[];
}

interface Loading {
  /** While the keys rise: the key appended last. */
  last: StovaKey | undefined;
  /** From the first frame out of order: every frame since the load began. */
  gathered: Gathered | undefined;
}

/**
 * The in-memory index of a box: its live frames in key order, the count of dead frames in its
 * file, and the write batches applied ahead of their append.
 */
export class Keystore {
  private readonly transactions: (KeyTransaction | undefined)[] = [];
  /** The frames of a load in progress, not yet in the list. */
  private loading: Loading | undefined;
  /** Oldest still-queued transaction in `transactions`. */
  private queueHead = 0;
  private dead = 0;

  /** Live views in key order, read when iterated. */
  readonly keys: Iterable<StovaKey>;
  readonly frames: Iterable<Frame>;
  readonly values: Iterable<StovaValue>;

  constructor(
    private readonly store: IndexableSkipList<StovaKey, Frame> = new IndexableSkipList(
      defaultKeyComparator,
      // Replacing a key then finds it without a walk; a box written or loaded in key order only
      // appends, and never builds the map.
      { hashKeys: "on-walk" },
    ),
  ) {
    this.keys = { [Symbol.iterator]: () => store.keys() };
    this.frames = { [Symbol.iterator]: () => store.values() };
    this.values = {
      *[Symbol.iterator]() {
        for (const frame of store.values()) yield frame.value as StovaValue;
      },
    };
  }

  get(key: StovaKey): Frame | undefined {
    return this.store.find(key);
  }

  containsKey(key: StovaKey): boolean {
    return this.store.has(key);
  }

  /** Number of live entries. */
  get length(): number {
    return this.store.length;
  }

  /** Frames in the box file that a later frame replaced or removed. */
  get deletedEntries(): number {
    return this.dead;
  }

  resetDeletedEntries(): void {
    this.dead = 0;
  }

  /**
   * Applies one frame: a deletion removes its key, a value frame adds or replaces it. Returns the
   * frame that is now dead in the file, if any. Change events are not offered, so `_notify` has no
   * effect.
   */
  insert(frame: Frame, _notify = true): Frame | undefined {
    const old = frame.deleted ? this.store.delete(frame.key) : this.store.insert(frame.key, frame);
    if (old !== undefined) this.dead++;
    return old;
  }

  /**
   * Starts loading the box file into an empty index. Frames come in file order, their keys in
   * any; while the keys rise each frame is appended to the list at once, and from the first frame
   * that does not (a key out of order, a replaced key, a deletion) the frames are gathered as they
   * come and put in place in key order by `endLoad`, which spares a walk of the list for each.
   */
  beginLoad(): void {
    if (this.store.length === 0) this.loading = { gathered: undefined, last: undefined };
  }

  /** A value frame read from the file. */
  loadFrame(frame: Frame): void {
    const loading = this.loading;
    if (!loading) {
      this.insert(frame, false);
      return;
    }
    let gathered = loading.gathered;
    if (!gathered) {
      const last = loading.last;
      if (last === undefined || defaultKeyComparator(last, frame.key) < 0) {
        this.store.insert(frame.key, frame);
        loading.last = frame.key;
        return;
      }
      gathered = this.gathered(loading);
    }
    gathered.keys.push(frame.key);
    gathered.frames.push(frame);
  }

  /** A deletion frame read from the file: removes its key, counting the frame it removed as dead. */
  deleteLoaded(key: StovaKey): void {
    const loading = this.loading;
    if (!loading) {
      if (this.store.delete(key) !== undefined) this.dead++;
      return;
    }
    const gathered = loading.gathered ?? this.gathered(loading);
    gathered.keys.push(key);
    gathered.frames.push(undefined);
  }

  /**
   * Puts the frames gathered since `beginLoad` in place: of each key's frames, in file order, a
   * value frame replaces the one before it and a deletion removes it, each counting one dead.
   */
  endLoad(): void {
    const loading = this.loading;
    this.loading = undefined;
    const gathered = loading?.gathered;
    if (!gathered) return;
    const { keys, frames } = gathered;
    const order = keyOrder(keys);
    const n = order.length;
    let dead = 0;
    for (let i = 0; i < n; ) {
      const key = keys[order[i]!]!;
      let live: Frame | undefined;
      for (; i < n && keys[order[i]!] === key; i++) {
        const frame = frames[order[i]!];
        if (live !== undefined) dead++;
        live = frame;
      }
      if (live !== undefined) this.store.insert(key, live);
    }
    this.dead += dead;
  }

  /** Takes the frames appended so far out of the list, to be gathered with those after them. */
  private gathered(loading: Loading): Gathered {
    const gathered: Gathered = { keys: [], frames: [] };
    for (const frame of this.store.values()) {
      gathered.keys.push(frame.key);
      gathered.frames.push(frame);
    }
    this.store.clear();
    loading.gathered = gathered;
    return gathered;
  }

  /**
   * Applies a write batch ahead of its append and queues it for commit or undo. Returns false,
   * queueing nothing, when the batch changes nothing.
   */
  beginTransaction(frames: Iterable<Frame>): boolean {
    const transaction = new KeyTransaction();
    let changed = false;
    for (const frame of frames) {
      const old = this.insert(frame, true);
      if (!frame.deleted || old !== undefined) changed = true;
      transaction.keys.push(frame.key);
      transaction.before.push(old);
    }
    if (!changed) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** The oldest queued batch reached the file. */
  commitTransaction(): void {
    this.dequeue();
  }

  /**
   * The oldest queued batch did not reach the file: put back what it replaced or removed. Where a
   * later queued batch touched the same key, the index already shows that batch's result, and the
   * restoring passes to it.
   */
  cancelTransaction(): void {
    const transaction = this.dequeue();
    const { keys, before } = transaction;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (transaction.first(key) !== i) continue;
      const frame = before[i];
      const later = this.laterTouch(key);
      if (later !== undefined) {
        later.transaction.before[later.position] = frame;
      } else if (frame !== undefined) {
        this.store.insert(key, frame);
      } else {
        this.store.delete(key);
      }
    }
  }

  /**
   * Removes every entry and returns how many there were. `isCleared` tells the frames gone from
   * the file from those appended after its truncation (by batches issued while it was cleared).
   */
  clear(isCleared: (frame: Frame) => boolean = () => true): number {
    const count = this.store.length;
    this.store.clear();
    this.dead = 0;
    // The cleared frames are gone from the file too: undoing a queued batch must not bring them
    // back, but it must still remove what the batch itself added.
    for (let i = this.queueHead; i < this.transactions.length; i++) {
      const before = this.transactions[i]!.before;
      before.forEach((frame, j) => {
        if (frame && isCleared(frame)) before[j] = undefined;
      });
    }
    return count;
  }

  /** Frames that undoing a queued batch would put back; they are still in the file. */
  get restorableFrames(): Iterable<Frame> {
    const transactions = this.transactions;
    const head = this.queueHead;
    return {
      *[Symbol.iterator]() {
        for (let i = head; i < transactions.length; i++) {
          for (const frame of transactions[i]!.before) if (frame !== undefined) yield frame;
        }
      },
    };
  }

  private dequeue(): KeyTransaction {
    if (this.queueHead >= this.transactions.length) {
      throw new Error("Keystore: no write batch is pending");
    }
    const transaction = this.transactions[this.queueHead]!;
    this.transactions[this.queueHead] = undefined;
    this.queueHead++;
    if (this.queueHead === this.transactions.length) {
      this.transactions.length = 0;
      this.queueHead = 0;
    } else if (this.queueHead >= 1024 && this.queueHead * 2 >= this.transactions.length) {
      this.transactions.splice(0, this.queueHead);
      this.queueHead = 0;
    }
    return transaction;
  }

  /** The oldest queued batch that touched `key`, with the position of its first touch. */
  private laterTouch(key: StovaKey): { transaction: KeyTransaction; position: number } | undefined {
    for (let i = this.queueHead; i < this.transactions.length; i++) {
      const transaction = this.transactions[i]!;
      const position = transaction.first(key);
      if (position >= 0) return { transaction, position };
    }
    return undefined;
  }
}

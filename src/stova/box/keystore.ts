import type { Frame } from "../binary/frame.ts";
import { IndexableSkipList } from "../util/indexable_skip_list.ts";
import type { StovaKey, StovaValue } from "../values.ts";
import { defaultKeyComparator } from "./key_comparator.ts";

/**
 * One write batch applied to the index and not yet committed or undone: every key it touched,
 * with the frame that was live before the batch first touched it (undefined: none). Undoing the
 * batch puts these back.
 */
type KeyTransaction = Map<StovaKey, Frame | undefined>;

/**
 * The in-memory index of a box: its live frames in key order, the count of dead frames in its
 * file, and the write batches applied ahead of their append.
 */
export class Keystore {
  private readonly transactions: (KeyTransaction | undefined)[] = [];
  /** Oldest still-queued transaction in `transactions`. */
  private queueHead = 0;
  /**
   * For each key touched by a queued transaction, the transactions touching it, oldest first:
   * one transaction, or an array when several do.
   */
  private readonly owners = new Map<StovaKey, KeyTransaction | KeyTransaction[]>();
  private dead = 0;

  /** Live views in key order, read when iterated. */
  readonly keys: Iterable<StovaKey>;
  readonly frames: Iterable<Frame>;
  readonly values: Iterable<StovaValue>;

  constructor(
    private readonly store: IndexableSkipList<StovaKey, Frame> = new IndexableSkipList(
      defaultKeyComparator,
      { hashKeys: true },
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
   * Applies a write batch ahead of its append and queues it for commit or undo. Returns false,
   * queueing nothing, when the batch changes nothing.
   */
  beginTransaction(frames: Iterable<Frame>): boolean {
    const transaction: KeyTransaction = new Map();
    let changed = false;
    for (const frame of frames) {
      const key = frame.key;
      const old = this.insert(frame, true);
      if (!frame.deleted || old !== undefined) changed = true;
      // Only the first touch knows what stood before the batch; later ones see the batch's own frames.
      if (!transaction.has(key)) transaction.set(key, old);
    }
    if (!changed) return false;
    this.transactions.push(transaction);
    for (const key of transaction.keys()) this.addOwner(key, transaction);
    return true;
  }

  /** The oldest queued batch reached the file. */
  commitTransaction(): void {
    const transaction = this.dequeue();
    for (const key of transaction.keys()) this.removeOldestOwner(key);
  }

  /**
   * The oldest queued batch did not reach the file: put back what it replaced or removed. Where a
   * later queued batch touched the same key, the index already shows that batch's result, and the
   * restoring passes to it.
   */
  cancelTransaction(): void {
    const transaction = this.dequeue();
    for (const [key, frame] of transaction) {
      const later = this.removeOldestOwner(key);
      if (later !== undefined) {
        later.set(key, frame);
      } else if (frame !== undefined) {
        this.store.insert(key, frame);
      } else {
        this.store.delete(key);
      }
    }
  }

  /** Removes every entry and returns how many there were. */
  clear(): number {
    const count = this.store.length;
    this.store.clear();
    this.dead = 0;
    // The cleared frames are gone from the file too; undoing a queued batch must not bring them back.
    for (let i = this.queueHead; i < this.transactions.length; i++) {
      this.transactions[i]!.clear();
    }
    this.owners.clear();
    return count;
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

  private addOwner(key: StovaKey, transaction: KeyTransaction): void {
    const owners = this.owners.get(key);
    if (owners === undefined) this.owners.set(key, transaction);
    else if (Array.isArray(owners)) owners.push(transaction);
    else this.owners.set(key, [owners, transaction]);
  }

  /** Drops the oldest transaction touching `key` (the one leaving the queue); returns the next one. */
  private removeOldestOwner(key: StovaKey): KeyTransaction | undefined {
    const owners = this.owners.get(key);
    if (!Array.isArray(owners)) {
      this.owners.delete(key);
      return undefined;
    }
    owners.shift();
    if (owners.length === 1) this.owners.set(key, owners[0]!);
    return owners[0];
  }
}

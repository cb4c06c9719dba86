import type { StorageBackendVm } from "../backend/vm/storage_backend_vm.ts";
import { Frame } from "../binary/frame.ts";
import { StovaError } from "../stova_error.ts";
import { stovaDebugLog } from "../util/debug_log.ts";
import type { StovaKey } from "../values.ts";
import { defaultCompactionStrategy } from "./compaction_strategy.ts";
import { Keystore } from "./keystore.ts";
import type { BoxValueType } from "./value_type.ts";

/** What a box needs of the store that opened it. */
export interface BoxOwner {
  unregisterBox(name: string): void;
}

/** An open box: reads come from the in-memory index, writes append frames to the box file. */
export abstract class BoxBaseImpl<T> {
  readonly keystore = new Keystore();
  private open = true;

  constructor(
    readonly name: string,
    readonly valueType: BoxValueType<T>,
    protected readonly owner: BoxOwner,
    protected readonly backend: StorageBackendVm,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** The box file's path. */
  get path(): string {
    return this.backend.path;
  }

  checkOpen(): void {
    if (!this.open) throw new StovaError("Box has already been closed.");
  }

  async initialize(registry: Parameters<StorageBackendVm["initialize"]>[0]): Promise<void> {
    await this.backend.initialize(registry, this.keystore);
  }

  get(key: StovaKey): T | null {
    this.checkOpen();
    const value = this.keystore.get(key)?.value;
    if (value === undefined || value === null) return null;
    return this.checked(value);
  }

  containsKey(key: StovaKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  /** The keys in key order; a live view read when iterated. */
  get keys(): Iterable<StovaKey> {
    this.checkOpen();
    return this.keystore.keys;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    this.checkOpen();
    return this.keystore.length === 0;
  }

  put(key: StovaKey, value: T): Promise<void> {
    return this.writeFrames([new Frame(key, value as never)]);
  }

  delete(key: StovaKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<StovaKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    return this.writeFrames(frames);
  }

  async clear(): Promise<number> {
    this.checkOpen();
    // A queued write that fails before the truncation puts its old frame back: that one is cleared too.
    const cleared = new Set([...this.keystore.frames, ...this.keystore.restorableFrames]);
    await this.backend.clear();
    // Writes issued while the file was being cleared are appended after the truncation: keep them.
    const kept = [...this.keystore.frames].filter((frame) => !cleared.has(frame));
    const count = this.keystore.clear((frame) => cleared.has(frame)) - kept.length;
    for (const frame of kept) this.keystore.insert(frame, false);
    return count;
  }

  flush(): Promise<void> {
    return this.backend.flush();
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.owner.unregisterBox(this.name);
    await this.backend.close();
  }

  async deleteFromDisk(): Promise<void> {
    if (this.open) {
      this.open = false;
      this.owner.unregisterBox(this.name);
    }
    await this.backend.deleteFromDisk();
  }

  protected async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    try {
      await this.compactIfNeeded();
    } catch (error) {
      // The batch is on disk and committed; a failed compaction only costs space.
      stovaDebugLog(`Compaction of box "${this.name}" failed: ${String(error)}`);
    }
  }

  async compactIfNeeded(): Promise<void> {
    if (defaultCompactionStrategy(this.keystore.length, this.keystore.deletedEntries)) {
      await this.compact();
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    // The dead frames stay counted unless this compaction removed them.
    if (await this.backend.compact(this.framesToKeep())) this.keystore.resetDeletedEntries();
  }

  /**
   * The live frames and those a failed queued write would put back, read when iterated: a
   * compaction that dropped the latter would leave the index pointing at frames no longer in the file.
   */
  private framesToKeep(): Iterable<Frame> {
    const keystore = this.keystore;
    return {
      *[Symbol.iterator]() {
        const restorable = [...keystore.restorableFrames];
        if (restorable.length === 0) {
          yield* keystore.frames;
          return;
        }
        yield* new Set([...keystore.frames, ...restorable]);
      },
    };
  }

  protected checked(value: unknown): T {
    if (!this.valueType.is(value)) {
      throw new TypeError(
        `A value of box "${this.name}" is not a ${this.valueType.name}: ${describe(value)}`,
      );
    }
    return value;
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "object") return value.constructor?.name ?? "object";
  return typeof value;
}

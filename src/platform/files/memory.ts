import {
  checkPosition,
  checkReadRange,
  type FileHandle,
  type FileOpenMode,
  type Files,
  FilesError,
  normalizePath,
  splitPath,
} from "./types.ts";

export type FileOp =
  | "dirExists"
  | "createDir"
  | "fileExists"
  | "createFile"
  | "deleteFile"
  | "rename"
  | "readFile"
  | "open"
  | "length"
  | "read"
  | "write"
  | "truncate"
  | "flush"
  | "close"
  | "lock";

export interface FaultOptions {
  /** Only calls on this path count (for rename: either path). */
  path?: string;
  /** The error to throw; an `InjectedFault` when not given. */
  error?: (op: FileOp, path: string) => Error;
}

/** The error a fault switch throws unless it was given its own. */
export class InjectedFault extends Error {
  readonly code = "EIO";

  constructor(
    readonly op: FileOp,
    readonly path: string,
  ) {
    super(`EIO: injected ${op} fault: ${path}`);
    this.name = "InjectedFault";
  }
}

/** A change to a file's bytes that no flush has made durable yet. */
export interface UnflushedOp {
  readonly path: string;
  /** Its place among the file's unflushed changes, from 0. */
  readonly index: number;
  readonly kind: "write" | "truncate";
  /** For "write": where it went; for "truncate": 0. */
  readonly position: number;
  /** For "write": bytes written; for "truncate": the new length. */
  readonly length: number;
}

export interface CrashOptions {
  /**
   * Power loss rather than a process crash: each change made since its file's last flush
   * survives only when this says so (changes are applied in their order). Needs a tree made
   * with `trackFlushes`.
   */
  keepUnflushed?: (op: UnflushedOp) => boolean;
}

type PendingOp =
  | { readonly kind: "write"; readonly position: number; readonly bytes: Uint8Array }
  | { readonly kind: "truncate"; readonly length: number };

/** All files' bytes and all directories at one moment. */
export interface MemorySnapshot {
  readonly dirs: readonly string[];
  readonly files: ReadonlyMap<string, Uint8Array>;
}

interface Fault {
  op: FileOp;
  path: string | undefined;
  /** Matching calls still to let through before the fault fires. */
  skip: number;
  /** How often it fires once it has started. */
  times: number;
  error: FaultOptions["error"];
  /** For "write": the number of bytes that land before the failure. */
  landed?: number;
}

class MemoryFile {
  /** Bytes past `size` are always zero, so growing never shows old content. */
  bytes = new Uint8Array(0);
  size = 0;
  /** When flushes are tracked: the bytes as of the last flush, and the changes made since. */
  durable: Uint8Array | undefined;
  pending: PendingOp[] = [];

  constructor(tracked = false) {
    if (tracked) this.durable = new Uint8Array(0);
  }

  record(op: PendingOp): void {
    if (this.durable) this.pending.push(op);
  }

  /** What the device holds now: every change so far is durable. */
  settle(): void {
    if (!this.durable) return;
    this.durable = this.copy();
    this.pending = [];
  }

  /** The durable bytes with the kept changes applied, made the file's content. */
  losePower(keep: (op: PendingOp, index: number) => boolean): void {
    if (!this.durable) return;
    const pending = this.pending;
    const base = this.durable;
    this.resize(0);
    this.resize(base.length);
    this.bytes.set(base);
    pending.forEach((op, index) => {
      if (!keep(op, index)) return;
      if (op.kind === "truncate") {
        this.resize(op.length);
        return;
      }
      const end = op.position + op.bytes.length;
      if (end > this.size) this.resize(end);
      this.bytes.set(op.bytes, op.position);
    });
    this.settle();
  }

  ensureCapacity(needed: number): void {
    if (needed <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2, 256));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }

  resize(length: number): void {
    if (length < this.size) this.bytes.fill(0, length, this.size);
    else this.ensureCapacity(length);
    this.size = length;
  }

  copy(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

// The trees with a lock held, so that every lock left held can be found.
const treesHoldingLocks = new Set<MemoryFiles>();

/**
 * An in-memory file tree with the semantics of the other adapters, and switches that make calls
 * fail, writes land short, files lose their tail, and the whole tree crash and come back, or lose
 * power and keep only what the caller chooses of the changes no flush covered.
 * Deterministic: nothing depends on time or chance.
 */
export class MemoryFiles implements Files {
  /** Keeps each file's flushed bytes apart from later changes, for `crash` with `keepUnflushed`. */
  private readonly trackFlushes: boolean;
  /** The locked paths of every tree of this process. */
  static heldLocks(): string[] {
    return [...treesHoldingLocks].flatMap((tree) => [...tree.locks.keys()]);
  }

  private dirs = new Set<string>(["/"]);
  private files = new Map<string, MemoryFile>();
  private openCounts = new Map<string, number>();
  private locks = new Map<string, MemoryFileHandle>();
  /** Bumped by a crash; handles of an older generation are dead. */
  private generation = 0;
  private faults: Fault[] = [];
  private calls = new Map<string, number>();

  constructor(options: { trackFlushes?: boolean } = {}) {
    this.trackFlushes = options.trackFlushes ?? false;
  }

  // ---- fault switches ----

  /** The next matching call of `op` fails. */
  failNext(op: FileOp, options: FaultOptions = {}): void {
    this.failNth(op, 1, options);
  }

  /** The `n`th matching call of `op` from now (1 = the next) fails, once. */
  failNth(op: FileOp, n: number, options: FaultOptions = {}): void {
    this.addFault(op, n, 1, options);
  }

  /** Every matching call of `op` fails until `clearFaults`. */
  failAlways(op: FileOp, options: FaultOptions = {}): void {
    this.addFault(op, 1, Number.POSITIVE_INFINITY, options);
  }

  /** The `nth` matching write from now lands only its first `landed` bytes, then fails. */
  shortWrite(landed: number, options: FaultOptions & { nth?: number } = {}): void {
    checkPosition("landed", landed);
    this.addFault("write", options.nth ?? 1, 1, options).landed = landed;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** How many calls of `op` were made (on `path` when given), failed ones included. */
  callCount(op: FileOp, path?: string): number {
    return this.calls.get(path === undefined ? op : `${op} ${normalizePath(path)}`) ?? 0;
  }

  // ---- direct access to the tree ----

  /** A crash that lost the file's tail: the file keeps only its first `length` bytes. */
  cut(path: string, length: number): void {
    const file = this.files.get(normalizePath(path));
    if (!file) throw new FilesError("ENOENT", "no such file", path);
    checkPosition("length", length);
    if (length > file.size) {
      throw new RangeError(`cannot cut ${path} to ${length}: it has ${file.size} bytes`);
    }
    file.resize(length);
    file.settle();
  }

  /** The changes of `path` no flush has made durable yet (tracked trees only). */
  unflushedOps(path: string): UnflushedOp[] {
    const file = this.files.get(normalizePath(path));
    return file ? describePending(normalizePath(path), file.pending) : [];
  }

  /** A copy of the file's bytes, or undefined when it does not exist. */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path))?.copy();
  }

  /** Puts a file in place with these bytes, making its directories. */
  setFile(path: string, bytes: Uint8Array): void {
    const key = normalizePath(path);
    this.makeDirs(splitPath(key).parent, path);
    if (this.dirs.has(key)) throw new FilesError("EISDIR", "is a directory", path);
    // In place, so that open handles see the new bytes.
    const file = this.files.get(key) ?? new MemoryFile(this.trackFlushes);
    file.resize(0);
    file.resize(bytes.length);
    file.bytes.set(bytes);
    file.settle();
    this.files.set(key, file);
  }

  /** Paths with open handles, one entry per handle; empty when every handle was closed. */
  openPaths(): string[] {
    return [...this.openCounts].flatMap(([path, count]) => Array<string>(count).fill(path));
  }

  snapshot(): MemorySnapshot {
    const files = new Map<string, Uint8Array>();
    for (const [path, file] of this.files) files.set(path, file.copy());
    return { dirs: [...this.dirs], files };
  }

  /** Replaces the whole tree by the snapshot's; open handles die and locks go, as in a crash. */
  restore(snapshot: MemorySnapshot): void {
    this.crash();
    this.dirs = new Set(snapshot.dirs);
    this.dirs.add("/");
    this.files = new Map();
    for (const [path, bytes] of snapshot.files) {
      const file = new MemoryFile(this.trackFlushes);
      file.resize(bytes.length);
      file.bytes.set(bytes);
      file.settle();
      this.files.set(path, file);
    }
  }

  /**
   * The process dies: every open handle fails from now on and every lock is free. Bytes stay,
   * unless `keepUnflushed` makes it a power loss that drops some unflushed changes.
   */
  crash(options: CrashOptions = {}): void {
    const keep = options.keepUnflushed;
    if (keep) {
      if (!this.trackFlushes) throw new Error("crash with keepUnflushed needs trackFlushes");
      for (const [path, file] of this.files) {
        const ops = describePending(path, file.pending);
        file.losePower((_, index) => keep(ops[index]!));
      }
    }
    this.generation++;
    this.openCounts.clear();
    this.locks.clear();
    treesHoldingLocks.delete(this);
  }

  // ---- the file services ----

  async dirExists(path: string): Promise<boolean> {
    this.enter("dirExists", path);
    return this.dirs.has(normalizePath(path));
  }

  async createDir(path: string): Promise<void> {
    this.enter("createDir", path);
    this.makeDirs(normalizePath(path), path);
  }

  async fileExists(path: string): Promise<boolean> {
    this.enter("fileExists", path);
    return this.files.has(normalizePath(path));
  }

  async createFile(path: string): Promise<void> {
    this.enter("createFile", path);
    this.fileForWriting(normalizePath(path), path);
  }

  async deleteFile(path: string): Promise<void> {
    this.enter("deleteFile", path);
    const key = normalizePath(path);
    this.existingFile(key, path);
    this.refuseWhenOpen(key, path, "delete");
    this.files.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter("rename", from, to);
    const fromKey = normalizePath(from);
    const toKey = normalizePath(to);
    const file = this.existingFile(fromKey, from);
    this.refuseWhenOpen(fromKey, from, "rename");
    this.refuseWhenOpen(toKey, to, "replace");
    this.checkParent(toKey, to);
    if (this.dirs.has(toKey)) throw new FilesError("EISDIR", "is a directory", to);
    if (fromKey === toKey) return;
    this.files.delete(fromKey);
    this.files.set(toKey, file);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.enter("readFile", path);
    return this.existingFile(normalizePath(path), path).copy();
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    this.enter("open", path);
    const key = normalizePath(path);
    const file = mode === "read" ? this.existingFile(key, path) : this.fileForWriting(key, path);
    if (mode === "write") {
      file.resize(0);
      file.record({ kind: "truncate", length: 0 });
    }
    this.openCounts.set(key, (this.openCounts.get(key) ?? 0) + 1);
    return new MemoryFileHandle(this, key, path, mode, file, this.generation);
  }

  // ---- for the handles ----

  /** @internal Counts the call and fires a matching fault; returns the bytes a short write lands. */
  enter(op: FileOp, path: string, otherPath?: string): number | undefined {
    const key = normalizePath(path);
    const other = otherPath === undefined ? undefined : normalizePath(otherPath);
    this.count(op, key);
    if (other !== undefined && other !== key) this.count(op, other);
    for (let i = 0; i < this.faults.length; i++) {
      const fault = this.faults[i]!;
      if (fault.op !== op) continue;
      if (fault.path !== undefined && fault.path !== key && fault.path !== other) continue;
      if (fault.skip > 0) {
        fault.skip--;
        continue;
      }
      fault.times--;
      if (fault.times <= 0) this.faults.splice(i, 1);
      if (fault.landed !== undefined) return fault.landed;
      throw fault.error ? fault.error(op, path) : new InjectedFault(op, path);
    }
    return undefined;
  }

  /** @internal */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** @internal */
  released(key: string, handle: MemoryFileHandle): void {
    if (this.locks.get(key) === handle) this.locks.delete(key);
    if (this.locks.size === 0) treesHoldingLocks.delete(this);
    const count = (this.openCounts.get(key) ?? 1) - 1;
    if (count > 0) this.openCounts.set(key, count);
    else this.openCounts.delete(key);
  }

  /** @internal */
  takeLock(key: string, path: string, handle: MemoryFileHandle): void {
    const holder = this.locks.get(key);
    if (holder === handle) return;
    if (holder) throw new FilesError("ELOCKED", "the file is locked by another handle", path);
    this.locks.set(key, handle);
    treesHoldingLocks.add(this);
  }

  private addFault(op: FileOp, nth: number, times: number, options: FaultOptions): Fault {
    if (!Number.isInteger(nth) || nth < 1) throw new RangeError(`nth must be 1 or more: ${nth}`);
    const fault: Fault = {
      op,
      path: options.path === undefined ? undefined : normalizePath(options.path),
      skip: nth - 1,
      times,
      error: options.error,
    };
    this.faults.push(fault);
    return fault;
  }

  private count(op: FileOp, key: string): void {
    this.calls.set(op, (this.calls.get(op) ?? 0) + 1);
    const perPath = `${op} ${key}`;
    this.calls.set(perPath, (this.calls.get(perPath) ?? 0) + 1);
  }

  private makeDirs(key: string, path: string): void {
    let current = "";
    for (const part of key.split("/").slice(1)) {
      if (part === "") continue;
      current += `/${part}`;
      if (this.files.has(current)) throw new FilesError("ENOTDIR", "a file is in the way", path);
      this.dirs.add(current);
    }
  }

  private checkParent(key: string, path: string): void {
    const { parent } = splitPath(key);
    if (this.dirs.has(parent)) return;
    if (this.files.has(parent)) throw new FilesError("ENOTDIR", "parent is a file", path);
    throw new FilesError("ENOENT", "no such directory", path);
  }

  private existingFile(key: string, path: string): MemoryFile {
    const file = this.files.get(key);
    if (file) return file;
    if (this.dirs.has(key)) throw new FilesError("EISDIR", "is a directory", path);
    throw new FilesError("ENOENT", "no such file", path);
  }

  private fileForWriting(key: string, path: string): MemoryFile {
    const existing = this.files.get(key);
    if (existing) return existing;
    if (this.dirs.has(key)) throw new FilesError("EISDIR", "is a directory", path);
    this.checkParent(key, path);
    const file = new MemoryFile(this.trackFlushes);
    this.files.set(key, file);
    return file;
  }

  private refuseWhenOpen(key: string, path: string, what: string): void {
    if (this.openCounts.has(key)) {
      throw new FilesError("EBUSY", `cannot ${what} a file that has an open handle`, path);
    }
  }
}

class MemoryFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly owner: MemoryFiles,
    private readonly key: string,
    private readonly path: string,
    private readonly mode: FileOpenMode,
    private readonly file: MemoryFile,
    private readonly generation: number,
  ) {}

  async length(): Promise<number> {
    this.enter("length");
    return this.file.size;
  }

  async read(
    target: Uint8Array,
    targetOffset: number,
    length: number,
    position: number,
  ): Promise<number> {
    this.enter("read");
    checkReadRange(target, targetOffset, length, position);
    const count = Math.max(0, Math.min(length, this.file.size - position));
    target.set(this.file.bytes.subarray(position, position + count), targetOffset);
    return count;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const landed = this.enter("write");
    this.checkWritable();
    checkPosition("position", position);
    const part = landed === undefined ? bytes : bytes.subarray(0, Math.min(landed, bytes.length));
    const end = position + part.length;
    // A write past the end leaves zeros in the gap, as the platforms do.
    if (part.length > 0 && end > this.file.size) this.file.resize(end);
    this.file.bytes.set(part, position);
    if (part.length > 0) this.file.record({ kind: "write", position, bytes: part.slice() });
    if (landed !== undefined) throw new InjectedFault("write", this.path);
  }

  async truncate(length: number): Promise<void> {
    this.enter("truncate");
    this.checkWritable();
    checkPosition("length", length);
    this.file.resize(length);
    this.file.record({ kind: "truncate", length });
  }

  async flush(): Promise<void> {
    this.enter("flush");
    this.file.settle();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // As with close(2), the handle is gone even when closing reports an error.
    this.closed = true;
    if (this.owner.isCurrent(this.generation)) this.owner.released(this.key, this);
    this.owner.enter("close", this.path);
  }

  async lock(): Promise<void> {
    this.enter("lock");
    this.owner.takeLock(this.key, this.path, this);
  }

  private enter(op: FileOp): number | undefined {
    if (this.closed) throw new FilesError("EBADF", "the file handle is closed", this.path);
    if (!this.owner.isCurrent(this.generation)) {
      throw new FilesError("EBADF", "the file handle died in a crash", this.path);
    }
    return this.owner.enter(op, this.path);
  }

  private checkWritable(): void {
    if (this.mode === "read") {
      throw new FilesError("EBADF", "the file handle was opened for reading", this.path);
    }
  }
}

function describePending(path: string, pending: readonly PendingOp[]): UnflushedOp[] {
  return pending.map((op, index) =>
    op.kind === "write"
      ? { path, index, kind: "write", position: op.position, length: op.bytes.length }
      : { path, index, kind: "truncate", position: 0, length: op.length },
  );
}

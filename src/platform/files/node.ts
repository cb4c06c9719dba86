import { constants, fstatSync, ftruncateSync, readSync, writeSync } from "node:fs";
import {
  mkdir,
  type FileHandle as NodeFsHandle,
  open,
  rename,
  stat,
  unlink,
} from "node:fs/promises";
import { dirname, resolve } from "node:path";
import {
  checkPosition,
  checkReadRange,
  type FileHandle,
  type FileOpenMode,
  type Files,
  FilesError,
} from "./types.ts";

// Never O_APPEND: on Linux it sends every write to the end whatever position is given.
const openFlags: Record<FileOpenMode, number> = {
  read: constants.O_RDONLY,
  write: constants.O_RDWR | constants.O_CREAT | constants.O_TRUNC,
  append: constants.O_RDWR | constants.O_CREAT,
};

/** Open handles and held locks of this process, by resolved path. */
const openCounts = new Map<string, number>();
const lockHolders = new Map<string, NodeFileHandle>();

function refuseWhenOpen(path: string, what: string): void {
  if (openCounts.has(resolve(path))) {
    throw new FilesError("EBUSY", `cannot ${what} a file that has an open handle`, path);
  }
}

/** The file services over node:fs/promises. Locks are exclusive within this process only. */
export class NodeFiles implements Files {
  /** The resolved paths whose lock a handle of this process holds. */
  static heldLocks(): string[] {
    return [...lockHolders.keys()];
  }

  async dirExists(path: string): Promise<boolean> {
    return (await statOrUndefined(path))?.isDirectory() ?? false;
  }

  async createDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async fileExists(path: string): Promise<boolean> {
    return (await statOrUndefined(path))?.isFile() ?? false;
  }

  async createFile(path: string): Promise<void> {
    const handle = await open(path, constants.O_WRONLY | constants.O_CREAT);
    await handle.close();
  }

  async deleteFile(path: string): Promise<void> {
    refuseWhenOpen(path, "delete");
    await unlink(path);
  }

  async rename(from: string, to: string): Promise<void> {
    refuseWhenOpen(from, "rename");
    refuseWhenOpen(to, "replace");
    await rename(from, to);
    await syncDir(dirname(resolve(to)));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await openFile(path, "read");
    try {
      const size = (await handle.stat()).size;
      const bytes = new Uint8Array(size);
      let filled = 0;
      while (filled < size) {
        const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      // The file may have shrunk between the stat and the reads.
      return filled === size ? bytes : bytes.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    const handle = await openFile(path, mode);
    return new NodeFileHandle(path, mode, handle);
  }
}

async function openFile(path: string, mode: FileOpenMode): Promise<NodeFsHandle> {
  const handle = await open(path, openFlags[mode]);
  if (mode === "read" && !(await handle.stat()).isFile()) {
    await handle.close();
    throw new FilesError("EISDIR", "not a file", path);
  }
  return handle;
}

class NodeFileHandle implements FileHandle {
  private readonly key: string;
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly mode: FileOpenMode,
    private readonly handle: NodeFsHandle,
  ) {
    this.key = resolve(path);
    openCounts.set(this.key, (openCounts.get(this.key) ?? 0) + 1);
  }

  // Reads, writes, truncation and length go straight to the syscall: a box append is a few hundred
  // bytes to the page cache, and a trip through the thread pool costs thirty times more than the
  // write itself. Only flush, which waits for the device, stays off the event loop.
  async length(): Promise<number> {
    this.checkOpen();
    return fstatSync(this.handle.fd).size;
  }

  async read(
    target: Uint8Array,
    targetOffset: number,
    length: number,
    position: number,
  ): Promise<number> {
    this.checkOpen();
    checkReadRange(target, targetOffset, length, position);
    if (length === 0) return 0;
    return readSync(this.handle.fd, target, targetOffset, length, position);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.checkWritable();
    checkPosition("position", position);
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(
        this.handle.fd,
        bytes,
        written,
        bytes.length - written,
        position + written,
      );
    }
  }

  async truncate(length: number): Promise<void> {
    this.checkWritable();
    checkPosition("length", length);
    ftruncateSync(this.handle.fd, length);
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (lockHolders.get(this.key) === this) lockHolders.delete(this.key);
    const count = (openCounts.get(this.key) ?? 1) - 1;
    if (count > 0) openCounts.set(this.key, count);
    else openCounts.delete(this.key);
    await this.handle.close();
  }

  async lock(): Promise<void> {
    this.checkOpen();
    const holder = lockHolders.get(this.key);
    if (holder === this) return;
    if (holder) throw new FilesError("ELOCKED", "the file is locked by another handle", this.path);
    lockHolders.set(this.key, this);
  }

  private checkOpen(): void {
    if (this.closed) throw new FilesError("EBADF", "the file handle is closed", this.path);
  }

  private checkWritable(): void {
    this.checkOpen();
    if (this.mode === "read") {
      throw new FilesError("EBADF", "the file handle was opened for reading", this.path);
    }
  }
}

async function statOrUndefined(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return undefined;
    throw error;
  }
}

/** Makes a rename durable; platforms that cannot sync a directory skip it. */
async function syncDir(dir: string): Promise<void> {
  let handle: NodeFsHandle | undefined;
  try {
    handle = await open(dir, constants.O_RDONLY);
    await handle.sync();
  } catch {
    // Best effort: the rename itself has happened.
  } finally {
    await handle?.close().catch(() => {});
  }
}

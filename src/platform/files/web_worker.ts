// The files worker: owns the Origin Private File System's synchronous access handles, which only
// a dedicated worker may create. Requests come in batches; those on one file are handled one at a
// time in arrival order, and batches one after another.
import {
  type FileOpenMode,
  FilesError,
  type FilesErrorCode,
  normalizePath,
  splitPath,
} from "./types.ts";
import type {
  WorkerBatch,
  WorkerFailure,
  WorkerOps,
  WorkerRequest,
  WorkerResponse,
} from "./web_protocol.ts";

// Worker-only parts of the file system API, which the DOM library does not declare. Web views
// before Chrome 108 answer getSize, truncate, flush and close with promises, so each is awaited.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerBatch<WorkerRequest>>) => void) | null;
  postMessage(message: WorkerBatch<WorkerResponse>, options?: { transfer?: Transferable[] }): void;
}

/** One sync access handle per file, shared by every logical handle on it. */
interface OpenFile {
  readonly key: string;
  readonly sync: SyncAccessHandle;
  refs: number;
}

interface LogicalHandle {
  readonly path: string;
  readonly mode: FileOpenMode;
  readonly file: OpenFile;
  releaseLock?: () => void;
}

const scope = self as unknown as WorkerScope;
let rootPath = "/";
let root: Promise<FileSystemDirectoryHandle> | undefined;
const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, LogicalHandle>();
let nextHandle = 1;

function fail(code: FilesErrorCode, detail: string, path: string): never {
  throw new FilesError(code, detail, path);
}

/** Turns what the browser threw into our codes; `kind` says what a type mismatch means here. */
function toFailure(error: unknown, path: string, kind: "file" | "dir"): FilesError {
  if (error instanceof FilesError) return error;
  const name = (error as { name?: string } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotFoundError":
      return new FilesError("ENOENT", "no such file or directory", path);
    case "TypeMismatchError":
      return kind === "file"
        ? new FilesError("EISDIR", "is a directory", path)
        : new FilesError("ENOTDIR", "a file is in the way", path);
    case "NoModificationAllowedError":
    case "InvalidModificationError":
      return new FilesError("EBUSY", `the file is in use elsewhere (${message})`, path);
    case "QuotaExceededError":
      return new FilesError("ENOSPC", "storage quota exceeded", path);
    case "InvalidStateError":
      return new FilesError("EBADF", `the file handle is no longer usable (${message})`, path);
    default:
      return new FilesError("EIO", `${name ?? "Error"}: ${message}`, path);
  }
}

async function guarded<T>(path: string, kind: "file" | "dir", work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toFailure(error, path, kind);
  }
}

function getRoot(): Promise<FileSystemDirectoryHandle> {
  if (root) return root;
  const attempt = (async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of rootPath.split("/")) {
      if (part) dir = await dir.getDirectoryHandle(part, { create: true });
    }
    return dir;
  })();
  root = attempt;
  // A failure is reported to this call only; the next one tries again.
  attempt.catch(() => {
    if (root === attempt) root = undefined;
  });
  return attempt;
}

/**
 * Directory handles by path, so that a request does not walk down from the root again. Nothing
 * ever removes a directory (the file services delete and rename files only), so a handle found
 * once stays good.
 */
const dirs = new Map<string, FileSystemDirectoryHandle>();

async function dirAt(key: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const known = dirs.get(key);
  if (known) return known;
  let dir = await getRoot();
  let path = "";
  for (const part of key.split("/")) {
    if (!part) continue;
    path += `/${part}`;
    const cached = dirs.get(path);
    if (cached) {
      dir = cached;
      continue;
    }
    dir = await dir.getDirectoryHandle(part, { create });
    dirs.set(path, dir);
  }
  return dir;
}

async function fileAt(key: string, create: boolean): Promise<WorkerFileHandle> {
  const { parent, name } = splitPath(key);
  if (!name) fail("EISDIR", "is a directory", key);
  const dir = await dirAt(parent, false);
  return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
}

async function exists(key: string, kind: "file" | "dir"): Promise<boolean> {
  try {
    if (kind === "dir") await dirAt(key, false);
    else await fileAt(key, false);
    return true;
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === "NotFoundError" || name === "TypeMismatchError") return false;
    if (error instanceof FilesError && error.code === "EISDIR") return false;
    throw toFailure(error, key, kind);
  }
}

function refuseWhenOpen(key: string, path: string, what: string): void {
  if (openFiles.has(key)) fail("EBUSY", `cannot ${what} a file that has an open handle`, path);
}

function handleAt(id: number): LogicalHandle {
  const handle = handles.get(id);
  if (!handle) fail("EBADF", "the file handle is closed", `#${id}`);
  return handle;
}

function writable(id: number): LogicalHandle {
  const handle = handleAt(id);
  if (handle.mode === "read") fail("EBADF", "the file handle was opened for reading", handle.path);
  return handle;
}

/** Reads the whole file through its sync handle. */
async function readAll(sync: SyncAccessHandle): Promise<Uint8Array> {
  const bytes = new Uint8Array(await sync.getSize());
  let filled = 0;
  while (filled < bytes.length) {
    const count = sync.read(bytes.subarray(filled), { at: filled });
    if (count === 0) break;
    filled += count;
  }
  return filled === bytes.length ? bytes : bytes.slice(0, filled);
}

/** Takes the Web Lock now or not at all; the lock is held until the returned release is called. */
function tryLock(name: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(undefined);
          return;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

type Handlers = {
  [K in keyof WorkerOps]: (
    ...args: Parameters<WorkerOps[K]>
  ) => ReturnType<WorkerOps[K]> | Promise<ReturnType<WorkerOps[K]>>;
};

const handlers: Handlers = {
  init(path) {
    rootPath = normalizePath(path);
    root = undefined;
    dirs.clear();
  },

  dirExists: (path) => exists(normalizePath(path), "dir"),

  createDir: (path) =>
    guarded(path, "dir", async () => {
      await dirAt(normalizePath(path), true);
    }),

  fileExists: (path) => exists(normalizePath(path), "file"),

  createFile: (path) =>
    guarded(path, "file", async () => {
      await fileAt(normalizePath(path), true);
    }),

  deleteFile: (path) =>
    guarded(path, "file", async () => {
      const key = normalizePath(path);
      refuseWhenOpen(key, path, "delete");
      // removeEntry would take an empty directory too.
      await fileAt(key, false);
      const { parent, name } = splitPath(key);
      await (await dirAt(parent, false)).removeEntry(name);
    }),

  rename: (from, to) =>
    guarded(from, "file", async () => {
      const fromKey = normalizePath(from);
      const toKey = normalizePath(to);
      refuseWhenOpen(fromKey, from, "rename");
      refuseWhenOpen(toKey, to, "replace");
      const source = await fileAt(fromKey, false);
      const target = splitPath(toKey);
      const targetDir = await guarded(to, "dir", () => dirAt(target.parent, false));
      if (await exists(toKey, "dir")) fail("EISDIR", "is a directory", to);
      if (fromKey === toKey) return;
      if (typeof source.move !== "function") {
        fail("EIO", "this browser cannot move files", from);
      }
      try {
        await source.move(targetDir, target.name);
      } catch (error) {
        // Where move does not replace, remove the target first. A crash in between leaves
        // only the source, which is what a half-done replace looks like anyway.
        if (!(await exists(toKey, "file"))) throw error;
        await targetDir.removeEntry(target.name);
        await source.move(targetDir, target.name);
      }
    }),

  readFile: (path) =>
    guarded(path, "file", async () => {
      const key = normalizePath(path);
      const open = openFiles.get(key);
      if (open) return readAll(open.sync);
      const file = await (await fileAt(key, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }),

  open: (path, mode) =>
    guarded(path, "file", async () => {
      const key = normalizePath(path);
      let file = openFiles.get(key);
      if (!file) {
        const handle = await fileAt(key, mode !== "read");
        file = { key, sync: await handle.createSyncAccessHandle(), refs: 0 };
        openFiles.set(key, file);
      }
      file.refs++;
      const id = nextHandle++;
      handles.set(id, { path, mode, file });
      if (mode === "write") await file.sync.truncate(0);
      return id;
    }),

  length: (id) => handleAt(id).file.sync.getSize(),

  async read(id, length, position) {
    const { file } = handleAt(id);
    const bytes = new Uint8Array(length);
    if (length === 0 || position >= (await file.sync.getSize())) return bytes.subarray(0, 0);
    const count = file.sync.read(bytes, { at: position });
    return bytes.subarray(0, count);
  },

  write(id, bytes, position) {
    const handle = writable(id);
    if (bytes.length === 0) return;
    const written = handle.file.sync.write(bytes, { at: position });
    // Chromium answers a write past the quota by storing what fits and returning an error code
    // as the size, so any other count than the whole means the quota is used up.
    if (written !== bytes.length) {
      fail(
        "ENOSPC",
        `storage quota exceeded: ${bytes.length} bytes at ${position} did not fit`,
        handle.path,
      );
    }
  },

  async truncate(id, length) {
    await writable(id).file.sync.truncate(length);
  },

  async flush(id) {
    await handleAt(id).file.sync.flush();
  },

  async close(id) {
    const handle = handles.get(id);
    if (!handle) return;
    handles.delete(id);
    handle.releaseLock?.();
    if (--handle.file.refs === 0) {
      openFiles.delete(handle.file.key);
      await handle.file.sync.close();
    }
  },

  async lock(id) {
    const handle = handleAt(id);
    if (handle.releaseLock) return;
    const release = await tryLock(`files-lock:${rootPath}:${handle.file.key}`);
    if (!release) fail("ELOCKED", "the file is locked by another handle", handle.path);
    // The handle may have been closed while the lock was being granted.
    if (handles.get(id) === handle) handle.releaseLock = release;
    else release();
  },
};

function pathOf(request: WorkerRequest): string {
  const first = request.args[0];
  if (typeof first === "string") return first;
  return handles.get(first as number)?.path ?? `#${String(first)}`;
}

interface Served {
  response: WorkerResponse;
  /** A file's bytes go to the page by transfer, not by copy. */
  transfer: Transferable[];
}

async function serve(request: WorkerRequest): Promise<Served> {
  const transfer: Transferable[] = [];
  try {
    const run = handlers[request.op] as (...args: unknown[]) => unknown;
    const value = await run(...request.args);
    if (value instanceof Uint8Array) transfer.push(value.buffer);
    return { response: { id: request.id, ok: true, value }, transfer };
  } catch (error) {
    const failure = toFailure(error, pathOf(request), "file");
    const payload: WorkerFailure = {
      code: failure.code,
      detail: failure.detail,
      path: failure.path,
    };
    return { response: { id: request.id, ok: false, error: payload }, transfer };
  }
}

/** Serves a batch in order and answers it in one message; a reply that cannot go fails alone. */
/**
 * The file a request works on; none for those that touch two paths or every file, or a directory
 * that files of other requests may lie in.
 */
function fileOf(request: WorkerRequest): string | undefined {
  switch (request.op) {
    case "init":
    case "rename":
    case "deleteFile":
    case "dirExists":
    case "createDir":
      return undefined;
    case "fileExists":
    case "createFile":
    case "readFile":
    case "open":
      return normalizePath(request.args[0]);
    case "length":
    case "read":
    case "write":
    case "truncate":
    case "flush":
    case "close":
    case "lock":
      return handles.get(request.args[0])?.file.key ?? `#${request.args[0]}`;
    default: {
      // Served alone; serve answers it with its error.
      const unknownOp: never = request;
      void unknownOp;
      return undefined;
    }
  }
}

/**
 * Serves a batch and answers it in one message; a reply that cannot go fails alone. Requests on
 * one file run in their order, requests on different files side by side (the file system's
 * latency then overlaps), and a request on two paths or on everything waits for all before it
 * and holds back all after it.
 */
async function serveBatch(batch: readonly WorkerRequest[]): Promise<void> {
  const running: Promise<Served>[] = [];
  const lastOnFile = new Map<string, Promise<Served>>();
  let barrier: Promise<unknown> = Promise.resolve();
  for (const request of batch) {
    const file = fileOf(request);
    if (file === undefined) {
      const alone = Promise.all(running).then(() => serve(request));
      barrier = alone;
      lastOnFile.clear();
      running.push(alone);
      continue;
    }
    const turn = (lastOnFile.get(file) ?? barrier).then(() => serve(request));
    lastOnFile.set(file, turn);
    running.push(turn);
  }
  const served = await Promise.all(running);
  const replies = served.filter((s) => s.response.id !== 0);
  if (replies.length === 0) return;
  try {
    const message: WorkerBatch<WorkerResponse> = { batch: replies.map((s) => s.response) };
    scope.postMessage(message, { transfer: replies.flatMap((s) => s.transfer) });
    return;
  } catch {
    // One reply could not be cloned: each goes on its own, so only that one fails.
  }
  for (const { response, transfer } of replies) {
    try {
      scope.postMessage({ batch: [response] }, { transfer });
    } catch (error) {
      const detail = `the reply could not be sent: ${String(error)}`;
      const request = batch.find((r) => r.id === response.id)!;
      const path = pathOf(request);
      const failed: WorkerResponse = {
        id: response.id,
        ok: false,
        error: { code: "EIO", detail, path },
      };
      scope.postMessage({ batch: [failed] });
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { batch } = event.data;
  // serveBatch answers every request itself; the catch only keeps one mishap from stalling the queue.
  queue = queue.then(() => serveBatch(batch)).catch(() => {});
};

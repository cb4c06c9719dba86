import {
  checkPosition,
  checkReadRange,
  type FileHandle,
  type FileOpenMode,
  type Files,
  FilesError,
} from "./types.ts";
import type {
  WorkerBatch,
  WorkerOp,
  WorkerOps,
  WorkerRequest,
  WorkerResponse,
} from "./web_protocol.ts";

export interface WebFilesOptions {
  /** The directory under the origin's private file system that holds every path; "/" by default. */
  root?: string;
  /** Makes the worker; the bundled files worker by default. */
  createWorker?: () => Worker;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function bundledWorker(): Worker {
  return new Worker(new URL("./web_worker.ts", import.meta.url), { type: "module" });
}

/**
 * The file services over the Origin Private File System, run by a dedicated worker that owns the
 * synchronous access handles. One instance per page: a second one would find the files taken.
 */
export class WebFiles implements Files {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Bumped when the worker stops; handles from an older worker are dead. */
  private generation = 0;
  private readonly root: string;
  private readonly createWorker: () => Worker;

  constructor(options: WebFilesOptions = {}) {
    this.root = options.root ?? "/";
    this.createWorker = options.createWorker ?? bundledWorker;
  }

  dirExists(path: string): Promise<boolean> {
    return this.call("dirExists", [path]);
  }

  createDir(path: string): Promise<void> {
    return this.call("createDir", [path]);
  }

  fileExists(path: string): Promise<boolean> {
    return this.call("fileExists", [path]);
  }

  createFile(path: string): Promise<void> {
    return this.call("createFile", [path]);
  }

  deleteFile(path: string): Promise<void> {
    return this.call("deleteFile", [path]);
  }

  rename(from: string, to: string): Promise<void> {
    return this.call("rename", [from, to]);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.call("readFile", [path]);
  }

  async open(path: string, mode: FileOpenMode): Promise<FileHandle> {
    // The worker that hands out the id owns it: a handle must not outlive that worker.
    const generation = this.generation;
    const id = await this.call("open", [path, mode]);
    return new WebFileHandle(this, id, path, generation);
  }

  /**
   * Stops the worker: its files close, its locks go, its handles and the calls still waiting fail.
   * A later call starts a new worker.
   */
  dispose(): void {
    this.stop(new FilesError("EBADF", "the files worker was stopped", this.root));
  }

  /** @internal */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /**
   * @internal Queues a request; the requests of one turn of the event loop (seven boxes opening
   * side by side, say) go to the worker as one message once the turn's microtasks have run.
   */
  call<K extends WorkerOp>(
    op: K,
    args: Parameters<WorkerOps[K]>,
    transfer: Transferable[] = [],
  ): Promise<ReturnType<WorkerOps[K]>> {
    this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.outbox.push({ id, op, args } as WorkerRequest);
      this.outboxTransfer.push(...transfer);
      if (this.outbox.length === 1) this.flushSoon();
    });
  }

  private readonly outbox: WorkerRequest[] = [];
  private readonly outboxTransfer: Transferable[] = [];
  private flushChannel: MessageChannel | undefined;

  /** Sends the queued requests in a task of their own, after the microtasks that queue more. */
  private flushSoon(): void {
    if (!this.flushChannel) {
      this.flushChannel = new MessageChannel();
      this.flushChannel.port1.onmessage = () => this.flush();
    }
    this.flushChannel.port2.postMessage(null);
  }

  private flush(): void {
    const worker = this.worker;
    const batch = this.outbox.splice(0);
    const transfer = this.outboxTransfer.splice(0);
    if (batch.length === 0) return;
    if (!worker) {
      // Stopped since: `stop` already failed these calls.
      return;
    }
    try {
      const message: WorkerBatch<WorkerRequest> = { batch };
      worker.postMessage(message, transfer);
    } catch (error) {
      for (const { id } of batch) {
        const pending = this.pending.get(id);
        this.pending.delete(id);
        pending?.reject(error);
      }
    }
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerBatch<WorkerResponse>>) => {
      for (const response of event.data.batch) this.settle(response);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The worker answers every request itself, so an error here means it is gone (in practice,
      // its script did not load): a later call would wait for ever unless it starts a new one.
      if (this.worker !== worker) return;
      this.stop(new FilesError("EIO", `the files worker failed: ${event.message}`, this.root));
    };
    worker.onmessageerror = () => {
      this.failAll(new FilesError("EIO", "a files worker reply could not be read", this.root));
    };
    const init: WorkerBatch<WorkerRequest> = {
      batch: [{ id: 0, op: "init", args: [this.root] }],
    };
    worker.postMessage(init);
    this.worker = worker;
    return worker;
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else {
      const { code, detail, path } = response.error;
      pending.reject(new FilesError(code, detail, path));
    }
  }

  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.generation++;
    this.outbox.length = 0;
    this.outboxTransfer.length = 0;
    this.flushChannel?.port1.close();
    this.flushChannel = undefined;
    this.failAll(error);
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

class WebFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly files: WebFiles,
    private readonly id: number,
    private readonly path: string,
    private readonly generation: number,
  ) {}

  length(): Promise<number> {
    return this.call("length", [this.id]);
  }

  async read(
    target: Uint8Array,
    targetOffset: number,
    length: number,
    position: number,
  ): Promise<number> {
    checkReadRange(target, targetOffset, length, position);
    const bytes = await this.call("read", [this.id, length, position]);
    target.set(bytes, targetOffset);
    return bytes.length;
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    checkPosition("position", position);
    // A copy of our own to hand over: the caller keeps its buffer, and the batch is one message.
    const copy = bytes.slice();
    await this.call("write", [this.id, copy, position], [copy.buffer]);
  }

  async truncate(length: number): Promise<void> {
    checkPosition("length", length);
    await this.call("truncate", [this.id, length]);
  }

  flush(): Promise<void> {
    return this.call("flush", [this.id]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.files.isCurrent(this.generation)) await this.files.call("close", [this.id]);
  }

  lock(): Promise<void> {
    return this.call("lock", [this.id]);
  }

  private call<K extends WorkerOp>(
    op: K,
    args: Parameters<WorkerOps[K]>,
    transfer?: Transferable[],
  ): Promise<ReturnType<WorkerOps[K]>> {
    if (this.closed) {
      return Promise.reject(new FilesError("EBADF", "the file handle is closed", this.path));
    }
    if (!this.files.isCurrent(this.generation)) {
      return Promise.reject(new FilesError("EBADF", "the files worker was stopped", this.path));
    }
    return this.files.call(op, args, transfer);
  }
}

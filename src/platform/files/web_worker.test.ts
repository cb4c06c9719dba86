/*
 * Runs the file conformance suite against `WebFiles` and the worker module together, in one thread
 * and without a browser. In-memory directories and files, lock requests and a pair of message
 * endpoints take the browser's place. A request is cloned from the page endpoint to the worker
 * scope, served from the tree kept for the engine under test, and answered by the same kind of
 * delivery. `workerOn` must finish before `WebFiles` makes its first call, because it sets up the
 * tree and the globals that the worker module meets on import.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { filesSuite } from "../../../test/conformance/files_suite.ts";
import { caseDir } from "../../../test/conformance/runner.ts";
import { WebFiles } from "./web.ts";
import type { WorkerBatch, WorkerRequest, WorkerResponse } from "./web_protocol.ts";

/** What differs between the web view versions the worker meets. */
interface Engine {
  readonly name: string;
  /** getSize, truncate, flush and close answer with promises and take effect a moment later. */
  readonly promisedMethods: boolean;
}

/**
 * Longer than the zero-delay timers that carry messages, so later requests can arrive while a
 * postponed method is still pending.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 10));
const domError = (name: string, message: string) => new DOMException(message, name);

interface FileData {
  /**
   * Replaced by a new array on each resize, so code must read it through `data` and not keep its
   * own reference.
   */
  bytes: Uint8Array;
  /**
   * True while an access handle holds the file; a second handle, a move and a removal are refused
   * until it is released.
   */
  syncOpen: boolean;
}

/** An in-memory origin private file system with the parts the files worker uses. */
class FakeDir {
  readonly kind = "directory";
  readonly entries = new Map<string, FakeDir | FakeFileHandle>();

  constructor(
    readonly name: string,
    private readonly engine: Engine,
  ) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    const found = this.entries.get(name);
    if (found instanceof FakeDir) return found;
    // Files and directories share one map, so a name taken by the other kind fails even with
    // `create`.
    if (found) throw domError("TypeMismatchError", "a file is in the way");
    if (!options?.create) throw domError("NotFoundError", name);
    const dir = new FakeDir(name, this.engine);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    const found = this.entries.get(name);
    if (found instanceof FakeFileHandle) return found;
    if (found) throw domError("TypeMismatchError", "a directory is in the way");
    if (!options?.create) throw domError("NotFoundError", name);
    const file = new FakeFileHandle(
      name,
      { bytes: new Uint8Array(0), syncOpen: false },
      this.engine,
    );
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw domError("NotFoundError", name);
    if (found instanceof FakeFileHandle && found.data.syncOpen) {
      throw domError("NoModificationAllowedError", "the file is open");
    }
    this.entries.delete(name);
  }
}

class FakeFileHandle {
  readonly kind = "file";

  constructor(
    public name: string,
    readonly data: FileData,
    private readonly engine: Engine,
  ) {}

  async getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }> {
    // The slice has a buffer of exactly the file's length, and later writes do not show in it.
    const copy = this.data.bytes.slice();
    return { arrayBuffer: async () => copy.buffer };
  }

  async move(destination: FakeDir, name: string): Promise<void> {
    if (this.data.syncOpen) throw domError("NoModificationAllowedError", "the file is open");
    // Every directory is searched for the old entry; the fake's trees are small.
    removeEverywhere(root(this.engine), this);
    this.name = name;
    // Must follow the removal, which matches by identity and would take out the new entry too. An
    // entry already under this name is replaced.
    destination.entries.set(name, this);
  }

  async createSyncAccessHandle(): Promise<unknown> {
    const data = this.data;
    if (data.syncOpen) throw domError("NoModificationAllowedError", "the file is open elsewhere");
    data.syncOpen = true;
    let closed = false;
    const live = () => {
      if (closed) throw domError("InvalidStateError", "the handle is closed");
    };
    const resize = (size: number) => {
      // Growing from 3 to 5 bytes leaves two zero bytes at the end; shrinking from 5 to 3 keeps
      // the first three.
      const next = new Uint8Array(size);
      next.set(data.bytes.subarray(0, Math.min(size, data.bytes.length)));
      data.bytes = next;
    };
    const promised = this.engine.promisedMethods;
    // An older engine runs these a moment later, after the calls and messages that follow.
    const method = <T>(work: () => T) =>
      promised
        ? () => {
            // The check runs at the call, so a closed handle throws at once even on the engine
            // that answers with promises; only the work waits.
            live();
            return later().then(work);
          }
        : () => {
            live();
            return work();
          };
    return {
      read(buffer: Uint8Array, options?: { at?: number }): number {
        live();
        const at = options?.at ?? 0;
        // With 10 bytes in the file, a 4-byte read at 8 returns 2, and one at 12 returns 0.
        const part = data.bytes.subarray(Math.min(at, data.bytes.length), at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer: Uint8Array, options?: { at?: number }): number {
        live();
        const at = options?.at ?? 0;
        // Writing 2 bytes at 6 into a 4-byte file grows it to 8, with zeros at 4 and 5.
        if (at + buffer.length > data.bytes.length) resize(at + buffer.length);
        data.bytes.set(buffer, at);
        return buffer.length;
      },
      getSize: method(() => data.bytes.length),
      truncate: (size: number) => method(() => resize(size))(),
      flush: method(() => undefined),
      close: method(() => {
        // With promised methods this happens only after the delay, so until then the file still
        // counts as open.
        closed = true;
        data.syncOpen = false;
      }),
    };
  }
}

const roots = new Map<Engine, FakeDir>();
const root = (engine: Engine) => roots.get(engine)!;

function removeEverywhere(dir: FakeDir, file: FakeFileHandle): void {
  for (const [key, entry] of dir.entries) {
    // Deleting the current key while iterating a Map is allowed, and the remaining entries are
    // still visited.
    if (entry === file) dir.entries.delete(key);
    else if (entry instanceof FakeDir) removeEverywhere(entry, file);
  }
}

/** Web Locks that grant a free name at once and refuse a held one when asked "if available". */
function fakeLocks() {
  const held = new Set<string>();
  return {
    async request(
      name: string,
      _options: { ifAvailable: boolean },
      callback: (lock: object | null) => unknown,
    ): Promise<unknown> {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        // The name stays held until the callback's promise settles, so a promise left pending
        // keeps the lock.
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/** Runs the real worker module in this thread, its scope and the page joined by message copies. */
async function workerOn(engine: Engine): Promise<() => Worker> {
  roots.set(engine, new FakeDir("", engine));
  const page = {
    onmessage: null as ((event: { data: WorkerBatch<WorkerResponse> }) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(message: WorkerBatch<WorkerRequest>): void {
      // Cloned at the time of posting, so later changes by the sender are not seen. No transfer
      // list is used: the sender's buffers stay attached.
      const data = structuredClone(message);
      setTimeout(() => scope.onmessage?.({ data }), 0);
    },
    terminate(): void {},
  };
  const scope = {
    onmessage: null as ((event: { data: WorkerBatch<WorkerRequest> }) => void) | null,
    postMessage(message: WorkerBatch<WorkerResponse>): void {
      const data = structuredClone(message);
      setTimeout(() => page.onmessage?.({ data }), 0);
    },
  };
  vi.stubGlobal("self", scope);
  vi.stubGlobal("navigator", {
    storage: { getDirectory: async () => root(engine) },
    locks: fakeLocks(),
  });
  // Without the reset, the second engine's import would return the cached module, and its
  // top-level code would not run against the new globals.
  vi.resetModules();
  await import("./web_worker.ts");
  return () => page as unknown as Worker;
}

afterEach(() => {
  vi.unstubAllGlobals();
  roots.clear();
});

const engines: readonly Engine[] = [
  { name: "current engine", promisedMethods: false },
  { name: "engine whose access handles answer with promises", promisedMethods: true },
];

describe.each(engines)("files worker on the $name", (engine) => {
  it("passes the files conformance suite", async () => {
    const files = new WebFiles({ createWorker: await workerOn(engine) });
    try {
      // The cases run one after another on the same worker; the case name passed to `expect`
      // identifies a failure.
      for (const [index, testCase] of filesSuite.entries()) {
        await expect(
          testCase.run(files, caseDir("/data", index, testCase.name)),
          testCase.name,
        ).resolves.toBeUndefined();
      }
    } finally {
      files.dispose();
    }
  });
});
